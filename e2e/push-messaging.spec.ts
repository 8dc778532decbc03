import { expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { openLogin, route, signIn } from './fixtures/app-steps';
import { serviceWorkerDevTools } from './fixtures/sw-steps';

/*
 * Push messages delivered to the app's service worker through the DevTools protocol, which runs
 * the worker's own push handler as a push service would. The app is closed while they arrive.
 */

test.use({ viewport: { width: 390, height: 844 } });

/** The names of the screens on the router's stack, bottom first. */
const stack = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')));

async function signedIn(context: BrowserContext, email: string, home: string): Promise<Page> {
  const page = await context.newPage();
  await openLogin(page, 'en');
  await signIn(page, email);
  await expect(route(page, home)).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The home shows before push messaging has started (it loads after the first screen): until the
  // app has told the worker who is signed in, the worker rightly drops what arrives. A real push
  // cannot come sooner, since the device's token is uploaded only after that.
  const sw = await worker(context);
  await expect.poll(async () => (await inbox(sw)).user, { timeout: 20_000 }).toEqual(expect.any(String));
  return page;
}

/** A DevTools session that outlives the app's windows: it sits on a blank page of no origin of ours. */
async function pushService(context: BrowserContext) {
  const blank = await context.newPage();
  const worker = await serviceWorkerDevTools(await context.newCDPSession(blank));
  return { deliver: worker.deliverPush };
}

async function worker(context: BrowserContext): Promise<Worker> {
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
  return context.serviceWorkers().at(-1)!;
}

/**
 * Closes the app's window and waits until its worker no longer lists it: a window the worker still
 * counts as open (and visible) gets the message posted instead of a notification.
 */
async function closeApp(context: BrowserContext, app: Page): Promise<void> {
  const origin = new URL(app.url()).origin;
  await app.close();
  await expect
    .poll(
      async () =>
        (await worker(context)).evaluate(
          (own) =>
            (self as unknown as ServiceWorkerGlobalScope).clients
              .matchAll({ type: 'window', includeUncontrolled: true })
              .then((all) => all.filter((c) => c.url.startsWith(own)).length),
          origin,
        ),
      { timeout: 20_000 },
    )
    .toBe(0);
}

const shownTitles = (sw: Worker) =>
  sw.evaluate(() => (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications().then((all) => all.map((n) => n.title)));

/**
 * Taps a shown notification: the worker's own click handler runs with it. A page the worker opens
 * is used; where the browser refuses a window to a click it did not see, the app is opened at the
 * address the handler opens, its start page.
 */
async function tap(context: BrowserContext, sw: Worker, title: string): Promise<Page> {
  const opened = context.waitForEvent('page', { timeout: 3_000 }).catch(() => null);
  await sw.evaluate(async (wanted) => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const all = await scope.registration.getNotifications();
    const notification = all.find((n) => n.title === wanted);
    if (!notification) throw new Error(`no notification ${wanted}`);
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, title);
  const page = (await opened) ?? (await context.newPage());
  if (page.url() === 'about:blank') await page.goto('/');
  return page;
}

test('an administrator taps a low-stock message that came while the app was closed: the reports open over the admin home, and the untapped message is listed too', async ({ browser, baseURL }) => {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: baseURL });
  const app = await signedIn(context, 'admin@demo.test', 'AdminHomeRoute');
  const push = await pushService(context);
  await closeApp(context, app);

  const tag = Date.now().toString(36);
  await push.deliver({ message_id: `sale-${tag}`, notification: { title: 'New sale', body: 'Central Market sold 12.00' }, data: { route_type: 'sale_detail', transaction_id: `tx-${tag}` } });
  await push.deliver({ message_id: `stock-${tag}`, notification: { title: 'Low stock', body: 'Apples are running out' }, data: { route_type: 'low_stock', url: 'https://example.invalid/elsewhere' } });
  const sw = await worker(context);
  // The worker keeps each message in its store before it shows it: slow on a busy machine.
  await expect.poll(() => shownTitles(sw), { timeout: 20_000 }).toEqual(expect.arrayContaining(['New sale', 'Low stock']));

  const opened = await tap(context, sw, 'Low stock');
  expect(new URL(opened.url()).origin).toBe(new URL(baseURL!).origin);
  await expect.poll(() => stack(opened), { timeout: 20_000 }).toEqual(['AdminHomeRoute', 'ReportsRoute']);

  // Both messages were stored: the one tapped, and the one kept by the worker since it arrived.
  await route(opened, 'ReportsRoute').getByTestId('headerNotificationButton').click();
  await expect(route(opened, 'NotificationsRoute')).toBeVisible();
  await expect(opened.getByTestId(`notification_item_stock-${tag}`)).toBeVisible();
  await expect(opened.getByTestId(`notification_item_sale-${tag}`)).toBeVisible();
  await expect(opened.getByTestId(`notification_item_sale-${tag}`)).toHaveAttribute('data-unread', 'true');
  await context.close();
});

