/*
 * Runs the outbox processor against an in-memory database and a stub HTTP backend, then checks the
 * queue rows left over, the requests received and the callbacks fired. Jobs are put straight into
 * the database, and each run claims them in batches, sends them in order and deletes, fails or
 * gives back their rows. The first group covers ordering, retries, halting, batching and secrecy,
 * the second 2xx replies the backend did not write, and the third what particular job kinds do
 * after a good reply, such as swapping a local id for the server's. The stub lives for the whole
 * suite, while the database, secure store, files, log and event list are made anew before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@database/index';
import { CatalogCategoriesTableCompanion, CatalogProductItemsTableCompanion, MarketProductRulesTableCompanion, ProductVariantsTableCompanion, UsersTableCompanion } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { InProcessRunLock, MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../stub-backend/stub-backend';
import { syncData } from '../../../../stub-backend/routes/sync-data';
import { createBackgroundHttpClient } from './background-http-client';
import { ConflictResolver } from './conflict-resolver';
import { DatabaseSyncQueueStore } from './database-sync-queue-store';
import { OutboxKeys } from './outbox-keys';
import { OutboxPasswordCipher } from './outbox-password-cipher';
import { allJobs, jobById, MemoryFiles, MemoryLog, queueJob } from './sync-test-kit';
import { SyncQueueManager, type SyncQueueManagerOptions } from './sync-queue-manager';
import type { SyncQueueJob } from './sync-queue-job';

let stub: StubBackend;
let db: AppDatabase;
let secure: MemorySecureStore;
let files: MemoryFiles;
let log: MemoryLog;
let events: string[];

// Port 0 lets the system pick a free port, so the clients must take their address from
// `stub.baseUrl`. One server serves the whole suite, which is why `stub.reset()` comes first in
// the setup of each test.
beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(async () => {
  stub.reset();
  db = openInMemoryDatabase();
  secure = new MemorySecureStore();
  // The HTTP client is built over this same secure store, so the token is written before any run.
  // Tests that need a 401 expire it later with `stub.tokens.expireAccess()`.
  await secure.write('access_token', stub.tokens.issue('u-admin').accessToken);
  files = new MemoryFiles();
  log = new MemoryLog();
  events = [];
});

/**
 * Each call builds a new manager with its own lock and its own `conflicts` list, while the
 * database, secure store, log and `events` are shared within the test. Calling it twice therefore
 * stands for two separate runs, and whatever carries over must have been stored. The overrides are
 * spread last, so a test's own store, clock or callback replaces the default.
 */
function processor(overrides: Partial<SyncQueueManagerOptions> = {}) {
  const conflicts: SyncQueueJob[] = [];
  const resolver = new ConflictResolver();
  // Conflicts are only recorded here, so a 409 test sees which job was handed over without the
  // resolver changing any rows.
  resolver.resolve = async (job) => void conflicts.push(job);
  const manager = new SyncQueueManager({
    store: new DatabaseSyncQueueStore(db),
    client: createBackgroundHttpClient(stub.baseUrl, secure),
    conflictResolver: resolver,
    secureStore: secure,
    files,
    log,
    runLock: new InProcessRunLock(),
    // The callbacks are flattened to strings in one list, so a test can check their order relative
    // to each other and not just that they fired.
    onProgress: (done, total) => events.push(`progress ${done}/${total}`),
    onJobFailed: (title, message) => events.push(`failed ${title}: ${message}`),
    onSyncError: (_e, _s, message) => events.push(`error ${message}`),
    ...overrides,
  });
  return { manager, conflicts };
}

const sale = (marketId = 'm-central', item = 'pi-apple') => ({
  market_id: marketId,
  cart_items: [{ product_item_id: item, quantity_sold: '1.000', total_price: '2.50' }],
});
/**
 * The random `localId` makes each sale an entity of its own. With a shared one, a failed sale
 * would hold back the later ones in the same run. `createdAt` is left out of the object when no
 * date is given, so the default of `queueJob` applies.
 */
