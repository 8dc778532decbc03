/*
 * Runs the outbox processor and the pull service against a stub backend in the same process and
 * compares what each side holds afterwards. Jobs are queued in a local database, faults are added
 * to the stub, and one or more processor runs follow. The stub's request log shows what was sent,
 * its applied list shows what took effect, and the job table shows what is left locally. Comparing
 * the log with the applied list tells a harmless resend under the same idempotency key from an
 * effect that happened twice. The last group drives a full sync with malformed pull replies and
 * checks that local data stays as it was.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DioClient } from '@core/index';
import { AppDatabase, connect, SyncQueueTableCompanion } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { InMemoryConnectivityMonitor, InMemoryReachabilityProbe, InProcessRunLock, MemoryErrorReporter, MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../stub-backend/stub-backend';
import { syncData } from '../../../../stub-backend/routes/sync-data';
import { createBackgroundHttpClient } from './background-http-client';
import { DatabasePullStore } from './database-pull-store';
import { DatabaseSyncQueueStore } from './database-sync-queue-store';
import { PullService } from './pull-service';
import { SyncManager } from './sync-manager';
import { SyncQueueManager, type SyncQueueManagerOptions } from './sync-queue-manager';
import { allJobs, MemoryFiles, MemoryLog, queueJob, queueSale, saleBody as sale, stubQueueManager } from './sync-test-kit';

/**
 * One stub serves the whole file and is reset before each test, while the secure store and the
 * directory are new for each test. Tests therefore have to run one after another.
 */
let stub: StubBackend;
let secure: MemorySecureStore;
let dir: string;

beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
// The token is issued after the reset, so it comes from the backend state the test will actually
// use.
beforeEach(async () => {
  stub.reset();
  secure = new MemorySecureStore();
  await secure.write('access_token', stub.tokens.issue('u-seller-one').accessToken);
  dir = mkdtempSync(join(tmpdir(), 'sync-reliability-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call builds a new manager, so two calls in one test stand for two separate runs that share
 * only the database and the backend.
 */
const processor = (db: AppDatabase, overrides: Partial<SyncQueueManagerOptions> = {}) => stubQueueManager(db, stub.baseUrl, secure, overrides);

/**
 * Keeps the order of the applied list, so comparing its keys with a list of job ids checks order,
 * loss and doubling in one assertion.
 */
const appliedSales = () => syncData(stub.state).applied.filter((a) => a.path === '/api/seller/transactions/sell');
/**
 * Matches a key by its ending, a colon and then the job id. For id 7 a key ending in ":7" matches
 * and one ending in ":17" does not, because the colon must stand directly before the digits.
 */
const keyOf = (id: number) => expect.stringMatching(new RegExp(`:${id}$`));
/**
 * Two calls within a test open the same file through separate database objects, which an in-memory
 * database would not offer.
 */
const fileDatabase = () => new AppDatabase(connect('consolidation', dir));

/** Runs the processor until the queue holds no runnable job (at most `limit` runs). */
async function drain(make: () => SyncQueueManager, limit = 20): Promise<number> {
  // The run that finds nothing is not counted: three runs with jobs and then an empty one give 3.
  // An empty run only means that nothing is runnable, so callers still check that the table itself
  // is empty.
  for (let run = 1; run <= limit; run++) {
    const result = await make().processQueue();
    if (result.total === 0) return run - 1;
  }
  throw new Error('the queue did not drain');
}

describe('a lost reply', () => {
  it('is resent with the same key by the next run, and the backend holds one sale', async () => {
    const db = openInMemoryDatabase();
    const id = await queueSale(db, 1);
    stub.faults.add({ path: '/api/seller/transactions/sell', dropReply: true, times: 1 });
    await processor(db).processQueue();
    // The two sides disagree at this point: the backend has stored the sale, but the processor saw
    // no reply and counted a failed attempt.
    expect((await allJobs(db)).map((j) => [j.status, j.retries])).toEqual([['failed', 1]]);
    expect(syncData(stub.state).sales).toHaveLength(1);

    await processor(db).processQueue();
    expect(await allJobs(db)).toEqual([]);
    expect(syncData(stub.state).sales).toHaveLength(1);
    expect(stub.log.to('/api/seller/transactions/sell').map((e) => e.headers['idempotency-key'])).toEqual([keyOf(id), keyOf(id)]);
  });

  it('is retried inside the call by the foreground client, with the same key, and still holds one sale', async () => {
    const db = openInMemoryDatabase();
    await queueSale(db, 1);
    stub.faults.add({ path: '/api/seller/transactions/sell', dropReply: true, times: 1 });
    // The sleep is replaced by one that returns at once, so a retry inside the client costs the
    // test no waiting time.
    const client = DioClient.create(stub.baseUrl, async () => {}, { secureStore: secure, sleep: async () => {} });
    await processor(db, { client }).processQueue();
    // A single run empties the queue although the first reply was lost, so the second request must
    // have come from the client and not from a later run.
    expect(await allJobs(db)).toEqual([]);
    const keys = stub.log.to('/api/seller/transactions/sell').map((e) => e.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    expect(syncData(stub.state).sales).toHaveLength(1);
  });
});

describe('a crash mid-run', () => {
  const BATCH = 100;
  // Replaces one method on this store object. Calls before number `call` go through to the real
  // method; that call resolves the returned promise and then hands back a promise that never
  // settles, so the run stays stuck at its await. With `call` 2 the first claim is real and the
  // second hangs. The `bind` is needed because the method is taken off its object.
  const stopAt = (method: 'claimBatch' | 'settle', store: DatabaseSyncQueueStore, call = 1) => {
    let calls = 0;
    // The promise executor runs synchronously, so `stuck` is set before the wrapper can be called.
    let stuck!: () => void;
    const reached = new Promise<void>((resolve) => (stuck = resolve));
    const real = store[method].bind(store) as (...args: never[]) => Promise<never>;
    // The context dies here: this bookkeeping never happens.
    (store as unknown as Record<string, unknown>)[method] = (...args: never[]) => {
      if (++calls < call) return real(...args);
      stuck();
      return new Promise<never>(() => {});
    };
    return reached;
  };

  it.each([
    ['before the first request reached the backend', 2, 'request'],
    ['after the batch went out, before its deletes', 2, 'settle'],
    ['between two batches: the first sent, its deletes and the next claim not written', BATCH + 2, 'claimBatch'],
  ] as const)('%s: the next run sends what is left with the first keys, nothing lost or doubled', async (_name, count, where) => {
    const crashed = fileDatabase();
    const ids: number[] = [];
    // in one commit: a commit per sale on a file could leave the client's socket idle until the stub closes it
    await crashed.insertAll(
      crashed.syncQueueTable,
      Array.from({ length: count }, (_, n) =>
        SyncQueueTableCompanion.insert({ endpoint: '/api/seller/transactions/sell', method: 'POST', payload: JSON.stringify(sale(n)), entityType: 'sale_transaction', localId: `sale-${n}`, createdAt: new Date(Date.UTC(2024, 5, 1, 10, 0, n)) }),
      ),
    );
    // `Date.UTC` carries seconds past 59 into the minutes, so creation times keep rising even for
    // 102 jobs.
    ids.push(...(await allJobs(crashed)).map((job) => job.id));
    // Only one request hangs; the run after the crash gets normal replies.
    if (where === 'request') stub.faults.add({ path: '/api/seller/transactions/sell', hang: true, times: 1 });
    const store = new DatabaseSyncQueueStore(crashed);
    // The first `claimBatch` claims the first 100 jobs. The second would delete those sent rows
    // and claim the remaining two, so stopping there loses both steps at once.
    const reached = where === 'request' ? stub.log.waitForPath('/api/seller/transactions/sell') : stopAt(where, store, where === 'claimBatch' ? 2 : 1);
    // a clock that stands still: no batch is long enough for its sent rows to be deleted early
    const now = () => new Date(Date.UTC(2024, 5, 1, 12));
    // Not awaited, because a run stuck in the store does not finish. It gets a lock of its own, so
    // the next run does not contend with one that is never released.
    void processor(crashed, { store, runLock: new InProcessRunLock(), now, batchSize: BATCH }).processQueue();
    await reached;
    const sentBefore = stub.log.to('/api/seller/transactions/sell').map((e) => e.headers['idempotency-key']);
    // what the crash left: the claimed batch "processing", a later batch untouched
    const claimed = Math.min(count, BATCH);
    // With 102 jobs the first 100 are "processing" and the last two still "pending"; with 2 jobs
    // both are "processing".
    expect((await allJobs(crashed)).map((j) => j.status)).toEqual(ids.map((_, i) => (i < claimed ? 'processing' : 'pending')));

    const next = fileDatabase();
    await processor(next).processQueue();
    expect(await allJobs(next)).toEqual([]);
    // each job's effect once, in order; what the crashed run had sent went again with its first key
    expect(appliedSales().map((a) => a.key)).toEqual(ids.map(keyOf));
    expect(syncData(stub.state).sales).toHaveLength(count);
    const sentAfter = stub.log.to('/api/seller/transactions/sell').slice(sentBefore.length).map((e) => e.headers['idempotency-key']);
    // Compares the full keys, not just their endings. Where the first request hung, only that one
    // is compared; otherwise the whole claimed batch must go out again in the same order.
    expect(sentAfter.slice(0, where === 'request' ? 1 : claimed)).toEqual(sentBefore.slice(0, where === 'request' ? 1 : claimed));
    await next.close();
    await crashed.close();
  });
});

describe('the page and the background task at once', () => {
  it('drain the same file through two database objects: each job reaches the backend once, in order', async () => {
    const page = fileDatabase();
    const background = fileDatabase();
    const ids: number[] = [];
    // Three jobs share each second (n = 0, 1 and 2 all fall on 10:00:00), so the order within a
    // second has to come from the job id.
    for (let n = 0; n < 40; n++) ids.push(await queueSale(page, n, new Date(Date.UTC(2024, 5, 1, 10, 0, Math.floor(n / 3)))));
    const lock = new InProcessRunLock(); // as navigator.locks is one lock for the page and the worker
    const runs = await Promise.all([
      processor(page, { runLock: lock }).processQueue(),
      processor(background, { runLock: lock, client: createBackgroundHttpClient(stub.baseUrl, secure) }).processQueue(),
      processor(page, { runLock: lock }).processQueue(),
    ]);
    expect(runs.map((r) => r.total)).toEqual([40, 0, 0]);
    expect(appliedSales().map((a) => a.key)).toEqual(ids.map(keyOf));
    // The applied list alone could hide a job sent twice under one key; the request count cannot.
    expect(stub.log.to('/api/seller/transactions/sell')).toHaveLength(40);
    expect(await allJobs(background)).toEqual([]);
    await page.close();
    await background.close();
  });
});

describe('500 jobs with one in ten failing at random', () => {
  it('all arrive within the attempt limit, in order per entity, with the progress of the Part', async () => {
    const db = openInMemoryDatabase();
    const markets = Array.from({ length: 100 }, (_, i) => `m-${i}`);
    for (const id of markets) stub.state.markets.push({ id, tenantId: 't-demo', name: `${id} v0`, status: 'ACTIVE', createdAt: '2024-01-01T00:00:00Z' });
    // Five renames per market, the markets interleaved, several jobs in each second.
    for (let version = 1; version <= 5; version++) {
      // The version is the minute, so every market's v1 is older than any v2. Within a minute
      // seven neighbouring markets share a second: i = 0 to 6 fall on second 0, i = 99 on second
      // 14.
      for (const [i, id] of markets.entries()) {
        await queueJob(db, {
          endpoint: `/api/admin/markets/${id}`,
          method: 'PUT',
          entityType: 'market',
          localId: id,
          payload: { name: `${id} v${version}`, user_ids: [] },
          createdAt: new Date(Date.UTC(2024, 5, 1, 10, version, Math.floor(i / 7))),
        });
      }
    }
    // A seeded generator in place of `Math.random`, so the sequence of draws is repeatable. The
    // first draw is about 0.58, which is not below 0.1, so that request passes.
    let seed = 42;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    stub.faults.add({ path: '/api/admin/markets/*', status: 500, body: { message: 'flaky' }, when: () => random() < 0.1 });

    const runs: Array<{ progress: Array<[number, number]>; failed: number }> = [];
    // The factory is called once per run, including the final empty one, so `runs` ends up one
    // longer than `runCount`. The slices below drop that last entry, which has no jobs to report
    // on.
    const runCount = await drain(() => {
      const run = { progress: [] as Array<[number, number]>, failed: 0 };
      runs.push(run);
      return processor(db, {
        onProgress: (done, total) => run.progress.push([done, total]),
        onJobFailed: () => (run.failed += 1),
      });
    });

    expect(await allJobs(db)).toEqual([]);
    const applied = syncData(stub.state).applied;
    expect(applied).toHaveLength(500);
    expect(new Set(applied.map((a) => a.key)).size).toBe(500);
    for (const id of markets) {
      // A rename that failed must not be overtaken by a later one of the same market, or v3 would
      // show up before v2 here.
      const names = applied.filter((a) => a.path === `/api/admin/markets/${id}`).map((a) => (a.body as { name: string }).name);
      expect(names).toEqual([1, 2, 3, 4, 5].map((v) => `${id} v${v}`));
      expect(stub.state.markets.find((m) => m.id === id)?.name).toBe(`${id} v5`);
    }
    // Each of the 500 jobs succeeded once, so every further request was a failure. At one in ten
    // about 55 are expected; the lower bound of 20 proves that the fault really fired.
    const failures = stub.log.entries.length - 500;
    expect(failures).toBeGreaterThan(20);
    expect(runs.slice(0, runCount).reduce((sum, r) => sum + r.failed, 0)).toBe(failures);
    for (const run of runs.slice(0, runCount)) {
      const total = run.progress[0][1];
      expect(run.progress[0]).toEqual([0, total]);
      // One call at the start plus one per job: a run of 3 jobs reports 4 times. The count may
      // stay level between two calls but may not go back.
      expect(run.progress).toHaveLength(total + 1);
      expect(run.progress.every(([, t]) => t === total)).toBe(true);
      expect(run.progress.every(([done], i) => i === 0 || done >= run.progress[i - 1][0])).toBe(true);
    }
  });
});

describe('a pull reply of the wrong shape', () => {
  it.each([
    ['a record of the wrong type', { status: 'success', timestamp: 'x', upserts: { products: [{ id: 'c-bad', name: 'Bad' }], market_stocks: [{ id: 'stock_pi-apple_m-central', productItemId: 'pi-apple', marketId: 'm-central', currentQuantity: false }] } }],
    ['no "status"', { timestamp: 'x', upserts: { products: [{ id: 'c-bad', name: 'Bad' }] } }],
  ])('with %s writes no row, keeps the previous data and publishes an error item', async (_name, body) => {
    const db = openInMemoryDatabase();
    const client = createBackgroundHttpClient(stub.baseUrl, secure);
    const log = new MemoryLog();
    const pullService = new PullService(client, new DatabasePullStore(db), log);
    // A good initial pull comes first, so there are rows and a last sync time that the bad reply
    // could damage.
    await pullService.sync({ isInitial: true });
    const before = await db.all(db.kysely.selectFrom('market_stocks').selectAll().orderBy('id'));
    const lastSync = await pullService.getLastSyncTime();
    const reporter = new MemoryErrorReporter();
    const manager = new SyncManager({
      store: new DatabaseSyncQueueStore(db),
      client,
      pullService,
      adminDao: { saveAdminOverview: async () => undefined },
      errorReporter: reporter,
      secureStore: secure,
      files: new MemoryFiles(),
      monitor: new InMemoryConnectivityMonitor(['wifi']),
      probe: new InMemoryReachabilityProbe(true),
      log,
      runLock: new InProcessRunLock(),
    });
    // Added only after the initial pull, since it applies once and would otherwise be used up
    // there.
    stub.faults.add({ path: '/api/sync/pull', status: 200, body, times: 1 });
    await manager.triggerSync();
    expect(await db.all(db.kysely.selectFrom('market_stocks').selectAll().orderBy('id'))).toEqual(before);
    // The bad stock record must also keep out the category sent in the same reply, so a partial
    // write would fail here.
    expect((await db.all(db.kysely.selectFrom('catalog_categories').selectAll())).map((r) => r.id)).not.toContain('c-bad');
    // Had the time moved forward, the sync would count as done although nothing from the reply was
    // stored.
    expect(await pullService.getLastSyncTime()).toBe(lastSync);
    expect(manager.state.errors.map((e) => [e.type, e.title])).toEqual([['pull', 'Pull Delta Sync']]);
    expect(reporter.reasons()).toEqual(['Sync pull failure']);
    manager.dispose();
  });
});
