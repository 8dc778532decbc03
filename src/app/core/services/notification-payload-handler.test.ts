/*
 * Runs the payload handler against a real router and reads the names on its stack afterwards. The
 * router gets its stored role and starting path from the test, while the handler gets the role
 * separately through the viewer argument, so a test has to give both in agreement. Since the
 * handler does not wait for a pushed screen, each test starts the router, hands over a payload,
 * lets pending work run and only then looks at the stack. The last group needs no router: it
 * checks the log line built for a payload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, MemoryHistory, type LogEntry } from '@core/index';
import { AppRouter } from '@app/app-router';
import { NotificationPayloadHandler } from './notification-payload-handler';
import { describePayload } from './push-payload-log';

/**
 * A zero timer fires only after the promise callbacks already queued have run, so one tick lets a
 * chain of resolved promises finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Needed after every handled payload: the promise of a push completes only when the opened screen
 * closes, so the handler returns without it and the stack may still be changing.
 */
async function settle(times = 8) {
  for (let i = 0; i < times; i += 1) await tick();
}

async function startedRouter(role: string, path: string) {
  const values = new Map([
    ['access_token', 't'],
    ['user_role', role],
  ]);
  // Keys outside the map read as null, as in a store that never held them.
  const router = new AppRouter({ secureStore: { read: async (k) => values.get(k) ?? null }, history: new MemoryHistory(path) });
  await router.start();
  await settle();
  return router;
}

const names = (router: AppRouter) => router.stack.map((e) => e.routeName);
const now = () => new Date('2025-06-01T12:00:00Z');

let logs: LogEntry[];
beforeEach(() => {
  logs = [];
  AppLogger.configure({ enabled: true, sink: (e) => logs.push(e) });
});
// The logger is configured on the class itself, so without the reset this sink would stay in place
// after the test.
afterEach(() => AppLogger.reset());

