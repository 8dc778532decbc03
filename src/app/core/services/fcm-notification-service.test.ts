/*
 * Runs `FcmNotificationService` against an in-memory database, an in-memory push port, a fake
 * sign-in and a real `AppRouter`. A message enters through the port as delivered, opened, launched
 * or kept; the tests then look at the stored rows, the router stack, the uploaded tokens and the
 * user the port was told about. Several services are often made over one port, which is how a
 * later start in the same run is played. The role in the router's store and the user in `FakeAuth`
 * are separate, so a test for a seller has to set both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, MemoryHistory, type LogEntry } from '@core/index';
import type { AppDatabase, NotificationsTableData } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemoryPushMessaging, type RemoteMessage } from '@platform/index';
import { AppRouter } from '@app/app-router';
import type { UserEntity } from '@app/features/auth/domain/entities/user-entity';
import { AdminHomeRoute, SellerShellRoute } from '@app/routes/app-routes';
import { testUser } from '@app/testing/test-users';
import { FcmNotificationService } from './fcm-notification-service';
import { PushOptIn } from './push-opt-in';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The tests do not await `deliver` or `open`, so they give the storing and routing that follow
 * several timer turns to finish. A check made straight after a delivery could read the table too
 * early.
 */
async function settle(times = 8) {
  for (let i = 0; i < times; i += 1) await tick();
}

/**
 * `user` is public so that a test can sign someone in or out between two calls by assigning it,
 * and `tokens` keeps the uploads in order, repeats included.
 */
class FakeAuth {
  tokens: string[] = [];
  constructor(public user: UserEntity | null) {}
  async getCurrentUser() {
    return this.user;
  }
  async syncFcmToken(token: string) {
    this.tokens.push(token);
  }
}

const admin = testUser({ role: 'tenantAdmin' });
const seller = testUser({ role: 'seller' });

let db: AppDatabase;
let logs: LogEntry[];
// A new database and log list for each test keep rows and lines of one test out of the counts of
// the next.
beforeEach(() => {
  db = openInMemoryDatabase();
  logs = [];
  AppLogger.configure({ enabled: true, sink: (e) => logs.push(e) });
});
afterEach(async () => {
  AppLogger.reset();
  await db.close();
});

/**
 * The stored token and role are what the router finds at its start. The path matters as well:
 * "/admin-home" begins on the home screen, while "/" stops at the login screen, which the launch
 * test below uses to have no home yet.
 */
async function startedRouter(role: string, path = '/') {
  const values = new Map([
    ['access_token', 't'],
    ['user_role', role],
  ]);
  const router = new AppRouter({ secureStore: { read: async (k) => values.get(k) ?? null }, history: new MemoryHistory(path) });
  await router.start();
  await settle();
  return router;
}

function setup(options: { user?: UserEntity | null; router?: AppRouter; port?: MemoryPushMessaging } = {}) {
  const port = options.port ?? new MemoryPushMessaging();
  // Null and a missing user mean different things: null is nobody signed in, left out is the
  // administrator. A plain `??` would turn the first into the second.
  const auth = new FakeAuth(options.user === undefined ? admin : options.user);
  let ids = 0;
  const make = (router: AppRouter) =>
    new FcmNotificationService(router, auth, db.notificationsDao, port, {
      // The fixed clock and the counted ids make the fallbacks checkable: a message without times
      // gets 12:00 on 1 June 2025, and the first one without an id becomes "new-1". The counter is
      // shared by the services of one `setup`, so their ids do not collide.
      now: () => new Date('2025-06-01T12:00:00Z'),
      newId: () => `new-${(ids += 1)}`,
    });
  return { port, auth, make };
}

/**
 * Sorted by id and not by arrival, so the expected lists below are alphabetical.
 */
const rows = (): Promise<NotificationsTableData[]> =>
  db.rows(db.notificationsTable, db.kysely.selectFrom('notifications').selectAll().orderBy('id'));
const names = (router: AppRouter) => router.stack.map((e) => e.routeName);

