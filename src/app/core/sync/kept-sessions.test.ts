// Jobs of users whose session ended go out under their own kept session, and shift jobs in order.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SyncQueueTableCompanion, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../stub-backend/stub-backend';
import { syncData } from '../../../../stub-backend/routes/sync-data';
import { KeptSessions } from './kept-sessions';
import { allJobs, queueSale, stubQueueManager } from './sync-test-kit';

/**
 * The backend is shared by the whole file and reset before each test, while the store and the
 * database are replaced, so no job, token or fault carries over.
 */
let stub: StubBackend;
let secure: MemorySecureStore;
let db: AppDatabase;

beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  // The device id is fixed so that a test can work out a job's idempotency key: job 2 is sent with
  // "dev:2".
  secure = new MemorySecureStore({ outbox_device_key: 'device-key', outbox_device_id: 'dev' });
  db = openInMemoryDatabase();
});

/** Marks `userId` signed in with a fresh token pair of the stub, as a sign-in stores it. */
async function signIn(userId: string, tenantId = 't-demo') {
  const pair = stub.tokens.issue(userId);
  // signOut later finds the user through this row and takes the tenant of the kept session from
  // it.
  await db.usersDao.saveUser({ id: userId, email: `${userId}@demo.test`, fullName: userId, role: 'seller', createdAt: new Date(0), tenantId });
  await secure.write('access_token', pair.accessToken);
  await secure.write('refresh_token', pair.refreshToken);
  return pair;
}

/** Ends the session as a sign-out does, keeping it for the outbox when asked. */
async function signOut(keep: boolean) {
  // The owner and both tokens are read before anything is cleared, because the kept session is
  // built from them. With `keep` false the tokens are simply lost, while the unsent jobs stay in
  // the queue.
  const owner = await db.first({ sql: 'SELECT "id", "tenant_id" FROM "users" WHERE "is_logged_in" = 1', parameters: [] });
  if (keep && owner) {
    await KeptSessions.write(secure, {
      userId: String(owner['id']),
      tenantId: String(owner['tenant_id']),
      accessToken: (await secure.read('access_token'))!,
      refreshToken: (await secure.read('refresh_token'))!,
    });
  }
  await db.clearSessionData();
  await secure.delete('access_token');
  await secure.delete('refresh_token');
}

const run = () => stubQueueManager(db, stub.baseUrl, secure).processQueue();
/**
 * A request without the header gives an empty text instead of throwing.
 */
const bearer = (e: { headers: Readonly<Record<string, string | undefined>> }) => (e.headers.authorization ?? '').replace(/^Bearer /, '');
/** Who each request to `path` went out as (the token's user), in order. */
const sentAs = (path: string) => stub.log.to(path).map((e) => stub.tokens.userOf(bearer(e)) ?? 'no known token');
/**
 * The attempt time differs from run to run, so it is reduced to "tried" or null.
 */
const rows = async () => (await allJobs(db)).map((j) => [j.ownerUserId, j.status, j.retries, j.lastAttemptAt === null ? null : 'tried']);
const kept = async (userId: string) => KeptSessions.read(secure, userId);

