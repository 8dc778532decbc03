// The sync manager and the session: no run while signed out, a watch that outlives its errors,
// an error list that belongs to the session, and a run stopped before the token goes.
import { defer, throwError } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { InMemoryConnectivityMonitor, InMemoryReachabilityProbe, InProcessRunLock, MemoryErrorReporter, MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../stub-backend/stub-backend';
import { createBackgroundHttpClient } from './background-http-client';
import { DatabasePullStore } from './database-pull-store';
import { DatabaseSyncQueueStore } from './database-sync-queue-store';
import { PullService } from './pull-service';
import { SyncManager } from './sync-manager';
import { allJobs, MemoryFiles, MemoryLog, queueJob } from './sync-test-kit';

/**
 * The stub server is started once for the file and only reset between tests. The database, secure
 * store, connectivity monitor and reporter are new for each test, so no job, token or report
 * carries over.
 */
let stub: StubBackend;
let db: AppDatabase;
let secure: MemorySecureStore;
let monitor: InMemoryConnectivityMonitor;
let reporter: MemoryErrorReporter;
let managers: SyncManager[];

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the clients must read the address from
  // `stub.baseUrl`.
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  db = openInMemoryDatabase();
  secure = new MemorySecureStore();
  monitor = new InMemoryConnectivityMonitor(['wifi']);
  reporter = new MemoryErrorReporter();
  managers = [];
});
// Waits for each manager's run before disposing it and closes the database last, so that no run is
// left working on a closed database. A test may have disposed its manager already, so `dispose`
// gets called twice there.
afterEach(async () => {
  for (const m of managers) {
    await until(() => !m.state.isSyncing, 'the run to end');
    m.dispose();
  }
  await db.close();
});

/**
 * Polls up to 2000 times with a 2 ms timer between checks, so it gives up after roughly four
 * seconds at the earliest. The error names `what`, which tells a reader which wait failed.
 */
