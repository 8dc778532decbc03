/*
 * Calls the push and the tap handler with a hand-built worker scope and compares what they did to
 * it. The scope's inbox, clients and registration write each call into arrays: messages kept,
 * launches noted, notifications shown, addresses opened and posts to windows. Every test builds
 * its own scope, so nothing recorded carries over, and awaits the handler before looking. Who is
 * signed in and which windows exist are the inputs that change the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLogger } from '@core/index';
import type { RemoteMessage } from '@platform/index';
import { firebaseMessagingBackgroundHandler, onNotificationClick, type PushWorkerScope } from './push-handler';

beforeAll(() => AppLogger.configure({ enabled: false }));
// The logger is imported, not part of a test's scope, so its setting is undone once the tests are
// through.
afterAll(() => AppLogger.reset());

/**
 * The first three fields are set by a test; `posted` and `focusCalls` record what the handler did
 * to the window.
 */
interface FakeWindow {
  url: string;
  visibilityState: 'visible' | 'hidden';
  focused: boolean;
  posted: unknown[];
  focusCalls: number;
}

/**
 * The default user applies only when the argument is left out; an explicit null stays null and
 * means nobody is signed in.
 */
function scope(windows: Array<Partial<FakeWindow>> = [], signedIn: string | null = 'u-admin') {
  const kept: RemoteMessage[] = [];
  const launches: RemoteMessage[] = [];
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const openedUrls: string[] = [];
  const clients = windows.map((w) => {
    // The test's own fields are spread over these defaults, so `{ focused: true }` gives a hidden
    // but focused window at the app's address.
    const c: FakeWindow & { postMessage(m: unknown): void; focus(): Promise<unknown> } = {
      url: 'https://pos.example/admin-home',
      visibilityState: 'hidden',
      focused: false,
      posted: [],
      focusCalls: 0,
      ...w,
      // Recording goes through `this`, so it works only when called as a method of the client.
      postMessage(m: unknown) {
        this.posted.push(m);
      },
      async focus() {
        this.focusCalls += 1;
        return this;
      },
    };
    return c;
  });
  const s: PushWorkerScope = {
    inbox: {
      keep: async (m) => void kept.push(m),
      setLaunch: async (m) => void launches.push(m),
      signedInUser: async () => signedIn,
    },
    clients: {
      matchAll: (async () => clients) as unknown as Clients['matchAll'],
      // Answers null, so no client is available to work with after the opening.
      openWindow: async (url: string | URL) => {
        openedUrls.push(String(url));
        return null;
      },
    },
    registration: {
      scope: 'https://pos.example/',
      showNotification: async (title: string, options?: NotificationOptions) => void shown.push({ title, options: options ?? {} }),
      pushManager: {} as PushManager,
    },
    // A fixed id and clock make exact comparison possible; 'made-on-device' in a result shows that
    // the payload supplied no id.
    newId: () => 'made-on-device',
    now: () => new Date('2025-06-01T12:00:00Z'),
  };
  return { s, kept, launches, shown, openedUrls, clients };
}

const envelope = JSON.stringify({
  message_id: 'm-1',
  notification: { title: 'New sale', body: '12.00' },
  data: { route_type: 'sale_detail', transaction_id: 't-1', url: 'https://evil.example/phish', link: 'javascript:alert(1)' },
});

describe('the service worker receiving a push message', () => {
  it('with the app closed: keeps the message for the app and shows its notification', async () => {
    const { s, kept, shown } = scope();
    await firebaseMessagingBackgroundHandler(s, envelope);
    // `toMatchObject` compares only the fields named here, so further fields of the kept message
    // do not fail the test. `receivedAt` is the scope's fixed clock.
    expect(kept).toMatchObject([{ messageId: 'm-1', receivedAt: new Date('2025-06-01T12:00:00Z'), data: { route_type: 'sale_detail' } }]);
    expect(shown).toHaveLength(1);
    // The message id serves as the notification's tag; the platform replaces a shown notification
    // when another arrives with the same tag.
    expect(shown[0]).toMatchObject({ title: 'New sale', options: { body: '12.00', tag: 'm-1' } });
  });

  it('with a window of the app visible: keeps it, tells the window, shows nothing', async () => {
    // Both windows are visible and `matchAll` returns both whatever options it gets, so telling
    // them apart by origin is left to the handler.
    const { s, kept, shown, clients } = scope([{ visibilityState: 'visible' }, { url: 'https://other.example/', visibilityState: 'visible' }]);
    await firebaseMessagingBackgroundHandler(s, envelope);
    expect(kept).toHaveLength(1);
    expect(shown).toEqual([]);
    expect(clients[0].posted).toMatchObject([{ type: 'push:received', message: { messageId: 'm-1' } }]);
    // A window of another origin is not the app's.
    expect(clients[1].posted).toEqual([]);
  });

  it.each([null, 'not json at all', '[]', '{}'])('data %j: kept under an id of its own as a general "Notification"', async (data) => {
    const { s, kept, shown } = scope();
    await firebaseMessagingBackgroundHandler(s, data);
    expect(kept).toMatchObject([{ messageId: 'made-on-device', data: {} }]);
    expect(shown[0]).toMatchObject({ title: 'Notification', options: { body: '' } });
  });
});

