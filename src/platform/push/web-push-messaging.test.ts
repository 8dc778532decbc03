/*
 * Tests the browser push client against a fake service worker container, with the PushManager and
 * Notification globals stubbed for each test. The token tests go through the settings, the
 * permission and then the existing subscription, which is reused or replaced depending on the key
 * it was made with. The message tests post events into the container and watch which listeners
 * hear them. The launch test uses a real inbox on a fake IndexedDB, as the once-only rule rests
 * partly on what is stored there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { PushInbox } from './push-inbox';
import { applicationServerKeyBytes, WebPushMessaging } from './web-push-messaging';

const key = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

class FakeSubscription {
  unsubscribed = false;
  constructor(
    readonly endpoint: string,
    private readonly keyBytes: Uint8Array,
  ) {}
  get options() {
    // The client compares this whole buffer with the configured key byte by byte, so keyBytes must
    // own its buffer; a view into a larger one would never match.
    return { applicationServerKey: this.keyBytes.buffer as ArrayBuffer };
  }
  toJSON() {
    return { endpoint: this.endpoint, keys: { p256dh: 'p', auth: 'a' } };
  }
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
}

function fakeContainer(existing: FakeSubscription | null = null) {
  const target = new EventTarget();
  const subscribed: unknown[] = [];
  const pushManager = {
    getSubscription: async () => existing,
    subscribe: async (options: unknown) => {
      subscribed.push(options);
      return new FakeSubscription('https://push.example/new', applicationServerKeyBytes(key));
    },
  };
  const container = Object.assign(target, {
    // An empty object is enough, since getToken only needs something truthy here before it goes on
    // to `ready`, where the push manager comes from.
    getRegistration: async () => ({}),
    ready: Promise.resolve({ pushManager }),
  }) as unknown as ServiceWorkerContainer;
  // A MessageEvent built without a source has a null one, which the client lets through its check
  // for the worker as sender. dispatchEvent runs the listeners synchronously, so a test can check
  // results right after posting.
  const post = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
  return { container, subscribed, post };
}

let permission: NotificationPermission;
beforeEach(() => {
  permission = 'granted';
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', {
    // Read through a getter so that a test can change the permission midway and have the client
    // see it at its next call.
    get permission() {
      return permission;
    },
    requestPermission: async () => permission,
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('WebPushMessaging', () => {
  it('makes no token without the settings or the permission', async () => {
    const { container, subscribed } = fakeContainer();
    // The empty key and the false `enabled` both stop at isConfigured; the 'default' permission
    // below passes that and stops at the check for 'granted'. None of them gets as far as
    // subscribing.
    expect(await new WebPushMessaging({ applicationServerKey: '', container }).getToken()).toBeNull();
    expect(await new WebPushMessaging({ applicationServerKey: key, enabled: () => false, container }).getToken()).toBeNull();
    permission = 'default';
    const messaging = new WebPushMessaging({ applicationServerKey: key, container });
    expect(await messaging.getToken()).toBeNull();
    expect(await messaging.permissionStatus()).toBe('notDetermined');
    expect(subscribed).toEqual([]);
  });

  it('gives the subscription as the token, and subscribes again when it was made with another key', async () => {
    // Three bytes differ in length from the configured key, so the comparison fails before any
    // byte is looked at.
    const old = new FakeSubscription('https://push.example/old', new Uint8Array([1, 2, 3]));
    const { container, subscribed } = fakeContainer(old);
    const token = await new WebPushMessaging({ applicationServerKey: key, container }).getToken();
    expect(old.unsubscribed).toBe(true);
    expect(subscribed).toHaveLength(1);
    expect(JSON.parse(token!)).toEqual({ endpoint: 'https://push.example/new', keys: { p256dh: 'p', auth: 'a' } });
  });

  it('keeps a subscription made with the configured key', async () => {
    const current = new FakeSubscription('https://push.example/current', applicationServerKeyBytes(key));
    const { container, subscribed } = fakeContainer(current);
    const token = await new WebPushMessaging({ applicationServerKey: key, container }).getToken();
    expect(subscribed).toEqual([]);
    expect(JSON.parse(token!).endpoint).toBe('https://push.example/current');
  });

  it("hears only its worker's message posts, each of its own kind, and only real messages", () => {
    const { container, post } = fakeContainer();
    const messaging = new WebPushMessaging({ applicationServerKey: key, container });
    const received: unknown[] = [];
    const opened: unknown[] = [];
    const stop = messaging.onMessage((m) => received.push(m.messageId));
    messaging.onMessageOpenedApp((m) => opened.push(m.messageId));
    post({ type: 'push:received', message: { messageId: 'r1', data: {} } });
    post({ type: 'push:opened', message: { messageId: 'o1', data: { route_type: 'low_stock' } } });
    // Has the right type, but its data is not a map, so reviving gives null and the listener is
    // not called.
    post({ type: 'push:received', message: { messageId: 'bad', data: 'not a map' } });
    post({ type: 'SKIP_WAITING' });
    post('push:received');
    stop();
    post({ type: 'push:received', message: { messageId: 'r2', data: {} } });
    expect(received).toEqual(['r1']);
    expect(opened).toEqual(['o1']);
  });

  it('gives the launch message once per run and leaves it for no later start', async () => {
    const idb = new IDBFactory();
    const inbox = new PushInbox({ indexedDB: idb });
    await inbox.setLaunch({ messageId: 'l', data: { route_type: 'sale_detail' } });
    const { container } = fakeContainer();
    const messaging = new WebPushMessaging({ applicationServerKey: key, container, inbox });
    expect(await messaging.getInitialMessage()).toMatchObject({ messageId: 'l' });
    expect(await messaging.getInitialMessage()).toBeNull();
    // A new client has its own launchTaken flag, still false, so this null shows that the first
    // client removed the record from the inbox. The second call above was stopped by the flag
    // alone.
    expect(await new WebPushMessaging({ applicationServerKey: key, container, inbox }).getInitialMessage()).toBeNull();
    await inbox.close();
  });
});
