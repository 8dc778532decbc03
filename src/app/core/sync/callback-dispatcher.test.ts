/*
 * Runs the background task's handler end to end, with real database files in a temporary folder
 * and a stub backend reached over HTTP. The test queues jobs through the application's database
 * object, the handler drains the same file through an object of its own, and the test then reads
 * the remaining rows and the backend's request log. The platform helper records which databases
 * were opened and which base URLs got a client. One stub server serves all the tests and is reset
 * before each, while folder, secure store and records are made anew.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, connect } from '@database/index';
import { InProcessRunLock, MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../stub-backend/stub-backend';
import { syncData } from '../../../../stub-backend/routes/sync-data';
import { createBackgroundHttpClient } from './background-http-client';
import { backgroundBaseUrl, callbackDispatcher, type BackgroundTaskPlatform } from './callback-dispatcher';
import { KeptSessions } from './kept-sessions';
import { allJobs, MemoryFiles, MemoryLog, queueJob } from './sync-test-kit';

let stub: StubBackend;
let dir: string;
let secure: MemorySecureStore;
let opened: Array<{ environment: string | undefined; db: AppDatabase }>;
let clients: string[];
let log: MemoryLog;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from the stub.
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(async () => {
  stub.reset();
  // A new folder for each test keeps queued jobs from reaching the next one, since the database
  // file names are the same every time.
  dir = mkdtempSync(join(tmpdir(), 'bg-task-'));
  secure = new MemorySecureStore();
  await secure.write('access_token', stub.tokens.issue('u-seller-one').accessToken);
  opened = [];
  clients = [];
  log = new MemoryLog();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Overrides are spread last, so they win over the defaults. Only "consolidation" leads to the
 * stub; the other hosts end in the reserved "invalid" domain, which never resolves, so a job sent
 * to the wrong backend fails instead of reaching a server.
 */
function platform(overrides: Partial<BackgroundTaskPlatform> = {}): BackgroundTaskPlatform {
  return {
    openDatabase: (environment) => {
      const db = new AppDatabase(connect(environment, dir));
      opened.push({ environment, db });
      return db;
    },
    createClient: (baseUrl, store) => {
      clients.push(baseUrl);
      return createBackgroundHttpClient(baseUrl, store);
    },
    secureStore: secure,
    files: new MemoryFiles(),
    baseUrls: { consolidation: stub.baseUrl, production: 'http://production.invalid/', development: 'http://development.invalid/' },
    log,
    runLock: new InProcessRunLock(),
    ...overrides,
  };
}

/** The application's own database object on the same file. */
const appDatabase = () => new AppDatabase(connect('consolidation', dir));
const sale = { market_id: 'm-central', cart_items: [{ product_item_id: 'pi-milk', quantity_sold: '1.000', total_price: '1.20' }] };
/**
 * Probes with a trivial query: an answer means open, a rejection means closed. Any error counts as
 * closed, so use it only on a database that opened properly.
 */
const isClosed = async (db: AppDatabase) => db.all({ sql: 'SELECT 1', parameters: [] }).then(() => false, () => true);

