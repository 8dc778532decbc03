/*
 * Drives the notifications screen with a real router and an in-memory database, while the session
 * and the push opt-in are replaced. Rows are stored through the dao before rendering, so the list,
 * the unread marks and the unread count are checked against real queries. The show helper uses the
 * database opened for the current test, so it has to be called from inside one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AppLogger, MemoryHistory } from '@core/index';
import { databaseProvider, type AppDatabase, type ReceivedNotification } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { AppRouter } from '@app/app-router';
import type { PushOptIn, PushPrompt } from '@app/core/services/push-opt-in';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { fakeSession } from '../../../../testing/fake-session';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { testUser } from '../../../../testing/test-users';
import { pushOptInProvider } from '../providers/push-opt-in-provider';
import { watchUnreadNotificationsCountProvider } from '../providers/watch-unread-notifications-count-provider';
import { NotificationsScreen } from './notifications-screen';

/**
 * Shared by the helper and the tests; usable only between the two hooks below, which open and
 * close a fresh database around each test.
 */
let db: AppDatabase;
beforeEach(() => {
  db = openInMemoryDatabase();
  // The logger's setting is shared, so it is switched off before each test and reset afterwards.
  AppLogger.configure({ enabled: false });
});
afterEach(async () => {
  AppLogger.reset();
  await db.close();
});

/**
 * Builds a row whose payload agrees with its route type; extra is spread last and so overrides any
 * default. The minute alone sets the age: minute 1 gives 10:01 UTC on 1 June 2025, as months count
 * from 0.
 */
const row = (id: string, routeType: string, minute: number, extra: Partial<ReceivedNotification> = {}): ReceivedNotification => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  routeType,
  transactionId: null,
  marketId: null,
  rawPayload: JSON.stringify({ route_type: routeType }),
  createdAt: new Date(Date.UTC(2025, 5, 1, 10, minute)),
  ...extra,
});

/**
 * Has just the two calls these tests need, hence the cast where it is passed in as a PushOptIn.
 * Enabling is counted and hides the prompt, so a test can tell both whether and how often it was
 * requested.
 */
class FakePushService {
  shows: PushPrompt = 'hidden';
  enabled = 0;
  async prompt() {
    return this.shows;
  }
  async enable() {
    this.enabled += 1;
    this.shows = 'hidden';
    return 'authorized' as const;
  }
}

async function show(rows: ReceivedNotification[], options: { push?: FakePushService; lng?: 'ar' | 'en' } = {}) {
  // Stored one after another in the order given, so a test can pass the oldest row first and still
  // expect the newest on top.
  for (const r of rows) await db.notificationsDao.storeReceivedNotification(r);
  const values = new Map([
    ['access_token', 't'],
    ['user_role', 'tenantAdmin'],
  ]);
  // The router reads its token and role from the map in place of a secure store, and a key the map
  // lacks reads as null. The history begins at /admin-home, which puts the admin home at the
  // bottom of the stack.
  const router = new AppRouter({ secureStore: { read: async (k) => values.get(k) ?? null }, history: new MemoryHistory('/admin-home') });
  await router.start();
  const push = options.push ?? new FakePushService();
  // The screen is rendered directly, not by the router, so it stays mounted when a tap pushes a
  // route. That is why a test can check both the tapped card and the router's stack afterwards.
  const rendered = await renderAppWidget(<NotificationsScreen router={router} />, {
    lng: options.lng,
    overrides: [
      ...fakeSession(AuthState.authenticated(testUser({ role: 'tenantAdmin' }))).overrides,
      databaseProvider.overrideWithValue(db),
      pushOptInProvider.overrideWithValue(push as unknown as PushOptIn),
    ],
  });
  await screen.findByTestId('notification_screen');
  return { ...rendered, router, push };
}

/**
 * Gives the row ids in document order, and an empty array when no card is shown. The query neither
 * waits nor throws, so callers wrap it in waitFor while rows are still arriving.
 */
const listed = () => screen.queryAllByTestId(/^notification_item_/).map((el) => el.dataset.testid!.replace('notification_item_', ''));
/**
 * Runs from the bottom of the stack to the top, so the screen opened last is the last name.
 */
const names = (router: AppRouter) => router.stack.map((e) => e.routeName);

