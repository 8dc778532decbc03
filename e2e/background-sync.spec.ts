import { expect, test, type Page } from '@playwright/test';
import { serviceWorkerDevTools } from './fixtures/sw-steps';
import { buildSyncCheck } from './sync-check/build-sync-check';
import { testPagesDir } from './fixtures/app-steps';

let checkPage = '';
test.beforeAll(async () => {
  checkPage = await buildSyncCheck(`${testPagesDir}sync-check`, '/sync-check/');
});

type SyncCheck = {
  signIn(token: string): Promise<void>;
  queue(endpoint: string, entityType: string, payload: unknown, localId: string): Promise<number>;
  jobs(): Promise<Array<{ id: number; status: string; retries: number }>>;
  close(): Promise<void>;
  watchJobs(): void;
  watchedJobs(): number | undefined;
};
declare const syncCheck: SyncCheck;

interface Applied {
  path: string;
  key?: string;
  body: { cart_items?: Array<{ product_variant_id?: string }> };
}

async function serviceWorkerRegistration(page: Page): Promise<{ send: (tag: string) => Promise<void> }> {
  const worker = await serviceWorkerDevTools(await page.context().newCDPSession(page));
  return { send: worker.periodicSync };
}

test('the periodic task drains the outbox from the service worker, with its own database and client', async ({ page, context, request }) => {
  // The check page opens before the app: once the worker controls the origin, every navigation
  // opens the app.
  await page.goto(checkPage);
  await expect(page.locator('#state')).toHaveText('ready');
  const app = await context.newPage();
  await app.goto('/');
  expect(await app.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? null))).toMatch(/\/sw\.js$/);
  // The app's tab was there to install the worker. Left open it would hear the job queued below
  // (tabs share the database's changes) and send it itself, before the worker's run.
  const worker = await serviceWorkerRegistration(page);
  await app.close();

  const login = await request.post('/api/login', { data: { email: 'seller.one@demo.test', password: 'demo1234' } });
  const token = ((await login.json()) as { access_token: string }).access_token;
  const marker = `e2e-${Date.now()}-${Math.random().toString(36).slice(2)}`;

  await page.evaluate((t) => syncCheck.signIn(t), token);
  const payload = { market_id: 'm-central', cart_items: [{ product_item_id: 'pi-apple', product_variant_id: marker, quantity_sold: '1.000', total_price: '2.50' }] };
  const id = await page.evaluate((p) => syncCheck.queue('/api/seller/transactions/sell', 'sale_transaction', p, 'e2e-sale'), payload);
  await page.evaluate(() => syncCheck.close());
  // An open page's watched query over the outbox, on a database of its own.
  await page.evaluate(() => syncCheck.watchJobs());
  await expect.poll(() => page.evaluate(() => syncCheck.watchedJobs())).toBe(1);

  await worker.send('qd_periodic_sync_task');

  const mine = async () => {
    const reply = await request.get('/__stub/sync/applied');
    const { applied } = (await reply.json()) as { applied: Applied[] };
    return applied.filter((a) => a.body.cart_items?.[0]?.product_variant_id === marker);
  };
  await expect.poll(async () => (await mine()).length, { timeout: 20_000 }).toBe(1);
  expect((await mine())[0].key).toMatch(new RegExp(`:${id}$`));
  // The page hears of the worker's commits: its watch re-runs without the page writing anything.
  await expect.poll(() => page.evaluate(() => syncCheck.watchedJobs()), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => page.evaluate(() => syncCheck.jobs()), { timeout: 10_000 }).toEqual([]);

  // Another run finds nothing left to send.
  await worker.send('qd_periodic_sync_task');
  await page.waitForTimeout(500);
  expect(await mine()).toHaveLength(1);
});
