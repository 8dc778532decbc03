import { AppLogger, describeError } from '@core/index';
import type { NotificationsDao } from '@database/index';
import type { PushMessaging, RemoteMessage, Unsubscribe } from '@platform/index';
import type { AuthRepository } from '@app/features/auth/domain/repositories/auth-repository';
import { notificationRowOf } from './notification-message-row';
import { NotificationPayloadHandler, type HandlePayloadOptions, type NotificationRouter } from './notification-payload-handler';
import { describePayload } from './push-payload-log';

export interface FcmNotificationServiceOptions extends HandlePayloadOptions {
  readonly newId?: () => string;
}

/**
 * What one run of the app has installed on a push platform. Listeners are installed once per run,
 * whichever service object asks; they always hand over to the newest service.
 */
interface RunState {
  current: FcmNotificationService;
  tokenRefresh?: Unsubscribe;
  opened?: Unsubscribe;
  foreground?: Unsubscribe;
  launchStarted: boolean;
  /** The last telling of who is signed in: each waits for the one before, so the newest wins. */
  told: Promise<void>;
}

function runOf(messaging: PushMessaging, service: FcmNotificationService): RunState {
  let run = runs.get(messaging);
  if (!run) {
    run = { current: service, launchStarted: false, told: Promise.resolve() };
    runs.set(messaging, run);
  }
  return run;
}

const runs = new WeakMap<PushMessaging, RunState>();

/**
 * Push messaging: the permission, the device token of the signed-in user, storing every message
 * received in `notifications`, and opening the screen of a message the user tapped.
 */