describe('NotificationsScreen', () => {
  it('lists newest first and narrows by kind; kinds it does not know show only under all', async () => {
    await show([row('old-sale', 'sale_detail', 1), row('stock', 'low_stock', 2), row('shift', 'shift_activity', 3), row('damaged', 'inventory_damaged', 4), row('promo', 'general', 5)]);
    // Minutes 5 down to 1, the reverse of the order in which the rows were stored.
    await waitFor(() => expect(listed()).toEqual(['promo', 'damaged', 'shift', 'stock', 'old-sale']));
    fireEvent.click(screen.getByTestId('notification_filter_chip_inventory'));
    // Filtering works on rows already loaded, so the narrowed list is there right after the click,
    // without a wait.
    expect(listed()).toEqual(['damaged', 'stock']);
    fireEvent.click(screen.getByTestId('notification_filter_chip_sales'));
    expect(listed()).toEqual(['old-sale']);
    fireEvent.click(screen.getByTestId('notification_filter_chip_shifts'));
    expect(listed()).toEqual(['shift']);
    fireEvent.click(screen.getByTestId('notification_filter_chip_all'));
    expect(listed()).toHaveLength(5);
  });

  it('shows the empty view when the filter leaves nothing, and the list again under all', async () => {
    await show([row('g', 'general', 1), row('s', 'sale_detail', 2)]);
    await waitFor(() => expect(listed()).toHaveLength(2));
    fireEvent.click(screen.getByTestId('notification_filter_chip_inventory'));
    expect(screen.getByTestId('notification_empty_view')).toBeTruthy();
    expect(screen.queryByTestId('notification_list_view')).toBeNull();
    fireEvent.click(screen.getByTestId('notification_filter_chip_all'));
    expect(listed()).toEqual(['s', 'g']);
  });

  it('a tap marks the row read and opens its screen over the admin home', async () => {
    // Here the payload itself names the route and the transaction; the cases below cover payloads
    // that do not.
    const { router } = await show([row('s', 'sale_detail', 1, { transactionId: 't-1', rawPayload: '{"route_type":"sale_detail","transaction_id":"t-1"}' })]);
    const card = await screen.findByTestId('notification_item_s');
    expect(card.dataset.unread).toBe('true');
    fireEvent.click(card);
    await waitFor(() => expect(screen.getByTestId('notification_item_s').dataset.unread).toBe('false'));
    await waitFor(() => expect(names(router)).toEqual(['AdminHomeRoute', 'TransactionDetailsRoute']));
    expect(router.stack[1].route.args).toMatchObject({ transactionId: 't-1' });
  });

  // The first entry of each case fills the %s of the title. An empty object with the general type
  // opens nothing, so the stack keeps only the home; without a readable payload the row's own
  // route type picks the screen. In all three cases the row still becomes read.
  it.each([
    ['"{}"', '{}', 'general', ['AdminHomeRoute']],
    ['text that is not JSON, falling back to the columns', 'not json', 'low_stock', ['AdminHomeRoute', 'ReportsRoute']],
    ['no payload, falling back to the columns', null, 'inventory_damaged', ['AdminHomeRoute', 'StockOperationsRoute']],
  ])('a row whose payload is %s', async (_name, rawPayload, routeType, stack) => {
    const { router } = await show([row('r', routeType, 1, { rawPayload, marketId: 'm-1' })]);
    fireEvent.click(await screen.findByTestId('notification_item_r'));
    await waitFor(() => expect(screen.getByTestId('notification_item_r').dataset.unread).toBe('false'));
    await waitFor(() => expect(names(router)).toEqual(stack));
  });

  it("mark all read flattens every card and zeroes the bell's count; a message stored later counts again", async () => {
    const { providers } = await show([row('a', 'general', 1), row('b', 'low_stock', 2)]);
    // Gives undefined until the stream has delivered a value, so a count still loading cannot pass
    // for 0.
    const unread = () => {
      const v = providers.read(watchUnreadNotificationsCountProvider);
      return v.kind === 'data' ? v.value : undefined;
    };
    // Keeps the count stream watched until stop is called; unread only looks at its current state.
    const stop = providers.listen(watchUnreadNotificationsCountProvider, () => undefined);
    await waitFor(() => expect(unread()).toBe(2));
    fireEvent.click(screen.getByTestId('notification_mark_all_read_button'));
    await waitFor(() => expect(screen.queryAllByTestId('notification_unread_dot')).toHaveLength(0));
    await waitFor(() => expect(unread()).toBe(0));
    // This write does not come from a click on the screen, yet it makes the watched list render
    // again, hence act.
    await act(() => db.notificationsDao.storeReceivedNotification(row('c', 'sale_detail', 3)));
    await waitFor(() => expect(unread()).toBe(1));
    expect(screen.getByTestId('notification_item_c').dataset.unread).toBe('true');
    stop();
  });

  it('offers to turn notifications on, asking only on the tap', async () => {
    const push = new FakePushService();
    push.shows = 'ask';
    await show([], { push });
    const button = await screen.findByTestId('notification_enable_push_button');
    // Showing the offer may ask the service for its prompt state, but enable must not have run
    // before the tap.
    expect(push.enabled).toBe(0);
    fireEvent.click(button);
    // The fake answers hidden only after enable has run, so waiting for the prompt to go also
    // waits for the count checked next.
    await waitFor(() => expect(screen.queryByTestId('notification_push_prompt')).toBeNull());
    expect(push.enabled).toBe(1);
  });

  it('speaks Arabic', async () => {
    await show([], { lng: 'ar' });
    // Waits for the empty text, which depends on the database having answered with no rows; the
    // button can then be read directly.
    expect(await screen.findByText('لا توجد إشعارات')).toBeTruthy();
    expect(screen.getByTestId('notification_mark_all_read_button').textContent).toBe('قراءة الكل');
  });
});
