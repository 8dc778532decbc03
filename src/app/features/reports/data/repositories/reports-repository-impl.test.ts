/*
 * Drives the report repository against a stub HTTP backend and an in-memory store, so requests,
 * cache entries and emitted entries are checked together. One backend serves all tests; before
 * each it is reset, and a new store and a data source with a newly issued token are built. Most
 * tests collect a whole stream and reduce it to state names, while faults added to the stub force
 * dropped or odd replies. The last group passes fixed instants to the timeframe functions and
 * needs no requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lastValueFrom, toArray } from 'rxjs';
import { createHttpClient } from '@core/index';
import { MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../../../stub-backend/stub-backend';
import { pushSale } from '../../../../../../stub-backend/sale-fixture';
import { ReportsTimeframe } from '../../domain/entities/reports-timeframe';
import type { DashboardReportModel } from '../models/dashboard-report-model';
import { REPORT_PAYLOAD_PREFIX, REPORT_TIME_PREFIX, ReportsLocalDataSourceImpl } from '../datasources/local/reports-local-data-source-impl';
import { ReportsRemoteDataSourceImpl } from '../datasources/remote/reports-remote-data-source-impl';
import type { ReportsRemoteDataSource } from '../datasources/remote/reports-remote-data-source';
import { ReportsRepositoryImpl, reportCacheKey } from './reports-repository-impl';

let stub: StubBackend;
let store: MemorySecureStore;
let remote: ReportsRemoteDataSourceImpl;

beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  store = new MemorySecureStore();
  const token = stub.tokens.issue('u-admin').accessToken;
  remote = new ReportsRemoteDataSourceImpl(createHttpClient({ baseUrl: stub.baseUrl, headers: { Authorization: `Bearer ${token}` } }));
});

/**
 * `toISOString` gives UTC, so its first ten characters are the UTC day; requests and expected
 * cache keys share this one value.
 */
const day = new Date().toISOString().slice(0, 10);
/**
 * `toArray` emits only on completion, so the result holds every entry in order, and a stream that
 * never completed would hang the test.
 */
const run = (repo: ReportsRepositoryImpl, marketId: string | null = null) =>
  lastValueFrom(repo.getDashboardReportStream(day, day, marketId, 5.0).pipe(toArray()));
/**
 * The order of the checks matters: the entry without a report also has `isOffline` set, so the
 * null report must be tested first.
 */
const kinds = (entries: Awaited<ReturnType<typeof run>>) =>
  entries.map((e) => (e.report === null ? 'nothing-offline' : e.isRevalidating ? 'revalidating' : e.isOffline ? 'offline' : 'fresh'));

/**
 * The last figure of a line counts as the line's total: 5.00 + 1.80 + 1.20 gives the 8 expected
 * below, not 2 × 5.00 for the apples.
 */
const sellThree = () =>
  pushSale(stub, { transactionId: 'T1', lines: [['pi-apple', '2', '5.00'], ['pi-banana', '1', '1.80'], ['pi-milk', '1', '1.20']] });