const queueSale = (at?: Date) =>
  queueJob(db, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', payload: sale(), localId: crypto.randomUUID(), ...(at ? { createdAt: at } : {}) });
/**
 * What the backend actually carried out, as opposed to `stub.log`, which also holds requests that
 * were answered by an injected fault.
 */
const applied = () => syncData(stub.state).applied;

describe('draining the queue', () => {
  it('calls no callback for an empty queue', async () => {
    const result = await processor().manager.processQueue();
    expect(events).toEqual([]);
    expect(result.total).toBe(0);
  });

  it('reports progress around a failed job and keeps going', async () => {
    const ids = [await queueSale(), await queueSale(), await queueSale()];
    // The fault picks out the second sale by its idempotency key, which has the form `<device
    // id>:<job id>`. The colon in the suffix matters: for job 2, `:2` does not match a key ending
    // in `:12`.
    stub.faults.add({ path: '/api/seller/transactions/sell', status: 500, body: { error: 'boom' }, times: 1, when: (r) => r.headers['idempotency-key']?.endsWith(`:${ids[1]}`) ?? false });
    await processor().manager.processQueue();
    // The failed job reports progress again without raising the count: 1/3 after the first sale,
    // 1/3 once more after the failure, then 2/3 after the third. The total stays at 3, so a run
    // with a failure ends below it.
    expect(events).toEqual([
      'progress 0/3',
      'progress 1/3',
      'error Sync push failed for endpoint /api/seller/transactions/sell',
      `failed Push (sale_transaction): Failed job ${ids[1]} to /api/seller/transactions/sell`,
      'progress 1/3',
      'progress 2/3',
    ]);
    const rows = await allJobs(db);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: ids[1], status: 'failed', retries: 1, errorLog: 'Server Error (HTTP 500): {"error":"boom"}' });
    expect(rows[0].lastAttemptAt).not.toBeNull();
  });

  // A shift job is stricter than the sale above: its failure stops the run instead of letting the
  // next job go out. The five jobs have rising creation times, so one sale goes before the shift
  // and three come after it.
  it('ends the run at a failed "shift" job, leaving every later job untouched', async () => {
    const first = await queueSale(new Date('2024-06-01T10:00:00Z'));
    const shift = await queueJob(db, { endpoint: '/api/seller/shift/end', entityType: 'shift', payload: { shift_id: 'nope', ending_cash: 1.0 }, localId: 'nope', createdAt: new Date('2024-06-01T10:00:01Z') });
    for (let i = 0; i < 3; i++) await queueSale(new Date('2024-06-01T10:00:02Z'));
    const result = await processor().manager.processQueue();
    expect(result.halted).toBe(true);
    // The list ends at the failure. No progress line follows it, unlike after a failed sale,
    // because the run stops there. The `error` lines are filtered out to keep the check on
    // progress and failures.
    expect(events.filter((e) => !e.startsWith('error'))).toEqual([
      'progress 0/5',
      'progress 1/5',
      `failed Push (shift): Failed job ${shift} to /api/seller/shift/end`,
    ]);
    expect(log.text).toContain(`Shift sync job ${shift} failed. Halting remaining shift sync queue processing.`);
    // The three later sales must look as if no run had touched them: still pending, no attempt
    // counted and no attempt time. Otherwise a shift that keeps failing would use up the attempts
    // of jobs that were not sent.
    const rest = (await allJobs(db)).filter((j) => j.id !== first && j.id !== shift);
    expect(rest.map((j) => [j.status, j.retries, j.lastAttemptAt])).toEqual(Array(3).fill(['pending', 0, null]));
  });

  it('stops selecting a job once its fifth attempt failed', async () => {
    // Starting at four retries makes this run the fifth attempt. The count goes from 4 to 5, and
    // with 5 the row stays in the table but is no longer selected.
    const id = await queueJob(db, { endpoint: '/api/seller/shift/end', entityType: 'shift', payload: { shift_id: 'nope', ending_cash: 1 }, retries: 4, status: 'failed' });
    await processor().manager.processQueue();
    expect(await jobById(db, id)).toMatchObject({ retries: 5, status: 'failed' });
    events = [];
    const again = await processor().manager.processQueue();
    // A total of 0 means the job was not even read into the run, and the single logged request
    // confirms that nothing went out the second time.
    expect(again.total).toBe(0);
    expect(stub.log.to('/api/seller/shift/end')).toHaveLength(1);
  });

  it('sends jobs oldest first, and jobs of the same second by id', async () => {
    const t = new Date('2024-06-01T10:00:00Z');
    // The newest job is inserted first, so it has the lowest id. Sorting by id alone would give
    // `later, a, b`; the expected `a, b, later` needs creation time first, with the id deciding
    // only between the two sales of the same second.
    const later = await queueJob(db, { endpoint: '/api/admin/inventory/adjust', entityType: 'inventory_adjustment', payload: { market_id: 'm-central', product_item_id: 'pi-apple', quantity: 1.0 }, createdAt: new Date('2024-06-01T10:00:05Z') });
    const a = await queueSale(t);
    const b = await queueSale(t);
    await processor().manager.processQueue();
    const keys = stub.log.entries.map((e) => Number(e.headers['idempotency-key']?.split(':')[1]));
    expect(keys).toEqual([a, b, later]);
  });

  it('carries one idempotency key per job, the same on every attempt, and a device id kept in the secure store', async () => {
    const id = await queueSale();
    // The 503 is used up by the first run, so the second one gets through. Each run has a new
    // manager, so the equal keys show that the device part comes from the secure store and not
    // from memory. A steady key lets a backend recognise a repeat of a request it has already
    // handled.
    stub.faults.add({ path: '/api/seller/transactions/sell', status: 503, times: 1 });
    await processor().manager.processQueue();
    await processor().manager.processQueue();
    const keys = stub.log.to('/api/seller/transactions/sell').map((e) => e.headers['idempotency-key']);
    const deviceId = await secure.read(OutboxKeys.deviceId);
    expect(keys).toEqual([`${deviceId}:${id}`, `${deviceId}:${id}`]);
    expect(await allJobs(db)).toEqual([]);
  });

  it('sends a payload that is not JSON as the raw text', async () => {
    // A payload that cannot be parsed does not fail the job; the text goes out unchanged as the
    // body.
    await queueJob(db, { endpoint: '/api/admin/inventory/adjust', entityType: 'inventory_adjustment', payload: 'not json {' });
    await processor().manager.processQueue();
    expect(stub.log.last('/api/admin/inventory/adjust')?.body).toBe('not json {');
  });

  it('counts a 409 as handled, keeps the row "processing" and never sends it again', async () => {
    const id = await queueJob(db, { endpoint: '/api/users/profile/update', entityType: 'profile_update', payload: { user_id: 'u-admin', name: 'X', password: null, local_file_path: null } });
    // The password sits in the secure store under the job's id, so it can be written only once the
    // job has been queued.
    await secure.write(OutboxKeys.password(id), 'pw-1');
    stub.faults.add({ path: '/api/users/profile/update', status: 409, body: { message: 'stale' } });
    const { manager, conflicts } = processor();
    await manager.processQueue();
    // A conflict raises the count to 1/1 like a sent job, although its row is kept for the
    // resolver and for showing the reason.
    expect(events.filter((e) => e.startsWith('progress'))).toEqual(['progress 0/1', 'progress 1/1']);
    expect(conflicts.map((j) => j.id)).toEqual([id]);
    expect(await jobById(db, id)).toMatchObject({ status: 'processing', errorLog: 'Conflict (HTTP 409): {"message":"stale"}' });
    // The stored password survives a conflict. It is dropped when the update goes through, as the
    // profile test at the end shows.
    expect(await secure.read(OutboxKeys.password(id))).toBe('pw-1');
    expect((await processor().manager.processQueue()).total).toBe(0);
  });

  it('takes up a row an interrupted run left "processing"', async () => {
    const id = await queueSale();
    // Only the status is changed, as if a run had claimed the row and then died. Unlike the 409
    // row above, which is also "processing", it has no recorded answer, so the next run must take
    // it up or the sale would be lost.
    await db.execute(db.kysely.updateTable('sync_queue').set({ status: 'processing' }).where('id', '=', id));
    await processor().manager.processQueue();
    expect(await allJobs(db)).toEqual([]);
    expect(applied()).toHaveLength(1);
  });

  it('claims and deletes in batches: a drain commits once per batch and once at its end, not twice per job', async () => {
    const batchSize = 100;
    // 250 jobs make batches of 100, 100 and 50, so the last batch is only partly full.
    const count = 2 * batchSize + 50;
    for (let n = 0; n < count; n++) await queueSale();
    const writes: number[] = [];
    // The subscription starts after the jobs are queued, so their inserts are not counted. Each
    // notice that names `sync_queue` adds one entry, which makes the length of `writes` the number
    // of commits the run made to the outbox.
    const sub = db.tableUpdates.subscribe((tables) => tables.has('sync_queue') && writes.push(1));
    // a clock that stands still: no batch is long enough for its sent rows to be deleted early
    const result = await processor({ now: () => new Date('2025-06-01T10:00:00Z'), batchSize }).manager.processQueue();
    sub.unsubscribe();
    // Four commits are expected: claim batch 1, claim batch 2 with the deletes of batch 1, claim
    // batch 3 with the deletes of batch 2, and the last deletes. That is ceil(250 / 100) + 1 = 4,
    // where a claim and a delete for each job would make 500.
    expect([result.completed, await allJobs(db)]).toEqual([count, []]);
    // each batch's claim in one commit with the deletes of the batch before, and the last deletes at the end
    expect(writes.length).toBe(Math.ceil(count / batchSize) + 1);
    expect(stub.log.to('/api/seller/transactions/sell')).toHaveLength(count);
  });

  it('deletes the sent rows of a long batch as it goes, by the run clock, so a crash resends only the last ones', async () => {
    const ids = [await queueSale(), await queueSale(), await queueSale(), await queueSale()];
    // The run reads time only through `now`, so the test needs no real waiting. The start date has
    // no meaning of its own; only the steps between readings count.
    let clock = Date.parse('2025-06-01T10:00:00Z');
    // every reading of the run's clock is 1.5 s after the one before
    const now = () => new Date((clock += 1500));
    // the outbox as each request arrives (the processor waits for the reply meanwhile)
    const left: number[][] = [];
    let recording = true;
    // `waitFor` is used as a tap here: the predicate looks at each request and returns false, so
    // the promise does not settle and is dropped with `void`. The outbox is read while the sender
    // is still waiting for its reply.
    void stub.log.waitFor((entry) => {
      if (recording && entry.path === '/api/seller/transactions/sell') void allJobs(db).then((jobs) => left.push(jobs.map((job) => job.id)));
      return false;
    });
    const result = await processor({ now }).manager.processQueue();
    // The predicate never matches, so this flag is what ends its reading; without it, later
    // requests could still trigger reads into `left`.
    recording = false;
    expect(result.completed).toBe(4);
    expect(await allJobs(db)).toEqual([]);
    // while the third and fourth went out, the rows of the first two were gone already
    expect(left.slice(2).every((rows) => !rows.includes(ids[0]!) && !rows.includes(ids[1]!))).toBe(true);
    // At the first request all four rows are still there. A row may go only after its reply, since
    // deleting it earlier would lose the sale if the run died in between.
    expect(left[0]).toEqual(ids);
  });

  it('gives back the claimed rows of a run stopped mid-batch, as they were read', async () => {
    const ids = [await queueSale(), await queueSale(), await queueSale()];
    // The third row is made to look like one that has failed before, so that giving it back can be
    // told apart from resetting it to pending. The column holds seconds: 1700000000 here is read
    // back as 1,700,000,000,000 milliseconds below.
    await db.execute({ sql: `UPDATE "sync_queue" SET "status" = 'failed', "retries" = 1, "last_attempt_at" = 1700000000 WHERE "id" = ?`, parameters: [ids[2]] }, 'sync_queue');
    const stop = new AbortController();
    // The abort comes from inside the progress callback, when the count reaches 1. By then the
    // first sale is sent and the other two are claimed but not sent, which is the state under
    // test.
    const { manager } = processor({ onProgress: (done) => done === 1 && stop.abort() });
    const result = await manager.processQueue({ signal: stop.signal });
    expect(result.halted).toBe(true);
    // The first sale is missing from the list because it was sent, and its row is deleted even
    // though the run was stopped. The other two return to the status, retry count and attempt time
    // they had when they were read, not to common defaults.
    expect((await allJobs(db)).map((j) => [j.id, j.status, j.retries, j.lastAttemptAt?.getTime() ?? null])).toEqual([
      [ids[1], 'pending', 0, null],
      [ids[2], 'failed', 1, 1_700_000_000_000],
    ]);
  });

  it('does not send a job that is gone or taken by the time it is claimed', async () => {
    const gone = await queueSale();
    const kept = await queueSale();
    const store = new DatabaseSyncQueueStore(db);
    // The original method is bound to the store before the instance's property is replaced. The
    // wrapper below can then call it without calling itself and with `this` intact.
    const claimBatch = store.claimBatch.bind(store);
    // The wrapper changes the row after the run has read its jobs and just before they are
    // claimed. The claim therefore has to check each row's current status and leave out those that
    // no longer match.
    store.claimBatch = async (jobs, at, sent) => {
      // another sender takes it between the read and the claim
      await db.execute(db.kysely.updateTable('sync_queue').set({ status: 'processing' }).where('id', '=', gone));
      return claimBatch(jobs, at, sent);
    };
    await processor({ store }).manager.processQueue();
    expect(stub.log.to('/api/seller/transactions/sell').map((e) => e.headers['idempotency-key']?.split(':')[1])).toEqual([String(kept)]);
    // The job that was taken still counts as handled, so the bar reaches 2/2 although only one
    // request was made. The total is fixed when the jobs are read.
    expect(events.filter((e) => e.startsWith('progress'))).toEqual(['progress 0/2', 'progress 1/2', 'progress 2/2']);
  });

  it('holds back the later jobs of an entity whose earlier job failed, in this run', async () => {
    // Both renames share the entity type and `localId`, which ties them together as one entity.
    // The sale queued after them belongs to another one and must not be held up.
    const put = (name: string, at: string) =>
      queueJob(db, { endpoint: '/api/admin/markets/m-north', method: 'PUT', entityType: 'market', localId: 'm-north', payload: { name, user_ids: [] }, createdAt: new Date(at) });
    const first = await put('North 1', '2024-06-01T10:00:00Z');
    const second = await put('North 2', '2024-06-01T10:00:01Z');
    const other = await queueSale(new Date('2024-06-01T10:00:02Z'));
    stub.faults.add({ path: '/api/admin/markets/m-north', status: 500, times: 1 });
    await processor().manager.processQueue();
    // claimed with the batch, not sent: back as it was read
    expect(await jobById(db, second)).toMatchObject({ status: 'pending', lastAttemptAt: null, retries: 0 });
    expect(await jobById(db, other)).toBeNull();
    // Step by step: 0/3 at the start, 0/3 after the failed rename, 0/3 after the second rename is
    // held back, then 1/3 when the sale is sent.
    expect(events.filter((e) => e.startsWith('progress'))).toEqual(['progress 0/3', 'progress 0/3', 'progress 0/3', 'progress 1/3']);
    await processor().manager.processQueue();
    // The order matters because each PUT replaces the name. Had the second rename gone out while
    // the first was waiting, the retry would have put the market back to "North 1".
    expect(applied().filter((a) => a.path === '/api/admin/markets/m-north').map((a) => (a.body as { name: string }).name)).toEqual(['North 1', 'North 2']);
    expect(await jobById(db, first)).toBeNull();
  });

  it('ends a run at a 401 without counting the attempt when told to (no token refresh)', async () => {
    const a = await queueSale();
    const b = await queueSale();
    // From here the backend answers with a 401. With `stopOnUnauthorized` set, that says something
    // about the session and not about the job, so neither row may lose an attempt.
    stub.tokens.expireAccess();
    const result = await processor({ stopOnUnauthorized: true }).manager.processQueue();
    expect(result.halted).toBe(true);
    expect((await allJobs(db)).map((j) => [j.id, j.status, j.retries])).toEqual([
      [a, 'pending', 0],
      [b, 'pending', 0],
    ]);
    // One request was enough to find out; the second sale is not tried, as it would meet the same
    // answer.
    expect(stub.log.to('/api/seller/transactions/sell')).toHaveLength(1);
  });

  it('counts a 401 as a failed attempt otherwise', async () => {
    const a = await queueSale();
    stub.tokens.expireAccess();
    await processor().manager.processQueue();
    // Without the option the same 401 is an ordinary failure: the retry count goes from 0 to 1 and
    // the row waits as failed.
    expect(await jobById(db, a)).toMatchObject({ status: 'failed', retries: 1 });
  });

  it('never writes a payload or a password to the log', async () => {
    const cipher = new OutboxPasswordCipher(secure);
    // The queued payload holds only the encrypted password. The plain one exists just for the
    // request, so the test can look for both forms in the log separately.
    const payload = { email: 'new@demo.test', password: await cipher.encrypt('Sup3r-secret'), displayName: 'New', role: 'ROLE_SELLER' };
    await queueJob(db, { endpoint: '/api/register', entityType: 'user', payload, localId: 'u-local' });
    // The error body repeats the plain password on purpose. Response bodies are otherwise written
    // to the log, so the secret could get there through the server's answer even if the request
    // itself is not logged.
    stub.faults.add({ path: '/api/register', status: 500, body: { echo: 'Sup3r-secret' }, times: 1 });
    await processor().manager.processQueue();
    await processor().manager.processQueue();
    // Both attempts carry the plain password, so the failed first one did not alter or use up the
    // encrypted value in the row.
    expect(stub.log.to('/api/register').map((e) => (e.body as { password: string }).password)).toEqual(['Sup3r-secret', 'Sup3r-secret']);
    expect(stub.state.users.find((u) => u.email === 'new@demo.test')?.password).toBe('Sup3r-secret');
    expect(log.text).not.toContain('Sup3r-secret');
    expect(log.text).not.toContain(payload.password);
    expect(JSON.stringify(await allJobs(db))).not.toContain('Sup3r-secret');
  });

  it('keeps the password of a failed create-user job out of its error_log and out of what is reported, while it waits', async () => {
    const cipher = new OutboxPasswordCipher(secure);
    const payload = { email: 'echo@demo.test', password: await cipher.encrypt('Sup3r-secret'), displayName: 'Echo', role: 'ROLE_SELLER' };
    const id = await queueJob(db, { endpoint: '/api/register', entityType: 'user', payload, localId: 'u-echo' });
    stub.faults.add({ path: '/api/register', status: 500, body: { message: 'rejected', echo: { password: 'Sup3r-secret' } }, times: 1 });
    const reported: unknown[] = [];
    // One failing run leaves the row in place, so its error text can be examined; in the test
    // above the second run has already sent the job. The override also catches the error object
    // itself, where the default callback keeps only the message.
    await processor({ onSyncError: (error, _s, message) => reported.push(error, message) }).manager.processQueue();
    const waiting = await jobById(db, id);
    expect(waiting).toMatchObject({ status: 'failed', retries: 1 });
    expect(waiting?.errorLog).toContain('HTTP 500');
    expect(JSON.stringify(waiting)).not.toContain('Sup3r-secret');
    // The row still holds the same encrypted value, which the next attempt needs in order to
    // decrypt it.
    expect(JSON.parse(waiting!.payload).password).toBe(payload.password);
    // Both forms are checked because they show different parts of an error: `String` gives its
    // name and message, `JSON.stringify` its enumerable fields. The fallback covers values for
    // which `JSON.stringify` returns undefined.
    for (const r of reported) {
      expect(String(r)).not.toContain('Sup3r-secret');
      expect(JSON.stringify(r) ?? '').not.toContain('Sup3r-secret');
    }
    expect(events.join('\n')).not.toContain('Sup3r-secret');
    expect(log.text).not.toContain('Sup3r-secret');
  });

  it('fails a create-user job whose password cannot be decrypted, with a clear error', async () => {
    // The password is encrypted with a key kept in a different secure store, so the store used by
    // the run has no key to open it.
    const payload = { email: 'x@demo.test', password: await new OutboxPasswordCipher(new MemorySecureStore()).encrypt('pw'), displayName: 'X', role: 'ROLE_SELLER' };
    const id = await queueJob(db, { endpoint: '/api/register', entityType: 'user', payload });
    await processor().manager.processQueue();
    // The job fails before any request is made, since sending the encrypted text would register
    // the user with it as the password. The attempt still counts, and the callback says
    // "Unexpected sync push failure" where an HTTP error says "Sync push failed".
    expect(stub.log.to('/api/register')).toHaveLength(0);
    expect(await jobById(db, id)).toMatchObject({ status: 'failed', retries: 1, errorLog: 'OutboxPasswordError: No device key for queued passwords is stored' });
    expect(events).toContain('error Unexpected sync push failure for endpoint /api/register');
  });
});