describe('FcmNotificationService storing messages', () => {
  // Together the cases fix the order of fallbacks. For the time it is the sender's, then the
  // device's, then the clock: the first case keeps 08:00 from `sentTime`, the last takes 09:00
  // from `receivedAt`, and the second has neither and gets 12:00. The market id 7 must be stored
  // as the text "7".
  const cases: Array<[string, RemoteMessage, Partial<NotificationsTableData>]> = [
    [
      'the notification part wins over the payload texts',
      { messageId: 'a', notification: { title: 'Sale', body: '12.00' }, data: { route_type: 'sale_detail', transaction_id: 't-1', title: 'x', body: 'y' }, sentTime: new Date('2025-05-01T08:00:00Z') },
      { id: 'a', title: 'Sale', body: '12.00', routeType: 'sale_detail', transactionId: 't-1', marketId: null, createdAt: new Date('2025-05-01T08:00:00Z') },
    ],
    [
      'the payload texts stand in for a missing notification part; numbers are read as their text',
      { messageId: 'b', data: { route_type: 'inventory_damaged', market_id: 7, title: 'Damaged', body: 'Two boxes' } },
      { id: 'b', title: 'Damaged', body: 'Two boxes', routeType: 'inventory_damaged', marketId: '7', createdAt: new Date('2025-06-01T12:00:00Z') },
    ],
    [
      'no title, no body and no route type: "Notification", empty, "general"; a new id',
      { data: {} },
      { id: 'new-1', title: 'Notification', body: '', routeType: 'general', transactionId: null, rawPayload: '{}' },
    ],
    [
      'the time the device received it when the sender gave none',
      { messageId: 'c', data: { route_type: 'low_stock' }, receivedAt: new Date('2025-05-30T09:00:00Z') },
      { id: 'c', routeType: 'low_stock', createdAt: new Date('2025-05-30T09:00:00Z'), rawPayload: '{"route_type":"low_stock"}' },
    ],
  ];

  it.each(cases)('%s', async (_name, message, expected) => {
    const router = await startedRouter('tenantAdmin', '/admin-home');
    const { port, make } = setup();
    await make(router).initialize();
    port.deliver(message);
    await settle();
    // Matching against a one-element array also checks that there is exactly one row, while the
    // fields left out of a case are not compared.
    expect(await rows()).toMatchObject([{ ...expected, isRead: false }]);
    // A foreground message is listed only: nothing opens.
    expect(names(router)).toEqual(['AdminHomeRoute']);
  });

  it('a message delivered twice keeps its read state', async () => {
    const router = await startedRouter('tenantAdmin', '/admin-home');
    const { port, make } = setup();
    await make(router).initialize();
    const message: RemoteMessage = { messageId: 'dup', notification: { title: 'Sale' }, data: { route_type: 'sale_detail', transaction_id: 't-9' } };
    port.deliver(message);
    await settle();
    // Marked as read between the two deliveries, so a second write that replaced the row would
    // show up as unread.
    await db.notificationsDao.markAsRead('dup');
    port.deliver(message);
    await settle();
    expect(await rows()).toMatchObject([{ id: 'dup', isRead: true }]);
  });

  it('stores the messages kept while the app was closed, and forgets only those it stored', async () => {
    const router = await startedRouter('tenantAdmin', '/admin-home');
    const { port, make } = setup();
    // Each kept message names its recipient; the later cases show that one without a recipient is
    // not listed.
    port.keep({ messageId: 'k1', data: { route_type: 'low_stock' }, receivedAt: new Date('2025-05-01T00:00:00Z'), recipientId: admin.id });
    port.keep({ messageId: 'k2', data: {}, recipientId: admin.id });
    await make(router).initialize();
    expect((await rows()).map((r) => r.id)).toEqual(['k1', 'k2']);
    expect(port.keptIds).toEqual([]);
    // Kept messages are stored, not opened.
    expect(names(router)).toEqual(['AdminHomeRoute']);

    // Kept while nobody was signed in: they belong to a session that ended, not to the next user.
    const signedOut = new FcmNotificationService(router, new FakeAuth(null), db.notificationsDao, port);
    // Nobody is signed in, so this message is forgotten without being stored, and the rows stay at
    // the two from before.
    port.keep({ messageId: 'k-old-session', data: {} });
    await signedOut.initialize();
    expect(port.keptIds).toEqual([]);
    expect((await rows()).map((r) => r.id)).toEqual(['k1', 'k2']);

    // A database that refuses the write: the message stays kept for the next start.
    const refusing = new FcmNotificationService(router, new FakeAuth(admin), { storeReceivedNotification: () => Promise.reject(new Error('disk full')) }, port);
    // The message may be forgotten only after its write has succeeded. Forgetting it first would
    // lose it here, because the write is rejected.
    port.keep({ messageId: 'k3', data: {}, recipientId: admin.id });
    await refusing.initialize();
    expect(port.keptIds).toEqual(['k3']);
  });
});

