import { AppLogger, describeError } from '@core/index';
import type { PushAuthorizationStatus, PushMessaging } from '@platform/index';
import type { AuthRepository } from '@app/features/auth/domain/repositories/auth-repository';

/** Whether the app may ask the user to turn notifications on (on the user's own tap). */
export type PushPrompt = 'hidden' | 'ask' | 'blocked';

/**
 * Turning push on. Browsers let a page ask for the notification permission only from the user's
 * own action, so start-up never asks; the notifications screen offers a button that does.
 */
export class PushOptIn {
  constructor(
    private readonly messaging: PushMessaging,
    private readonly authRepository: Pick<AuthRepository, 'getCurrentUser' | 'syncFcmToken'>,
  ) {}

  /** A button that asks while nothing was decided, a hint while it is blocked, else nothing. */
  async prompt(): Promise<PushPrompt> {
    if (!this.messaging.isConfigured()) return 'hidden';
    const status = await this.messaging.permissionStatus().catch(() => 'unsupported' as const);
    return status === 'notDetermined' ? 'ask' : status === 'denied' ? 'blocked' : 'hidden';
  }

  /** Asks for the permission (call it from the user's tap) and, once given, uploads the token. */
  async enable(): Promise<PushAuthorizationStatus> {
    try {
      const status = await this.messaging.requestPermission();
      AppLogger.debug(`[FCM] Permission status: ${status}`);
      if (status === 'authorized') {
        const token = await this.messaging.getToken();
        if (token !== null && (await this.authRepository.getCurrentUser()) !== null) await this.authRepository.syncFcmToken(token);
      }
      return status;
    } catch (error) {
      AppLogger.debug(`[FCM] Could not turn notifications on: ${describeError(error)}`);
      return this.messaging.permissionStatus().catch(() => 'unsupported' as const);
    }
  }
}
