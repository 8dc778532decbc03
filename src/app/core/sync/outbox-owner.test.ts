// Who may send a queued job: its owner, recorded at the insert, and nobody while signed out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, SyncQueueTableCompanion, connect } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { InProcessRunLock, MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../stub-backend/stub-backend';
import { syncData } from '../../../../stub-backend/routes/sync-data';
import { DatabaseSyncQueueStore } from './database-sync-queue-store';
import type { SyncQueueManagerOptions } from './sync-queue-manager';
import { allJobs, jobById, queueJob, queueSale, saleBody as sale, stubQueueManager } from './sync-test-kit';
import { AuthLocalDataSourceImpl } from '@app/features/auth/data/datasources/local/auth-local-data-source-impl';

let stub: StubBackend;
let secure: MemorySecureStore;

// One stub server serves the whole file, and port 0 lets the system pick a free port, so test
// files running side by side do not collide.
beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
// The server outlives a test, so its log and state are cleared here. The new secure store drops
// the token of the test before, which would otherwise leave a user signed in.
beforeEach(() => {
  stub.reset();
  secure = new MemorySecureStore();
});

/** Marks `userId` signed in on the device, with a token of the stub for that user. */
async function signIn(db: AppDatabase, userId: string, tenantId: string | null = 't-demo') {
  // Being signed in has two halves. The user row in the database is what an insert takes the owner
  // from, and the token in the secure store is what a request goes out with. Tests that remove one
  // half alone rely on this split.
  await db.usersDao.saveUser({ id: userId, email: `${userId}@demo.test`, fullName: userId, role: 'seller', createdAt: new Date(0), tenantId });
  await secure.write('access_token', stub.tokens.issue(userId).accessToken);
}

/**
 * Takes away both halves of the sign-in but leaves the queue rows, which is why a job can outlive
 * the session that queued it.
 */
async function signOut(db: AppDatabase) {
  await db.clearSessionData();
  await secure.delete('access_token');
}

/**
 * Each call builds a new queue manager over the shared secure store, so nothing held in memory by
 * one run helps the next. `stub` is read at call time, after `beforeAll` has set it.
 */
const processor = (db: AppDatabase, overrides: Partial<SyncQueueManagerOptions> = {}) => stubQueueManager(db, stub.baseUrl, secure, overrides);

/**
 * Turns the bearer token of each logged sale request back into its user, in the order of arrival.
 * The log grows over a test, so a second run adds to the result of the first.
 */
const sentBy = () =>
  stub.log.to('/api/seller/transactions/sell').map((e) => stub.tokens.userOf((e.headers.authorization ?? '').replace(/^Bearer /, '')));
/**
 * A missing job gives three undefined values, which do not equal the nulls of a job without an
 * owner, so a lost row cannot pass for an unowned one.
 */
const ownerOf = async (db: AppDatabase, id: number) => {
  const job = await jobById(db, id);
  return [job?.ownerUserId, job?.ownerTenantId, job?.coOwnerUserId];
};