describe('NotificationPayloadHandler for an administrator', () => {
  // Each case is a payload, the route it must open and the arguments that matter. A missing
  // transaction id still opens the receipt route, with an empty id, and the number 42 arrives as
  // the text "42".
  const cases: Array<[Record<string, unknown>, string, Record<string, unknown>]> = [
    [{ route_type: 'sale_detail', transaction_id: 't-1' }, 'TransactionDetailsRoute', { transactionId: 't-1' }],
    [{ route_type: 'sale_detail' }, 'TransactionDetailsRoute', { transactionId: '' }],
    [{ route_type: 'sale_detail', transaction_id: 42 }, 'TransactionDetailsRoute', { transactionId: '42' }],
    [{ route_type: 'shift_activity', market_id: 'm-1' }, 'AdminShiftTimelineRoute', { initialMarketId: 'm-1', initialDate: now() }],
    [{ route_type: 'shift_activity' }, 'AdminShiftTimelineRoute', { initialMarketId: undefined }],
    [{ route_type: 'low_stock' }, 'ReportsRoute', { focusSection: 'low_stock', autoScrollToLowStock: true }],
    [{ route_type: 'inventory_damaged', market_id: 'm-2' }, 'StockOperationsRoute', { initialMarketId: 'm-2' }],
  ];

  it.each(cases)('%j opens %s on top of the admin home', async (payload, routeName, args) => {
    const router = await startedRouter('tenantAdmin', '/admin-home');
    await NotificationPayloadHandler.handlePayload(payload, router, { role: 'tenantAdmin' }, { now });
    await settle();
    // The home stays below the opened screen, so going back leads there; this is the push branch,
    // because the home was already on the stack.
    expect(names(router)).toEqual(['AdminHomeRoute', routeName]);
    expect(router.stack[1].route.args).toMatchObject(args);
  });

  it('without the admin home on the stack the stack becomes the admin home and the screen', async () => {
    // The catalog is not one of the screens before home, so the handler does not wait. It finds no
    // admin home on the stack and replaces the whole stack, which is why the catalog is gone at
    // the end.
    const router = await startedRouter('ROLE_MANAGER', '/catalog');
    expect(names(router)).toEqual(['CatalogRoute']);
    await NotificationPayloadHandler.handlePayload({ route_type: 'low_stock' }, router, { role: 'manager' }, { now });
    await settle();
    expect(names(router)).toEqual(['AdminHomeRoute', 'ReportsRoute']);
  });

  // A stored row without a route type carries "general", so a tap on such a row has to end here as
  // well, in the same way as an unknown type. The handler returns before it waits for a home
  // screen.
  it.each([[{}], [{ route_type: '' }], [{ route_type: 'general' }], [{ route_type: 'promo_banner' }], [{ route_type: { nested: true } }]])(
    '%j opens nothing',
    async (payload) => {
      const router = await startedRouter('tenantAdmin', '/admin-home');
      await NotificationPayloadHandler.handlePayload(payload, router, { role: 'tenantAdmin' }, { now });
      await settle();
      expect(names(router)).toEqual(['AdminHomeRoute']);
    },
  );

  it('without a signed-in user nothing opens', async () => {
    const router = await startedRouter('tenantAdmin', '/');
    // The viewer is null although the store holds a token: the handler goes by the viewer alone
    // and returns before the wait, so the default of 20 seconds never starts.
    await NotificationPayloadHandler.handlePayload({ route_type: 'low_stock' }, router, null, { now });
    await settle();
    expect(names(router)).toEqual(['LoginRoute']);
  });

  it('a tap during sign-in that never reaches a home screen opens nothing', async () => {
    const router = await startedRouter('seller', '/');
    // The login screen counts as a screen before home, so the handler subscribes to the router and
    // gives up after 20 ms. The further 40 ms show that nothing opens late, once the wait has
    // ended.
    await NotificationPayloadHandler.handlePayload({ route_type: 'sale_detail', transaction_id: 't' }, router, { role: 'seller' }, { now, settleMs: 20 });
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(names(router)).toEqual(['LoginRoute']);
  });
});

describe('NotificationPayloadHandler for a seller', () => {
  // The home is chosen by role. For a seller it is the shell, which is already on the stack here,
  // so the receipt is pushed over it.
  it("opens a receipt over the seller's shell without passing through the admin home", async () => {
    const router = await startedRouter('seller', '/seller-shift');
    await NotificationPayloadHandler.handlePayload({ route_type: 'sale_detail', transaction_id: 't-7' }, router, { role: 'seller' }, { now });
    await settle();
    expect(names(router)).toEqual(['SellerShellRoute', 'TransactionDetailsRoute']);
  });

  it.each(['shift_activity', 'low_stock', 'inventory_damaged'])('opens no administration screen for "%s"', async (routeType) => {
    const router = await startedRouter('seller', '/seller-pos');
    // The market id is given so that the refusal can come only from the role: the same types open
    // screens for an administrator.
    await NotificationPayloadHandler.handlePayload({ route_type: routeType, market_id: 'm-1' }, router, { role: 'seller' }, { now });
    await settle();
    expect(names(router)).toEqual(['SellerShellRoute']);
  });
});

describe('push payloads in the log', () => {
  const payload = { route_type: 'sale_detail', transaction_id: 'tx-secretive-99', title: 'Sale of 12.00', body: 'Customer Ahmed' };

  it('outside development builds only the route type and the key names are written', () => {
    // The flag is passed explicitly, because its default depends on the build that runs the tests.
    // Key names are written in the payload's own order, and neither the id nor the customer's name
    // appears.
    const line = describePayload(payload, false);
    expect(line).toBe('{route_type: sale_detail, keys: [route_type, transaction_id, title, body]}');
  });

  it('development builds write the payload whole', () => {
    expect(describePayload(payload, true)).toBe(JSON.stringify(payload));
  });
});