describe('push ends with the session', () => {
  it('a sign-out ends the subscription, tells the receiving side nobody is signed in, and drops what it kept', async () => {
    const router = await startedRouter('tenantAdmin', '/admin-home');
    const { port, make } = setup();
    const service = make(router);
    await service.initialize();
    expect(port.signedInUser).toBe(admin.id);
    port.keep({ messageId: 'k-a', data: {}, recipientId: admin.id });
    await service.endSession();
    // Four effects of one call: no user on the receiving side, one token deletion, no token left
    // to read, and nothing kept.
    expect([port.signedInUser, port.tokenDeletions, await port.getToken(), port.keptIds]).toEqual([null, 1, null, []]);
  });

  // The worker believes what it was told last: a slow read of who is signed in, begun before a
  // sign-in or a sign-out, must not be told after it.
  it.each([
    ['a start-up that read "nobody" before a sign-in', null, 'initialize', admin.id],
    ['a sign-in whose read of the user is still under way at a sign-out', admin, 'endSession', null],
  ] as const)('%s does not overwrite what the later call told the worker', async (_, firstReads, later, expected) => {
    const router = await startedRouter('tenantAdmin', '/admin-home');
    const { port, make, auth } = setup({ user: null });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first read of the user waits for `release`; later reads find the queue empty and answer
    // with the administrator at once. This lets the older call finish its read after the newer one
    // has begun.
    const reads: Array<() => Promise<UserEntity | null>> = [
      async () => {
        await held;
        return firstReads;
      },
    ];
    auth.getCurrentUser = () => (reads.shift() ?? (async () => admin))();
    const service = make(router);
    const first = service.initialize();
    // Lets the first call get as far as its held read before the later call starts; otherwise the
    // two would not overlap in the intended order.
    await settle();
    const second = later === 'initialize' ? make(router).initialize() : service.endSession();
    await settle();
    // The stale answer arrives now. In the first row it is "nobody" and must not replace the
    // administrator's id; in the second it is the administrator and must not replace the null of
    // the sign-out.
    release();
    await Promise.all([first, second]);
    expect(port.signedInUser).toBe(expected);
  });

  it('after a sign-out a pushed message is not listed; one for the next user lands only in that user\'s list', async () => {
    const router = await startedRouter('tenantAdmin', '/admin-home');
    const { port, make, auth } = setup();
    const service = make(router);
    await service.initialize();
    await service.endSession();
    auth.user = null;
    // The page still hears the message (as from a service worker of before), with nobody signed in.
    port.deliver({ messageId: 'after-sign-out', data: {}, recipientId: admin.id });
    await settle();
    expect(await rows()).toEqual([]);

    // The next user signs in; a message kept for the first one while its app was closed, and one
    // heard for the first one, are not theirs.
    const next = testUser({ id: 'u-next', role: 'tenantAdmin' });
    auth.user = next;
    // Of these three, just the last is for the user who signs in. The other two, one for someone
    // else and one without a recipient, are dropped and not left for a later start, hence the
    // empty list at the end.
    port.keep({ messageId: 'kept-for-first', data: {}, recipientId: admin.id });
    port.keep({ messageId: 'kept-by-old-worker', data: {} });
    port.keep({ messageId: 'kept-for-next', data: {}, recipientId: next.id });
    await make(router).initialize();
    expect(port.signedInUser).toBe('u-next');
    // The recipient is checked for messages heard live too, not just for kept ones: this one
    // leaves no row, the next one does.
    port.deliver({ messageId: 'late-for-first', data: {}, recipientId: admin.id });
    port.deliver({ messageId: 'for-next', data: {}, recipientId: next.id });
    await settle();
    expect((await rows()).map((r) => r.id)).toEqual(['for-next', 'kept-for-next']);
    expect(port.keptIds).toEqual([]);
  });
});

