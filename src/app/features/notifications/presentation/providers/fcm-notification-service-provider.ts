import { AppLogger, describeError, provider } from '@core/index';
import { notificationsDaoProvider } from '@database/index';
import { appRouterProvider } from '@app/app-router';
import type { FcmNotificationService } from '@app/core/services/fcm-notification-service';
import { firstScreen } from '@app/core/services/first-screen';
import { authRepositoryProvider } from '@app/features/auth/presentation/providers/auth-providers';

/** What start-up and sign-in call on push messaging. */
export interface FcmNotificationStarter {
  /** Never fails towards its caller. */
  initialize(): Promise<void>;
  /** The signed-in user is gone: push ends with the session. Never fails towards its caller. */
  endSession(): Promise<void>;
}

/**
 * Push messaging, kept for the whole run; start-up and every sign-in call its `initialize`. Its code
 * (the service and the browser's push platform) is loaded once the first screen is interactive, so
 * the first screen neither carries nor waits for it.
 */
export const fcmNotificationServiceProvider = provider<FcmNotificationStarter>(
  (ref) => {
    const router = ref.watch(appRouterProvider);
    const authRepository = ref.watch(authRepositoryProvider);
    const dao = ref.watch(notificationsDaoProvider);
    let service: Promise<FcmNotificationService> | undefined;
    const load = () =>
      (service ??= firstScreen.interactive
        .then(() => Promise.all([import('@app/core/services/fcm-notification-service'), import('@app/core/providers/push-messaging-provider')]))
        .then(([m, p]) => new m.FcmNotificationService(router, authRepository, dao, ref.read(p.pushMessagingProvider))));
    return {
      initialize: () =>
        load().then(
          (s) => s.initialize(),
          (error: unknown) => {
            service = undefined;
            AppLogger.debug(`[FCM] Failed to initialize Firebase Messaging: ${describeError(error)}`);
          },
        ),
      endSession: () =>
        load().then(
          (s) => s.endSession(),
          (error: unknown) => {
            service = undefined;
            AppLogger.debug(`[FCM] Failed to end push messaging: ${describeError(error)}`);
          },
        ),
    };
  },
  { name: 'fcmNotificationServiceProvider', keepAlive: true },
);
