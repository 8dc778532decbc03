/*
 * Tests the sales repository with its real data sources, over HTTP against a stub backend and on
 * an in-memory database. A typical test plants sales on the stub or rows in the database, runs
 * syncSales, and then checks the stored row ids, the grouped list, the day's summary or the lines
 * of one sale. The stub server is shared by all tests, while its state, the client, the database
 * and the repository are renewed before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { createHttpClient } from '@core/index';
import { SaleTransactionsTableCompanion, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { startStubBackend, type StubBackend } from '../../../../../../stub-backend/stub-backend';
import { syncData } from '../../../../../../stub-backend/routes/sync-data';
import { pushSale } from '../../../../../../stub-backend/sale-fixture';
import { SalesLocalDataSourceImpl } from '../datasources/local/sales-local-data-source-impl';
import { SalesRemoteDataSourceImpl } from '../datasources/remote/sales-remote-data-source-impl';
import { SalesRepositoryImpl } from './sales-repository-impl';
import { prepareTill, sellAtTill } from '@app/testing/till-sales';

let stub: StubBackend;
let db: AppDatabase;
let repo: SalesRepositoryImpl;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the client must take its address from the stub's
  // baseUrl.
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => {
  // The server outlives each test, so sales and faults planted by one test must be cleared before
  // the next. The token is issued after this reset for the same reason: it belongs to the fresh
  // state.
  stub.reset();
  const token = stub.tokens.issue('u-admin').accessToken;
  const client = createHttpClient({ baseUrl: stub.baseUrl, headers: { Authorization: `Bearer ${token}` } });
  db = openInMemoryDatabase();
  repo = new SalesRepositoryImpl(new SalesRemoteDataSourceImpl(client), new SalesLocalDataSourceImpl(db));
});
afterEach(() => db.close());

// A fixed day, not the clock's: the list asks the backend for the local date's numbers and the
// backend groups its sales by UTC date, so the downloaded sales sit at noon UTC of those numbers and
// the device's own at local noon, well inside the day in every time zone.
const today = new Date(2025, 5, 15, 12, 0);
/**
 * Built with Date.UTC, unlike the local date above, so that the server's date is 15 June whatever
 * zone the tests run in. The month argument 5 means June, as months count from 0.
 */
const todayUtc = new Date(Date.UTC(2025, 5, 15, 12, 0)).toISOString();

/** A sale the stub received from a seller's device. */
const received = (id: string, lines: Array<[string, string, string]>) => pushSale(stub, { transactionId: id, lines, soldAt: todayUtc });

/**
 * Reads the stored ids straight from the table, because the grouped list would hide how many rows
 * a sale has. The ORDER BY makes the result comparable with a fixed array.
 */
const ids = async () => (await db.all<{ id: string }>({ sql: 'SELECT id FROM sale_transactions ORDER BY id', parameters: [] })).map((r) => r.id);

/**
 * Builds a row as the device itself would have stored it. The sale's identity is the id without
 * its line number, so "T7_2" belongs to "T7", while "ONE" has no number and stays whole.
 */
function deviceLine(id: string, total: number) {
  return SaleTransactionsTableCompanion.insert({
    id, transactionId: id.replace(/_\d+$/, ''), productItemId: 'pi-apple', productVariantId: null, marketId: 'm-central', sellerId: 'u-seller-one',
    quantitySold: 1, totalPrice: total, soldAt: today,
  });
}

