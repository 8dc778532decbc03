/*
 * Exercises the POS DAO on real tables: selling lines and lowering stock, the sales and shifts of
 * a day, catalog names filled into sale details, and the life of a shift with its cash. Every test
 * gets a newly opened database, and two groups pin the process time zone because a day is the
 * union of the local and the UTC day. Streams are recorded by position, counting from 1, so tests
 * await an emission before the write that should cause the next. Many fixtures lie just inside or
 * outside a bound, so that a wrong bound changes the result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../app-database';
import { CatalogProductItemsTableCompanion } from '../catalog/catalog-product-items-table';
import { ProductVariantsTableCompanion } from '../catalog/product-variants-table';
import { InvalidDataError, TooManyRowsError } from '../database-errors';
import { openFileDatabase, StreamRecorder } from '../dao-test-support';
import { MarketStockTableCompanion } from '../warehouse/market-stock-table';
import { SaleTransactionsTableCompanion } from './sale-transactions-table';
import { ShiftSessionsTableCompanion } from './shift-sessions-table';

let db: AppDatabase;
let dispose: () => Promise<void>;
beforeEach(() => {
  ({ db, dispose } = openFileDatabase());
});
afterEach(async () => {
  vi.useRealTimers();
  await dispose();
});

/** Runs the block's tests in the time zone `tz` (both zones here have no daylight saving time). */
function inZone(tz: string, offsetMinutes: number) {
  let previous: string | undefined;
  // Being a hook of the enclosing describe, this runs before the file's beforeEach, so the
  // database too is opened in the zone. inZone therefore has to be called directly in a describe
  // body, not in a test.
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = tz;
    // getTimezoneOffset counts minutes from local time to UTC, so UTC+3 gives -180 and the sign is
    // turned. The check stops the block if the runtime did not take up the changed zone, instead
    // of letting the tests run in the wrong one.
    expect(-new Date('2025-06-15T00:00:00Z').getTimezoneOffset()).toBe(offsetMinutes);
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was not set has to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

const at = (iso: string) => new Date(iso);
const setNow = (iso: string) => {
  // Only Date is replaced; real timers keep running, so that database calls and streams that may
  // wait on them do not stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(iso));
};
/**
 * Ids that differ only in a final underscore and number share a transaction, T9_0 and T9_1 both
 * giving T9; an id without such a suffix is its own transaction id.
 */
const sale = (id: string, soldAt: string, extra: Partial<{ transactionId: string; marketId: string; sellerId: string; totalPrice: number; productItemId: string; productVariantId: string | null; productName: string | null; variantName: string | null; unit: string | null }> = {}) =>
  SaleTransactionsTableCompanion.insert({
    id,
    transactionId: id.replace(/_\d+$/, ''),
    productItemId: 'i1',
    marketId: 'm1',
    sellerId: 'u1',
    quantitySold: 1,
    totalPrice: 1,
    soldAt: at(soldAt),
    ...extra,
  });
const stockRows = () => db.rows(db.marketStockTable, db.kysely.selectFrom('market_stocks').selectAll().orderBy('id'));
const saleIds = (rows: readonly { id: string }[]) => rows.map((r) => r.id);
/**
 * Stock taken is quantity times multiplier, while the price depends on quantity alone. The 750 ms
 * in soldAt are there to show that stored times lose their fraction.
 */
const line = (id: string, quantity: number, multiplier: number, productVariantId?: string) => ({
  id,
  marketId: 'm1',
  productItemId: 'i1',
  productVariantId,
  sellerId: 'u1',
  multiplier,
  quantity,
  totalPrice: quantity * 3,
  soldAt: at('2025-06-15T09:00:00.750Z'),
});

describe('processSaleLineItem', () => {
  it('creates the stock row of a pair without one at minus the stock taken, then lowers it', async () => {
    // 2 × 0.5 takes 1 from stock, so the missing row starts at 0 - 1 = -1 and the second line
    // brings it to -2. The variant is on the sale row but not in the stock id, which is made from
    // item and market.
    await db.posDao.processSaleLineItem(line('l1', 2, 0.5, 'v1'));
    expect((await stockRows()).map((s) => [s.id, s.currentQuantity, s.tenantId])).toEqual([['stock_i1_m1', -1.0, null]]);
    await db.posDao.processSaleLineItem(line('l2', 2, 0.5, 'v1'));
    expect((await stockRows()).map((s) => [s.id, s.currentQuantity])).toEqual([['stock_i1_m1', -2.0]]);

    const sold = await db.rows(db.saleTransactionsTable, db.kysely.selectFrom('sale_transactions').selectAll().orderBy('id'));
    expect(sold.map((s) => [s.id, s.quantitySold, s.totalPrice, s.productVariantId, s.sellerName, s.productName, s.unit])).toEqual([
      ['l1', 2, 6, 'v1', null, null, null],
      ['l2', 2, 6, 'v1', null, null, null],
    ]);
    expect(sold[0]!.soldAt.toISOString()).toBe('2025-06-15T09:00:00.000Z');
  });

  it('lowers an existing row under its own id, without a lower bound', async () => {
    setNow('2025-06-15T10:00:00Z');
    // The id does not follow the stock_i1_m1 pattern of a row created by a sale, so the row has to
    // be found by item and market. 5 - 2 × 6 = -7: overselling is recorded, not refused.
    await db.insert(db.marketStockTable, MarketStockTableCompanion.insert({ id: 'backend-1', productItemId: 'i1', marketId: 'm1', currentQuantity: 5, updatedAt: at('2025-01-01T00:00:00Z'), tenantId: 't' }));
    await db.posDao.processSaleLineItem(line('l1', 2, 6));
    const [row] = await stockRows();
    expect([row!.id, row!.currentQuantity, row!.tenantId]).toEqual(['backend-1', -7, 't']);
    expect(row!.updatedAt.toISOString()).toBe('2025-06-15T10:00:00.000Z');
  });

  it('joins the checkout transaction: a later failure leaves no sale row and no stock change', async () => {
    await expect(
      db.transaction(async (tx) => {
        // Both lines get the outer tx, so they commit or roll back with everything else in the
        // callback; the error thrown after them undoes both.
        await db.posDao.processSaleLineItem(line('l1', 1, 1), tx);
        await db.posDao.processSaleLineItem(line('l2', 1, 1), tx);
        throw new Error('outbox insert failed');
      }),
    ).rejects.toThrow('outbox insert failed');
    expect(await stockRows()).toEqual([]);
    expect(await db.rows(db.saleTransactionsTable, db.kysely.selectFrom('sale_transactions').selectAll())).toEqual([]);
  });

  it('two stock rows for the pair fail the line and roll back its sale row', async () => {
    // The index keeps a second row for the same item and market out, so it is dropped to create
    // the state under test.
    await db.execute({ sql: 'DROP INDEX idx_market_stock_product_market', parameters: [] }, 'market_stocks');
    for (const id of ['a', 'b']) {
      await db.insert(db.marketStockTable, MarketStockTableCompanion.insert({ id, productItemId: 'i1', marketId: 'm1', updatedAt: at('2025-01-01T00:00:00Z') }));
    }
    await expect(db.posDao.processSaleLineItem(line('l1', 1, 1))).rejects.toBeInstanceOf(TooManyRowsError);
    expect(await db.rows(db.saleTransactionsTable, db.kysely.selectFrom('sale_transactions').selectAll())).toEqual([]);
    expect((await stockRows()).map((s) => s.currentQuantity)).toEqual([0, 0]);
  });
});

describe('upsertSaleTransactions', () => {
  it('writes in list order, all or nothing', async () => {
    // The second t1 has no productName and replaces the first entirely, so null wins over 'first';
    // t2 shows that the name survives where nothing overwrites it.
    await db.posDao.upsertSaleTransactions([
      sale('t1', '2025-06-15T09:00:00Z', { productName: 'first' }),
      sale('t1', '2025-06-15T09:00:00Z'),
      sale('t2', '2025-06-15T09:00:00Z', { productName: 'kept' }),
    ]);
    const rows = await db.rows(db.saleTransactionsTable, db.kysely.selectFrom('sale_transactions').selectAll().orderBy('id'));
    expect(rows.map((r) => [r.id, r.productName])).toEqual([
      ['t1', null],
      ['t2', 'kept'],
    ]);
    // t3 is valid and comes before the incomplete t4, yet must not remain: the count below stays
    // at two.
    await expect(
      db.posDao.upsertSaleTransactions([sale('t3', '2025-06-15T09:00:00Z'), new SaleTransactionsTableCompanion({ id: 't4' })]),
    ).rejects.toBeInstanceOf(InvalidDataError);
    expect(await db.rows(db.saleTransactionsTable, db.kysely.selectFrom('sale_transactions').selectAll())).toHaveLength(2);
  });

  it('an empty list runs nothing and wakes no stream', async () => {
    const rec = new StreamRecorder(db.posDao.watchSaleTransactionById('t1'));
    expect(await rec.nth(1)).toBeNull();
    await db.posDao.upsertSaleTransactions([]);
    // A marker write: if the empty list had woken the stream, emission 2 would be another null
    // instead of t1.
    await db.posDao.upsertSaleTransactions([sale('t1', '2025-06-15T09:00:00Z')]);
    expect((await rec.nth(2))?.id).toBe('t1');
    expect(rec.values).toHaveLength(2);
    rec.stop();
  });
});

describe('sales of a day in UTC+3', () => {
  inZone('Asia/Riyadh', 180);

  // Here the day runs 27 hours, from 21:00Z on the 14th (local midnight) to 23:59:59Z on the 15th.
  // The first and last rows sit one second outside it. The six rows inside have prices that are
  // distinct powers of two, so the sum 63 needs all six of them.
  const rows = [
    sale('before', '2025-06-14T20:59:59Z', { totalPrice: 100 }), // 23:59:59 local on the 14th
    sale('localMidnight', '2025-06-14T21:00:00Z', { totalPrice: 1 }), // 00:00 local on the 15th
    sale('earlyLocal', '2025-06-14T22:30:00Z', { totalPrice: 2 }), // 01:30 local on the 15th
    sale('T9_0', '2025-06-15T12:00:00Z', { totalPrice: 4, marketId: 'm2' }),
    sale('T9_1', '2025-06-15T12:00:00Z', { totalPrice: 8, marketId: 'm2' }),
    sale('lateUtc', '2025-06-15T23:30:00Z', { totalPrice: 16 }), // 02:30 local on the 16th
    sale('endOfUtcDay', '2025-06-15T23:59:59Z', { totalPrice: 32 }),
    sale('after', '2025-06-16T00:00:00Z', { totalPrice: 200 }),
  ];

  it("today's summary counts the local day and the UTC day with today's date", async () => {
    await db.posDao.upsertSaleTransactions(rows);
    setNow('2025-06-15T09:00:00Z');
    const rec = new StreamRecorder(db.posDao.watchTodaySalesSummary());
    // localMidnight, earlyLocal, T9 (one sale of two lines), lateUtc, endOfUtcDay
    expect(await rec.nth(1)).toEqual({ revenueSum: 63, salesCount: 5 });
    rec.stop();
  });

  it("today's summary keeps its day after midnight and follows writes", async () => {
    setNow('2025-06-15T09:00:00Z');
    const rec = new StreamRecorder(db.posDao.watchTodaySalesSummary());
    expect(await rec.nth(1)).toEqual({ revenueSum: 0.0, salesCount: 0 });
    // 01:00 local on the 17th. The stream keeps the window it was given on the 15th, so the later
    // written sale of the 15th still counts.
    vi.setSystemTime(at('2025-06-16T22:00:00Z'));
    await db.posDao.upsertSaleTransactions([sale('x', '2025-06-15T10:00:00Z', { totalPrice: 5 })]);
    expect(await rec.nth(2)).toEqual({ revenueSum: 5, salesCount: 1 });
    rec.stop();
  });

  it("today's details of a market and of all markets, newest first", async () => {
    await db.posDao.upsertSaleTransactions(rows);
    const now = at('2025-06-15T09:00:00Z');
    const all = new StreamRecorder(db.posDao.watchTodaySalesWithDetailsForMarket('', now));
    const ids = saleIds(await all.nth(1));
    // the two lines of T9 share their time, so their order is open
    expect([ids.slice(0, 2), new Set(ids.slice(2, 4)), ids.slice(4)]).toEqual([
      ['endOfUtcDay', 'lateUtc'],
      new Set(['T9_0', 'T9_1']),
      ['earlyLocal', 'localMidnight'],
    ]);
    const m1 = new StreamRecorder(db.posDao.watchTodaySalesWithDetailsForMarket('m1', now));
    expect(saleIds(await m1.nth(1))).toEqual(['endOfUtcDay', 'lateUtc', 'earlyLocal', 'localMidnight']);
    all.stop();
    m1.stop();
  });

  it("a date's list is the local day and the UTC day of the date's calendar date, as today's summary counts", async () => {
    await db.posDao.upsertSaleTransactions(rows);
    // 01:00 local on the 15th is still the 14th in UTC; its calendar date here is the 15th
    const rec = new StreamRecorder(db.posDao.watchSalesWithDetailsByDateAndMarket(at('2025-06-14T22:00:00Z'), 'm1'));
    expect(saleIds(await rec.nth(1))).toEqual(['endOfUtcDay', 'lateUtc', 'earlyLocal', 'localMidnight']);
    // null stands for all markets, just as '' does in the other lists.
    const all = new StreamRecorder(db.posDao.watchSalesWithDetailsByDateAndMarket(at('2025-06-14T22:00:00Z'), null));
    expect(new Set(saleIds(await all.nth(1)))).toEqual(new Set(['endOfUtcDay', 'lateUtc', 'T9_0', 'T9_1', 'earlyLocal', 'localMidnight']));
    rec.stop();
    all.stop();
  });

  it("a day's shifts are the local day and the UTC day with the date's calendar date", async () => {
    const shift = (id: string, startTime: string, marketId = 'm1') =>
      ShiftSessionsTableCompanion.insert({ id, marketId, sellerId: 'u1', startTime: at(startTime), startingCash: 0, status: 'CLOSED' });
    // The same 27-hour window applied to start times: before and after fall out, and noon drops
    // out as well once m1 is asked for.
    await db.posDao.upsertShiftSessions([
      shift('before', '2025-06-14T20:59:59Z'),
      shift('early', '2025-06-14T22:30:00Z'),
      shift('noon', '2025-06-15T09:00:00Z', 'm2'),
      shift('late', '2025-06-15T23:30:00Z'),
      shift('after', '2025-06-16T00:00:00Z'),
    ]);
    const all = new StreamRecorder(db.posDao.watchShiftSessionsByDateAndMarket(at('2025-06-15T09:00:00Z'), ''));
    expect(saleIds(await all.nth(1))).toEqual(['late', 'noon', 'early']);
    const m1 = new StreamRecorder(db.posDao.watchShiftSessionsByDateAndMarket(at('2025-06-15T09:00:00Z'), 'm1'));
    expect(saleIds(await m1.nth(1))).toEqual(['late', 'early']);
    all.stop();
    m1.stop();
  });
});

describe('sales of a day in UTC-5', () => {
  inZone('America/Bogota', -300);

  // West of UTC the union grows at the other end: it starts at 00:00Z on the 15th and ends at
  // 04:59:59Z on the 16th, 29 hours in all. Both rows inside sit exactly on a bound, and 1 + 2 = 3
  // shows that both bounds are inclusive.
  it('the day runs from the start of the UTC day to local midnight', async () => {
    await db.posDao.upsertSaleTransactions([
      sale('before', '2025-06-14T23:59:59Z', { totalPrice: 100 }), // 18:59:59 local on the 14th
      sale('utcStart', '2025-06-15T00:00:00Z', { totalPrice: 1 }), // 19:00 local on the 14th
      sale('localEnd', '2025-06-16T04:59:59Z', { totalPrice: 2 }), // 23:59:59 local on the 15th
      sale('after', '2025-06-16T05:00:00Z', { totalPrice: 200 }),
    ]);
    setNow('2025-06-15T17:00:00Z');
    const rec = new StreamRecorder(db.posDao.watchTodaySalesSummary());
    expect(await rec.nth(1)).toEqual({ revenueSum: 3, salesCount: 2 });
    rec.stop();
  });
});

describe('sale details', () => {
  beforeEach(async () => {
    await db.insert(db.catalogProductItemsTable, CatalogProductItemsTableCompanion.insert({ id: 'i1', name: 'Apples', unit: 'pcs', productId: '' }));
    await db.insert(db.productVariantsTable, ProductVariantsTableCompanion.insert({ id: 'v1', productItemId: 'i1', name: 'Crate', barcode: '1', createdAt: at('2025-01-01T00:00:00Z') }));
  });

  it.each([
    ['own sale with a variant', { productVariantId: 'v1' }, ['Apples', 'Crate', 'pcs']],
    ['own sale without a variant', {}, ['Apples', null, 'pcs']],
    ['names the sale carries win', { productVariantId: 'v1', productName: 'Server name', variantName: 'Server variant', unit: 'kg' }, ['Server name', 'Server variant', 'kg']],
    ['empty names are filled in', { productVariantId: 'v1', productName: '', variantName: '', unit: '' }, ['Apples', 'Crate', 'pcs']],
    ['a missing item gives no name and the unit "kg"', { productItemId: 'gone' }, [null, null, 'kg']],
    ['a missing item keeps what the sale carries', { productItemId: '', productName: 'Sale', unit: '' }, ['Sale', null, 'kg']],
  ])('%s', async (_, extra, [productName, variantName, unit]) => {
    // A name or unit on the sale wins unless it is null or empty; then the catalog value is used,
    // and for the unit alone 'kg' when the item is missing too.
    await db.posDao.upsertSaleTransactions([sale('s1', '2025-06-15T12:00:00Z', extra)]);
    // Local midnight of 15 June, as months count from 0; the sale at 12:00Z is on that UTC date
    // whatever zone the tests run in.
    const rec = new StreamRecorder(db.posDao.watchSalesWithDetailsByDateAndMarket(new Date(2025, 5, 15), 'm1'));
    const [row] = await rec.nth(1);
    expect([row!.productName, row!.variantName, row!.unit]).toEqual([productName, variantName, unit]);
    rec.stop();
  });

  it('the details re-emit when a joined catalog row changes; the row by id stays raw', async () => {
    await db.posDao.upsertSaleTransactions([sale('s1', '2025-06-15T12:00:00Z', { productVariantId: 'v1' })]);
    const details = new StreamRecorder(db.posDao.watchTodaySalesWithDetailsForMarket('m1', at('2025-06-15T12:00:00Z')));
    expect((await details.nth(1))[0]?.productName).toBe('Apples');
    // The sale row itself is untouched by this write and the next, so the re-emissions show that
    // the stream also depends on the item and variant tables.
    await db.catalogDao.upsertProductItem({ createdAt: '', id: 'i1', image: '', name: 'Green apples', price: '1', productId: '', productName: '', sku: '', status: 'AVAILABLE', unit: 'pcs' });
    expect((await details.nth(2))[0]?.productName).toBe('Green apples');
    await db.catalogDao.insertProductVariant(ProductVariantsTableCompanion.insert({ id: 'v1', productItemId: 'i1', name: 'Box', barcode: '1', createdAt: at('2025-01-01T00:00:00Z') }));
    expect((await details.nth(3))[0]?.variantName).toBe('Box');
    details.stop();

    // Names are filled in while reading and not written back, so the stored row still has null.
    const byId = new StreamRecorder(db.posDao.watchSaleTransactionById('s1'));
    expect(await byId.nth(1)).toMatchObject({ productName: null, variantName: null, unit: null });
    byId.stop();
  });
});

describe('shifts', () => {
  const open = (
    id: string,
    startTime: string,
    extra: Partial<{ marketId: string; status: string; marketName: string; endTime: Date | null; endingCash: number | null }> = {},
  ) =>
    ShiftSessionsTableCompanion.insert({ id, marketId: 'm1', sellerId: 'u1', sellerName: 'Sam', startTime: at(startTime), startingCash: 50, status: 'OPEN', ...extra });
  const shiftRow = (id: string) =>
    db.singleOrNull(db.shiftSessionsTable, db.kysely.selectFrom('shift_sessions').selectAll().where('id', '=', id));

  it('closing sets end, cash and status on that row only', async () => {
    await db.posDao.insertShiftSession(open('s1', '2025-06-15T08:00:00Z'));
    await db.posDao.insertShiftSession(open('s2', '2025-06-15T08:00:00Z', { marketId: 'm2' }));
    await db.posDao.closeShiftSession({ endTime: at('2025-06-15T16:00:00Z'), shiftId: 's1', endingCash: 80 });
    expect(await shiftRow('s1')).toMatchObject({ status: 'CLOSED', endingCash: 80, sellerName: 'Sam', startingCash: 50 });
    expect((await shiftRow('s1'))!.endTime!.toISOString()).toBe('2025-06-15T16:00:00.000Z');
    expect(await shiftRow('s2')).toMatchObject({ status: 'OPEN', endingCash: null, endTime: null });
    // The result is the number of rows changed; an unknown shift gives 0, not an error.
    expect(await db.posDao.closeShiftSession({ endTime: at('2025-06-15T16:00:00Z'), shiftId: 'nope', endingCash: 1 })).toBe(0);
  });

  it('a handover closes the old shift and opens the next with the same cash at the same instant', async () => {
    // marketName is set here so that the null expected on the next shift shows it is not copied
    // from the old one.
    await db.insert(db.shiftSessionsTable, open('s1', '2025-06-15T08:00:00Z', { marketName: 'Central' }));
    const now = at('2025-06-15T12:00:00.400Z');
    await db.posDao.handoverShiftSession({ currentShiftId: 's1', now, marketId: 'm1', newShiftId: 's2', nextSellerId: 'u2', transferredCash: 120, nextSellerName: 'Noor' });
    const old = await shiftRow('s1');
    const next = await shiftRow('s2');
    expect(old).toMatchObject({ status: 'CLOSED', endingCash: 120 });
    expect(next).toMatchObject({ status: 'OPEN', startingCash: 120, marketId: 'm1', sellerId: 'u2', sellerName: 'Noor', marketName: null, endTime: null, endingCash: null, tenantId: null });
    // Both rows take the one now passed in; two separate clock readings could leave a gap or
    // overlap between the shifts.
    expect(old!.endTime!.getTime()).toBe(next!.startTime.getTime());
  });

  it('a handover whose new shift cannot be written leaves the old shift running', async () => {
    await db.posDao.insertShiftSession(open('s1', '2025-06-15T08:00:00Z'));
    // The cast gets a null past the type checker into a required column, so writing the new shift
    // fails. Closing the old one belongs to the same unit of work; otherwise the market could be
    // left with no running shift.
    await expect(
      db.posDao.handoverShiftSession({ currentShiftId: 's1', now: at('2025-06-15T12:00:00Z'), marketId: 'm1', newShiftId: 's2', nextSellerId: null as unknown as string, transferredCash: 120 }),
    ).rejects.toBeInstanceOf(InvalidDataError);
    expect(await shiftRow('s1')).toMatchObject({ status: 'OPEN', endingCash: null });
    expect(await shiftRow('s2')).toBeNull();
  });

  it('the running shift is the newest OPEN or ACTIVE one of the market', async () => {
    // closed10 and other11 start later than open9 but are ruled out by status and market. Closing
    // open9 then brings up active8, and closing that leaves none.
    await db.posDao.upsertShiftSessions([
      open('active8', '2025-06-15T08:00:00Z', { status: 'ACTIVE' }),
      open('open9', '2025-06-15T09:00:00Z'),
      open('closed10', '2025-06-15T10:00:00Z', { status: 'CLOSED' }),
      open('other11', '2025-06-15T11:00:00Z', { marketId: 'm2' }),
    ]);
    const rec = new StreamRecorder(db.posDao.watchActiveShift('m1'));
    expect((await rec.nth(1))?.id).toBe('open9');
    await db.posDao.closeShiftSession({ endTime: at('2025-06-15T12:00:00Z'), shiftId: 'open9', endingCash: 0 });
    expect((await rec.nth(2))?.id).toBe('active8');
    await db.posDao.closeShiftSession({ endTime: at('2025-06-15T12:00:00Z'), shiftId: 'active8', endingCash: 0 });
    expect(await rec.nth(3)).toBeNull();
    rec.stop();
  });

  // A missing ending cash in the newest closed shift gives null; the 30 of the older shift is not
  // used in its place. In the last case 30 wins by its end at 10:00 over 20 at 09:00, and 99 is
  // passed over because its shift has no end time.
  it.each([
    ['no closed shift', [], null],
    ['the newest closed shift has no ending cash', [['a', '2025-06-15T10:00:00Z', 30], ['b', '2025-06-15T11:00:00Z', null]], null],
    ['the newest end wins; a closed shift without end sorts last', [['a', '2025-06-15T10:00:00Z', 30], ['b', '2025-06-15T09:00:00Z', 20], ['c', null, 99]], 30],
  ] as const)('last ending cash: %s', async (_, closed, expected) => {
    await db.posDao.upsertShiftSessions(
      closed.map(([id, endTime, endingCash]) =>
        open(id, '2025-06-15T08:00:00Z', { status: 'CLOSED', endTime: endTime ? at(endTime) : null, endingCash }),
      ),
    );
    await db.posDao.insertShiftSession(open('running', '2025-06-15T08:00:00Z'));
    expect(await db.posDao.getLastClosedShiftEndingCash('m1')).toBe(expected);
  });

  it("expected cash: starting cash plus the market's sales from the start to the end, any seller", async () => {
    expect(await db.posDao.calculateExpectedShiftCash('missing')).toBe(0.0);
    await db.posDao.insertShiftSession(open('s1', '2025-06-15T08:00:00Z'));
    // Sales a and early test the start bound: 08:00:00 counts, one second before does not.
    await db.posDao.upsertSaleTransactions([
      sale('a', '2025-06-15T08:00:00Z', { totalPrice: 10.1 }),
      sale('b', '2025-06-15T08:30:00Z', { totalPrice: 5.2, sellerId: 'someone else' }),
      sale('after', '2025-06-15T18:00:00Z', { totalPrice: 1000 }),
      sale('early', '2025-06-15T07:59:59Z', { totalPrice: 1000 }),
      sale('elsewhere', '2025-06-15T08:10:00Z', { totalPrice: 1000, marketId: 'm2' }),
    ]);
    // While it runs, every later sale counts; in cents, so 50 + 10.10 + 5.20 is exactly 65.30.
    expect(await db.posDao.calculateExpectedShiftCash('s1')).toBe(1065.3);
    // With an end at 09:00 the 18:00 sale drops out, and 1065.30 becomes 65.30.
    await db.posDao.closeShiftSession({ endTime: at('2025-06-15T09:00:00Z'), shiftId: 's1', endingCash: 0 });
    expect(await db.posDao.calculateExpectedShiftCash('s1')).toBe(65.3);
  });

  it('expected cash after a handover: a sale at the handover second counts in the new shift only', async () => {
    await db.posDao.insertShiftSession(open('s1', '2025-06-15T08:00:00Z'));
    // The prices are distinct powers of two, so each expected sum tells which sales were counted.
    await db.posDao.upsertSaleTransactions([
      sale('first', '2025-06-15T08:00:00Z', { totalPrice: 1 }),
      sale('before', '2025-06-15T11:59:59Z', { totalPrice: 2 }),
      sale('at', '2025-06-15T12:00:00Z', { totalPrice: 4 }),
      sale('after', '2025-06-15T12:00:01Z', { totalPrice: 8 }),
    ]);
    // 12:00:00 ends s1 and starts s2. The start is inclusive and the end exclusive, so the sale of
    // that second adds its 4 to s2 only: 53 for s1 and 112 for s2, with none counted twice.
    await db.posDao.handoverShiftSession({ currentShiftId: 's1', now: at('2025-06-15T12:00:00Z'), marketId: 'm1', newShiftId: 's2', nextSellerId: 'u2', transferredCash: 100 });
    expect(await db.posDao.calculateExpectedShiftCash('s1')).toBe(50 + 1 + 2);
    expect(await db.posDao.calculateExpectedShiftCash('s2')).toBe(100 + 4 + 8);
  });

  it('upsertShiftSessions with an empty list runs nothing', async () => {
    const rec = new StreamRecorder(db.posDao.watchActiveShift('m1'));
    expect(await rec.nth(1)).toBeNull();
    await db.posDao.upsertShiftSessions([]);
    await db.posDao.insertShiftSession(open('s1', '2025-06-15T08:00:00Z'));
    expect((await rec.nth(2))?.id).toBe('s1');
    expect(rec.values).toHaveLength(2);
    rec.stop();
  });
});
