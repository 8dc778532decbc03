/*
 * Checks that the day's sales list stays right while it is being watched, and how few rows it
 * reads to do so. Every test starts from the same small catalog and set of sales in an in-memory
 * database whose driver counts the sale rows returned. The list after a change is compared with a
 * fresh read through the DAO and with ids ordered directly from the table, so a wrong order common
 * to both DAO reads still shows. Row counts are differences between two readings of a counter that
 * is not reset within a test.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../app-database';
import { CatalogProductItemsTableCompanion } from '../catalog/catalog-product-items-table';
import { ProductVariantsTableCompanion } from '../catalog/product-variants-table';
import { connectionOf } from '../connection/database-connection';
import { StreamRecorder } from '../dao-test-support';
import type { SqlValue } from '../schema/record-values';
import { NodeSqliteDriver } from '../testing';
import { dayWindow } from './day-window';
import type { SaleLine } from './pos-dao';
import { SaleTransactionsTableCompanion, type SaleTransactionsTableData } from './sale-transactions-table';

/** The engine, counting the sale rows that reads give back. */
class CountingDriver extends NodeSqliteDriver {
  saleRowsRead = 0;
  override async all(sql: string, params: readonly SqlValue[] = []) {
    const rows = await super.all(sql, params);
    // Counts rows returned, not rows scanned, and only for SELECTs that name the quoted table, so
    // writes and plain catalog reads leave the total alone.
    if (/^\s*SELECT/i.test(sql) && sql.includes('"sale_transactions"')) this.saleRowsRead += rows.length;
    return rows;
  }
}

const at = (iso: string) => new Date(iso);
// Midday UTC: the same calendar day in every time zone's local-or-UTC window.
const today = at('2025-06-15T12:00:00Z');

/**
 * The transaction id is the line id without its numeric suffix, so T0_0 and T0_1 are two lines of
 * sale T0; extra comes last and overrides any default.
 */
const sale = (
  id: string,
  soldAt: string,
  extra: Partial<{ marketId: string; productItemId: string; productVariantId: string | null; productName: string | null; variantName: string | null; unit: string | null }> = {},
) =>
  SaleTransactionsTableCompanion.insert({
    id,
    transactionId: id.replace(/_\d+$/, ''),
    productItemId: 'i1',
    marketId: 'm1',
    sellerId: 'u1',
    quantitySold: 1,
    totalPrice: 2,
    soldAt: at(soldAt),
    ...extra,
  });

const lines = (transactionId: string, items: [string, string | null][]): SaleLine[] =>
  items.map(([productItemId, productVariantId], i) => ({ id: `${transactionId}_${i}`, productItemId, productVariantId, quantity: 1, stockTaken: 1, totalPrice: 3 }));

let driver: CountingDriver;
let db: AppDatabase;

beforeEach(async () => {
  driver = new CountingDriver(':memory:');
  db = new AppDatabase(connectionOf(driver));
  await db.insertAll(db.catalogProductItemsTable, [
    CatalogProductItemsTableCompanion.insert({ id: 'i1', name: 'Apples', unit: 'pcs', productId: '' }),
    CatalogProductItemsTableCompanion.insert({ id: 'i2', name: 'Bread', unit: 'loaf', productId: '' }),
  ]);
  await db.insert(db.productVariantsTable, ProductVariantsTableCompanion.insert({ id: 'v1', productItemId: 'i1', name: 'Crate', barcode: '1', createdAt: at('2025-01-01T00:00:00Z') }));
  // T1_0, T2_0 and T3_0 share one second to exercise the tie order, and T2 belongs to another
  // market. Next_0 lies on the 17th because in zones behind UTC the day's window reaches into the
  // 16th.
  await db.posDao.upsertSaleTransactions([
    sale('T0_0', '2025-06-15T09:00:00Z', { productVariantId: 'v1' }),
    sale('T0_1', '2025-06-15T09:00:00Z', { productItemId: 'i2', productName: 'Own bread', unit: 'pcs' }),
    sale('T1_0', '2025-06-15T10:00:00Z', { productVariantId: 'v1', productName: 'Server apples', variantName: 'Server crate', unit: 'kg' }),
    sale('T2_0', '2025-06-15T10:00:00Z', { marketId: 'm2' }),
    sale('T3_0', '2025-06-15T10:00:00Z', { productItemId: 'i2' }),
    sale('Old_0', '2025-06-10T10:00:00Z'),
    sale('Next_0', '2025-06-17T10:00:00Z'),
  ]);
});
afterEach(() => db.close());

