/*
 * Tests the admin overview from HTTP reply to cached row, using a local stub backend, an in-memory
 * database and the real data sources and repository. The stub is started once for the file, while
 * its state, the token, the client, the database and the reporter are renewed before each test.
 * Most cases queue a reply, run the fetch, then look at the cache or at the reported error,
 * because the repository reports failures and does not throw them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { AppLogger, createHttpClient } from '@core/index';
import { MemoryErrorReporter, type ErrorReporter } from '@platform/index';
import type { AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { startStubBackend, type StubBackend } from '../../../../../../stub-backend/stub-backend';
import { AdminLocalDataSourceImpl } from '../datasources/local/admin-local-data-source-impl';
import { AdminRemoteDataSourceImpl } from '../datasources/remote/admin-remote-data-source-impl';
import { AdminRepositoryImpl } from './admin-repository-impl';

let stub: StubBackend;
let db: AppDatabase;
let remote: AdminRemoteDataSourceImpl;
let reporter: MemoryErrorReporter;

beforeAll(async () => {
  // Port 0 asks for any free port, so the client takes its address from the stub.
  stub = await startStubBackend({ port: 0 });
  AppLogger.configure({ enabled: false });
});
afterAll(() => stub.close());
beforeEach(() => {
  // Reset comes before the token is issued, so that the token belongs to the fresh state.
  stub.reset();
  const token = stub.tokens.issue('u-admin').accessToken;
  // The short receive limit, 300 ms, keeps the time-out test quick.
  remote = new AdminRemoteDataSourceImpl(createHttpClient({ baseUrl: stub.baseUrl, headers: { Authorization: `Bearer ${token}` }, receiveTimeout: 300 }));
  // A new database per test, so no cached row leaks into the next one. The last test depends on
  // this.
  db = openInMemoryDatabase();
  reporter = new MemoryErrorReporter();
});
afterEach(() => db.close());

/**
 * A valid body that the cases alter one key at a time. The fraction in totalProducts is
 * deliberate, as it must be cached as 12.
 */
const full = {
  totalProducts: 12.7, totalProductsChange: '+2', activeShops: 3, activeShopsStatus: 'open',
  salesToday: 4, salesTodayChange: '+1', revenueToday: '$9.00', revenueTodayTarget: 'Target: $5,000',
};
/**
 * Queues a reply that is used once, so each fetch needs its own call beforehand.
 */
const reply = (body: unknown, status = 200, extra: Record<string, unknown> = {}) =>
  stub.faults.add({ path: '/api/admin/overview', status, body, times: 1, ...extra });

describe('the admin overview', () => {
  it('caches a reply with the fraction dropped, and a JSON reply sent as text', async () => {
    const repo = new AdminRepositoryImpl(remote, new AdminLocalDataSourceImpl(db), reporter);
    reply(full);
    await repo.fetchAndCacheAdminOverview();
    expect((await repo.getAdminOverview())?.totalProducts).toBe(12);
    // The body is JSON text labelled as plain text, so it arrives as a string and has to be
    // decoded. The changed count, 7, proves that the second reply replaced the first.
    reply(JSON.stringify({ ...full, activeShops: 7 }), 200, { contentType: 'text/plain' });
    await repo.fetchAndCacheAdminOverview();
    expect((await repo.getAdminOverview())?.activeShops).toBe(7);
  });

  it.each([
    ['a missing key', (() => { const { salesTodayChange: _, ...rest } = full; return rest; })(), 'HA099'],
    ['"3" for a number', { ...full, activeShops: '3' }, 'HA099'],
    ['an array', [full], 'HA099'],
    ['a server error', { message: 'down' }, 'HA003'],
  ])('reports %s as its code and keeps the cached row', async (_what, body, code) => {
    const repo = new AdminRepositoryImpl(remote, new AdminLocalDataSourceImpl(db), reporter);
    // Fills the cache with a good reply first, so there is a row that the failing fetch could
    // damage.
    reply(full);
    await repo.fetchAndCacheAdminOverview();
    // Only the HA003 case needs an error status; the malformed bodies arrive with 200 and fail
    // while being parsed.
    reply(body, code === 'HA003' ? 500 : 200);
    await repo.fetchAndCacheAdminOverview();
    // Still 12 from the first reply, so the failed fetch left the row alone.
    expect((await repo.getAdminOverview())?.totalProducts).toBe(12);
    expect(reporter.reports.at(-1)?.reason).toBe(`AppException [${code}] during fetchAndCacheAdminOverview`);
    if (code === 'HA003') expect((reporter.reports.at(-1)?.error as { statusCode?: number }).statusCode).toBe(500);
  });

  it('maps a receive time-out to HA002 with the client message', async () => {
    // The 2000 ms delay is well beyond the client's 300 ms limit.
    stub.faults.add({ path: '/api/admin/overview', delayMs: 2000, times: 1 });
    // Calls the data source directly, since the repository would swallow the exception.
    await expect(remote.getAdminOverview()).rejects.toMatchObject({ code: 'HA002' });
  });

  it('completes normally even when the error reporter itself fails', async () => {
    const failing: ErrorReporter = { report: () => Promise.reject(new Error('collector down')) } as unknown as ErrorReporter;
    const repo = new AdminRepositoryImpl(remote, new AdminLocalDataSourceImpl(db), failing);
    // A body without the required keys makes the fetch fail, which brings the rejecting reporter
    // into play.
    reply({ nope: true });
    await expect(repo.fetchAndCacheAdminOverview()).resolves.toBeUndefined();
  });

  it('emits null before the first fetch', async () => {
    const repo = new AdminRepositoryImpl(remote, new AdminLocalDataSourceImpl(db), reporter);
    // An empty table emits null at once, so watchers need not wait for a fetch.
    expect(await firstValueFrom(repo.watchAdminOverview())).toBeNull();
  });
});