describe('callbackDispatcher', () => {
  it('drains the application file of "consolidation" against its backend with its own objects, then closes', async () => {
    const app = appDatabase();
    await queueJob(app, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', payload: sale, localId: 't1' });
    const handler = callbackDispatcher(platform());
    expect(await handler('sync_queue_job', { environment: 'consolidation', baseUrl: '' })).toBe(true);
    expect(existsSync(join(dir, 'qd_app_consolidation.db'))).toBe(true);
    expect(opened.map((o) => o.environment)).toEqual(['consolidation']);
    // The handler must not share the application's object, because it closes its own at the end;
    // the application's must still answer the query for remaining jobs below.
    expect(opened[0].db).not.toBe(app);
    expect(await isClosed(opened[0].db)).toBe(true);
    expect(clients).toEqual([stub.baseUrl]);
    // A job that was sent leaves no row behind.
    expect(await allJobs(app)).toEqual([]);
    expect(syncData(stub.state).sales).toHaveLength(1);
    expect(stub.log.last('/api/seller/transactions/sell')?.headers.authorization).toMatch(/^Bearer /);
    await app.close();
  });

  // A blank base URL counts as absent and the environment decides; an unknown or missing
  // environment falls back to development. A given URL is trimmed and wins even over "production".
  it.each([
    [{ environment: 'consolidation', baseUrl: '   ' }, 'consolidation'],
    [{ environment: 'production' }, 'production'],
    [{ environment: 'staging', baseUrl: '' }, 'development'],
    [{}, 'development'],
    [{ environment: 'production', baseUrl: ' http://given.test/ ' }, 'given'],
  ] as const)('chooses the backend for input %j', (input, expected) => {
    // Plain labels take the place of addresses, so the result shows which entry was picked.
    const urls = { consolidation: 'consolidation', production: 'production', development: 'development' };
    expect(backgroundBaseUrl(input, urls)).toBe(expected === 'given' ? 'http://given.test/' : expected);
  });

  it('opens and closes the database and reports success for an empty outbox, and for absent input data', async () => {
    expect(await callbackDispatcher(platform())('sync_queue_job', null)).toBe(true);
    // Without input data the environment stays undefined, which selects the file name without a
    // suffix.
    expect(opened.map((o) => o.environment)).toEqual([undefined]);
    expect(existsSync(join(dir, 'qd_app.db'))).toBe(true);
    expect(await isClosed(opened[0].db)).toBe(true);
    // A token is stored, yet an empty outbox causes no request at all.
    expect(stub.log.entries).toEqual([]);
  });

  it('reports success when jobs fail with HTTP errors; their rows show the attempt', async () => {
    const app = appDatabase();
    const id = await queueJob(app, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', payload: sale, localId: 't1' });
    stub.faults.add({ path: '/api/seller/transactions/sell', status: 500, body: { message: 'down' } });
    // True says that the run itself completed, not that the jobs were accepted; the failure is
    // found only in the job's row, as one retry and the server's answer.
    expect(await callbackDispatcher(platform())('sync_queue_job', { environment: 'consolidation' })).toBe(true);
    expect((await allJobs(app)).map((j) => [j.id, j.status, j.retries, j.errorLog])).toEqual([[id, 'failed', 1, 'Server Error (HTTP 500): {"message":"down"}']]);
    await app.close();
  });

  it('ends the run at a 401 without counting the attempt', async () => {
    const app = appDatabase();
    await queueJob(app, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', payload: sale, localId: 't1' });
    await queueJob(app, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', payload: sale, localId: 't2' });
    // Expires the stored token. The task's client cannot refresh it, so the first job is answered
    // with a 401.
    stub.tokens.expireAccess();
    expect(await callbackDispatcher(platform())('sync_queue_job', { environment: 'consolidation' })).toBe(true);
    // Two jobs but one request: the run stops at the first 401, and both rows stay pending with no
    // retry counted, ready for a later run.
    expect(stub.log.to('/api/seller/transactions/sell')).toHaveLength(1);
    expect((await allJobs(app)).map((j) => [j.status, j.retries])).toEqual([
      ['pending', 0],
      ['pending', 0],
    ]);
    await app.close();
  });

  it('sends nothing and counts nothing with no stored token, however often it runs', async () => {
    const app = appDatabase();
    await queueJob(app, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', payload: sale, localId: 't1' });
    await secure.delete('access_token');
    // Repeated because the task is periodic: if a run without a token counted as an attempt, the
    // retries would have reached 5 here instead of 0.
    for (let run = 0; run < 5; run++) {
      expect(await callbackDispatcher(platform())('sync_queue_job', { environment: 'consolidation' })).toBe(true);
    }
    expect(stub.log.entries).toEqual([]);
    expect((await allJobs(app)).map((j) => [j.status, j.retries, j.errorLog])).toEqual([['pending', 0, null]]);
    await app.close();
  });

  it("sends a signed-out user's job under that user's kept session, refreshed with its own refresh token, while the signed-in token is refused", async () => {
    const app = appDatabase();
    // The order of the next steps matters. The queueing calls name no owner, so each job belongs
    // to the user saved at that moment: t1 to the first seller, t2 to the second. Clearing the
    // session in between leaves t1 in the outbox.
    await app.usersDao.saveUser({ id: 'u-seller-one', email: 'one@demo.test', fullName: 'One', role: 'seller', createdAt: new Date(0), tenantId: 't-demo' });
    await queueJob(app, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', payload: sale, localId: 't1' });
    await app.clearSessionData();
    await app.usersDao.saveUser({ id: 'u-seller-two', email: 'two@demo.test', fullName: 'Two', role: 'seller', createdAt: new Date(0), tenantId: 't-demo' });
    await queueJob(app, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', payload: sale, localId: 't2' });
    const kept = stub.tokens.issue('u-seller-one');
    await KeptSessions.write(secure, { userId: 'u-seller-one', tenantId: 't-demo', ...kept });
    // every token issued so far has expired: the signed-in one (no refresh here) and the kept one
    stub.tokens.expireAccess();

    expect(await callbackDispatcher(platform())('sync_queue_job', { environment: 'consolidation' })).toBe(true);
    // Exactly one refresh is made, with the kept session's refresh token; none is tried for the
    // signed-in user.
    expect(stub.log.to('/api/auth/refresh').map((e) => e.body)).toEqual([{ refresh_token: kept.refreshToken }]);
    expect(syncData(stub.state).sales.map((s) => s.sellerId)).toEqual(['u-seller-one']);
    // the signed-in user's job waits, uncounted, for a session that can refresh its token
    expect((await allJobs(app)).map((j) => [j.ownerUserId, j.status, j.retries])).toEqual([['u-seller-two', 'pending', 0]]);
    // With that user's last job sent, the kept session is gone from the secure store.
    expect(await secure.read('outbox_session_u-seller-one')).toBeNull();
    await app.close();
  });

  it('reports failure when the database cannot be opened or read', async () => {
    // The folder in this path was never created, so the database cannot be used. The handler turns
    // the error into false and a log entry instead of letting it escape to the caller.
    const broken = platform({ openDatabase: (environment) => new AppDatabase(connect(environment, join(dir, 'missing', 'folder'))) });
    expect(await callbackDispatcher(broken)('sync_queue_job', { environment: 'consolidation' })).toBe(false);
    expect(log.text).toContain('Background sync task failed');
  });
});