test("a seller taps a sale message that came while the app was closed: the receipt opens over the seller's shell, not bounced by the admin guard", async ({ browser, baseURL }) => {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: baseURL });
  const app = await signedIn(context, 'seller.one@demo.test', 'SellerShellRoute');
  const push = await pushService(context);
  await closeApp(context, app);

  const tag = Date.now().toString(36);
  await push.deliver({ message_id: `seller-sale-${tag}`, notification: { title: 'Your sale', body: '4.50' }, data: { route_type: 'sale_detail', transaction_id: `tx-${tag}` } });
  const sw = await worker(context);
  await expect.poll(() => shownTitles(sw), { timeout: 20_000 }).toContain('Your sale');

  const opened = await tap(context, sw, 'Your sale');
  await expect.poll(() => stack(opened), { timeout: 20_000 }).toEqual(['SellerShellRoute', 'TransactionDetailsRoute']);
  await context.close();
});

test('with the app open a message is listed and counted at once, with no notification of its own; text that is not JSON becomes a general "Notification"', async ({ browser, baseURL }) => {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: baseURL });
  const app = await signedIn(context, 'manager@demo.test', 'AdminHomeRoute');
  const push = await pushService(context);
  await app.bringToFront();
  const badge = route(app, 'AdminHomeRoute').getByTestId('headerNotificationBadge');
  const count = async () => Number((await badge.locator('.MuiBadge-badge').textContent()) || '0');
  const before = await count();

  const tag = Date.now().toString(36);
  await push.deliver({ message_id: `fg-${tag}`, notification: { title: 'Shift ended', body: 'Central Market closed its till' }, data: { route_type: 'shift_activity', market_id: 'm-central' } });
  await push.deliver('this is not json');
  await expect.poll(count).toBe(before + 2);
  expect(await shownTitles(await worker(context))).toEqual([]);
  // Received in the foreground: listed, not opened.
  expect(await stack(app)).toEqual(['AdminHomeRoute']);

  await route(app, 'AdminHomeRoute').getByTestId('headerNotificationButton').click();
  await expect(app.getByTestId(`notification_item_fg-${tag}`)).toBeVisible();
  await expect(app.getByTestId('notification_list_view').getByText('Notification', { exact: true })).toHaveCount(1);
  await context.close();
});

/** What the worker's push inbox keeps, and who it keeps messages for. */
const inbox = (sw: Worker) =>
  sw.evaluate(
    () =>
      new Promise<{ kept: string[]; user: unknown }>((resolve, reject) => {
        const open = indexedDB.open('push-inbox', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['messages', 'launch'], 'readonly');
          const all = tx.objectStore('messages').getAllKeys();
          const user = tx.objectStore('launch').get('signedInUser');
          tx.oncomplete = () => {
            db.close();
            resolve({ kept: (all.result as IDBValidKey[]).map(String), user: user.result });
          };
        };
      }),
  );

// (This browser gets no push subscription of its own, with no push service to reach: that the
// subscription ends at sign-out is shown by the unit tests of the push service.)
test('after a sign-out a pushed message is neither shown nor kept; the next user gets only their own', async ({ browser, baseURL }) => {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: baseURL });
  const app = await signedIn(context, 'manager@demo.test', 'AdminHomeRoute');
  const push = await pushService(context);
  const sw = await worker(context);
  await expect.poll(async () => (await inbox(sw)).user, { timeout: 20_000 }).toEqual(expect.any(String));

  await app.goto('/profile');
  await app.getByTestId('profileLogoutButton').click();
  await app.getByTestId('confirmLogoutButton').click();
  await expect(app.getByTestId('signInButton')).toBeVisible();
  await expect.poll(async () => (await inbox(sw)).user, { timeout: 20_000 }).toBeUndefined();

  const tag = Date.now().toString(36);
  await push.deliver({ message_id: `gone-${tag}`, notification: { title: 'For nobody', body: 'x' }, data: { route_type: 'low_stock' } });
  // Give the worker the time a shown message takes, then look.
  await app.waitForTimeout(1_500);
  expect(await shownTitles(sw)).toEqual([]);
  expect((await inbox(sw)).kept).toEqual([]);

  // The next user signs in on the same device: their list holds only what came for them.
  await signIn(app, 'admin@demo.test');
  await expect(route(app, 'AdminHomeRoute')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await inbox(sw)).user, { timeout: 20_000 }).toEqual(expect.any(String));
  await push.deliver({ message_id: `next-${tag}`, notification: { title: 'For the next user', body: 'y' }, data: { route_type: 'low_stock' } });
  await route(app, 'AdminHomeRoute').getByTestId('headerNotificationButton').click();
  await expect(app.getByTestId(`notification_item_next-${tag}`)).toBeVisible({ timeout: 20_000 });
  await expect(app.getByTestId(`notification_item_gone-${tag}`)).toHaveCount(0);
  await context.close();
});
