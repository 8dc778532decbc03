// A change the backend refuses for good stays in sight: across a reload of the app (a new manager
// over the same database file) and later runs, until the user dismisses it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, connectionOf } from '@database/index';
import { NodeSqliteDriver } from '@database/testing';
import { InMemoryConnectivityMonitor, InMemoryReachabilityProbe, InProcessRunLock, MemoryErrorReporter, MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../stub-backend/stub-backend';
import { syncData } from '../../../../stub-backend/routes/sync-data';
import { createBackgroundHttpClient } from './background-http-client';
import { DatabasePullStore } from './database-pull-store';
import { DatabaseSyncQueueStore } from './database-sync-queue-store';
import { OutboxKeys } from './outbox-keys';
import { PullService } from './pull-service';
import { SyncManager } from './sync-manager';
import { allJobs, jobById, MemoryFiles, MemoryLog, queueJob, queueSale } from './sync-test-kit';

/**
 * Both the fault set on the stub and the jobs queued by hand use this path; the stub's log is also
 * counted by it.
 */
const SELL = '/api/seller/transactions/sell';
/**
 * The error text a job stores: the status, then the response body as JSON. The stub's fault in the
 * first test must answer 422 with this same message, or the comparisons fail.
 */
const REFUSAL = 'Server Error (HTTP 422): {"message":"market closed"}';

let stub: StubBackend;
let dir: string;
let secure: MemorySecureStore;
/**
 * start() records here what it opens, so afterEach can release it even when an expectation fails
 * halfway through a test.
 */
const opened: AppDatabase[] = [];
const managers: SyncManager[] = [];

// Port 0 lets the system pick a free port, so the tests take the address from stub.baseUrl. One
// backend serves the whole file and is reset before each test.
beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
// Each test gets its own directory and secure store. Both outlive a start(), so a reloaded app
// finds the same database file and is still signed in.
beforeEach(async () => {
  stub.reset();
  dir = mkdtempSync(join(tmpdir(), 'dead-jobs-'));
  secure = new MemorySecureStore();
  await secure.write('access_token', stub.tokens.issue('u-seller-one').accessToken);
});
// Managers go first, then the databases they use, then the directory holding the files. splice(0)
// empties each list as it hands it over, so nothing carries into the next test. What quit()
// already closed is disposed and closed again here, so both calls have to bear repeating.
afterEach(async () => {
  for (const m of managers.splice(0)) m.dispose();
  for (const db of opened.splice(0)) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** One start of the app: the database file opened anew, a new manager over it. */
function start(): { db: AppDatabase; manager: SyncManager } {
  // The path is the same for every start() within a test, which is what makes a second call a
  // reload: it reads the rows the first one left.
  const db = new AppDatabase(connectionOf(new NodeSqliteDriver(join(dir, 'app.sqlite'))));
  opened.push(db);
  const client = createBackgroundHttpClient(stub.baseUrl, secure);
  const log = new MemoryLog();
  // Only the database file, the secure store and the stub are shared between starts. The log, the
  // error reporter, the run lock and the manager's own state begin empty, so whatever a later
  // manager still knows came from storage.
  const manager = new SyncManager({
    store: new DatabaseSyncQueueStore(db),
    client,
    pullService: new PullService(client, new DatabasePullStore(db), log),
    adminDao: db.adminDao,
    errorReporter: new MemoryErrorReporter(),
    secureStore: secure,
    files: new MemoryFiles(),
    monitor: new InMemoryConnectivityMonitor(['wifi']),
    probe: new InMemoryReachabilityProbe(true),
    log,
    runLock: new InProcessRunLock(),
  });
  managers.push(manager);
  return { db, manager };
}

/**
 * Stops the manager before closing the database under it, so that it is not left working on a
 * closed connection.
 */
async function quit(db: AppDatabase, manager: SyncManager) {
  manager.dispose();
  await db.close();
}

describe('a sale the backend refuses for good', () => {
  it('is listed with its reason after its last attempt, after a reload and after a new run, until it is dismissed', async () => {
    stub.faults.add({ path: SELL, status: 422, body: { message: 'market closed' } });
    const first = start();
    const id = await queueSale(first.db, 1);
    // Each run makes one attempt, so retries climbs from 1 to 5 while the status reads 'failed'
    // every time. Only the count tells a job that will be tried again from one that is finished.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await first.manager.triggerSync();
      expect(await jobById(first.db, id)).toMatchObject({ status: 'failed', retries: attempt, errorLog: REFUSAL });
    }
    const dead = { id, entityType: 'sale_transaction', endpoint: SELL, errorLog: REFUSAL, reason: 'attemptsUsedUp' };
    // firstValueFrom settles on the first emission, so the stream has to give the current list on
    // subscribing, not just later changes.
    expect(await firstValueFrom(first.manager.watchDeadJobs())).toEqual([dead]);
    await quit(first.db, first.manager);

    // the app opened again: the error list of the last run is gone, the refused sale is not
    const second = start();
    expect(second.manager.state.errors).toEqual([]);
    expect(await firstValueFrom(second.manager.watchDeadJobs())).toEqual([dead]);
    // A further run must neither send the dead job again nor drop it from the list; the log below
    // still counts the five requests of the first start.
    await second.manager.triggerSync();
    expect(await firstValueFrom(second.manager.watchDeadJobs())).toEqual([dead]);
    expect(stub.log.to(SELL)).toHaveLength(5);

    // Dismissing deletes the row itself, so the queue is empty afterwards and a second call with
    // the same id finds nothing and returns false.
    expect(await second.manager.dismissDeadJob(id)).toBe(true);
    expect(await firstValueFrom(second.manager.watchDeadJobs())).toEqual([]);
    expect(await allJobs(second.db)).toEqual([]);
    expect(await second.manager.dismissDeadJob(id)).toBe(false);
    await quit(second.db, second.manager);

    const third = start();
    expect(await firstValueFrom(third.manager.watchDeadJobs())).toEqual([]);
    // The backend never applied the sale: five refusals and a dismissal leave no trace in its
    // state.
    expect(syncData(stub.state).applied).toEqual([]);
  });

  // Four jobs mark the border: one not yet tried, one failed with an attempt left, one stopped by
  // a conflict and one with its attempts used up. The first two are refused and stay queued.
  it('dismisses only a change that will never be sent, and drops the password kept for a dismissed profile change', async () => {
    const { db, manager } = start();
    const waiting = await queueSale(db, 2);
    // Four retries is one below the limit of five, so this job still has a run ahead of it and may
    // not be dismissed.
    const failedOnce = await queueJob(db, { endpoint: SELL, entityType: 'sale_transaction', status: 'failed', retries: 4, errorLog: REFUSAL });
    // A conflict is final without any count of retries: the job is still 'processing', and the
    // stored 409 text marks it as dead.
    const conflict = await queueJob(db, { endpoint: SELL, entityType: 'sale_transaction', status: 'processing', errorLog: 'Conflict (HTTP 409): {"message":"sold"}' });
    const profile = await queueJob(db, { endpoint: '/api/users/profile/update', entityType: 'profile_update', status: 'failed', retries: 5, payload: { user_id: 'u-seller-one' } });
    // The password lies in the secure store under a key made from the job id, not in the queue
    // row, so deleting the row alone would leave it behind.
    await secure.write(OutboxKeys.password(profile), 'kept-password');

    expect(await manager.dismissDeadJob(waiting)).toBe(false);
    expect(await manager.dismissDeadJob(failedOnce)).toBe(false);
    expect(await manager.dismissDeadJob(conflict)).toBe(true);
    expect(await manager.dismissDeadJob(profile)).toBe(true);
    expect((await allJobs(db)).map((job) => job.id)).toEqual([waiting, failedOnce]);
    expect(await secure.read(OutboxKeys.password(profile))).toBeNull();
  });
});
