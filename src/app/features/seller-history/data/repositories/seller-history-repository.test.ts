/*
 * Runs the history repository over HTTP against a local stub backend and an in-memory database,
 * then checks row mapping, the grouping of rows into the day's entries, and the shift report. The
 * stub server is shared by the whole run and closed at the end, while each test starts with a
 * reset stub and a new database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ShiftSessionsTableCompanion, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemorySecureStore } from '@platform/index';
import { createBackgroundHttpClient } from '@app/core/sync/background-http-client';
import { CartItemEntity } from '@app/features/pos/domain/entities/cart-item-entity';
import { PosLocalDataSourceImpl } from '@app/features/pos/data/datasources/local/pos-local-data-source-impl';
import { PosRepositoryImpl } from '@app/features/pos/data/repositories/pos-repository-impl';
import { startStubBackend, type StubBackend } from '../../../../../../stub-backend/stub-backend';
import { syncData } from '../../../../../../stub-backend/routes/sync-data';
import { historySummary, reportValues } from '../../presentation/controllers/history-entries';
import { ShiftReportController } from '../../presentation/controllers/shift-report-controller';
import { SellerHistoryRemoteDataSource } from '../datasources/remote/seller-history-remote-data-source';
import { SellerHistoryDtos } from '../dtos/seller-history-dtos';
import { SellerHistoryRepository } from './seller-history-repository';
import { prepareTill, sellAtTill } from '@app/testing/till-sales';
import { BidiText } from '@core/index';
import { firstValueFrom } from 'rxjs';

let stub: StubBackend;
let db: AppDatabase;
let repository: SellerHistoryRepository;
const MARKET = 'm-central';
const SELLER = 'u-seller-one';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(async () => {
  stub.reset();
  const secure = new MemorySecureStore();
  await secure.write('access_token', stub.tokens.issue(SELLER).accessToken);
  db = openInMemoryDatabase();
  repository = new SellerHistoryRepository(new SellerHistoryRemoteDataSource(createBackgroundHttpClient(stub.baseUrl, secure)), db.posDao);
});

/**
 * Ordered by id, so the rows ending in `_0` and `_1` can be compared by position.
 */
const rows = () => db.rows(db.saleTransactionsTable, db.kysely.selectFrom('sale_transactions').selectAll().orderBy('id'));
/**
 * At 250 cents per kg, 1000 thousandths cost 2.50 and 2000 cost 5.00.
 */
const apples = (grams: number) => CartItemEntity.customWeight({ productItemId: 'pi-apple', productItemName: 'Apples', unit: 'kg', basePriceCents: 250, weightThousandths: grams, nowMs: 1 });

describe("the seller's history", () => {
  it('a downloaded copy of a device sale replaces its rows: the day and the expected cash count it once', async () => {
    // The shift starts a minute in the past so that the sale made below falls inside it.
    await db.insert(db.shiftSessionsTable, ShiftSessionsTableCompanion.insert({ id: 'sh', marketId: MARKET, sellerId: SELLER, startTime: new Date(Date.now() - 60_000), startingCash: 10, status: 'OPEN' }));
    const pos = new PosRepositoryImpl(new PosLocalDataSourceImpl(db));
    const { transactionId } = await pos.checkout({ items: [apples(1000), apples(2000)], marketId: MARKET, sellerId: SELLER, sellerName: 'Sam' });
    // The upload reached the backend (as the outbox sends it).
    const [job] = await db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll());
    // Posts the queued job by hand to the endpoint and with the payload that checkout stored, so
    // the backend holds the same sale before it is downloaded.
    await createBackgroundHttpClient(stub.baseUrl, (() => { const s = new MemorySecureStore(); void s.write('access_token', stub.tokens.issue(SELLER).accessToken); return s; })()).post(job!.endpoint, JSON.parse(job!.payload));
    expect(syncData(stub.state).sales.map((s) => s.id)).toEqual([transactionId]);

    await repository.syncTodayHistory(MARKET);
    // Still two rows, because the download names them like checkout did. The seller name is now
    // the backend's full name and not the "Sam" given at checkout, which shows that the rows were
    // overwritten and not skipped.
    expect((await rows()).map((r) => [r.id, r.totalPrice, r.sellerName])).toEqual([
      [`${transactionId}_0`, 2.5, stub.state.users.find((u) => u.id === SELLER)!.fullName],
      [`${transactionId}_1`, 5, stub.state.users.find((u) => u.id === SELLER)!.fullName],
    ]);
    // Starting cash 10 plus 2.50 and 5.00; counting the downloaded copy as well would give 25.
    expect(await db.posDao.calculateExpectedShiftCash('sh')).toBe(17.5);
    // The name matches nobody, so the sale can count as the seller's own only through the id. Its
    // two rows make one sale of 750 cents.
    const summary = historySummary(await rows(), { name: 'nobody', id: SELLER }, 'items');
    expect([summary.count, summary.dayTotalCents, summary.ownCount]).toEqual([1, 750, 1]);
  });

  it("keeps the seller's name in seller_name, and an id in seller_id only when the reply has one", () => {
    // With no items the sale becomes a single row under its own id, with `unknown_item` as the
    // product.
    const base = { transaction_id: 't1', created_at: '2025-06-15 10:00:00', seller_name: 'Sam', market_id: MARKET, total_price: 3, items: [] };
    const [withoutId] = SellerHistoryDtos.toRows(SellerHistoryDtos.transactionFromJson(base));
    expect(withoutId).toMatchObject({ id: { value: 't1' } });
    const read = (json: unknown) => SellerHistoryDtos.toRows(SellerHistoryDtos.transactionFromJson(json))[0]!;
    expect([read(base).sellerId.value, read(base).sellerName.value, read(base).productItemId.value]).toEqual(['', 'Sam', 'unknown_item']);
    expect(read({ ...base, seller_id: 'u-9' }).sellerId.value).toBe('u-9');
    // A server time without zone is UTC.
    expect((read(base).soldAt.value as Date).toISOString()).toBe('2025-06-15T10:00:00.000Z');
  });

  it('a reply of the wrong shape writes nothing and does not fail', async () => {
    // `items` is a text here, so reading the transaction throws; the repository must still resolve
    // and leave the table empty.
    stub.faults.add({ path: '/api/seller/history', status: 200, body: [{ transaction_id: 't', items: 'no' }] });
    await repository.syncTodayHistory(MARKET);
    expect(await rows()).toEqual([]);
  });

  it('the report falls back to the day figures when the seller has none of their own', () => {
    const summary = historySummary([], { name: 'Sam', id: SELLER }, 'items');
    // Each figure falls back by itself: the own total of 0 gives way to the day's 900, while the
    // own count of 2 is kept over the day's 3.
    expect(reportValues({ ...summary, dayTotalCents: 900, count: 3, ownTotalCents: 0, ownCount: 2 })).toEqual({ revenueCents: 900, count: 2 });
  });
});

