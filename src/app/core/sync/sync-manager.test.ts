/*
 * Runs the sync manager against a real HTTP stub backend and an in-memory database, with
 * connectivity, reachability and error reporting replaced by in-memory versions. `setup` builds a
 * fresh set before each test, and the tests then queue jobs, plant faults in the stub or switch
 * the connection. Results are read from three sides: the states the manager published, the
 * requests the stub logged and the rows left in the database. Runs go on in the background, so
 * tests wait with `until` before they look. The second group sends pull replies with unusable
 * values and checks that only those records are left out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { InMemoryConnectivityMonitor, InMemoryReachabilityProbe, InProcessRunLock, MemoryErrorReporter, MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../stub-backend/stub-backend';
import { syncData } from '../../../../stub-backend/routes/sync-data';
import { createBackgroundHttpClient } from './background-http-client';
import { DatabasePullStore } from './database-pull-store';
import { DatabaseSyncQueueStore } from './database-sync-queue-store';
import type { GlobalSyncState } from './global-sync-state';
import { PullService } from './pull-service';
import { SyncManager } from './sync-manager';
import { allJobs, MemoryFiles, MemoryLog, queueJob } from './sync-test-kit';

/**
 * One stub server serves all tests, so its log, faults and data are shared until `setup` resets
 * it. The other variables are replaced by each `setup`.
 */
let stub: StubBackend;
let db: AppDatabase;
let monitor: InMemoryConnectivityMonitor;
let probe: InMemoryReachabilityProbe;
let reporter: MemoryErrorReporter;
let manager: SyncManager;
let states: GlobalSyncState[];
let pullService: PullService;

beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
afterEach(async () => {
  // A run still going (a follow-up run) would take the next test's stub faults: let it end first.
  if (manager) await until(() => !manager.state.isSyncing, 'the run to end');
  manager?.dispose();
});