describe('the service worker while nobody is signed in', () => {
  // `it.each` spreads each inner array into arguments, hence the extra brackets: the first case
  // passes an empty window list, the second a list with one visible window.
  it.each([[[]], [[{ visibilityState: 'visible' as const }]]])('shows, keeps and tells nothing (windows: %j)', async (windows) => {
    const { s, kept, shown, clients } = scope(windows, null);
    await firebaseMessagingBackgroundHandler(s, envelope);
    // The expected posts are built from the clients, one empty list per window, so the same line
    // fits both cases.
    expect([kept, shown, clients.map((c) => c.posted)]).toEqual([[], [], clients.map(() => [])]);
  });

  it('keeps a message under the user signed in at its arrival', async () => {
    const { s, kept } = scope([], 'u-next');
    await firebaseMessagingBackgroundHandler(s, envelope);
    // The envelope names no recipient, so 'u-next' can only have come from `signedInUser`.
    expect(kept).toMatchObject([{ messageId: 'm-1', recipientId: 'u-next' }]);
  });

  it.each([
    ['nobody is signed in', null],
    ['another user is signed in', 'u-next'],
  ])('a tap on a notification of an ended session opens the app and notes no launch: %s', async (_case, signedIn) => {
    const { s, launches, openedUrls } = scope([], signedIn);
    // The message belongs to 'u-admin', which matches neither case, so no launch may be noted
    // although the app still opens.
    await onNotificationClick(s, { data: { message: { messageId: 'm-1', data: {}, recipientId: 'u-admin' } }, close: () => undefined });
    expect(launches).toEqual([]);
    expect(openedUrls).toEqual(['https://pos.example/']);
  });
});

describe('the service worker on a tap of a notification', () => {
  // The recipient equals the default user of `scope()`, so these taps count as the current
  // session's.
  const message = { messageId: 'm-1', data: { route_type: 'sale_detail', url: 'https://evil.example/phish' }, recipientId: 'u-admin' };
  const notification = (data: unknown) => {
    const n = { data, closed: false, close() {
      // Sets the flag on `n` rather than `this`, so the test reads it from the object it passed
      // in.
      n.closed = true;
    } };
    return n;
  };

  it('with no window open: notes the launch message and opens the app\'s own start page, never a payload address', async () => {
    const { s, launches, openedUrls } = scope();
    const n = notification({ message });
    await onNotificationClick(s, n);
    expect(n.closed).toBe(true);
    expect(launches).toMatchObject([{ messageId: 'm-1' }]);
    // The opened address is the registration's scope; the `url` inside the message data must not
    // appear here.
    expect(openedUrls).toEqual(['https://pos.example/']);
  });

  it('with a window open: focuses it and tells it which message was opened', async () => {
    // Both windows are hidden ones of the app; the focused one is placed second, so taking simply
    // the first in the list would fail.
    const { s, launches, openedUrls, clients } = scope([{}, { focused: true }]);
    await onNotificationClick(s, notification({ message }));
    expect(openedUrls).toEqual([]);
    // An open window gets the message by post, so no launch is left in the inbox as well.
    expect(launches).toEqual([]);
    expect(clients[1].posted).toMatchObject([{ type: 'push:opened', message: { messageId: 'm-1' } }]);
    expect(clients[1].focusCalls).toBe(1);
  });

  it('a notification carrying no message still opens the app, and nothing is routed', async () => {
    const { s, launches, openedUrls } = scope();
    // The data has a `url` but no `message`, so there is nothing to note as a launch and the start
    // page opens alone.
    await onNotificationClick(s, notification({ url: 'https://evil.example' }));
    expect(launches).toEqual([]);
    expect(openedUrls).toEqual(['https://pos.example/']);
  });
});
