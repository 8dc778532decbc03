/// <reference lib="webworker" />
import { AppLogger } from '@core/index';
import { displayedText, PushWorkerMessage, readRemoteMessage, reviveRemoteMessage, type PushInbox, type RemoteMessage } from '@platform/index';
import { describePayload } from '@app/core/services/push-payload-log';

/** What the service worker's push handlers use of their scope; Node tests give fakes. */
export interface PushWorkerScope {
  readonly inbox: Pick<PushInbox, 'keep' | 'setLaunch' | 'signedInUser'>;
  readonly clients: Pick<Clients, 'matchAll' | 'openWindow'>;
  readonly registration: Pick<ServiceWorkerRegistration, 'showNotification' | 'scope' | 'pushManager'>;
  readonly newId?: () => string;
  readonly now?: () => Date;
}

type Kept = RemoteMessage & { readonly messageId: string };

/** The windows of the app itself (same origin as the worker's scope). */
async function appWindows(scope: PushWorkerScope): Promise<WindowClient[]> {
  const origin = new URL(scope.registration.scope).origin;
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return (all as WindowClient[]).filter((c) => {
    try {
      return new URL(c.url).origin === origin;
    } catch {
      return false;
    }
  });
}

/**
 * A push message arrived (the app open, in the background or closed). It is kept in the push
 * inbox first, under the user signed in at its arrival, so the app stores it at its next start
 * even when nobody taps it; open windows are told at once. While a window of the app is visible no
 * notification is shown: the app lists the message and counts it unread. While nobody is signed
 * in, nothing is shown, kept or told: the message was for a session that has ended.
 */
export async function firebaseMessagingBackgroundHandler(scope: PushWorkerScope, data: string | null): Promise<void> {
  let recipientId: string | null;
  try {
    recipientId = await scope.inbox.signedInUser();
  } catch (error) {
    AppLogger.error('[FCM Background] Could not read who is signed in', error);
    recipientId = null;
  }
  if (recipientId === null) {
    AppLogger.debug('[FCM Background] Nobody is signed in: the message is dropped');
    return;
  }
  const read = readRemoteMessage(data);
  const message: Kept = {
    ...read,
    messageId: read.messageId ?? (scope.newId ?? (() => crypto.randomUUID()))(),
    receivedAt: (scope.now ?? (() => new Date()))(),
    recipientId,
  };
  AppLogger.debug(`[FCM Background] Received message ID: ${message.messageId}`);
  AppLogger.debug(`[FCM Background] Payload: ${describePayload(message.data)}`);
  try {
    await scope.inbox.keep(message);
  } catch (error) {
    AppLogger.error('[FCM Background] Could not keep the message', error);
  }
  const windows = await appWindows(scope);
  for (const w of windows) w.postMessage({ type: PushWorkerMessage.received, message });
  if (windows.some((w) => w.visibilityState === 'visible')) return;
  const { title, body } = displayedText(message);
  await scope.registration.showNotification(title, {
    body,
    tag: message.messageId,
    icon: '/icons/icon-192.png',
    data: { message },
  });
}

/**
 * The user tapped a notification. With a window of the app open, that window is focused and told
 * which message was opened; otherwise the message is noted as the launch message and the app's own
 * start page opens. The page opened is always the app's own: nothing in a payload names it.
 */
export async function onNotificationClick(scope: PushWorkerScope, notification: Pick<Notification, 'data' | 'close'>): Promise<void> {
  notification.close();
  const found = reviveRemoteMessage((notification.data as { message?: unknown } | null)?.message);
  const message: Kept | null = found?.messageId ? { ...found, messageId: found.messageId } : null;
  const windows = await appWindows(scope);
  if (windows.length > 0) {
    const target = windows.find((w) => w.focused) ?? windows[0];
    if (message) target.postMessage({ type: PushWorkerMessage.opened, message });
    await target.focus().catch(() => undefined);
    return;
  }
  // A notification left from a session that has ended opens the app and nothing else.
  const signedIn = await scope.inbox.signedInUser().catch(() => null);
  if (message && signedIn !== null && message.recipientId === signedIn) {
    try {
      await scope.inbox.setLaunch(message);
    } catch (error) {
      AppLogger.error('[FCM Background] Could not note the launch message', error);
    }
  }
  await scope.clients.openWindow(new URL('./', scope.registration.scope).href);
}

/**
 * The browser replaced or dropped the push subscription: subscribe again with the same key when it
 * did not, and tell the open windows, which upload the new token (a closed app uploads it at its
 * next start).
 */
export async function onPushSubscriptionChange(
  scope: PushWorkerScope,
  oldSubscription: PushSubscription | null,
  newSubscription: PushSubscription | null,
): Promise<void> {
  const key = oldSubscription?.options.applicationServerKey;
  if (!newSubscription && key) {
    try {
      await scope.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    } catch (error) {
      AppLogger.error('[FCM Background] Could not subscribe again', error);
    }
  }
  for (const w of await appWindows(scope)) w.postMessage({ type: PushWorkerMessage.tokenChanged });
}