describe('the sales download', () => {
  it('stores a sale of three lines as T_0..T_2 and one of a single line under T; the list shows each sale once with its total', async () => {
    await received('T5', [['pi-apple', '2', '5.00'], ['pi-banana', '1', '1.80'], ['pi-milk', '3', '3.60']]);
    await received('T6', [['pi-milk', '1', '1.20']]);
    await repo.syncSales(today);
    // Three lines give numbered ids from 0; the single line of T6 takes the sale's id without a
    // suffix.
    expect(await ids()).toEqual(['T5_0', 'T5_1', 'T5_2', 'T6']);
    const list = await firstValueFrom(repo.watchSalesByDateAndMarket(today));
    // The total comes from the lines: 5.00 + 1.80 + 3.60 = 10.40. Both sales have the same time,
    // so the check leaves their order open, and the length check below rules out extra entries.
    expect(list.map((s) => [s.id, s.totalAmount, s.items.length])).toEqual(
      expect.arrayContaining([['T5', 10.4, 3], ['T6', 1.2, 1]]),
    );
    expect(list).toHaveLength(2);
    // The items must keep the order in which the server sent the lines.
    expect(list.find((s) => s.id === 'T5')!.items.map((i) => i.productName)).toEqual(['Apples', 'Bananas', 'Milk']);
  });

  it("replaces the device's own rows of a downloaded sale, so it is counted once", async () => {
    await db.posDao.upsertSaleTransactions([deviceLine('T7_0', 2.5), deviceLine('T7_1', 2.5), deviceLine('T7_2', 2.5)]);
    await received('T7', [['pi-apple', '1', '2.50'], ['pi-apple', '1', '2.50'], ['pi-apple', '1', '2.50']]);
    await repo.syncSales(today);
    const summary = await firstValueFrom(db.posDao.watchTodaySalesSummary(today));
    // Three lines of 2.50 make 7.50. If the device's rows were counted beside the downloaded ones,
    // the sum would be 15.00.
    expect(summary).toEqual({ revenueSum: 7.5, salesCount: 1 });
  });

  it('drops the stale lines of a sale whose lines changed on the server', async () => {
    await received('T8', [['pi-apple', '1', '2.50'], ['pi-milk', '1', '1.20'], ['pi-milk', '1', '1.20']]);
    await repo.syncSales(today);
    // Cuts the sale on the server down to its first line, so the second download delivers one line
    // where three are stored.
    syncData(stub.state).sales[0].lines.splice(1);
    await repo.syncSales(today);
    // The row id changes from T8_0 to T8 here, so overwriting by row id would leave all three old
    // rows in place. Only a replacement by sale identity leaves the single row and a revenue of
    // 2.50 rather than 7.40.
    expect(await ids()).toEqual(['T8']);
    expect((await firstValueFrom(db.posDao.watchTodaySalesSummary(today))).revenueSum).toBe(2.5);
  });

  it('asks for the chosen day and sends an odd market id as one encoded value', async () => {
    // The id holds characters with a meaning in a URL. Sent unencoded, "#" would cut the query off
    // and "&date=" would add a second date, so the exact match on the query below proves the
    // encoding.
    const odd = 'm/x?y#z&date=2000-01-01';
    await repo.syncSales(new Date(2025, 2, 5, 0, 0, 0), { marketId: odd });
    const request = stub.log.last('/api/admin/sales')!;
    expect(request.query).toEqual({ date: '2025-03-05', market_id: odd });
  });

  it('stores nothing for a reply that is an object, and fails with SL099 on a malformed sale, leaving the rows', async () => {
    await db.posDao.upsertSaleTransactions([deviceLine('D1', 4)]);
    stub.faults.add({ path: '/api/admin/sales', status: 200, body: { sales: [] }, times: 1 });
    // A reply that isn't an array counts as an empty list, so this call succeeds and D1 stays: a
    // download touches only the sales it contains.
    await repo.syncSales(today);
    stub.faults.add({ path: '/api/admin/sales', status: 200, body: [{ transaction_id: 'X', total_price: '3' }], times: 1 });
    // This array does hold a sale, but one without most of its required fields. Reading it fails
    // before the database is reached, which is why D1 is still the only row.
    await expect(repo.syncSales(today)).rejects.toMatchObject({ code: 'SL099' });
    expect(await ids()).toEqual(['D1']);
  });

  it('fails with SL001 carrying the server\'s "error" text on an error reply', async () => {
    stub.faults.add({ path: '/api/admin/sales', status: 503, body: { error: 'maintenance' }, times: 1 });
    // The catch turns the rejection into a value, so that both its fields and its text can be
    // checked.
    const failure = await repo.syncSales(today).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'SL001', cause: 'maintenance' });
    expect(String(failure)).toBe('AppException[SL001] (statusCode: null, message: Failed to synchronize sales data from server.)');
  });
});

