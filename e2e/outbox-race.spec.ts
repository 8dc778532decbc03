import { expect, test, type Page } from '@playwright/test';
import { serviceWorkerDevTools } from './fixtures/sw-steps';
import { buildSyncCheck } from './sync-check/build-sync-check';
import { testPagesDir } from './fixtures/app-steps';

// The page and the service worker drain one outbox at the same time, each with its own database
// connection and a lock of its own: the claims alone keep them apart.

let checkPage = '';
test.beforeAll(async () => {
  // A folder of its own (outside dist/): the background task's test builds the same page at the same time.
  checkPage = await buildSyncCheck(`${testPagesDir}outbox-race-check`, '/outbox-race-check/');
});

type SyncCheck = {
  signIn(token: string): Promise<void>;
  signInUser(userId: string, tenantId: string): Promise<void>;
  queue(endpoint: string, entityType: string, payload: unknown, localId: string): Promise<number>;
  drain(): Promise<{ total: number; completed: number }>;
  owners(): Promise<Array<string | null>>;
  markInterrupted(ids: number[]): Promise<void>;
  jobs(): Promise<Array<{ id: number; status: string; retries: number }>>;
  close(): Promise<void>;
};
declare const syncCheck: SyncCheck;

interface Applied {
  path: string;
  key?: string;
  body: { cart_items?: Array<{ product_variant_id?: string }> };
}

async function serviceWorker(page: Page): Promise<{ send: (tag: string) => Promise<void> }> {
  const worker = await serviceWorkerDevTools(await page.context().newCDPSession(page));
  return { send: worker.periodicSync };
}

test('the page and the service worker drain one queue at once: every job reaches the backend exactly once', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  await page.goto(checkPage);
  await expect(page.locator('#state')).toHaveText('ready');
  const app = await context.newPage();
  await app.goto('/');
  expect(await app.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? null))).toMatch(/\/sw\.js$/);
  // The app's tab was there to install the worker. Left open it would hear the check page sign a
  // user in and queue jobs (tabs share the database's changes), and drain them as a third sender.
  const worker = await serviceWorker(page);
  await app.close();

  const login = await request.post('/api/login', { data: { email: 'seller.one@demo.test', password: 'demo1234' } });
  const token = ((await login.json()) as { access_token: string }).access_token;
  await page.evaluate((t) => syncCheck.signIn(t), token);
  await page.evaluate(() => syncCheck.signInUser('u-seller-one', 't-demo'));

  const marker = `race-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const count = 24;
  const ids: number[] = [];
  for (let n = 0; n < count; n++) {
    const payload = { market_id: 'm-central', cart_items: [{ product_item_id: 'pi-apple', product_variant_id: `${marker}-${n}`, quantity_sold: '1.000', total_price: '2.50' }] };
    ids.push(await page.evaluate(([p, l]) => syncCheck.queue('/api/seller/transactions/sell', 'sale_transaction', p, l), [payload, `${marker}-${n}`] as const));
  }
  expect(await page.evaluate(() => syncCheck.owners())).toEqual(ids.map(() => 'u-seller-one'));
  // Three rows an interrupted run left "processing": both senders read them as runnable.
  await page.evaluate((stale) => syncCheck.markInterrupted(stale), [ids[0]!, ids[5]!, ids[10]!]);

  // Slow replies keep both runs busy long enough to overlap.
  const fault = await request.post('/__stub/faults', { data: { path: '/api/seller/transactions/sell', delayMs: 100, times: count * 2 } });
  const faultId = ((await fault.json()) as { id: number }).id;
  try {
    const pageRun = page.evaluate(() => syncCheck.drain());
    await worker.send('qd_periodic_sync_task');
    expect((await pageRun).total).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => syncCheck.jobs()), { timeout: 30_000 }).toEqual([]);
  } finally {
    await request.delete(`/__stub/faults/${faultId}`);
  }

  const mine = async () => {
    const { applied } = (await (await request.get('/__stub/sync/applied')).json()) as { applied: Applied[] };
    return applied.filter((a) => a.body.cart_items?.[0]?.product_variant_id?.startsWith(`${marker}-`));
  };
  const effects = (await mine()).map((a) => a.body.cart_items![0]!.product_variant_id);
  expect([...effects].sort()).toEqual(ids.map((_, n) => `${marker}-${n}`).sort());
  expect(new Set((await mine()).map((a) => a.key)).size).toBe(count);

  // Both contexts sent some of the jobs: the runs really overlapped.
  const { entries } = (await (await request.get('/__stub/log')).json()) as { entries: Array<{ path: string; body: Applied['body']; headers: Record<string, string> }> };
  const sends = entries.filter((e) => e.path === '/api/seller/transactions/sell' && e.body?.cart_items?.[0]?.product_variant_id?.startsWith(`${marker}-`));
  const fromWorker = sends.filter((e) => (e.headers['referer'] ?? '').includes('/sw.js')).length;
  expect(fromWorker).toBeGreaterThan(0);
  expect(fromWorker).toBeLessThan(sends.length);
  // A row one run holds "processing" looks interrupted to a run that reads it only then, which may
  // send it again, with the same key: its effect above is still once. (In the app both contexts
  // share one Web Lock, so their runs never overlap.)
  for (const send of sends) expect(send.headers['idempotency-key']).toMatch(/:\d+$/);
  await page.evaluate(() => syncCheck.close());
});