// A status of 200 is not enough to delete a job. Something in between can answer with a web page,
// and the sale would then be lost without having reached the backend.
describe('a 2xx reply that is not the backend\'s', () => {
  const PAGE = '<!doctype html><html><head><title>Shop</title></head><body><div id="root"></div></body></html>';

  it('keeps a sale answered with a page: a failed attempt while it waits, then sent once by the next good reply', async () => {
    const id = await queueSale();
    // The page comes slowly: the job is claimed while the answer is under way.
    stub.faults.add({ path: '/api/seller/transactions/sell', status: 200, body: PAGE, contentType: 'text/html; charset=utf-8', delayMs: 150, times: 2 });
    const first = processor().manager.processQueue();
    // 75 ms falls halfway through the 150 ms delay, so the row is read after the claim and before
    // the answer.
    await new Promise((resolve) => setTimeout(resolve, 75));
    expect(await jobById(db, id)).toMatchObject({ status: 'processing', retries: 0 });
    expect((await first).completed).toBe(0);
    const waiting = await jobById(db, id);
    expect(waiting).toMatchObject({ status: 'failed', retries: 1, errorLog: "The server answered with a page, not the backend's reply (HTTP 200, text/html)" });
    expect(events).toContain(`failed Push (sale_transaction): Failed job ${id} to /api/seller/transactions/sell`);
    expect(log.text).toContain(`Sync push failed for job ${id} (POST /api/seller/transactions/sell) | Response: <!doctype html>`);

    await processor().manager.processQueue();
    expect(await jobById(db, id)).toMatchObject({ status: 'failed', retries: 2 });
    // The fault answered in place of the route, so after two attempts nothing has been applied. It
    // is limited to two uses, which lets the third run reach the real route.
    expect(applied()).toHaveLength(0);

    await processor().manager.processQueue();
    expect(await jobById(db, id)).toBeNull();
    expect(applied().map((a) => a.path)).toEqual(['/api/seller/transactions/sell']);
    // every attempt carried the same key
    expect(new Set(stub.log.to('/api/seller/transactions/sell').map((r) => r.headers['idempotency-key'])).size).toBe(1);
  });

  // Each case gives a label, the job, the reply's body, its content type and the error text
  // expected on the row. The first shows that a page is recognised by its content even when it is
  // labelled plain text. The last differs in kind: the text is no page, but the new item's server
  // id has to be read from the reply, so anything other than JSON fails.
  it.each([
    ['a page without an HTML content type, to a sale', { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', payload: sale() }, PAGE, 'text/plain', "The server answered with a page, not the backend's reply (HTTP 200, text/plain)"],
    ['a page to a created category', { endpoint: '/api/admin/products', entityType: 'product', localId: 'c-local', payload: { name: 'Nuts' } }, PAGE, 'text/html', "The server answered with a page, not the backend's reply (HTTP 200, text/html)"],
    ['a text that is not JSON to a created item, whose reply is read', { endpoint: '/api/admin/product-items', entityType: 'product_item', localId: 'pi-local', payload: { name: 'Pears', price: '3.00', unit: 'kg', product_id: 'c-fruit' } }, 'created', 'text/plain', "The server's reply is not the backend's JSON (HTTP 201, text/plain)"],
  ])('fails the attempt for %s', async (_name, job, body, contentType, errorLog) => {
    const id = await queueJob(db, job);
    // The item's create is answered with 201 and the others with 200. The status is part of the
    // error text, as in "HTTP 201, text/plain".
    const status = job.entityType === 'product_item' ? 201 : 200;
    stub.faults.add({ path: job.endpoint, status, body, contentType, times: 1 });
    await processor().manager.processQueue();
    expect(await jobById(db, id)).toMatchObject({ status: 'failed', retries: 1, errorLog });
  });

  // The opposite of the cases above: an odd but harmless reply must not cause a resend. "OK" is no
  // page and the sale needs nothing from it, while the 204 has no body at all and so gives the
  // category no server id to take over.
  it('takes an empty 2xx reply, and a plain text one to a job whose reply is not read, as done', async () => {
    const sold = await queueSale();
    const category = await queueJob(db, { endpoint: '/api/admin/products', entityType: 'product', localId: 'c-local', payload: { name: 'Nuts' } });
    stub.faults.add({ path: '/api/seller/transactions/sell', status: 200, body: 'OK', contentType: 'text/plain', times: 1 });
    stub.faults.add({ path: '/api/admin/products', status: 204, times: 1 });
    await processor().manager.processQueue();
    expect([await jobById(db, sold), await jobById(db, category)]).toEqual([null, null]);
  });
});

describe('kind steps', () => {
  const L = 'local-item-1';

  // The item and a rule that refers to it, both under the local id, so a swap has to change two
  // tables.
  async function seedLocalItem() {
    await db.insertOrReplace(db.catalogProductItemsTable, CatalogProductItemsTableCompanion.insert({ id: L, name: 'Pears', unit: 'kg', productId: 'c-fruit', price: '3.00', createdAt: '2024-06-01T10:00:00Z', localImagePath: null }));
    await db.insertOrReplace(db.marketProductRulesTable, MarketProductRulesTableCompanion.insert({ id: 'rule-1', marketId: 'm-central', productItemId: L, targetStock: '12.5', criticalStock: '1' }));
  }

  // The backend may wrap the created item in `data` or `item`, or return it at the top level; the
  // same id must be found in all three. The order is what counts: the id is swapped first, then
  // the later jobs and the image upload use the new one.
  it.each(['data', 'item', 'top'] as const)('swaps a new item to its server id (reply in "%s") in one go, with its rules and queued jobs, then uploads its image', async (shape) => {
    syncData(stub.state).replyShapes.product_item = shape;
    await seedLocalItem();
    const path = files.add('/docs/product_items/img_1.jpg');
    await queueJob(db, {
      endpoint: '/api/admin/product-items',
      entityType: 'product_item',
      localId: L,
      payload: { name: 'Pears', price: '3.00', product_id: 'c-fruit', unit: 'kg', market_rules: [{ market_id: 'm-central', target_stock: 12.5, critical_stock: 1 }], local_file_path: path },
      createdAt: new Date('2024-06-01T10:00:00Z'),
    });
    // This job names the local id in both its endpoint and its `localId`, and the next one names
    // it inside its payload. They are sent in the same run, so the swap has to reach jobs that are
    // already waiting in it.
    await queueJob(db, { endpoint: `/api/admin/product-items/${L}`, method: 'PUT', entityType: 'product_item', localId: L, payload: { name: 'Pears!', price: '3.10', product_id: 'c-fruit', unit: 'kg' }, createdAt: new Date('2024-06-01T10:00:01Z') });
    await queueJob(db, { endpoint: '/api/admin/products/variants', entityType: 'product_variant', localId: 'v-local', payload: { product_item_id: L, name: 'Bag', barcode: '42', multiplier: 2, price: '6.00', id: 'v-local' }, createdAt: new Date('2024-06-01T10:00:02Z') });
    // A variant row made beside it, whose variant job the test leaves out: only the item swap touches it.
    await db.insertOrReplace(db.productVariantsTable, ProductVariantsTableCompanion.insert({ id: 'v-other', productItemId: L, name: 'Crate', barcode: '43', multiplier: 10, price: '30.00', createdAt: new Date('2024-06-01T10:00:00Z') }));

    await processor().manager.processQueue();
    // Found by prefix, because the queued PUT has renamed the item to "Pears!" on the backend by
    // now.
    const S = stub.state.productItems.find((i) => i.name.startsWith('Pears'))!.id;
    expect(S).toMatch(/^srv-item-/);
    // The body leaves out `local_file_path`. It tells the app where the picture lies on the device
    // and serves only the upload that follows.
    expect(stub.log.to('/api/admin/product-items')[0].body).toEqual({
      name: 'Pears',
      price: '3.00',
      unit: 'kg',
      product_id: 'c-fruit',
      market_rules: [{ market_id: 'm-central', target_stock: 12.5, critical_stock: 1 }],
    });
    expect(stub.state.marketRules.filter((r) => r.productItemId === S).map((r) => [r.marketId, r.targetStock, r.criticalStock])).toEqual([
      ['m-central', '12.500', '1.000'],
    ]);
    expect(stub.log.to(`/api/product-items/${S}/image`)[0].parts?.[0]).toMatchObject({ name: 'image', filename: 'img_1.jpg' });
    expect(stub.log.to(`/api/admin/product-items/${S}`, 'PUT')).toHaveLength(1);
    expect((stub.log.to('/api/admin/products/variants')[0].body as { product_item_id: string }).product_item_id).toBe(S);
    expect(await allJobs(db)).toEqual([]);

    const items = await db.rows(db.catalogProductItemsTable, db.kysely.selectFrom('catalog_product_items').selectAll());
    // A single row means the local id is gone and not just copied. Its creation time is kept, and
    // its name is still "Pears": sending the queued PUT does not write its payload to the local
    // row.
    expect(items.map((i) => [i.id, i.name, i.remoteImageUrl, i.image, i.localImagePath, i.createdAt])).toEqual([
      [S, 'Pears', `/uploads/product-items/${S}/img_1.jpg`, `/uploads/product-items/${S}/img_1.jpg`, path, '2024-06-01T10:00:00Z'],
    ]);
    const rules = await db.rows(db.marketProductRulesTable, db.kysely.selectFrom('market_product_rules').selectAll());
    expect(rules.map((r) => r.productItemId)).toEqual([S]);
    const variants = await db.all(db.kysely.selectFrom('product_variants').select(['product_item_id']));
    expect(variants.map((v) => v.product_item_id)).toEqual([S]);
  });

  it('re-keys a created user to the server id: its row, its market assignments and the jobs that name it', async () => {
    const D = 'device-user-1';
    await db.insert(db.usersTable, UsersTableCompanion.insert({ id: D, email: 'new.seller@demo.test', fullName: 'New Seller', role: 'ROLE_SELLER', createdAt: new Date('2024-06-01T09:00:00Z'), isLoggedIn: false }));
    // The market lists the new user by device id next to one that has a server id, so the swap
    // must change one assignment and leave the other.
    await db.catalogDao.upsertMarket({ id: 'm-north', name: 'North Market', createdAt: '', userIds: [D, 'u-seller-two'] });
    const cipher = new OutboxPasswordCipher(secure);
    await queueJob(db, { endpoint: '/api/register', entityType: 'user', localId: D, payload: { email: 'new.seller@demo.test', password: await cipher.encrypt('Sup3r-secret'), displayName: 'New Seller', role: 'ROLE_SELLER' }, createdAt: new Date('2024-06-01T10:00:00Z') });
    await queueJob(db, { endpoint: '/api/admin/markets/m-north', method: 'PUT', entityType: 'market', localId: 'm-north', payload: { name: 'North Market', user_ids: [D, 'u-seller-two'] }, createdAt: new Date('2024-06-01T10:00:01Z') });
    await queueJob(db, { endpoint: `/api/admin/users/${D}`, method: 'PUT', entityType: 'user', localId: D, payload: { displayName: 'New Seller 2', email: 'new.seller@demo.test', role: 'ROLE_SELLER' }, createdAt: new Date('2024-06-01T10:00:02Z') });

    await processor().manager.processQueue();
    const S = stub.state.users.find((u) => u.email === 'new.seller@demo.test')!.id;
    expect(S).toMatch(/^srv-user-/);
    expect(await allJobs(db)).toEqual([]);
    // The assignment on the backend proves that the market's PUT went out with the server id in
    // `user_ids`, as the backend has no user under the device id.
    expect(stub.state.users.find((u) => u.id === S)?.marketIds).toEqual(['m-north']);
    expect(stub.state.users.find((u) => u.id === S)?.fullName).toBe('New Seller 2');
    const rows = await db.all(db.kysely.selectFrom('users').select(['id', 'email', 'full_name']));
    expect(rows).toEqual([{ id: S, email: 'new.seller@demo.test', full_name: 'New Seller' }]);
    const assigned = await db.all(db.kysely.selectFrom('catalog_market_users').select('user_id').orderBy('user_id'));
    expect(assigned.map((a) => a.user_id).sort()).toEqual([S, 'u-seller-two'].sort());
  });

  it('rolls an item swap back whole when one of its writes fails, and records the failure', async () => {
    // The seeded rule is needed for the failure itself: the trigger set up below fires for each
    // updated row, so without a rule for this item the swap would go through.
    await seedLocalItem();
    const other = await queueJob(db, { endpoint: `/api/admin/product-items/${L}`, method: 'DELETE', entityType: 'product_item', localId: L, payload: { id: L }, createdAt: new Date('2024-06-01T11:00:00Z') });
    const post = await queueJob(db, { endpoint: '/api/admin/product-items', entityType: 'product_item', localId: L, payload: { name: 'Pears', price: '3.00', product_id: 'c-fruit', unit: 'kg' } });
    // claimed with the same batch: still names the local id, as its row does
    await queueJob(db, { endpoint: '/api/admin/products/variants', entityType: 'product_variant', localId: 'v-bag', payload: { product_item_id: L, name: 'Bag', barcode: '42', multiplier: 2, price: '6.00' }, createdAt: new Date('2024-06-01T12:00:00Z') });
    await db.execute({ sql: `CREATE TRIGGER no_rule_updates BEFORE UPDATE ON market_product_rules BEGIN SELECT RAISE(ABORT, 'rules are locked'); END`, parameters: [] });
    await processor().manager.processQueue();
    // The variant goes out under the local id because that is what its row says after the
    // rollback. An id taken from the failed swap would make the request disagree with the
    // database.
    expect((stub.log.to('/api/admin/products/variants')[0]?.body as { product_item_id?: string } | undefined)?.product_item_id).toBe(L);
    expect((await db.rows(db.catalogProductItemsTable, db.kysely.selectFrom('catalog_product_items').selectAll())).map((i) => i.id)).toEqual([L]);
    expect(await jobById(db, other)).toMatchObject({ endpoint: `/api/admin/product-items/${L}`, localId: L, payload: JSON.stringify({ id: L }) });
    // The backend has already answered the create, but the job counts as failed because its local
    // half did not complete. The retry sends the same idempotency key again.
    expect(await jobById(db, post)).toMatchObject({ status: 'failed', retries: 1 });
    expect((await jobById(db, post))?.errorLog).toContain('rules are locked');
  });

  it('sends the jobs claimed with a swap that rolled back as their rows still are, under the local id', async () => {
    await seedLocalItem();
    await queueJob(db, { endpoint: '/api/admin/product-items', entityType: 'product_item', localId: L, payload: { name: 'Pears', price: '3.00', product_id: 'c-fruit', unit: 'kg' } });
    const bag = { endpoint: '/api/admin/products/variants', entityType: 'product_variant', payload: { product_item_id: L, name: 'Bag', barcode: '42', multiplier: 2, price: '6.00' } };
    await queueJob(db, { ...bag, localId: 'v-bag', createdAt: new Date('2024-06-01T12:00:00Z') });
    // A different `localId` makes this a separate entity, so neither job holds back the other. The
    // trigger below stops only an update that changes this row's payload; claiming it and changing
    // its status still work, so the swap is the one thing that fails.
    const crate = await queueJob(db, { ...bag, localId: 'v-crate', payload: { ...bag.payload, name: 'Crate', barcode: '43' }, createdAt: new Date('2024-06-01T12:00:01Z') });
    // the swap's rewrite of the second job fails after that of the first: the whole swap rolls back
    await db.execute({ sql: `CREATE TRIGGER no_crate_rewrite BEFORE UPDATE ON sync_queue WHEN old.id = ${crate} AND new.payload <> old.payload BEGIN SELECT RAISE(ABORT, 'locked'); END`, parameters: [] });
    await processor().manager.processQueue();
    // The first job is the telling one: its rewrite had succeeded before the second one failed. It
    // too must go out with the local id, so jobs held in memory may take the new id only once the
    // whole swap has been committed.
    expect(stub.log.to('/api/admin/products/variants').map((e) => (e.body as { product_item_id: string }).product_item_id)).toEqual([L, L]);
  });

  it('sends an empty object for an item job whose payload holds none of the four keys', async () => {
    // `id` is not among the keys copied into an item's body, so `{ id: 'pi-apple' }` becomes `{}`.
    // The endpoint already names the item.
    await queueJob(db, { endpoint: '/api/admin/product-items/pi-apple', method: 'DELETE', entityType: 'product_item', localId: 'pi-apple', payload: { id: 'pi-apple' } });
    await processor().manager.processQueue();
    expect(stub.log.last('/api/admin/product-items/pi-apple')?.body).toEqual({});
  });

  it.each(['product', 'top'] as const)('swaps a new category to its server id (reply in "%s"), its items and queued jobs', async (shape) => {
    syncData(stub.state).replyShapes.product = shape;
    await db.insertOrReplace(db.catalogCategoriesTable, CatalogCategoriesTableCompanion.insert({ id: 'cat-local', name: 'Bakery', itemCount: 0 }));
    // The item refers to the category by its local id and would be left without a category if the
    // swap changed only the category's own row.
    await db.insertOrReplace(db.catalogProductItemsTable, CatalogProductItemsTableCompanion.insert({ id: 'pi-bread', name: 'Bread', unit: 'pcs', productId: 'cat-local' }));
    await queueJob(db, { endpoint: '/api/admin/products', entityType: 'product', localId: 'cat-local', payload: { name: 'Bakery' } });
    await queueJob(db, { endpoint: '/api/admin/products/cat-local', method: 'PUT', entityType: 'product', localId: 'cat-local', payload: { name: 'Bakery & Co' }, createdAt: new Date('2024-06-01T12:00:00Z') });
    await processor().manager.processQueue();
    const S = stub.state.categories.find((c) => c.name === 'Bakery & Co')!.id;
    expect(S).toMatch(/^srv-cat-/);
    // The queued rename was pointed at the server id within the same run.
    expect(stub.log.to(`/api/admin/products/${S}`, 'PUT')).toHaveLength(1);
    expect(await allJobs(db)).toEqual([]);
    const categories = await db.rows(db.catalogCategoriesTable, db.kysely.selectFrom('catalog_categories').selectAll());
    // The local name stays "Bakery" although the backend has the new one, because the queued
    // rename is only sent and not applied to the row. The one remaining row has the server id.
    expect(categories.map((c) => [c.id, c.name, c.itemCount])).toEqual([[S, 'Bakery', 0]]);
    const items = await db.rows(db.catalogProductItemsTable, db.kysely.selectFrom('catalog_product_items').selectAll());
    expect(items.map((i) => i.productId)).toEqual([S]);
  });

  it('swaps a new variant to its server id and uploads its image', async () => {
    await db.insertOrReplace(db.productVariantsTable, ProductVariantsTableCompanion.insert({ id: 'v-local', productItemId: 'pi-milk', name: '12-pack', barcode: '777', multiplier: 12, price: '13.00', createdAt: new Date('2024-06-01T09:00:00Z') }));
    const path = files.add('/docs/product_variants/img_9.jpg');
    await queueJob(db, { endpoint: '/api/admin/products/variants', entityType: 'product_variant', localId: 'v-local', payload: { id: 'v-local', product_item_id: 'pi-milk', name: '12-pack', barcode: '777', multiplier: 12, price: '13.00', local_file_path: path } });
    // A later job that names the variant, held back by a failing shift job before it.
    await queueJob(db, { endpoint: '/api/seller/shift/end', entityType: 'shift', localId: 'nope', payload: { shift_id: 'nope', ending_cash: 1 }, createdAt: new Date('2024-06-01T11:00:00Z') });
    // The shift job queued before this sale fails and ends the run, so the sale's row stays and
    // can be read. Had it been sent, its row would be gone.
    const sale = await queueJob(db, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', localId: 't-1', payload: { market_id: 'm-central', cart_items: [{ product_item_id: 'pi-milk', product_variant_id: 'v-local', quantity_sold: '1.000', total_price: '13.00' }] }, createdAt: new Date('2024-06-01T11:00:01Z') });
    await processor().manager.processQueue();
    const S = stub.state.productVariants.find((v) => v.barcode === '777')!.id;
    // The variant's id sits two levels down, inside an entry of `cart_items`, so rewriting only
    // the top-level keys would leave the sale pointing at an id the backend does not know.
    expect(JSON.parse((await jobById(db, sale))!.payload).cart_items[0].product_variant_id).toBe(S);
    // `id` and `local_file_path` are dropped from the body; the remaining fields go out unchanged.
    expect(stub.log.to('/api/admin/products/variants')[0].body).toEqual({ product_item_id: 'pi-milk', name: '12-pack', barcode: '777', multiplier: 12, price: '13.00' });
    const rows = await db.rows(db.productVariantsTable, db.kysely.selectFrom('product_variants').selectAll());
    expect(rows.map((v) => [v.id, v.multiplier, v.localImagePath, v.remoteImageUrl, v.createdAt.toISOString()])).toEqual([
      [S, 12, path, `/uploads/variants/${S}/img_9.jpg`, '2024-06-01T09:00:00.000Z'],
    ]);
  });

  it('does not fail the job when the image upload fails', async () => {
    const path = files.add('/docs/product_items/img_2.jpg');
    await queueJob(db, { endpoint: '/api/admin/product-items/pi-apple', method: 'PUT', entityType: 'product_item', localId: 'pi-apple', payload: { name: 'Apples', local_file_path: path } });
    await db.insertOrReplace(db.catalogProductItemsTable, CatalogProductItemsTableCompanion.insert({ id: 'pi-apple', name: 'Apples', unit: 'kg', productId: 'c-fruit', image: 'old.jpg', remoteImageUrl: 'old.jpg' }));
    // This fault has no limit on its uses, so the upload cannot succeed within the run.
    stub.faults.add({ path: '/api/product-items/pi-apple/image', status: 500 });
    await processor().manager.processQueue();
    expect(await allJobs(db)).toEqual([]);
    const row = (await db.rows(db.catalogProductItemsTable, db.kysely.selectFrom('catalog_product_items').selectAll()))[0];
    // The two server image fields keep the old picture, since no new one arrived, while the local
    // path already points to the new file. The job is gone, so the queue will not try the upload
    // again.
    expect([row.image, row.remoteImageUrl, row.localImagePath]).toEqual(['old.jpg', 'old.jpg', path]);
  });

  it('sends the profile update as a multipart form with the stored password, then updates the user and drops the key', async () => {
    await db.insertOrReplace(db.usersTable, UsersTableCompanion.insert({ id: 'u-admin', email: 'admin@demo.test', fullName: 'Dana Admin', role: 'admin', createdAt: new Date() }));
    const path = files.add('/docs/images/img_5.jpg');
    // The payload's password is null because the real one is in the secure store under the job's
    // id. The empty name is there to show how a blank field is treated.
    const id = await queueJob(db, { endpoint: '/api/users/profile/update', entityType: 'profile_update', localId: 'u-admin', payload: { user_id: 'u-admin', name: '', password: null, local_file_path: path } });
    await secure.write(OutboxKeys.password(id), 'n3w-pass');
    await processor().manager.processQueue();
    const parts = stub.log.last('/api/users/profile/update')?.parts ?? [];
    // Only fields with a value become form parts, so the empty name is left out and `user_id` is
    // not sent either. The avatar is sent under its file name, without the folder.
    expect(parts.map((p) => [p.name, p.value ?? p.filename])).toEqual([
      ['password', 'n3w-pass'],
      ['avatar', 'img_5.jpg'],
    ]);
    const user = await db.singleOrNull(db.usersTable, db.kysely.selectFrom('users').selectAll());
    // The full name is still "Dana Admin": a blank name in the job must not wipe the one in the
    // user's row. The image fields are filled from the picked file and the backend's reply.
    expect([user?.fullName, user?.localImagePath, user?.remoteImageUrl]).toEqual(['Dana Admin', path, '/uploads/avatars/u-admin/img_5.jpg']);
    expect(await secure.read(OutboxKeys.password(id))).toBeNull();
    expect(log.text).not.toContain('n3w-pass');
  });
});