describe('a kept session', () => {
  it("sends its user's sales during another user's session, refreshing its expired token with its own refresh token, and goes with the last job", async () => {
    const a = await signIn('u-seller-one');
    await queueSale(db, 1);
    const second = await queueSale(db, 2);
    await signOut(true);
    const b = await signIn('u-seller-two');
    await queueSale(db, 3);
    // Only the access token expires. A's first sale is therefore refused, and the refresh token is
    // still good for a new pair.
    stub.tokens.expireAccess(a.accessToken);
    // The fault is tied to the second sale's idempotency key, so the first sale and B's sale pass
    // through. It fires once, which lets the next run succeed.
    stub.faults.add({ path: '/api/seller/transactions/sell', status: 500, times: 1, headers: { 'idempotency-key': `dev:${second}` } });

    await run();
    // A's first sale: refused token, refresh with A's refresh token, sent again as A; A's second fails.
    const refreshes = stub.log.to('/api/auth/refresh');
    // B is the one signed in, yet the refresh must carry A's token. Using B's would send A's sales
    // under the wrong user.
    expect(refreshes.map((e) => e.body)).toEqual([{ refresh_token: a.refreshToken }]);
    expect(stub.log.to('/api/seller/transactions/sell').map(bearer).slice(0, 2)).toEqual([a.accessToken, expect.not.stringMatching(a.accessToken)]);
    // Four requests for three sales: A's first refused, the same one sent again, A's second
    // answered with 500, then B's. A failed sale does not end the run, so B's still goes out.
    expect(sentAs('/api/seller/transactions/sell')).toEqual(['u-seller-one', 'u-seller-one', 'u-seller-one', 'u-seller-two']);
    // Between the runs: A's second sale waits with one attempt counted, A's session is kept with the
    // new pair, and B's session is untouched.
    expect(await rows()).toEqual([['u-seller-one', 'failed', 1, 'tried']]);
    const refreshed = await kept('u-seller-one');
    expect(refreshed).toMatchObject({ tenantId: 't-demo' });
    expect(refreshed!.accessToken).not.toBe(a.accessToken);
    expect(stub.tokens.checkAccess(refreshed!.accessToken)).toEqual({ ok: true, userId: 'u-seller-one' });
    // The refreshed pair belongs under A's own "outbox_session_" key. Written to the main token
    // keys, it would turn B's session into A's.
    expect([await secure.read('access_token'), await secure.read('refresh_token')]).toEqual([b.accessToken, b.refreshToken]);

    await run();
    expect(sentAs('/api/seller/transactions/sell').slice(4)).toEqual(['u-seller-one']);
    // Still one refresh in total: the second run starts from the new pair that the first run
    // stored.
    expect(stub.log.to('/api/auth/refresh')).toHaveLength(1);
    expect(await allJobs(db)).toEqual([]);
    expect(await kept('u-seller-one')).toBeNull();
    // A's second sale arrives last because it only succeeded in the second run.
    expect(syncData(stub.state).sales.map((s) => s.sellerId)).toEqual(['u-seller-one', 'u-seller-two', 'u-seller-one']);
  });

  it('sends its jobs while nobody is signed in, and nothing else: not the jobs of a user without one, nor those without an owner', async () => {
    await signIn('u-seller-one');
    await queueSale(db, 1);
    await signOut(true);
    await signIn('u-seller-two');
    await queueSale(db, 2);
    await signOut(false);
    // This row is inserted while nobody is signed in and names no owner, so its owner stays null
    // and no session may send it.
    await db.insert(
      db.syncQueueTable,
      SyncQueueTableCompanion.insert({ endpoint: '/api/seller/transactions/sell', method: 'POST', payload: '{}', createdAt: new Date(0), entityType: 'sale_transaction', localId: 'old' }),
    );

    const result = await run();
    // The total counts the one job that has a session to go out with, not all three rows in the
    // queue.
    expect(result).toMatchObject({ signedOut: true, total: 1, completed: 1 });
    expect(sentAs('/api/seller/transactions/sell')).toEqual(['u-seller-one']);
    // The log is checked as a whole, so a pull or a refresh made with the kept session would fail
    // here too.
    expect(stub.log.entries.map((e) => e.path)).toEqual(['/api/seller/transactions/sell']);
    expect(await rows()).toEqual([
      ['u-seller-two', 'pending', 0, null],
      [null, 'pending', 0, null],
    ]);
    expect(await kept('u-seller-one')).toBeNull();
  });

  it.each([
    ['refused (4xx): deleted, its jobs wait untouched for their user', { status: 401 }, false],
    ['not refreshed for now (5xx): kept, its jobs wait uncounted', { status: 503 }, true],
  ] as const)('whose refresh is %s; the other sessions go on', async (_name, fault, stays) => {
    const a = await signIn('u-seller-one');
    await queueSale(db, 1);
    await queueSale(db, 2);
    await signOut(true);
    await signIn('u-seller-two');
    await queueSale(db, 3);
    stub.tokens.expireAccess(a.accessToken);
    // The fault applies to one refresh only, so in the 503 case the second run can refresh and
    // finish.
    stub.faults.add({ path: '/api/auth/refresh', ...fault, times: 1 });

    await run();
    expect(stub.log.to('/api/seller/transactions/sell').map(bearer)[0]).toBe(a.accessToken);
    // A appears once although two sales are queued: after the refresh fails, A's second sale is
    // not tried, and B's still goes out.
    expect(sentAs('/api/seller/transactions/sell')).toEqual(['u-seller-one', 'u-seller-two']);
    expect(stub.log.to('/api/auth/refresh')).toHaveLength(1);
    // The first sale did reach the backend, but a refused token is no fault of the job, so its
    // retry count stays at 0.
    expect((await allJobs(db)).map((j) => [j.ownerUserId, j.status, j.retries])).toEqual([
      ['u-seller-one', 'pending', 0],
      ['u-seller-one', 'pending', 0],
    ]);
    expect((await kept('u-seller-one'))?.refreshToken ?? null).toBe(stays ? a.refreshToken : null);

    // The first run made two requests. If the session stayed, this run adds three, giving five and
    // an empty queue; if it was deleted, the count stays at two and both sales wait.
    await run();
    // the expired token once more, then A's two sales under the refreshed one
    expect(stub.log.to('/api/seller/transactions/sell')).toHaveLength(stays ? 5 : 2);
    expect(await allJobs(db)).toHaveLength(stays ? 0 : 2);
  });

  it('gives way to its user signing in again: deleted, and the jobs go out under the new session', async () => {
    await signIn('u-seller-one');
    await queueSale(db, 1);
    await signOut(true);
    const again = await signIn('u-seller-one');
    await run();
    // One request with the new token shows that the older kept pair was not tried first.
    expect(stub.log.to('/api/seller/transactions/sell').map(bearer)).toEqual([again.accessToken]);
    expect(await kept('u-seller-one')).toBeNull();
  });

  it("serves only its user's jobs in that user's tenant", async () => {
    await signIn('u-seller-one');
    await queueSale(db, 1);
    await signOut(true);
    // the same user id under another tenant's job
    await db.insert(
      db.syncQueueTable,
      SyncQueueTableCompanion.insert({
        endpoint: '/api/seller/transactions/sell', method: 'POST', payload: '{}', createdAt: new Date(0), entityType: 'sale_transaction', localId: 'x',
        ownerUserId: 'u-seller-one', ownerTenantId: 't-other',
      }),
    );
    await run();
    expect(sentAs('/api/seller/transactions/sell')).toEqual(['u-seller-one']);
    // The job of t-demo is gone and the other remains: a kept session must match a job's tenant as
    // well as its user id.
    expect((await allJobs(db)).map((j) => j.ownerTenantId)).toEqual(['t-other']);
  });
});