describe('the owner of a job', () => {
  it('is the signed-in user and tenant, recorded by the insert itself, also inside a transaction and in a batch', async () => {
    const db = openInMemoryDatabase();
    // Queued before anyone signs in, so this row has no owner, and the later sign-in must not give
    // it one.
    const before = await queueSale(db, 0);
    await signIn(db, 'u-seller-one');
    const plain = await queueSale(db, 1);
    // The users table is written first in the same transaction, so the insert has to find its
    // owner while that change is still uncommitted. The id of the new row comes out as the result
    // of the transaction.
    const inTx = await db.transaction(async (tx) => {
      await tx.execute({ sql: 'UPDATE "users" SET "full_name" = ? WHERE "id" = ?', parameters: ['Renamed', 'u-seller-one'] }, 'users');
      return tx.insert(db.syncQueueTable, SyncQueueTableCompanion.insert({ endpoint: '/e', method: 'POST', payload: '{}', createdAt: new Date(0), entityType: 'sale_transaction', localId: 'x' }));
    });
    // The batch insert is a path of its own and must fill in the owner for each of its rows; these
    // companions name none.
    await db.insertAll(db.syncQueueTable, [
      SyncQueueTableCompanion.insert({ endpoint: '/b1', method: 'POST', payload: '{}', createdAt: new Date(0), entityType: 'sale_transaction', localId: 'b1' }),
      SyncQueueTableCompanion.insert({ endpoint: '/b2', method: 'POST', payload: '{}', createdAt: new Date(0), entityType: 'sale_transaction', localId: 'b2' }),
    ]);

    expect(await ownerOf(db, before)).toEqual([null, null, null]);
    expect(await ownerOf(db, plain)).toEqual(['u-seller-one', 't-demo', null]);
    expect(await ownerOf(db, inTx)).toEqual(['u-seller-one', 't-demo', null]);
    // The first three rows are `before`, `plain` and `inTx`, so `slice(3)` leaves the two rows of
    // the batch.
    expect((await allJobs(db)).slice(3).map((j) => [j.endpoint, j.ownerUserId, j.ownerTenantId])).toEqual([
      ['/b1', 'u-seller-one', 't-demo'],
      ['/b2', 'u-seller-one', 't-demo'],
    ]);

    await signOut(db);
    expect(await ownerOf(db, await queueSale(db, 2))).toEqual([null, null, null]);
  });

  it('given by the writer is kept, and a co-owner can be set', async () => {
    const db = openInMemoryDatabase();
    await signIn(db, 'u-seller-one');
    // Giving a co-owner alone does not switch off the default: owner and tenant are still filled
    // in from the signed-in user.
    const id = await db.insert(
      db.syncQueueTable,
      SyncQueueTableCompanion.insert({
        endpoint: '/api/seller/shift/handover',
        method: 'POST',
        payload: '{}',
        createdAt: new Date(0),
        entityType: 'shift',
        localId: 's1',
        coOwnerUserId: 'u-seller-two',
      }),
    );
    // An owner named by the writer wins over the signed-in user, for the user id and the tenant
    // alike.
    const explicit = await db.insert(
      db.syncQueueTable,
      SyncQueueTableCompanion.insert({ endpoint: '/e', method: 'POST', payload: '{}', createdAt: new Date(0), entityType: 'x', localId: 'y', ownerUserId: 'u-other', ownerTenantId: 't-other' }),
    );
    expect(await ownerOf(db, id)).toEqual(['u-seller-one', 't-demo', 'u-seller-two']);
    expect(await ownerOf(db, explicit)).toEqual(['u-other', 't-other', null]);
  });
});

