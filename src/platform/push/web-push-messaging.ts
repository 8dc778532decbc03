import { PushInbox } from './push-inbox';
import type { PushAuthorizationStatus, PushMessaging, Unsubscribe } from './push-messaging';
import { PushWorkerMessage } from './push-worker-messages';
import { reviveRemoteMessage, type RemoteMessage } from './remote-message';

export interface WebPushMessagingOptions {
  /** The VAPID public key (URL-safe base64) the push subscription is made with; empty turns push off. */
  readonly applicationServerKey: string;
  /** Whether the build's messaging settings are complete and started; read at every call. */
  readonly enabled?: () => boolean;
  readonly container?: ServiceWorkerContainer;
  readonly inbox?: PushInbox;
}

/** The URL-safe base64 of a VAPID key as the bytes the Push API takes. */
export function applicationServerKeyBytes(key: string): Uint8Array {
  const base64 = key.trim().replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const raw = atob(padded);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const left = new Uint8Array(a);
  return left.length === b.length && left.every((v, i) => v === b[i]);
}

function statusOf(permission: NotificationPermission | undefined): PushAuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  if (permission === 'default') return 'notDetermined';
  return 'unsupported';
}

/**
 * Push messaging in the browser, over the Web Push API: the push subscription (as JSON text) is the
 * device token; the service worker receives every message, keeps it in the push inbox and tells the
 * open windows; a tap on a notification with no window open is noted as the launch message.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly key: string;
  private readonly enabled: () => boolean;
  private readonly container: ServiceWorkerContainer | undefined;
  private readonly inbox: PushInbox;
  private launchTaken = false;

  constructor(options: WebPushMessagingOptions) {
    this.key = options.applicationServerKey.trim();
    this.enabled = options.enabled ?? (() => true);
    this.container = options.container ?? (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker);
    this.inbox = options.inbox ?? new PushInbox();
  }

  isConfigured(): boolean {
    return this.key !== '' && this.enabled() && this.container !== undefined && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';
  }

  async permissionStatus(): Promise<PushAuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'unsupported';
    return statusOf(Notification.permission);
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'unsupported';
    return statusOf(await Notification.requestPermission());
  }

  async getToken(): Promise<string | null> {
    if (!this.isConfigured() || Notification.permission !== 'granted') return null;
    const container = this.container!;
    if (!(await container.getRegistration())) return null;
    const registration = await container.ready;
    const key = applicationServerKeyBytes(this.key);
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      // Made with an earlier key: the backend can no longer send to it.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource });
    return JSON.stringify(subscription.toJSON());
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.listen(PushWorkerMessage.tokenChanged, () => {
      void this.getToken()
        .then((token) => {
          if (token !== null) listener(token);
        })
        .catch(() => undefined);
    });
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.launchTaken || !this.container) return null;
    this.launchTaken = true;
    const found = await this.inbox.takeLaunch();
    return found === null ? null : reviveRemoteMessage(found);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.listenForMessage(PushWorkerMessage.opened, listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.listenForMessage(PushWorkerMessage.received, listener);
  }

  async keptMessages(): Promise<readonly RemoteMessage[]> {
    // Without a service worker nothing can have been kept.
    if (!this.container) return [];
    const kept = await this.inbox.all();
    return kept.map(reviveRemoteMessage).filter((m): m is RemoteMessage => m !== null);
  }

  async forgetKeptMessages(ids: readonly string[]): Promise<void> {
    if (this.container) await this.inbox.forget(ids);
  }

  async setSignedInUser(userId: string | null): Promise<void> {
    if (!this.container) return;
    await this.inbox.setSignedInUser(userId);
    if (userId === null) await this.inbox.clear();
  }

  async deleteToken(): Promise<void> {
    const container = this.container;
    if (!container || typeof PushManager === 'undefined') return;
    const registration = await container.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    if (subscription) await subscription.unsubscribe();
  }

  private listenForMessage(type: string, listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.listen(type, (data) => {
      const message = reviveRemoteMessage(data.message);
      if (message) listener(message);
    });
  }

  /** Posts of our own service worker of one type; anything else on the channel is ignored. */
  private listen(type: string, handle: (data: Record<string, unknown>) => void): Unsubscribe {
    const container = this.container;
    if (!container) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      if (typeof ServiceWorker !== 'undefined' && event.source !== null && !(event.source instanceof ServiceWorker)) return;
      const data = event.data as unknown;
      if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== type) return;
      handle(data as Record<string, unknown>);
    };
    container.addEventListener('message', onMessage);
    return () => container.removeEventListener('message', onMessage);
  }
}