export class FcmNotificationService {
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(
    private readonly router: NotificationRouter,
    private readonly authRepository: Pick<AuthRepository, 'getCurrentUser' | 'syncFcmToken'>,
    private readonly notificationsDao: Pick<NotificationsDao, 'storeReceivedNotification'>,
    private readonly messaging: PushMessaging,
    private readonly options: FcmNotificationServiceOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  /**
   * Starts push messaging; called at start-up and after every sign-in. Never fails: a failure is
   * logged and ends the start early (a later call tries again).
   */
  async initialize(): Promise<void> {
    const run = runOf(this.messaging, this);
    run.current = this;
    try {
      // The receiving side learns who is signed in before anything is read: what arrives from now
      // on is that user's, or (with nobody) dropped. The user is read in turn with the other
      // tellings, so a start-up's "nobody" read before a sign-in cannot land after it.
      await this.tellSignedInUser(async () => (await this.authRepository.getCurrentUser().catch(() => null))?.id ?? null);
      const status = await this.messaging.permissionStatus();
      AppLogger.debug(`[FCM] Permission status: ${status}`);
      await this.storeKeptMessages();

      // A device token that cannot be had (no push service, a refused subscription) leaves the
      // messages alone: they are still stored and a tapped one still opens its screen.
      if (!this.messaging.isConfigured()) AppLogger.debug('[FCM] Push messaging is not configured in this build');
      else await this.uploadCurrentToken();

      run.tokenRefresh ??= this.messaging.onTokenRefresh((next) => {
        AppLogger.debug('[FCM] Refreshed device token received');
        void runs.get(this.messaging)?.current.syncToken(next);
      });

      if (!run.launchStarted) {
        run.launchStarted = true;
        let launch: RemoteMessage | null;
        try {
          launch = await this.messaging.getInitialMessage();
        } catch (error) {
          run.launchStarted = false;
          throw error;
        }
        if (launch && !(await this.isForSignedInUser(launch, false))) launch = null;
        if (launch) {
          AppLogger.debug(`[FCM] App launched from terminated state via message: ${describePayload(launch.data)}`);
          await this.persist(launch);
          void this.route(launch);
        }
      }

      run.opened ??= this.messaging.onMessageOpenedApp((message) => void runs.get(this.messaging)?.current.onOpened(message));
      run.foreground ??= this.messaging.onMessage((message) => void runs.get(this.messaging)?.current.onForeground(message));
    } catch (error) {
      AppLogger.debug(`[FCM] Failed to initialize Firebase Messaging: ${describeError(error)}`);
    }
  }

  /**
   * The session has ended (a sign-out, or the wipe after a refused refresh): the push subscription
   * ends, the receiving side is told nobody is signed in, and what it kept is dropped. Never fails.
   */
  async endSession(): Promise<void> {
    try {
      await this.tellSignedInUser(async () => null);
    } catch (error) {
      AppLogger.debug(`[FCM] Could not tell the service worker the session ended: ${describeError(error)}`);
    }
    try {
      await this.messaging.deleteToken();
    } catch (error) {
      AppLogger.debug(`[FCM] Could not end the push subscription: ${describeError(error)}`);
    }
    try {
      const kept = await this.messaging.keptMessages();
      await this.messaging.forgetKeptMessages(kept.flatMap((m) => (m.messageId ? [m.messageId] : [])));
    } catch (error) {
      AppLogger.debug(`[FCM] Could not drop the kept messages: ${describeError(error)}`);
    }
  }

  /** Tells the receiving side who is signed in (`who` is read when the tellings before have ended). */
  private tellSignedInUser(who: () => Promise<string | null>): Promise<void> {
    const run = runOf(this.messaging, this);
    const told = run.told.then(async () => this.messaging.setSignedInUser(await who()));
    run.told = told.catch(() => undefined);
    return told;
  }

  /**
   * Whether a message is the signed-in user's: somebody is signed in now, and the message arrived
   * for them. `strict`: a message that names nobody (kept by an earlier service worker) is not.
   */
  private async isForSignedInUser(message: RemoteMessage, strict: boolean): Promise<boolean> {
    const user = await this.authRepository.getCurrentUser().catch(() => null);
    if (user === null) return false;
    if (message.recipientId === undefined) return !strict;
    return message.recipientId === user.id;
  }

  /** Routes a payload the user opened, as the signed-in user's role allows. */
  async openPayload(payload: Readonly<Record<string, unknown>>): Promise<void> {
    let viewer = null;
    try {
      const user = await this.authRepository.getCurrentUser();
      viewer = user === null ? null : { role: user.role };
    } catch {
      viewer = null;
    }
    await NotificationPayloadHandler.handlePayload(payload, this.router, viewer, this.options);
  }

  private async onOpened(message: RemoteMessage): Promise<void> {
    AppLogger.debug(`[FCM] App opened from background via message: ${describePayload(message.data)}`);
    if (!(await this.isForSignedInUser(message, false))) return;
    await this.persist(message);
    await this.route(message);
  }

  private async onForeground(message: RemoteMessage): Promise<void> {
    AppLogger.debug(`[FCM] Foreground notification received: ${(message.notification?.title ?? '').slice(0, 80)}`);
    if (!(await this.isForSignedInUser(message, false))) {
      // Not the signed-in user's (nobody is, or another user was when it arrived): not listed.
      if (message.messageId) await this.messaging.forgetKeptMessages([message.messageId]).catch(() => undefined);
      return;
    }
    if ((await this.persist(message)) && message.messageId) {
      await this.messaging.forgetKeptMessages([message.messageId]).catch(() => undefined);
    }
  }

  /** Stores the messages kept while the app was closed; those that could not be stored stay kept. */
  private async storeKeptMessages(): Promise<void> {
    let kept: readonly RemoteMessage[];
    try {
      kept = await this.messaging.keptMessages();
    } catch (error) {
      AppLogger.debug(`[FCM] Could not read the messages received while closed: ${describeError(error)}`);
      return;
    }
    if (kept.length === 0) return;
    // Each is stored only for the user it arrived for, who must be the one signed in now: messages
    // of a session that has ended (whose list was wiped with it) are not handed to the next user.
    const done: string[] = [];
    for (const message of kept) {
      if (!(await this.isForSignedInUser(message, true))) {
        if (message.messageId) done.push(message.messageId);
      } else if ((await this.persist(message)) && message.messageId) done.push(message.messageId);
    }
    if (done.length > 0) await this.messaging.forgetKeptMessages(done).catch(() => undefined);
  }

  private async route(message: RemoteMessage): Promise<void> {
    try {
      await this.openPayload(message.data);
    } catch (error) {
      AppLogger.debug(`[FCM] Could not open the message's screen: ${describeError(error)}`);
    }
  }

  /** True once stored; a failure is logged and the caller goes on. */
  private async persist(message: RemoteMessage): Promise<boolean> {
    try {
      await this.notificationsDao.storeReceivedNotification(notificationRowOf(message, this.now, this.newId));
      return true;
    } catch (error) {
      AppLogger.debug(`[FCM] Failed to store message: ${describeError(error)}`);
      return false;
    }
  }

  private async uploadCurrentToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this.messaging.getToken();
    } catch (error) {
      AppLogger.debug(`[FCM] No push subscription could be had: ${describeError(error)}`);
      return;
    }
    if (token === null) return;
    AppLogger.debug('[FCM] Device token received');
    await this.syncToken(token);
  }

  private async syncToken(token: string): Promise<void> {
    try {
      const user = await this.authRepository.getCurrentUser();
      if (user === null) return;
      await this.authRepository.syncFcmToken(token);
    } catch (error) {
      AppLogger.debug(`[FCM] Error syncing token with backend: ${describeError(error)}`);
    }
  }
}