describe('the report stream', () => {
  it('gives the fresh report first, then the stored one revalidating and fresh again; the stub counts a sale of three lines once', async () => {
    await sellThree();
    const repo = new ReportsRepositoryImpl(remote, new ReportsLocalDataSourceImpl(store));
    const first = await run(repo);
    expect(kinds(first)).toEqual(['fresh']);
    expect(first[0].report!.kpis).toMatchObject({ totalRevenue: 8, totalTransactions: 1 });
    expect(first[0].report!.branchPerformance.find((b) => b.marketId === 'm-central')).toMatchObject({ totalRevenue: 8, transactionCount: 1 });
    // The second run finds what the first one saved in the same store, hence the extra entry in
    // front.
    expect(kinds(await run(repo))).toEqual(['revalidating', 'fresh']);
    // The threshold travels as the text "5.0", the same form as in the cache key, and no market is
    // sent when none is chosen.
    expect(stub.log.last('/api/admin/reports/dashboard')!.query).toEqual({ date_from: day, date_to: day, low_stock_threshold: '5.0' });
    expect(await store.read(REPORT_PAYLOAD_PREFIX + `${day}_${day}_all_5.0`)).not.toBeNull();
  });

  it('without a network shows nothing offline, or the stored report twice with the time it was stored', async () => {
    const repo = new ReportsRepositoryImpl(remote, new ReportsLocalDataSourceImpl(store));
    // `times: 1` limits the fault to the next request, so the run after it reaches the backend and
    // fills the store.
    stub.faults.add({ path: '/api/admin/reports/dashboard', drop: true, times: 1 });
    expect(kinds(await run(repo))).toEqual(['nothing-offline']);
    const [fresh] = await run(repo);
    stub.faults.add({ path: '/api/admin/reports/dashboard', drop: true, times: 1 });
    const offline = await run(repo);
    expect(kinds(offline)).toEqual(['revalidating', 'offline']);
    // Both sides are floored to whole seconds, so a fraction of a second lost in the store does
    // not fail the comparison.
    expect(offline.map((e) => Math.floor(e.cachedAt!.getTime() / 1000))).toEqual([Math.floor(fresh.cachedAt!.getTime() / 1000), Math.floor(fresh.cachedAt!.getTime() / 1000)]);
  });

  it.each([
    ['an array', []],
    ['an object without "metadata"', 'no-metadata'],
    ['"3" for a number', 'text-number'],
  ])('takes a reply that is %s as a failed fetch and keeps the stored report intact', async (_what, kind) => {
    const repo = new ReportsRepositoryImpl(remote, new ReportsLocalDataSourceImpl(store));
    const [fresh] = await run(repo);
    const key = REPORT_PAYLOAD_PREFIX + reportCacheKey(day, day, null, 5);
    // The raw text is kept, so the last check also notices a rewrite that holds equal data in
    // another form.
    const before = await store.read(key);
    const good = JSON.parse(before!) as Record<string, any>;
    // The two object cases start from the stored payload, which has the same field names as a
    // reply, and spoil one thing each; in the array case `kind` is itself the body.
    const body =
      kind === 'no-metadata' ? (({ metadata: _, ...rest }) => rest)(good)
        : kind === 'text-number' ? { ...good, kpis: { ...good.kpis, total_transactions: '3' } }
          : kind;
    stub.faults.add({ path: '/api/admin/reports/dashboard', status: 200, body, times: 1 });
    const entries = await run(repo);
    expect(kinds(entries)).toEqual(['revalidating', 'offline']);
    expect(entries[1].report).toEqual(fresh.report);
    expect(await store.read(key)).toBe(before);
  });

  it('reads "transaction_count" 3.9 as 3, and a damaged or unreadable cache entry as none', async () => {
    const repo = new ReportsRepositoryImpl(remote, new ReportsLocalDataSourceImpl(store));
    const [fresh] = await run(repo);
    const good = JSON.parse((await store.read(REPORT_PAYLOAD_PREFIX + reportCacheKey(day, day, null, 5)))!) as Record<string, any>;
    // 3.9 tells cutting off from rounding, which would give 4.
    good.branch_performance[0].transaction_count = 3.9;
    stub.faults.add({ path: '/api/admin/reports/dashboard', status: 200, body: good, times: 1 });
    // The last entry is the fetched one; the first still shows the report stored by the previous
    // run.
    expect((await run(repo)).at(-1)!.report!.branchPerformance[0].transactionCount).toBe(3);
    // Broken JSON and a time that is no date must count as no stored report, so the run emits a
    // single fresh entry instead of failing.
    await store.write(REPORT_PAYLOAD_PREFIX + reportCacheKey(day, day, null, 5), '{"kpis":');
    await store.write(REPORT_TIME_PREFIX + reportCacheKey(day, day, null, 5), 'yesterday-ish');
    expect(kinds(await run(repo))).toEqual(['fresh']);
    void fresh;
  });

  it('never lets an older, slower request overwrite the report of a newer one', async () => {
    // Both repositories write through this one data source, as two overlapping runs of the app
    // would.
    const local = new ReportsLocalDataSourceImpl(store);
    const real = await remote.getDashboardReport(day, day, null, 5);
    const report = (revenue: number): DashboardReportModel => ({ ...real, kpis: { ...real.kpis, totalRevenue: revenue } });
    let release: (r: DashboardReportModel) => void = () => {};
    // The promise stays open until the test calls `release`, which is replaced by the real
    // resolver once the fetch starts.
    const slow: ReportsRemoteDataSource = { getDashboardReport: () => new Promise((resolve) => (release = resolve)) };
    const quick: ReportsRemoteDataSource = { getDashboardReport: async () => report(20) };
    let tick = 1_000_000;
    // Each call moves one second on: the older run asks at 1,001,000, the newer asks at 1,002,000
    // and stores at 1,003,000, and the older stores at 1,004,000. The later write thus belongs to
    // the earlier request and must lose.
    const clock = () => new Date((tick += 1000));
    const older = lastValueFrom(new ReportsRepositoryImpl(slow, local, clock).getDashboardReportStream(day, day, null, 5).pipe(toArray()));
    // Gives the older run time to take its request time and start its fetch before the newer one
    // begins.
    await new Promise((r) => setTimeout(r, 10));
    await lastValueFrom(new ReportsRepositoryImpl(quick, local, clock).getDashboardReportStream(day, day, null, 5).pipe(toArray()));
    release(report(10));
    await older;
    const stored = await store.read(REPORT_PAYLOAD_PREFIX + reportCacheKey(day, day, null, 5));
    expect(stored).toContain('"total_revenue":20');
  });

  it('drops the entries of earlier days when it stores today\'s', async () => {
    await store.write(`${REPORT_PAYLOAD_PREFIX}2020-01-01_2020-01-05_all_5.0`, '{}');
    // The market id contains the separator of the key, so the clean-up is also tried on a key with
    // more parts.
    await store.write(`${REPORT_TIME_PREFIX}2020-01-01_2020-01-05_m_x_5.0`, '2020-01-05T10:00:00.000');
    // An unrelated entry in the same store has to survive the clean-up.
    await store.write('access_token', 'kept');
    await run(new ReportsRepositoryImpl(remote, new ReportsLocalDataSourceImpl(store)));
    const keys = await store.keys();
    expect(keys.filter((k) => k.includes('2020-01-05'))).toEqual([]);
    expect(keys).toContain('access_token');
  });

  it('names one market in the request and the key, and "all" without one', async () => {
    expect(reportCacheKey('2025-03-03', '2025-03-07', null, 5)).toBe('2025-03-03_2025-03-07_all_5.0');
    await run(new ReportsRepositoryImpl(remote, new ReportsLocalDataSourceImpl(store)), 'm-north');
    expect(stub.log.last('/api/admin/reports/dashboard')!.query).toMatchObject({ market_id: 'm-north' });
    expect(await store.read(REPORT_PAYLOAD_PREFIX + `${day}_${day}_m-north_5.0`)).not.toBeNull();
  });
});

describe('timeframe ranges (UTC dates)', () => {
  // The week starts on Monday, so Sunday the 9th goes back to the 3rd. In the offset rows, 23:30
  // at -05:00 is 04:30 UTC on the 8th, and 01:00 at +03:00 is 22:00 UTC on the 7th.
  it.each([
    ['thisWeek', '2025-03-09T12:00:00Z', '2025-03-03', '2025-03-09'], // a Sunday
    ['thisWeek', '2025-03-03T12:00:00Z', '2025-03-03', '2025-03-03'], // a Monday
    ['thisMonth', '2025-03-01T05:00:00Z', '2025-03-01', '2025-03-01'],
    ['today', '2025-03-07T23:30:00-05:00', '2025-03-08', '2025-03-08'], // west of UTC, before local midnight
    ['today', '2025-03-08T01:00:00+03:00', '2025-03-07', '2025-03-07'], // east of UTC, after local midnight
  ] as const)('%s at %s runs %s to %s', (timeframe, now, from, to) => {
    expect(ReportsTimeframe.toDateFrom(timeframe, new Date(now))).toBe(from);
    expect(ReportsTimeframe.toDateTo(timeframe, new Date(now))).toBe(to);
  });
});