/** Waits on real I/O until the condition holds. */
async function until(condition: () => boolean | Promise<boolean>, what = 'condition') {
  // Up to 2000 rounds with a pause of 2 ms, so at least 4 seconds pass before it gives up with the
  // name of what it waited for.
  for (let i = 0; i < 2000; i++) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Builds everything but does not call `initialize`, so a test chooses whether the manager listens
 * for events or is only driven by direct calls. Tests that need to begin offline call it a second
 * time, before they queue anything.
 */
async function setup(options: { online?: boolean } = {}) {
  stub.reset();
  db = openInMemoryDatabase();
  const secure = new MemorySecureStore();
  await secure.write('access_token', stub.tokens.issue('u-admin').accessToken);
  monitor = new InMemoryConnectivityMonitor(options.online === false ? ['none'] : ['wifi']);
  probe = new InMemoryReachabilityProbe(true);
  reporter = new MemoryErrorReporter();
  // The pull service and the manager share this client, so the pushes, the pull and the overview
  // all land in the same stub log.
  const client = createBackgroundHttpClient(stub.baseUrl, secure);
  const log = new MemoryLog();
  pullService = new PullService(client, new DatabasePullStore(db), log);
  manager = new SyncManager({
    store: new DatabaseSyncQueueStore(db),
    client,
    pullService,
    adminDao: db.adminDao,
    errorReporter: reporter,
    secureStore: secure,
    files: new MemoryFiles(),
    monitor,
    probe,
    log,
    runLock: new InProcessRunLock(),
  });
  // Subscribed before any run, because the stream does not repeat earlier states to a late
  // listener.
  states = [];
  manager.stateStream.subscribe((s) => states.push(s));
}

/**
 * Puts a state on one line so a whole run can be compared as a list: one of two jobs done and one
 * failed reads "syncing push 1/2 errors=1". The status text is added only in the pull step.
 */
const describeState = (s: GlobalSyncState) =>
  `${s.isSyncing ? 'syncing' : 'idle'} ${s.direction} ${s.completedPushTasks}/${s.totalPushTasks}${s.direction === 'pull' ? ` "${s.pullStatusText}"` : ''} errors=${s.errors.length}`;
/**
 * Every call makes a new local id, so two sales are never taken for the same one. It resolves to
 * the id of the queued job.
 */
const queueSale = () =>
  queueJob(db, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', localId: crypto.randomUUID(), payload: { market_id: 'm-central', cart_items: [{ product_item_id: 'pi-apple', quantity_sold: '1.000', total_price: '2.50' }] } });
/**
 * Counts the published states that are not syncing. Each run ends with one, so 2 means a second
 * run has ended; `clearErrors` publishes one as well.
 */
const idleStates = () => states.filter((s) => !s.isSyncing).length;
const overviewRow = () => db.singleOrNull(db.adminOverviewTable, db.kysely.selectFrom('admin_overview').selectAll());

describe('SyncManager', () => {
  beforeEach(() => setup());

  it('runs at start when online, even with an empty outbox: push of nothing, pull, overview', async () => {
    manager.initialize();
    // The manager is also idle before its first run, so `isSyncing` alone would end the wait too
    // early. Three states are the push, the pull and the final idle one.
    await until(() => states.length >= 3 && !manager.state.isSyncing, 'the first run');
    expect(states.map(describeState)).toEqual(['syncing push 0/0 errors=0', 'syncing pull 0/0 "Downloading updates..." errors=0', 'idle idle 0/0 errors=0']);
    // An empty outbox sends no request of its own, and the overview is asked for only after the
    // pull.
    expect(stub.log.entries.map((e) => e.path)).toEqual(['/api/sync/pull', '/api/admin/overview']);
    expect(await overviewRow()).toMatchObject({ totalProducts: 3, activeShops: 3, revenueTodayTarget: 'Target: $5,000' });
    expect(await pullService.getLastSyncTime()).not.toBeNull();
  });

  it('publishes each job as it goes and ends idle, with a failed job as a push error until cleared', async () => {
    await queueSale();
    // The stub knows no shift 'nope', so this job fails while the sale before it goes through.
    await queueJob(db, { endpoint: '/api/seller/shift/end', entityType: 'shift', localId: 'nope', payload: { shift_id: 'nope', ending_cash: 1.0 } });
    await manager.triggerSync();
    // The total of 2 appears once the queue is read. The sale raises the completed count to 1,
    // while the failed shift raises only the errors, so the count stays at 1/2. The error outlives
    // the run: the final idle state resets the counts but keeps errors=1.
    expect(states.map(describeState)).toEqual([
      'syncing push 0/0 errors=0',
      'syncing push 0/2 errors=0',
      'syncing push 1/2 errors=0',
      'syncing push 1/2 errors=1',
      'syncing pull 1/2 "Downloading updates..." errors=1',
      'idle idle 0/0 errors=1',
    ]);
    const [error] = manager.state.errors;
    expect([error.type, error.title, error.message]).toEqual(['push', 'Push (shift)', expect.stringMatching(/^Failed job \d+ to \/api\/seller\/shift\/end$/)]);
    expect(manager.state.hasErrors).toBe(true);
    expect(reporter.reasons()).toEqual(['Sync push failed for endpoint /api/seller/shift/end']);
    manager.clearErrors();
    expect(manager.state.hasErrors).toBe(false);
  });

  it('sets isSyncing before its first suspension: a second trigger returns at once', async () => {
    await queueSale();
    let secondDone = false;
    // Both triggers are called with no await between them. If the manager set its flag only after
    // an await, the second would start a run too and the sale could be sent twice.
    const first = manager.triggerSync();
    const second = manager.triggerSync().then(() => (secondDone = true));
    await second;
    // The second call has resolved while the first run is still going, so it neither waited for
    // that run nor joined it.
    expect(manager.state.isSyncing).toBe(true);
    await first;
    expect(secondDone).toBe(true);
    expect(stub.log.to('/api/seller/transactions/sell')).toHaveLength(1);
    expect(stub.log.to('/api/sync/pull')).toHaveLength(1);
  });

  it('starts nothing for queued jobs while offline, and runs at the next online event', async () => {
    await setup({ online: false });
    manager.initialize();
    await queueSale();
    // Nothing is expected to happen, so there is no condition to wait for. The pause gives a run
    // started by mistake the time to reach the stub's log.
    await new Promise((r) => setTimeout(r, 30));
    expect(stub.log.entries).toEqual([]);
    monitor.set(['wifi']);
    await until(async () => (await allJobs(db)).length === 0, 'the sale to go out');
    // The queue is already empty at the end of the push, while the pull is still to come, so the
    // end of the run needs a wait of its own.
    await until(() => idleStates() === 1, 'the run to end');
    expect(syncData(stub.state).sales).toHaveLength(1);
  });

  it('an upload asked for while offline starts no run, and one asked for online does: the header shows no upload, nothing is sent or counted', async () => {
    await setup({ online: false });
    await queueSale();
    await manager.requestUpload();
    await new Promise((r) => setTimeout(r, 30));
    // Not even a short syncing state was published, which the header would have shown as an
    // upload.
    expect(states).toEqual([]);
    expect(manager.state.isSyncing).toBe(false);
    expect(stub.log.entries).toEqual([]);
    // No attempt was recorded, so asking offline uses up none of the job's retries.
    expect((await allJobs(db)).map((job) => [job.status, job.retries, job.lastAttemptAt])).toEqual([['pending', 0, null]]);
    monitor.set(['wifi']);
    // The same call for the same job, with the connection as the only difference.
    await manager.requestUpload();
    await until(async () => (await allJobs(db)).length === 0, 'the sale to go out');
    expect(syncData(stub.state).sales).toHaveLength(1);
  });

  it('starts a run for a job queued while online', async () => {
    manager.initialize();
    // The run at start must be over first. Otherwise it could take the sale along, and the test
    // would not show that queueing starts a run.
    await until(() => states.length >= 3 && !manager.state.isSyncing, 'the first run');
    await queueSale();
    await until(async () => (await allJobs(db)).length === 0, 'the sale to go out');
    await until(() => idleStates() === 2, 'the second run to end');
  });

  it('sends a job queued during a run in a run of its own right after', async () => {
    await queueSale();
    // Holds the pull open for 50 ms, so the late sale is queued when the push step of this run is
    // already over.
    stub.faults.add({ path: '/api/sync/pull', delayMs: 50, times: 1 });
    const run = manager.triggerSync();
    await stub.log.waitForPath('/api/sync/pull');
    const late = await queueSale();
    await run;
    await until(async () => (await allJobs(db)).length === 0, 'the late job to go out');
    await until(() => idleStates() === 2, 'the second run to end');
    // The idempotency key ends in a colon and the job's id. [false, true] says that the first
    // request was the early sale and the second the late one, with neither sent twice.
    expect(stub.log.to('/api/seller/transactions/sell').map((e) => e.headers['idempotency-key']?.endsWith(`:${late}`))).toEqual([false, true]);
  });

  it('runs again for the connection that came back while a run was under way: the job that run failed offline goes out', async () => {
    // A run started without a connection (the sign-in's) fails its job; the network returns
    // while that run is still pulling, so the online event finds a run under way.
    await setup({ online: false });
    manager.initialize();
    await queueSale();
    // Only the first attempt is answered 503, so the job can succeed as soon as another run picks
    // it up.
    stub.faults.add({ path: '/api/seller/transactions/sell', status: 503, times: 1 });
    // The long pull leaves time to check the failed job and bring the connection back before the
    // run ends.
    stub.faults.add({ path: '/api/sync/pull', delayMs: 150, times: 1 });
    // `triggerSync` runs even though the monitor reports no connection, unlike `requestUpload`:
    // the failed attempt checked below proves that the sale was tried.
    const run = manager.triggerSync();
    await stub.log.waitForPath('/api/sync/pull');
    expect((await allJobs(db)).map((job) => [job.status, job.retries])).toEqual([['failed', 1]]);
    // The online event comes during a run and cannot start one at once. It has to be remembered
    // until the run ends, or the failed sale would stay behind until some later trigger.
    monitor.set(['wifi']);
    await run;
    await until(async () => (await allJobs(db)).length === 0, 'the failed sale to go out after the run');
    await until(() => !manager.state.isSyncing, 'the second run to end');
    expect(syncData(stub.state).sales).toHaveLength(1);
  });

  it('records a failed delta pull as a pull error, reports it and writes nothing', async () => {
    // Answered 200 but without the "status" that the accepted replies further down carry, so the
    // success code alone does not make a reply valid.
    stub.faults.add({ path: '/api/sync/pull', status: 200, body: { upserts: { products: [{ id: 'c-x', name: 'X' }] } }, times: 1 });
    await manager.triggerSync();
    expect(manager.state.errors.map((e) => [e.type, e.title, e.message])).toEqual([['pull', 'Pull Delta Sync', 'Delta sync payload was empty or invalid']]);
    expect(reporter.reasons()).toEqual(['Sync pull failure']);
    // The category in the refused reply was readable by itself, yet it was not stored: a reply of
    // the wrong shape is dropped as a whole.
    expect(await db.all(db.kysely.selectFrom('catalog_categories').selectAll())).toEqual([]);
    // The overview is still fetched and stored after the failed pull, so one failing step does not
    // end the run.
    expect(await overviewRow()).not.toBeNull();
  });

  it('stores no overview when a key has another type, and keeps the run going', async () => {
    // `revenueToday` comes as a number here. The overview is then not stored at all, and the
    // problem does not become an error item for the user.
    stub.faults.add({ path: '/api/admin/overview', status: 200, body: { revenueToday: 12.5 }, times: 1 });
    await manager.triggerSync();
    expect(await overviewRow()).toBeNull();
    expect(manager.state.errors).toEqual([]);
    expect(manager.state.isSyncing).toBe(false);
  });

  it('ends idle and passes on an error that ends the drain', async () => {
    // With the database closed the outbox cannot be read, so the run breaks before its first
    // request.
    await db.close();
    await expect(manager.triggerSync()).rejects.toThrow();
    // The error goes to the caller, yet the manager must be idle again; a state left at syncing
    // would turn away every later trigger.
    expect(describeState(manager.state)).toBe('idle idle 0/0 errors=0');
    expect(stub.log.entries).toEqual([]);
  });

  it('gives a new listener only the states published after it subscribed', async () => {
    await manager.triggerSync();
    const late: GlobalSyncState[] = [];
    manager.stateStream.subscribe((s) => late.push(s));
    // Subscribing delivers no current state, so a listener that needs it at once has to read
    // `manager.state`.
    expect(late).toEqual([]);
    manager.clearErrors();
    expect(late).toHaveLength(1);
  });

  it('pulls in full when forced or when nothing was pulled yet, and as a delta otherwise', async () => {
    await manager.performFullInitialSync('m-north');
    // No timestamp is sent, because nothing was pulled before: this is a full download limited to
    // one market.
    expect(stub.log.last('/api/sync/pull')?.query).toEqual({ market_id: 'm-north' });
    await manager.performFullInitialSync('m-north');
    // The first download stored its sync time, so the same call is now a delta pull.
    expect(stub.log.last('/api/sync/pull')?.query).toHaveProperty('last_sync_timestamp');
    await manager.performFullInitialSync(null, { force: true });
    // `force` asks for everything despite the stored time, and a null market adds no "market_id",
    // so the query is empty.
    expect(stub.log.last('/api/sync/pull')?.query).toEqual({});
    stub.faults.add({ path: '/api/sync/pull', status: 503, times: 1 });
    // Unlike a delta pull inside a run, a failed forced download reaches its caller as an error.
    await expect(manager.performFullInitialSync(null, { force: true })).rejects.toThrow();
    // None of these four downloads published a state, not even the failed one.
    expect(states).toEqual([]);
  });

  it("a restored session downloads again only while its first download never finished", async () => {
    const pulls = () => stub.log.entries.filter((e) => e.path === '/api/sync/pull').length;
    await manager.resumeInitialDownload('m-north');
    expect(stub.log.last('/api/sync/pull')?.query).toEqual({ market_id: 'm-north' });
    expect(pulls()).toBe(1);
    // The sync time is written in the same transaction as the records, so once it exists the first
    // download is complete and the second call sends nothing.
    await manager.resumeInitialDownload('m-north');
    expect(pulls()).toBe(1);
  });

  it('publishes nothing and starts nothing after dispose', async () => {
    manager.initialize();
    // Called right after `initialize`, with no await between them, so a start already under way
    // must also end without a state or a request.
    manager.dispose();
    await queueSale();
    monitor.set(['wifi']);
    await new Promise((r) => setTimeout(r, 30));
    expect(states).toEqual([]);
    expect(stub.log.entries).toEqual([]);
    // The manager has given back its subscription to the monitor, so later connection changes no
    // longer reach it.
    expect(monitor.listenerCount).toBe(0);
  });
});

describe('values checked at the door of the pull', () => {
  beforeEach(() => setup());

  // The price is typed `unknown` so that the same helper can build both valid records and broken
  // ones.
  const item = (id: string, price: unknown) => ({ id, name: `Item ${id}`, productId: 'c-fruit', price, unit: 'pcs' });
  const variant = (id: string, fields: Record<string, unknown>) => ({ id, name: `Variant ${id}`, barcode: `b-${id}`, productItemId: 'pi-good', ...fields });
  // one stock row per item and market: each record its own item
  const stock = (id: string, currentQuantity: unknown) => ({ id, productItemId: `pi-of-${id}`, marketId: 'm-central', currentQuantity });
  // All rules share one item and one market. They do not get in each other's way in the table,
  // since only 'ru-good' passes the checks.
  const rule = (id: string, fields: Record<string, unknown>) => ({ id, productItemId: 'pi-good', marketId: 'm-central', ...fields });

  /** Each bad record, the list it comes in, and the words its error item says. */
  const bad: [string, string, Record<string, unknown>, string][] = [
    ['a price that is no number', 'product_items', item('pi-abc', 'abc'), '"price" is "abc", not a price from 0 to 1000000'],
    ['a price in exponent form', 'product_items', item('pi-exp', '1e5'), '"price" is "1e5", not a price'],
    ['a negative price', 'product_items', item('pi-neg', '-5'), '"price" is "-5", not a price'],
    ['a price past every bound', 'product_items', item('pi-huge', '99999999999999999999'), '"price" is "99999999999999999999"'],
    ['a negative variant price', 'product_variants', variant('pv-neg', { price: '-0.50' }), '"price" is "-0.50"'],
    ['a multiplier that is no number', 'product_variants', variant('pv-abc', { multiplier: 'abc' }), '"multiplier" is "abc", not a multiplier'],
    ['a negative multiplier', 'product_variants', variant('pv-neg-m', { multiplier: -6 }), '"multiplier" is -6'],
    ['a stock level past every number', 'market_stocks', stock('st-inf', '1e400'), '"currentQuantity" is "1e400", not a stock level from -1000000 to 1000000'],
    ['a stock level past the bound', 'market_stocks', stock('st-big', 2_000_000), '"currentQuantity" is 2000000'],
    ['a stock rule that is no number', 'market_rules', rule('ru-abc', { targetStock: 'abc' }), '"targetStock" is "abc", not a stock rule'],
    ['a critical stock in exponent form', 'market_rules', rule('ru-exp', { criticalStock: '1e3' }), '"criticalStock" is "1e3"'],
  ];
  // Holds values at the edges as well as ordinary ones: the prices '0' and '1000000.00' are both
  // ends of the allowed range. Numbers are accepted as text or as numbers, and a stock level may
  // be negative, so -3 is kept while a price of '-5' is refused.
  const good = {
    product_items: [item('pi-good', '2.50'), item('pi-free', '0'), item('pi-top', '1000000.00')],
    product_variants: [variant('pv-good', { price: '12.00', multiplier: '6' }), variant('pv-num', { price: '3.5', multiplier: 0.5 })],
    market_stocks: [stock('st-good', '12.5'), stock('st-short', -3)],
    market_rules: [rule('ru-good', { targetStock: '10', criticalStock: '2.5' })],
  };

  it('stores none of the bad records and all the good ones, with one pull error item naming each bad record', async () => {
    const upserts: Record<string, unknown[]> = { products: [{ id: 'c-fruit', name: 'Fruit' }] };
    // Copies each list, because the bad records are spliced into the copies at index 1 and `good`
    // itself must stay as it is. The bad ones then stand between good ones, which shows that
    // reading goes on after a refusal.
    for (const [list, records] of Object.entries(good)) upserts[list] = [...records];
    // the bad ones among the good, in reply order
    for (const [, list, record] of bad) upserts[list]!.splice(1, 0, record);
    // 'T-next' is not a date, which shows that the reply's timestamp is stored as it came and not
    // parsed or replaced by the device's clock.
    stub.faults.add({ path: '/api/sync/pull', status: 200, body: { status: 'success', timestamp: 'T-next', upserts }, times: 1 });

    await manager.triggerSync();

    // Sorted, so the comparison does not depend on the order in which the rows come back.
    const ids = async (table: 'catalog_product_items' | 'product_variants' | 'market_stocks' | 'market_product_rules') =>
      (await db.all(db.kysely.selectFrom(table).select('id'))).map((r) => r.id).sort();
    expect(await ids('catalog_product_items')).toEqual(['pi-free', 'pi-good', 'pi-top']);
    expect(await ids('product_variants')).toEqual(['pv-good', 'pv-num']);
    expect(await ids('market_stocks')).toEqual(['st-good', 'st-short']);
    expect(await ids('market_product_rules')).toEqual(['ru-good']);
    const stocks = await db.all(db.kysely.selectFrom('market_stocks').select(['id', 'current_quantity']).orderBy('id'));
    // The stock sent as the text '12.5' is stored as the number 12.5.
    expect(stocks.map((r) => [r.id, r.current_quantity])).toEqual([['st-good', 12.5], ['st-short', -3]]);
    // the rest of the pull is applied, the position moves on
    expect(await pullService.getLastSyncTime()).toBe('T-next');

    const errors = manager.state.errors;
    expect(errors).toHaveLength(bad.length);
    for (const [name, list, record, words] of bad) {
      // Looks for the id together with its quotes, so "pv-neg" does not also match the message
      // about "pv-neg-m".
      const named = errors.filter((e) => e.message.includes(`"${String(record.id)}"`));
      expect(named, name).toHaveLength(1);
      // The title names the list of the reply the record came in, for example "Pull
      // (market_rules)", not the table it would have been stored in.
      expect([named[0]!.type, named[0]!.title], name).toEqual(['pull', `Pull (${list})`]);
      expect(named[0]!.message, name).toContain(words);
    }
  });

  it('reports the records a pull at sign-in, and a pull on its own, leave out as well', async () => {
    // This reply has no timestamp, so the time of the device's clock is stored as the sync time.
    stub.faults.add({ path: '/api/sync/pull', status: 200, body: { status: 'success', upserts: { product_items: [item('pi-good', '2.50'), item('pi-abc', 'abc')] } }, times: 1 });
    await manager.performFullInitialSync('m-central', { force: true });
    expect((await db.all(db.kysely.selectFrom('catalog_product_items').select('id'))).map((r) => r.id)).toEqual(['pi-good']);
    expect(manager.state.errors.map((e) => e.title)).toEqual(['Pull (product_items)']);

    stub.faults.add({ path: '/api/sync/pull', status: 200, body: { status: 'success', upserts: { market_stocks: [stock('st-bad', 'x')] } }, times: 1 });
    // A pull outside a run adds its error items to those already listed; the item from the sign-in
    // download stays in front.
    await manager.pullChanges();
    expect(manager.state.errors.map((e) => e.title)).toEqual(['Pull (product_items)', 'Pull (market_stocks)']);
    // A delta pull, although the download before it left a record out: a refused record does not
    // keep the sync time from being stored.
    expect(stub.log.last('/api/sync/pull')?.query).toHaveProperty('last_sync_timestamp');
  });
});