describe('FcmNotificationService listeners and the launch message', () => {
  it('installs each listener once per run, on the same or a new service; the launch message is stored and routed once', async () => {
    const router = await startedRouter('tenantAdmin', '/admin-home');
    const { port, make } = setup();
    port.launchWith({ messageId: 'launch', data: { route_type: 'low_stock' } });
    const first = make(router);
    // Two overlapping starts on one service and a third on a new service share the port. A guard
    // held in a single service, or set only after the awaits, could let a listener in twice, and
    // one message would then be handled twice.
    await Promise.all([first.initialize(), first.initialize()]);
    await make(router).initialize();
    await settle();
    expect(port.messageListeners.size).toBe(1);
    expect(port.openedListeners.size).toBe(1);
    expect(port.tokenListeners.size).toBe(1);
    // A single `ReportsRoute` shows that the launch message was routed once despite three starts.
    expect(names(router)).toEqual(['AdminHomeRoute', 'ReportsRoute']);

    port.deliver({ messageId: 'fg', data: {} });
    // Opened and not just delivered, so it is stored and also pushes its screen; "fg" adds a row
    // and leaves the stack as it was.
    port.open({ messageId: 'op', data: { route_type: 'sale_detail', transaction_id: 't-2' } });
    await settle();
    expect((await rows()).map((r) => r.id)).toEqual(['fg', 'launch', 'op']);
    expect(names(router)).toEqual(['AdminHomeRoute', 'ReportsRoute', 'TransactionDetailsRoute']);
  });

  it('a token that cannot be had leaves the messages alone: the launch still opens, listeners are installed; a later call uploads it', async () => {
    const router = await startedRouter('tenantAdmin', '/admin-home');
    const { port, make, auth } = setup();
    // The token is a separate step from the messages: its failure is logged and must not stop the
    // launch or the listeners.
    port.tokenFailure = new Error('push service unreachable');
    port.launchWith({ messageId: 'l', data: { route_type: 'low_stock' } });
    await make(router).initialize();
    await settle();
    expect(logs.some((l) => l.message.startsWith('[FCM] No push subscription could be had: Error: push service unreachable'))).toBe(true);
    expect(port.messageListeners.size + port.openedListeners.size + port.tokenListeners.size).toBe(3);
    expect(names(router)).toEqual(['AdminHomeRoute', 'ReportsRoute']);
    expect(auth.tokens).toEqual([]);
    await make(router).initialize();
    // Still three, one of each kind: the second start retries the token without adding listeners.
    expect(port.messageListeners.size + port.openedListeners.size + port.tokenListeners.size).toBe(3);
    expect(auth.tokens).toEqual(['memory-device-token']);
  });

  it('a failing platform ends the start early with one log line, and a later call installs the listeners', async () => {
    const router = await startedRouter('tenantAdmin', '/admin-home');
    const { port, make } = setup();
    // The original method is kept, bound to the port, so it can be put back for the second start.
    const status = port.permissionStatus.bind(port);
    port.permissionStatus = () => Promise.reject(new Error('messaging unavailable'));
    await make(router).initialize();
    // A start that failed before the listeners must not count as done, or the later call would
    // skip them and the app would hear nothing.
    expect(port.messageListeners.size + port.openedListeners.size + port.tokenListeners.size).toBe(0);
    expect(logs.filter((l) => l.message.startsWith('[FCM] Failed to initialize Firebase Messaging: Error: messaging unavailable'))).toHaveLength(1);
    port.permissionStatus = status;
    await make(router).initialize();
    expect(port.messageListeners.size + port.openedListeners.size + port.tokenListeners.size).toBe(3);
  });

  it('uploads the token only with a signed-in user, refreshed tokens once, and never logs it', async () => {
    const router = await startedRouter('tenantAdmin', '/');
    const { port, make, auth } = setup({ user: null });
    port.token = 'device-token-value-1';
    await make(router).initialize();
    // Without a user there is no account to attach the token to, so the upload waits for a start
    // with someone signed in.
    expect(auth.tokens).toEqual([]);
    auth.user = admin;
    await make(router).initialize();
    // Two starts have run by now. A second token listener would upload the refreshed value twice,
    // which the exact list below rules out.
    port.refreshToken('device-token-value-2');
    await settle();
    expect(auth.tokens).toEqual(['device-token-value-1', 'device-token-value-2']);
    // The shared beginning of both tokens is searched for in the joined text of the captured
    // entries, so either value in any of them fails the test.
    expect(logs.map((l) => l.text).join('\n')).not.toContain('device-token-value');
  });

  it('without the push settings asks nothing and makes no token, yet lists the messages that come', async () => {
    const router = await startedRouter('tenantAdmin', '/admin-home');
    const { port, make, auth } = setup();
    port.configured = false;
    port.tokenFailure = new Error('must not be asked');
    const service = make(router);
    await service.initialize();
    expect(auth.tokens).toEqual([]);
    expect(await new PushOptIn(port, auth).prompt()).toBe('hidden');
    // Hearing messages does not hang on the push settings: the listener is there although no token
    // was made.
    port.deliver({ messageId: 'm', data: {} });
    await settle();
    expect(await rows()).toHaveLength(1);
  });

  it('asks for the permission only when the user turns notifications on, then uploads the token', async () => {
    const router = await startedRouter('tenantAdmin', '/admin-home');
    const { port, make, auth } = setup();
    port.permission = 'notDetermined';
    const service = make(router);
    await service.initialize();
    // A start with an undecided permission must leave the question to the user's own action, so
    // the request count stays at zero until `enable`.
    expect(port.permissionRequests).toBe(0);
    expect(auth.tokens).toEqual([]);
    const optIn = new PushOptIn(port, auth);
    expect(await optIn.prompt()).toBe('ask');
    expect(await optIn.enable()).toBe('authorized');
    expect(port.permissionRequests).toBe(1);
    expect(auth.tokens).toEqual(['memory-device-token']);
    // Once permission is granted there is nothing left to ask, so the prompt goes from "ask" to
    // "hidden".
    expect(await optIn.prompt()).toBe('hidden');
  });
});