describe('the jobs of one shift', () => {
  // Fixed minutes give the jobs a known order of creation, so the sale at minute 1 lies between
  // the start and the handover.
  const at = (minute: number) => new Date(Date.UTC(2025, 5, 15, 8, minute));
  // No owner is passed here. The expected rows below show each job belonging to whoever was signed
  // in when it was inserted, so call this between signIn and signOut.
  const shiftJob = (endpoint: string, payload: object, minute: number) =>
    db.insert(
      db.syncQueueTable,
      SyncQueueTableCompanion.insert({ endpoint, method: 'POST', payload: JSON.stringify(payload), createdAt: at(minute), entityType: 'shift', localId: crypto.randomUUID() }),
    );
  /** A's offline start and handover to B, then B's end of the shift it was handed. */
  async function handedOverOffline(keepA: boolean) {
    await signIn('u-seller-one');
    await shiftJob('/api/seller/shift/start', { id: 'sh-a', market_id: 'm-central', starting_cash: 50 }, 0);
    await queueSale(db, 4, at(1));
    // The id of the new shift is chosen on the device, so B can queue the end of "sh-b" before the
    // backend has heard of it.
    await shiftJob('/api/seller/shift/handover', { current_shift_id: 'sh-a', next_seller_id: 'u-seller-two', transferred_cash: 54, new_shift_id: 'sh-b' }, 2);
    await signOut(keepA);
    await signIn('u-seller-two');
    await shiftJob('/api/seller/shift/end', { shift_id: 'sh-b', ending_cash: 60 }, 3);
  }
  // The prefix "/api/seller/shift/" is 18 characters long, so a start sent by A reads
  // "start:u-seller-one".
  const shiftPaths = () => stub.log.entries.filter((e) => e.path.startsWith('/api/seller/shift/')).map((e) => `${e.path.slice(18)}:${stub.tokens.userOf(bearer(e))}`);

  it('go in order whoever owns them: start and handover under A, the end under B', async () => {
    await handedOverOffline(true);
    // A single run has to switch from A's kept session to B's current one, as the end is only
    // valid after the handover.
    await run();
    expect(shiftPaths()).toEqual(['start:u-seller-one', 'handover:u-seller-one', 'end:u-seller-two']);
    expect(await allJobs(db)).toEqual([]);
    expect(syncData(stub.state).shiftSessions.map((s) => [s.id, s.sellerId, s.status])).toEqual([
      ['sh-a', 'u-seller-one', 'HANDED_OVER'],
      ['sh-b', 'u-seller-two', 'CLOSED'],
    ]);
  });

  it("wait, unsent and uncounted, while the shift's earlier job has no session to go out with", async () => {
    await handedOverOffline(false);
    const result = await run();
    // B has a working session, yet B's end must not go ahead: the handover that creates "sh-b" is
    // still waiting.
    expect(result.completed).toBe(0);
    // the handover is A's alone: it never goes out under B, and B's end waits for it
    expect(shiftPaths()).toEqual([]);
    expect(await rows()).toEqual([
      ['u-seller-one', 'pending', 0, null],
      ['u-seller-one', 'pending', 0, null],
      ['u-seller-one', 'pending', 0, null],
      ['u-seller-two', 'pending', 0, null],
    ]);

    // A signs in again on this device: A's jobs go, then B's end once B is back.
    await signOut(true);
    await signIn('u-seller-one');
    await run();
    await signOut(false);
    await signIn('u-seller-two');
    await run();
    expect(shiftPaths()).toEqual(['start:u-seller-one', 'handover:u-seller-one', 'end:u-seller-two']);
    expect(await allJobs(db)).toEqual([]);
  });

  it.each([
    ['/api/seller/shift/start', 'drop'],
    ['/api/seller/shift/start', 'dropReply'],
    ['/api/seller/transactions/sell', 'drop'],
    ['/api/seller/shift/handover', 'drop'],
    ['/api/seller/shift/handover', 'dropReply'],
    ['/api/seller/shift/end', 'dropReply'],
  ] as const)('reach the backend once each, in order, when the connection is cut at %s (%s)', async (path, cut) => {
    await handedOverOffline(true);
    // `cut` serves as the property name, so each row sets either `drop` or `dropReply` for one
    // request.
    stub.faults.add({ path, [cut]: true, times: 1 });
    // A cut job needs further runs. The limit of four makes a job that never goes out fail the
    // next check instead of looping forever.
    for (let n = 0; n < 4 && (await allJobs(db)).length > 0; n++) await run();
    expect(await allJobs(db)).toEqual([]);
    // This reads what the backend applied, not the request log, since a job sent again after a cut
    // may be logged twice but must take effect once.
    const applied = syncData(stub.state).applied.filter((a) => a.path.startsWith('/api/seller/shift/')).map((a) => `${a.path.slice(18)}:${a.userId}`);
    expect(applied).toEqual(['start:u-seller-one', 'handover:u-seller-one', 'end:u-seller-two']);
    expect(syncData(stub.state).sales).toHaveLength(1);
    expect(await kept('u-seller-one')).toBeNull();
  });

  it('hold back the handover, uncounted, in the run whose start fails', async () => {
    await handedOverOffline(true);
    stub.faults.add({ path: '/api/seller/shift/start', status: 500, times: 1 });
    await run();
    expect(shiftPaths()).toEqual(['start:u-seller-one']);
    // A failed shift job ends the run, so even the sale behind it stays pending. Only the start
    // has an attempt counted.
    expect((await allJobs(db)).map((j) => [j.entityType === 'shift' ? j.endpoint.slice(18) : j.entityType, j.status, j.retries])).toEqual([
      ['start', 'failed', 1],
      ['sale_transaction', 'pending', 0],
      ['handover', 'pending', 0],
      ['end', 'pending', 0],
    ]);
    await run();
    // The log covers both runs: the start appears twice, once failed and once accepted, and the
    // rest follow in order.
    expect(shiftPaths()).toEqual(['start:u-seller-one', 'start:u-seller-one', 'handover:u-seller-one', 'end:u-seller-two']);
  });
});