describe("the day's entries", () => {
  // Months count from zero, so 5 is June. Noon leaves room for the server times, read as UTC, to
  // fall on the same local day in most time zones.
  const day = new Date(2025, 5, 15, 12);
  // Builds rows through the same two steps as a download, so the ids follow the real naming rule.
  const serverSale = (id: string, total: number, items: unknown[]) =>
    SellerHistoryDtos.toRows(
      SellerHistoryDtos.transactionFromJson({ transaction_id: id, created_at: '2025-06-15 12:00:00', seller_name: 'Sam Seller', market_id: MARKET, total_price: total, items }),
    );
  const item = (name: string, quantity: number, total: number, variant: string | null, unit: string) => ({
    product_item_id: 'pi-x', product_name: name, variant_name: variant, quantity, total_price: total, unit,
  });
  // Takes the first result of the watch and unsubscribes, so the rows must be stored before it is
  // called.
  const entries = async () => historySummary(await firstValueFrom(db.posDao.watchTodaySalesWithDetailsForMarket(MARKET, day)), { name: 'Sam Seller', id: SELLER }, 'items');

  it('one entry per sale: server ids holding "_" apart, the lines of a till sale together, each line with its quantity', async () => {
    await prepareTill(db, { marketId: MARKET, sellerId: SELLER, shiftStart: new Date(2025, 5, 15, 8) });
    await sellAtTill(db, { transactionId: 'till-sale', marketId: MARKET, sellerId: SELLER, at: day, lines: [['6001', 1], ['6002', 2], { weightOf: 'pi-tea', thousandths: 500 }] });
    // Both ids hold "_" followed by digits, just like the row suffix of a sale with several items.
    // Grouping by cutting the id at "_" would merge them into one "INV" entry.
    await db.posDao.upsertSaleTransactions([
      ...serverSale('INV_1001', 5, [item('Apples', 2, 5, null, 'kg')]),
      ...serverSale('INV_1002', 7, [item('Rice', 1, 7, 'Box 500 g', 'kg')]),
    ]);
    const summary = await entries();
    // Sorted by total, so the test does not depend on the order of the entries.
    expect(summary.entries.map((e) => [e.totalCents, e.labels.map(BidiText.plain)]).sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual([
      [500, ['Apples (2 kg)']],
      [700, ['Rice (1 × Box 500 g)']],
      [815, ['Rice (1 × Box 500 g)', 'Milk (2 × Milk 1 l)', 'Tea (0.50 kg)']],
    ]);
    // 500 + 700 + 815 = 2015 cents, over three sales and not five rows.
    expect([summary.count, summary.dayTotalCents, summary.ownCount]).toEqual([3, 2015, 3]);
  });
});

describe('the shift report', () => {
  it('is refused without a market, and sent with one', async () => {
    const controller = new ShiftReportController(null as never);
    const sent: unknown[] = [];
    const fake = { submitShiftReport: async (r: unknown) => void sent.push(r) };
    // Own properties on the instance hide the inherited `ref` and `state`, so the controller runs
    // without a container, and whatever it reads is the fake.
    Object.defineProperty(controller, 'ref', { value: { read: () => fake } });
    let state: unknown;
    Object.defineProperty(controller, 'state', { get: () => state ?? { kind: 'initial' }, set: (v) => (state = v) });
    // A market made only of spaces counts as missing: the call returns false, sets an error state
    // and sends nothing.
    expect(await controller.submitShiftReport('  ', 2, 9.04)).toBe(false);
    expect(state).toMatchObject({ kind: 'error' });
    expect(sent).toEqual([]);
    expect(await controller.submitShiftReport(MARKET, 2, 9.04)).toBe(true);
    // The call takes the count before the revenue; the request must carry each under its right
    // name.
    expect(sent).toEqual([{ marketId: MARKET, totalRevenue: 9.04, transactionCount: 2 }]);
  });
});