/** A few turns of the event loop: every re-read a commit scheduled has run. */
async function settle(): Promise<void> {
  // Some changes emit nothing, which leaves no emission to await; yielding a fixed number of turns
  // lets pending work finish first.
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** The day's list straight from the table: the day and market filters, newest first, then in row order. */
async function expectedIds(marketId: string): Promise<string[]> {
  const day = dayWindow(today);
  // rowid is not a declared column, hence the cast; it settles ties between sales of the same
  // second.
  let query = db.kysely.selectFrom('sale_transactions').select(['id', 'sold_at']).orderBy('sold_at', 'desc').orderBy('rowid' as never);
  if (marketId !== '') query = query.where('market_id', '=', marketId);
  const rows = await db.all<{ id: string; sold_at: number }>(query);
  // Stored times are whole seconds, so they are scaled to milliseconds before the day test.
  return rows.filter((row) => day.contains(new Date(row.sold_at * 1000))).map((row) => row.id);
}

/**
 * Returns a function instead of running the sale, because the table of changes below is built
 * while db is still unassigned.
 */
const checkout = (transactionId: string, marketId: string, soldAt: string, items: [string, string | null][]) => () =>
  db.posDao.recordSale({ transactionId, marketId, sellerId: 'u1', sellerName: 'Sam', soldAt: at(soldAt), lines: lines(transactionId, items) }).then(() => undefined);

const changes: [string, () => Promise<void>][] = [
  ['a checkout of several lines', checkout('C', 'm1', '2025-06-15T11:00:00Z', [['i1', 'v1'], ['i2', null], ['i1', null]])],
  ['a checkout at the same second as earlier sales', checkout('C', 'm1', '2025-06-15T10:00:00Z', [['i2', null], ['i1', 'v1']])],
  ['a sale of another market', checkout('C', 'm2', '2025-06-15T11:00:00Z', [['i1', null]])],
  ['a sale of another day', () => db.posDao.upsertSaleTransactions([sale('D_0', '2025-06-12T11:00:00Z')])],
  ['a line rewritten at a later time', () => db.posDao.upsertSaleTransactions([sale('T0_0', '2025-06-15T11:30:00Z', { productItemId: 'i2' })])],
  ['a line moved to another day', () => db.posDao.upsertSaleTransactions([sale('T3_0', '2025-06-10T11:30:00Z')])],
  [
    'a pull replacing rows',
    () => db.posDao.replaceSaleTransactions(['T0', 'T2'], [sale('T0_5', '2025-06-15T09:00:00Z', { productName: 'Pulled', unit: 'kg' }), sale('T2_0', '2025-06-15T08:00:00Z', { marketId: 'm1' })]),
  ],
  ['a variant renamed', () => db.catalogDao.insertProductVariant(ProductVariantsTableCompanion.insert({ id: 'v1', productItemId: 'i1', name: 'Box', barcode: '1', createdAt: at('2025-01-01T00:00:00Z') })).then(() => undefined)],
  ['an item renamed', () => db.insertOrReplace(db.catalogProductItemsTable, CatalogProductItemsTableCompanion.insert({ id: 'i2', name: 'Rye bread', unit: 'kg', productId: '' })).then(() => undefined)],
  ['a sale deleted', () => db.execute(db.kysely.deleteFrom('sale_transactions').where('transaction_id', '=', 'T0')).then(() => undefined)],
  ['a line deleted by its named row', () => db.execute(db.kysely.deleteFrom('sale_transactions').where('id', '=', 'T3_0'), 'sale_transactions', { id: ['T3_0'] }).then(() => undefined)],
];

describe("the day's sales list after a change", () => {
  it.each(changes)('%s: equals a whole read, and the list emitted before stays as it was', async (_name, change) => {
    const watched = ['m1', ''].map((marketId) => ({ marketId, rec: new StreamRecorder(db.posDao.watchTodaySalesWithDetailsForMarket(marketId, today)) }));
    const before = await Promise.all(watched.map(({ rec }) => rec.nth(1)));
    // A deep copy taken before the change, so that an update made inside the list already handed
    // out is caught by the comparison further down.
    const copies = before.map((list) => structuredClone(list));
    await change();
    await settle();
    for (const [n, { marketId, rec }] of watched.entries()) {
      const now = rec.values[rec.values.length - 1]!;
      const whole = await firstValueFrom(db.posDao.watchTodaySalesWithDetailsForMarket(marketId, today));
      expect(now).toEqual(whole);
      expect(now.map((s) => s.id)).toEqual(await expectedIds(marketId));
      expect(before[n]).toEqual(copies[n]);
      // With a single emission the last list is the first one, so the identity check applies only
      // after a re-emission, which must bring a new array.
      if (rec.values.length > 1) expect(now).not.toBe(before[n]);
      rec.stop();
    }
  });

  it('a checkout shows its lines with the names from the catalog, newest first, having read only those lines', async () => {
    const rec = new StreamRecorder(db.posDao.watchTodaySalesWithDetailsForMarket('m1', today));
    await rec.nth(1);
    await settle();
    const readBefore = driver.saleRowsRead;
    await checkout('C', 'm1', '2025-06-15T11:00:00Z', [['i1', 'v1'], ['i2', null], ['i1', null]])();
    const list = await rec.nth(2);
    await settle();
    // Three new lines and no more: reading the whole list again would return seven, the four m1
    // lines of the day plus these three.
    expect(driver.saleRowsRead - readBefore).toBe(3);
    expect(list.slice(0, 3).map((s: SaleTransactionsTableData) => [s.id, s.productName, s.variantName, s.unit])).toEqual([
      ['C_0', 'Apples', 'Crate', 'pcs'],
      ['C_1', 'Bread', null, 'loaf'],
      ['C_2', 'Apples', null, 'pcs'],
    ]);
    expect(list.map((s) => s.id)).toEqual(await expectedIds('m1'));
    rec.stop();
  });

  it('a sale of another market reads no sale row and emits nothing', async () => {
    const rec = new StreamRecorder(db.posDao.watchTodaySalesWithDetailsForMarket('m1', today));
    await rec.nth(1);
    await settle();
    const readBefore = driver.saleRowsRead;
    await checkout('C', 'm2', '2025-06-15T11:00:00Z', [['i1', null], ['i2', null]])();
    await settle();
    // The other market must be ruled out before any sale row is fetched; a full re-read that finds
    // the list unchanged would still fail here.
    expect(driver.saleRowsRead - readBefore).toBe(0);
    expect(rec.values).toHaveLength(1);
    rec.stop();
  });
});

describe("the newest sales of the day, read once", () => {
  /** The sales of rows in the order of their first row. */
  const salesOrder = (rows: readonly SaleTransactionsTableData[]) => [...new Set(rows.map((row) => row.transactionId))];

  it.each([['m1'], ['']])("market '%s': for every count of lines, the whole list's first sales, each whole, with those of the newest lines", async (marketId) => {
    await db.posDao.upsertSaleTransactions([
      // A sale with a line after another sale's, one at the same second as others, one on the next day.
      sale('L_0', '2025-06-15T11:00:00Z'),
      sale('L_1', '2025-06-15T08:00:00Z', { productItemId: 'i2' }),
      sale('S_0', '2025-06-15T10:00:00Z', { productVariantId: 'v1' }),
      sale('N_0', '2025-06-16T00:30:00Z'),
      sale('M_0', '2025-06-15T10:30:00Z', { marketId: 'm2' }),
    ]);
    const whole = await firstValueFrom(db.posDao.watchTodaySalesWithDetailsForMarket(marketId, today));
    expect(whole.length).toBeGreaterThan(4);
    // Runs one past the length, so a count larger than the day's list is covered as well.
    for (let count = 1; count <= whole.length + 1; count++) {
      const first = await db.posDao.readNewestSalesOfDay(marketId, today, count);
      const ids = new Set(first.map((row) => row.transactionId));
      // L shows the point: L_0 is among the newest two lines in every zone, so from count 2 on L_1
      // must come back too, although it is the last line of the whole list.
      expect(first).toEqual(whole.filter((row) => ids.has(row.transactionId)));
      expect(salesOrder(first)).toEqual(salesOrder(whole).slice(0, ids.size));
      // Together with the prefix check this means the result may hold further sales, but may not
      // miss the sale of any of the newest count lines.
      for (const id of salesOrder(whole.slice(0, count))) expect(ids).toContain(id);
    }
    expect(await db.posDao.readNewestSalesOfDay(marketId, today, whole.length)).toEqual(whole);
  });

  it('reads only the lines of the sales it gives', async () => {
    // The forty extra sales all fall before 08:00 and so are older than the others of the day.
    await db.posDao.upsertSaleTransactions(Array.from({ length: 40 }, (_, i) => sale(`B${i}_0`, `2025-06-15T0${i % 8}:${String(i).padStart(2, '0')}:00Z`)));
    const readBefore = driver.saleRowsRead;
    const first = await db.posDao.readNewestSalesOfDay('m1', today, 3);
    // The newest three lines are T1_0, T3_0 and T0_0; T0_0 brings in T0_1, the other line of its
    // sale, which makes four rows for a count of three. The day holds 44 lines of m1, yet only
    // those four may be read.
    expect(first.map((row) => row.id)).toEqual(['T1_0', 'T3_0', 'T0_0', 'T0_1']);
    expect(driver.saleRowsRead - readBefore).toBe(first.length);
  });
});