describe('sending only the signed-in user’s jobs', () => {
  it("leaves another user's jobs untouched and sends them when their owner signs in again", async () => {
    const db = openInMemoryDatabase();
    await signIn(db, 'u-seller-one');
    const a1 = await queueSale(db, 1);
    const a2 = await queueSale(db, 2);
    await signOut(db);
    await signIn(db, 'u-seller-two');
    const b1 = await queueSale(db, 3);
    // `firstValueFrom` subscribes anew at each use, so this one stream can be asked again after
    // the user changes. Now it counts a1 and a2 but not b1; once their owner is back it gives 0.
    const waiting = new DatabaseSyncQueueStore(db).watchJobsWaitingForOthers();
    expect(await firstValueFrom(waiting)).toBe(2);

    const run = await processor(db).processQueue();
    // Three rows are queued but the total is 1: jobs of another user are left out of the run, not
    // counted as skipped or failed. The two older rows do not hold up the newer one either.
    expect([run.total, run.completed]).toEqual([1, 1]);
    expect(sentBy()).toEqual(['u-seller-two']);
    const kept = await allJobs(db);
    // A sent job is deleted, so b1 is gone. The other two must show no trace of the run, because a
    // counted attempt would use up the retries of a user who was not there.
    expect(kept.map((j) => [j.id, j.status, j.retries, j.lastAttemptAt, j.errorLog])).toEqual([
      [a1, 'pending', 0, null, null],
      [a2, 'pending', 0, null, null],
    ]);
    expect(b1).toBeGreaterThan(a2);

    await signOut(db);
    await signIn(db, 'u-seller-one');
    expect(await firstValueFrom(waiting)).toBe(0);
    await processor(db).processQueue();
    // The first entry is still the one from the earlier run; the two new ones carry the token of
    // the owner who signed in again.
    expect(sentBy()).toEqual(['u-seller-two', 'u-seller-one', 'u-seller-one']);
    expect(await allJobs(db)).toEqual([]);
  });

  it.each([
    // A co-owner recorded by an older version sends nothing: a job goes out under its owner's token alone.
    ['the co-owner in the same tenant', { coOwnerUserId: 'u-seller-two', ownerTenantId: 't-demo' }, false],
    ['the co-owner named by a job of another tenant', { coOwnerUserId: 'u-seller-two', ownerTenantId: 't-other' }, false],
    ['the same user id in another tenant', { ownerUserId: 'u-seller-two', ownerTenantId: 't-other' }, false],
    ['a job from before owners were recorded', { ownerUserId: null, ownerTenantId: null }, true],
  ] as const)('%s: sent %s', async (_name, fields, sent) => {
    const db = openInMemoryDatabase();
    await signIn(db, 'u-seller-two');
    // The case fields are spread last, so they override the default owner. In the first two cases
    // the owner stays u-seller-one and the signed-in user is merely the co-owner. In the last one
    // the owner becomes null, and the job goes out under the token of whoever is signed in.
    await db.insert(
      db.syncQueueTable,
      SyncQueueTableCompanion.insert({
        endpoint: '/api/seller/transactions/sell',
        method: 'POST',
        payload: JSON.stringify(sale(1)),
        createdAt: new Date(0),
        entityType: 'sale_transaction',
        localId: 's1',
        ownerUserId: 'u-seller-one',
        ...fields,
      }),
    );
    await processor(db).processQueue();
    expect(sentBy()).toEqual(sent ? ['u-seller-two'] : []);
    // A sent job leaves the table and an unsent one stays, so the row count confirms what the
    // request log says.
    expect(await allJobs(db)).toHaveLength(sent ? 0 : 1);
  });

  it('sends nothing, counts nothing and touches no row with no stored token, run after run', async () => {
    const db = openInMemoryDatabase();
    await signIn(db, 'u-seller-one');
    const id = await queueSale(db, 1);
    // The user row stays, so the job still belongs to the current user, and the missing token is
    // the one thing that can stop it.
    await secure.delete('access_token');
    // Five retries make a job dead, as the dead rows test shows with `retries: 5`. If a signed-out
    // run counted as an attempt, five of them would use up this job.
    for (let start = 0; start < 5; start++) {
      const run = await processor(db).processQueue();
      expect(run).toMatchObject({ signedOut: true, total: 0 });
    }
    expect(stub.log.entries).toEqual([]);
    expect((await jobById(db, id))).toMatchObject({ status: 'pending', retries: 0, lastAttemptAt: null, errorLog: null });
  });

  it('does not count a 401 for a request that went out without a token, and stops the run there', async () => {
    const db = openInMemoryDatabase();
    await signIn(db, 'u-seller-one');
    await queueSale(db, 1);
    await queueSale(db, 2);
    // The token is gone by the time the request is built (a sign-out under way).
    const reads = secure.read.bind(secure);
    // The first read of the token finds 1, lowers it to 0 and returns the real token, so the run
    // starts. From the second read on the counter is at or below 0 and the token is null. Reads of
    // other keys stop at the key check and leave the counter alone.
    let readsLeft = 1;
    secure.read = async (key) => (key === 'access_token' && readsLeft-- <= 0 ? null : reads(key));
    const failed: string[] = [];
    const errors: string[] = [];
    const run = await processor(db, { onJobFailed: (title) => failed.push(title), onSyncError: (_e, _s, message) => errors.push(message) }).processQueue();
    expect(run.halted).toBe(true);
    // Two jobs are queued but one request is logged, without a header: the run halts at the first
    // 401, since the next job would meet the same missing token.
    expect(stub.log.to('/api/seller/transactions/sell').map((e) => e.headers.authorization)).toEqual([undefined]);
    expect((await allJobs(db)).map((j) => [j.status, j.retries])).toEqual([['pending', 0], ['pending', 0]]);
    // Neither callback fires, because the job itself has not failed and stays pending for the next
    // sign-in.
    expect([failed, errors]).toEqual([[], []]);
  });
});