describe('FcmNotificationService opening a tapped message by role', () => {
  it('a launch during sign-in waits for the home screen, then opens the screen on top of it', async () => {
    const router = await startedRouter('tenantAdmin', '/');
    const { port, make } = setup();
    port.launchWith({ messageId: 'l', data: { route_type: 'shift_activity', market_id: 'm-central' } });
    await make(router).initialize();
    await settle();
    // The launch is held back while the login screen is up. Opened now, its screen would be lost
    // when the login replaces the whole stack.
    expect(names(router)).toEqual(['LoginRoute']);
    // The login screen restores the session and sends the administrator home.
    await router.replaceAll([new AdminHomeRoute()]);
    await settle();
    expect(names(router)).toEqual(['AdminHomeRoute', 'AdminShiftTimelineRoute']);
    // The market comes from the payload's `market_id`, and the date is the service's fixed clock,
    // as the message carries none.
    expect(router.stack[1].route.args).toMatchObject({ initialMarketId: 'm-central', initialDate: new Date('2025-06-01T12:00:00Z') });
  });

  it("a seller's receipt opens over the seller's shell, past the guards", async () => {
    // The role is given twice, to the router's store and to the signed-in user, so that both sides
    // agree on a seller.
    const router = await startedRouter('seller', '/seller-pos');
    const { port, make } = setup({ user: seller });
    await make(router).initialize();
    port.open({ messageId: 's', data: { route_type: 'sale_detail', transaction_id: 't-5' } });
    await settle();
    // The shell stays at the bottom of the stack, so going back from the receipt returns the
    // seller to it.
    expect(names(router)).toEqual(['SellerShellRoute', 'TransactionDetailsRoute']);
    expect(router.stack[1].route.args).toMatchObject({ transactionId: 't-5' });
  });

  // For an administrator "shift_activity" and "low_stock" open a screen, as tested above. For a
  // seller none of the three does, yet each message still gets its row, so a refused screen does
  // not cost the notification.
  it.each(['shift_activity', 'low_stock', 'inventory_damaged'])('a seller tapping "%s" stays where they are; the message is stored', async (routeType) => {
    const router = await startedRouter('seller', '/seller-pos');
    const { port, make } = setup({ user: seller });
    await make(router).initialize();
    port.open({ messageId: 's', data: { route_type: routeType, market_id: 'm-central' } });
    await settle();
    expect(names(router)).toEqual([SellerShellRoute.routeName]);
    expect(await rows()).toHaveLength(1);
  });
});