async function until(condition: () => boolean | Promise<boolean>, what = 'condition') {
  for (let i = 0; i < 2000; i++) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** One application start: a new manager over the same database and secure store, initialised. */
function start(store = new DatabaseSyncQueueStore(db), runLock = new InProcessRunLock()): SyncManager {
  const client = createBackgroundHttpClient(stub.baseUrl, secure);
  const log = new MemoryLog();
  const manager = new SyncManager({
    store,
    client,
    pullService: new PullService(client, new DatabasePullStore(db), log),
    adminDao: db.adminDao,
    errorReporter: reporter,
    secureStore: secure,
    files: new MemoryFiles(),
    monitor,
    probe: new InMemoryReachabilityProbe(true),
    log,
    runLock,
    watchRetryDelayMs: 5,
  });
  // Registered before `initialize`, so `afterEach` also cleans up a manager whose initialisation
  // throws.
  managers.push(manager);
  manager.initialize();
  return manager;
}

/**
 * Writes the user row and a token the stub issued, but does not tell a manager. Tests that need
 * the session change announced call `beginSession` themselves.
 */
const signIn = async (userId = 'u-seller-one') => {
  await db.usersDao.saveUser({ id: userId, email: `${userId}@demo.test`, fullName: userId, role: 'seller', createdAt: new Date(0), tenantId: 't-demo' });
  await secure.write('access_token', stub.tokens.issue(userId).accessToken);
};
/**
 * Queued jobs outlive this: the signed-out tests rely on `clearSessionData` leaving the outbox row
 * in place.
 */
const signOut = async () => {
  await db.clearSessionData();
  await secure.delete('access_token');
};
const queueSale = () =>
  queueJob(db, {
    endpoint: '/api/seller/transactions/sell',
    entityType: 'sale_transaction',
    localId: crypto.randomUUID(),
    payload: { market_id: 'm-central', cart_items: [{ product_item_id: 'pi-apple', quantity_sold: '1.000', total_price: '2.50' }] },
  });
/** The run the start's online check begins has ended. */
const startRunEnded = (manager: SyncManager) =>
  until(() => stub.log.to('/api/admin/overview').length >= 1 && !manager.state.isSyncing, 'the start run');
/**
 * Used before checks that something did not happen, where there is no condition to poll for.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('signed out', () => {
  it('five starts on the login screen, online, leave a kept job untouched and reach no endpoint', async () => {
    await signIn();
    const id = await queueSale();
    await signOut();
    for (let n = 0; n < 5; n++) {
      const manager = start();
      // Dropping to no network and returning to wifi imitates a reconnect, one more occasion on
      // which a run could start. The explicit sync and the forced full pull below cover two
      // others.
      monitor.set(['none']);
      monitor.set(['wifi']);
      await manager.triggerSync();
      await manager.performFullInitialSync('m-central', { force: true });
      await pause(20);
      expect(manager.state.errors).toEqual([]);
      manager.dispose();
    }
    expect(stub.log.entries).toEqual([]);
    // Zero retries and a null last attempt show that the job was never tried, not merely that it
    // is pending again.
    expect((await allJobs(db)).map((j) => [j.id, j.status, j.retries, j.lastAttemptAt, j.errorLog])).toEqual([[id, 'pending', 0, null, null]]);
    expect(reporter.reports).toEqual([]);
  });

  it('starts a run for the kept job once its owner has signed in', async () => {
    await signIn();
    await queueSale();
    await signOut();
    const manager = start();
    await pause(20);
    // The manager was started signed out and gets no `beginSession` here, so `triggerSync` has to
    // notice the new sign-in by itself.
    await signIn();
    await manager.triggerSync();
    expect(stub.log.to('/api/seller/transactions/sell')).toHaveLength(1);
    expect(await allJobs(db)).toEqual([]);
  });
});

describe('the outbox watch', () => {
  it('loads again after a failed load, so a new sale still starts a run', async () => {
    await signIn();
    const store = new DatabaseSyncQueueStore(db);
    // Keeps the original method, bound to its store, before the next lines replace it; calling
    // `store.watchHasQueuedJobs` inside the replacement would call itself.
    const watch = store.watchHasQueuedJobs.bind(store);
    let loads = 0;
    // `defer` runs its factory on each subscription, so `loads` counts subscriptions: the first
    // one errors, and later ones get the real watch.
    store.watchHasQueuedJobs = () => defer(() => (loads++ === 0 ? throwError(() => new Error('database is locked')) : watch()));
    const manager = start(store);
    await until(() => !manager.state.isSyncing && loads >= 2, 'the first run and the watch again');
    // No `triggerSync` follows, so the sale can go out only if the manager itself notices the new
    // row.
    await queueSale();
    await until(() => stub.log.to('/api/seller/transactions/sell').length === 1, 'the sale to go out');
    await until(async () => (await allJobs(db)).length === 0, 'the outbox to empty');
  });
});

describe('a session that begins while a run pushes', () => {
  it('gets a run of its own with its pull once that run has ended (a restore at start)', async () => {
    await signIn();
    await queueSale();
    // The 150 ms delay keeps the start run's push open long enough for `beginSession` to fall
    // inside it.
    stub.faults.add({ path: '/api/seller/transactions/sell', delayMs: 150, times: 1 });
    const manager = start();
    await stub.log.waitForPath('/api/seller/transactions/sell');
    // the restored session begins while the start run waits for its reply
    manager.beginSession();
    await until(() => stub.log.to('/api/sync/pull').length === 1 && !manager.state.isSyncing, "the restored session's pull");
    await pause(30);
    // The pause above leaves time for a surplus run to show. One pull in total means the
    // interrupted run and the session's own run did not both pull, and the sale was not sent
    // twice.
    expect(stub.log.to('/api/sync/pull')).toHaveLength(1);
    expect(stub.log.to('/api/seller/transactions/sell')).toHaveLength(1);
  });
});

describe('the error list', () => {
  it('holds, after a sign-in, nothing that failed before it, not even from a run that ends after it', async () => {
    await signIn('u-seller-one');
    const manager = start();
    // Lets the start run finish first, so that the fault added below hits the run this test
    // triggers.
    await startRunEnded(manager);
    await queueSale();
    // The failure arrives 150 ms after the request, when the next session has already begun.
    stub.faults.add({ path: '/api/seller/transactions/sell', status: 500, delayMs: 150, times: 1 });
    const run = manager.triggerSync();
    await stub.log.waitForPath('/api/seller/transactions/sell');
    // Another user signs in while the first user's run waits for its reply.
    manager.beginSession();
    await run;
    expect(manager.state.errors).toEqual([]);

    // Shows that the list does record failures of the current session, so the empty list above is
    // not empty merely because nothing is ever recorded.
    stub.faults.add({ path: '/api/sync/pull', status: 500, times: 1 });
    await manager.triggerSync();
    expect(manager.state.errors.map((e) => e.title)).toEqual(['Pull Delta Sync']);
    manager.beginSession();
    expect(manager.state.errors).toEqual([]);
  });
});

describe('stopping the run', () => {
  it('ends it before the token goes: the request under way is cancelled uncounted and no later job is sent', async () => {
    await signIn();
    const manager = start();
    await startRunEnded(manager);
    const first = await queueSale();
    const second = await queueSale();
    // The reply never comes, so only a cancellation can end this run; without one, `await run`
    // below would hang until the test times out.
    stub.faults.add({ path: '/api/seller/transactions/sell', hang: true, times: 1 });
    const run = manager.triggerSync();
    await stub.log.waitForPath('/api/seller/transactions/sell');

    await manager.endSession();
    // Checked directly after `endSession` resolves and before `run` is awaited: the caller may
    // delete the token as soon as that promise settles.
    expect(manager.state.isSyncing).toBe(false);
    await run;
    await secure.delete('access_token');
    await pause(50);
    expect(stub.log.to('/api/seller/transactions/sell')).toHaveLength(1);
    expect(stub.log.to('/api/sync/pull')).toHaveLength(1); // the start run's only
    // The first job was sent and cut off, yet keeps zero retries, since a cancelled request does
    // not count as a failed attempt.
    expect((await allJobs(db)).map((j) => [j.id, j.status, j.retries])).toEqual([
      [first, 'pending', 0],
      [second, 'pending', 0],
    ]);
    expect(manager.state.errors).toEqual([]);
  });

  it('ends at once while the run still waits for the lock another context holds, and sends nothing later', async () => {
    await signIn();
    // The test and the manager share this one lock, so the test can play the other context.
    const lock = new InProcessRunLock();
    const manager = start(new DatabaseSyncQueueStore(db), lock);
    await startRunEnded(manager);
    await queueSale();
    let release!: () => void;
    // Holds the lock until `release` is called. The name must be the one the run asks for, or the
    // two would not compete.
    const held = lock.run('qd_outbox_run', () => new Promise<void>((r) => (release = r)));
    // Gives the lock time to run the callback, which is what assigns `release` and makes the lock
    // held before the sync asks for it.
    await pause(5);
    const run = manager.triggerSync();
    await pause(20);
    // The lock is still held here, so an `endSession` that waited for it would never return:
    // `release` is called only afterwards.
    await manager.endSession();
    await run;
    release();
    await held;
    await pause(30);
    expect(stub.log.to('/api/seller/transactions/sell')).toEqual([]);
    expect((await allJobs(db)).map((j) => [j.status, j.retries])).toEqual([['pending', 0]]);
  });

  it('stops a forced full pull still under way as well, before the token goes', async () => {
    await signIn();
    const manager = start();
    await startRunEnded(manager);
    stub.faults.add({ path: '/api/sync/pull', hang: true, times: 1 });
    // Turning both outcomes into text handles a rejection at once, so it cannot surface as
    // unhandled while `endSession` is still being awaited.
    const pull = manager.performFullInitialSync('m-central', { force: true }).then(() => 'done', () => 'failed');
    // The first pull belongs to the start run, so the second is the forced one.
    await until(() => stub.log.to('/api/sync/pull').length === 2, 'the forced pull to be sent');
    await manager.endSession();
    // ended by the stop, not left hanging on the reply that never comes
    expect(await pull).toBe('failed');
  });

  it('starts nothing after the session ended, while the wipe has yet to delete the token, until the next sign-in', async () => {
    await signIn();
    const manager = start();
    await startRunEnded(manager);
    await manager.endSession();
    // The token is still stored at this point, so an unchanged count shows that the ended session
    // alone holds requests back.
    const before = stub.log.entries.length;
    await queueSale();
    monitor.set(['none']);
    monitor.set(['wifi']);
    await manager.triggerSync();
    await pause(30);
    expect(stub.log.entries.length).toBe(before);

    // Lifts the stop on the same manager; the sale queued meanwhile then goes out once.
    manager.beginSession();
    await manager.triggerSync();
    expect(stub.log.to('/api/seller/transactions/sell')).toHaveLength(1);
  });
});