describe('the claim', () => {
  let dir: string;
  beforeEach(() => {
    // Two connections must see the same rows, so these tests need a database file, in a new
    // directory per test.
    dir = mkdtempSync(join(tmpdir(), 'outbox-claim-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('of a stale "processing" row read by two senders on two connections succeeds for one of them only', async () => {
    const page = new AppDatabase(connect('consolidation', dir));
    const worker = new AppDatabase(connect('consolidation', dir));
    const id = await queueJob(page, { endpoint: '/e', entityType: 'sale_transaction', localId: 's1', status: 'processing' });
    // The row is already "processing", with an attempt time long before `now`, as an interrupted
    // run would leave it.
    await page.execute({ sql: 'UPDATE "sync_queue" SET "last_attempt_at" = ? WHERE "id" = ?', parameters: [1_700_000_000, id] }, 'sync_queue');
    // Both senders read before either claims, so both hold the same old attempt time. Reading
    // after the first claim would not show the race.
    const [seenByPage] = await new DatabaseSyncQueueStore(page).runnableJobs(null);
    const [seenByWorker] = await new DatabaseSyncQueueStore(worker).runnableJobs(null);
    const now = new Date('2024-06-01T10:00:00Z');

    // The status is "processing" before and after a claim, so it cannot tell the senders apart.
    // The attempt time does: the first claim moves it to `now`, and the copy the second sender
    // read no longer matches the row.
    const first = await new DatabaseSyncQueueStore(page).claim(seenByPage!, now);
    const second = await new DatabaseSyncQueueStore(worker).claim(seenByWorker!, now);
    expect(first).toMatchObject({ id, status: 'processing', lastAttemptAt: now });
    expect(second).toBeNull();
    // Both connections close before the directory is removed, since some systems refuse to delete
    // an open file.
    await page.close();
    await worker.close();
  });

  it('writes a later attempt time even within the second of the last one, so a second claim still fails', async () => {
    const db = openInMemoryDatabase();
    const now = new Date('2024-06-01T10:00:00Z');
    const id = await queueJob(db, { endpoint: '/e', entityType: 'sale_transaction', localId: 's1', status: 'processing' });
    // The column holds whole seconds. The row starts at 1717236000, the very second of `now`, so
    // writing `now` again would leave it unchanged and the second claim would still match. The
    // claim writes 1717236001 instead, and the old copy fails.
    await db.execute({ sql: 'UPDATE "sync_queue" SET "last_attempt_at" = ? WHERE "id" = ?', parameters: [now.getTime() / 1000, id] }, 'sync_queue');
    const store = new DatabaseSyncQueueStore(db);
    const [read] = await store.runnableJobs(null);
    expect(await store.claim(read!, now)).toMatchObject({ lastAttemptAt: new Date(now.getTime() + 1000) });
    expect(await store.claim(read!, now)).toBeNull();
  });
});

describe('two senders with separate locks on two connections to one file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'outbox-race-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('drain one queue at once: every job’s effect reaches the backend exactly once', async () => {
    const page = new AppDatabase(connect('consolidation', dir));
    const worker = new AppDatabase(connect('consolidation', dir));
    await signIn(page, 'u-seller-one');
    const ids: number[] = [];
    // Queued one after another, so the ids rise and can be compared with the sorted lists below.
    for (let n = 0; n < 30; n++) ids.push(await queueSale(page, n));
    // A few rows an interrupted run left "processing": both senders see them as runnable.
    await page.execute({ sql: 'UPDATE "sync_queue" SET "status" = \'processing\', "last_attempt_at" = 1700000000 WHERE "id" % 5 = 0', parameters: [] }, 'sync_queue');

    // With a lock of its own, neither sender knows of the other, so nothing but the claim in the
    // database keeps them from sending the same job.
    const runs = await Promise.all([
      processor(page, { runLock: new InProcessRunLock() }).processQueue(),
      processor(worker, { runLock: new InProcessRunLock() }).processQueue(),
    ]);
    // The total is what a run found runnable, not what it sent: both list all 30 rows, yet 30
    // requests go out between them.
    expect(runs.map((r) => r.total)).toEqual([30, 30]);
    // The job id is the part of the idempotency key after the first colon. A request without a key
    // gives NaN and fails the comparison.
    const applied = syncData(stub.state).applied.filter((a) => a.path === '/api/seller/transactions/sell').map((a) => Number(a.key?.split(':')[1]));
    // Two senders interleave, so the order is not fixed. The sort is numeric because the default
    // one compares as text and puts 10 before 2.
    expect([...applied].sort((a, b) => a - b)).toEqual(ids);
    expect(syncData(stub.state).sales).toHaveLength(30);
    // and no job went out twice: the claims kept the two senders apart
    const sent = stub.log.to('/api/seller/transactions/sell').map((e) => Number(e.headers['idempotency-key']?.split(':')[1]));
    expect([...sent].sort((a, b) => a - b)).toEqual(ids);
    expect(await allJobs(page)).toEqual([]);
    await page.close();
    await worker.close();
  });
});

describe('the outbox watch', () => {
  it("turns true for a queued job of any user (a kept session may send another user's), and false once the outbox is empty", async () => {
    const db = openInMemoryDatabase();
    const store = new DatabaseSyncQueueStore(db);
    expect(await firstValueFrom(store.watchHasQueuedJobs())).toBe(false);
    await signIn(db, 'u-seller-one');
    // The subscription has to be open before the job is queued, to prove that the watch reports a
    // change. `filter(Boolean)` skips the false it starts with.
    const turnsTrue = firstValueFrom(store.watchHasQueuedJobs().pipe(filter(Boolean)));
    const id = await queueSale(db, 1);
    await expect(turnsTrue).resolves.toBe(true);
    await signOut(db);
    // Nobody is signed in here, yet the job still counts: this watch looks at the queue alone,
    // unlike the count of jobs waiting for others.
    expect(await firstValueFrom(store.watchHasQueuedJobs())).toBe(true);
    await signIn(db, 'u-seller-two');
    expect(await firstValueFrom(store.watchHasQueuedJobs())).toBe(true);
    await db.execute({ sql: 'DELETE FROM "sync_queue" WHERE "id" = ?', parameters: [id] }, 'sync_queue');
    expect(await firstValueFrom(store.watchHasQueuedJobs())).toBe(false);
  });
});

describe('dead rows', () => {
  it('are listed for the signed-in user (409s and used-up attempts) and left out of the count a logout gives', async () => {
    const db = openInMemoryDatabase();
    await signIn(db, 'u-seller-one');
    // The 409 in the error log makes this row dead although its status is "processing". The row
    // for /api/e has the same status without an error and counts as interrupted, so it still goes
    // out.
    const conflict = await queueJob(db, { endpoint: '/api/a', entityType: 'sale_transaction', status: 'processing', errorLog: 'Conflict (HTTP 409): {"message":"sold out"}' });
    // Five retries are the limit: this row is dead, while the next one, with 4, has an attempt
    // left.
    const usedUp = await queueJob(db, { endpoint: '/api/b', entityType: 'shift', status: 'failed', retries: 5, errorLog: 'Server Error (HTTP 500): null' });
    await queueJob(db, { endpoint: '/api/c', entityType: 'sale_transaction', status: 'failed', retries: 4, errorLog: 'Server Error (HTTP 500): null' });
    await queueJob(db, { endpoint: '/api/d', entityType: 'sale_transaction' });
    await queueJob(db, { endpoint: '/api/e', entityType: 'sale_transaction', status: 'processing' });
    // Used up as well, but owned by another user, so it must not appear in the list of the
    // signed-in one.
    await db.insert(
      db.syncQueueTable,
      SyncQueueTableCompanion.insert({ endpoint: '/api/other', method: 'POST', payload: '{}', createdAt: new Date(0), entityType: 'x', localId: '', retries: 5, status: 'failed', ownerUserId: 'u-seller-two', ownerTenantId: 't-demo' }),
    );
    const store = new DatabaseSyncQueueStore(db);
    expect(await firstValueFrom(store.watchDeadJobs())).toEqual([
      { id: conflict, entityType: 'sale_transaction', endpoint: '/api/a', errorLog: 'Conflict (HTTP 409): {"message":"sold out"}', reason: 'conflict' },
      { id: usedUp, entityType: 'shift', endpoint: '/api/b', errorLog: 'Server Error (HTTP 500): null', reason: 'attemptsUsedUp' },
    ]);
    // three rows of this user still go out (a failed one with attempts left, a pending one, an interrupted one)
    expect(await new AuthLocalDataSourceImpl(db).countUnsentJobs()).toBe(3);
  });
});