describe('a sale and its lines', () => {
  it('finds T alone or T with its numbered lines, matching "_" and "%" in the id only literally', async () => {
    // The ids are chosen to expose pattern matching: as wildcards, the "_" of "a_b" would also
    // match "aXb_0", and the "%" of "a%" would also match "abc_0".
    await db.posDao.upsertSaleTransactions([
      deviceLine('a_b_0', 1), deviceLine('a_b_1', 2), deviceLine('aXb_0', 9), deviceLine('a%_0', 3), deviceLine('abc_0', 9), deviceLine('ONE', 5),
    ]);
    const lines = async (id: string) => (await firstValueFrom(repo.watchSaleLines(id))).map((r) => r.id);
    expect(await lines('a_b')).toEqual(['a_b_0', 'a_b_1']);
    expect(await lines('a%')).toEqual(['a%_0']);
    expect(await lines('ONE')).toEqual(['ONE']);
    // The lookup respects case, and the "a" below shows that a mere prefix of a stored id finds
    // nothing.
    expect(await lines('one')).toEqual([]);
    expect(await lines('a')).toEqual([]);
  });
});

describe('one sale is one entry', () => {
  it('two server sales whose ids hold "_" stay two sales, in the figures, the list and their receipts', async () => {
    // The ending "_1001" looks like a line number. Deriving the sale from the row id would merge
    // both sales into one "INV" of 12.00; the stored transactionId keeps them apart.
    await received('INV_1001', [['pi-apple', '2', '5.00']]);
    await received('INV_1002', [['pi-milk', '1', '7.00']]);
    await repo.syncSales(today);
    const list = await firstValueFrom(repo.watchSalesByDateAndMarket(today));
    expect(list.map((s) => [s.id, s.totalAmount]).sort()).toEqual([['INV_1001', 5], ['INV_1002', 7]]);
    expect(await firstValueFrom(db.posDao.watchTodaySalesSummary(today))).toEqual({ revenueSum: 12, salesCount: 2 });
    expect((await firstValueFrom(repo.watchSaleLines('INV_1001'))).map((l) => l.totalPrice)).toEqual([5]);
    expect((await firstValueFrom(repo.watchSaleLines('INV_1002'))).map((l) => l.totalPrice)).toEqual([7]);
  });

  it('a sale of three lines made at the till is one sale, before and after its download', async () => {
    const sale = '5b0c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3';
    await prepareTill(db, { marketId: 'm-central', sellerId: 'u-seller-one', shiftStart: new Date(2025, 5, 15, 8) });
    await sellAtTill(db, { transactionId: sale, marketId: 'm-central', sellerId: 'u-seller-one', at: today, lines: [['6001', 1], ['6002', 2], ['6003', 1]] });
    // Run before and after the download with the same expectations: 4.00 + 2.40 + 3.50 = 9.90 as
    // one sale of three lines. Counting the sale twice would give 19.80.
    const check = async () => {
      expect(await firstValueFrom(db.posDao.watchTodaySalesSummary(today))).toEqual({ revenueSum: 9.9, salesCount: 1 });
      const list = await firstValueFrom(repo.watchSalesByDateAndMarket(today));
      expect(list.map((s) => [s.id, s.totalAmount, s.items.map((i) => i.totalPrice)])).toEqual([[sale, 9.9, [4, 2.4, 3.5]]]);
      expect(await firstValueFrom(repo.watchSaleLines(sale))).toHaveLength(3);
    };
    await check();
    // The backend receives the same sale id with the same line totals, as if the till had uploaded
    // its sale.
    await received(sale, [['pi-rice', '1', '4.00'], ['pi-milk', '2', '2.40'], ['pi-tea', '1', '3.50']]);
    await repo.syncSales(today);
    await check();
  });
});
