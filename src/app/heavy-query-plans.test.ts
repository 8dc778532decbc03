/*
 * Runs the app's heavier queries against an in-memory SQLite database and asks the engine how it
 * would carry them out. A recording driver notes the statements sent while a piece of work runs;
 * plansOf then explains those that mention a growing table, and fullScans picks the growing tables
 * whose plan step is a scan. The tests expect that list to be empty. Driver and database are
 * shared through module variables and rebuilt before each test.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AppDatabase,
  CatalogProductItemsTableCompanion,
  ProductVariantsTableCompanion,
  SaleTransactionsTableCompanion,
  ShiftSessionsTableCompanion,
  connectionOf,
  type SqlValue,
} from '@database/index';
import { NodeSqliteDriver } from '@database/testing';
import { DatabaseSyncQueueStore } from './core/sync/database-sync-queue-store';
import { queueJob } from './core/sync/sync-test-kit';
import { PosLocalDataSourceImpl } from './features/pos/data/datasources/local/pos-local-data-source-impl';
import { StockOperationsLocalDataSourceImpl } from './features/stock-operations/data/datasources/local/stock-operations-local-data-source';

// The tables that grow with the shop: a statement may look rows up in them through an index,
// never read one of them whole.
const GROWING = new Set([
  'sale_transactions', 'market_stocks', 'product_variants', 'catalog_product_items', 'market_product_rules',
  'stock_transfers', 'inventory_adjustments', 'local_dispatch_draft', 'shift_sessions',
]);

type Params = readonly SqlValue[];

/** The engine, remembering every statement the database sends it. */
class RecordingDriver extends NodeSqliteDriver {
  readonly seen: { sql: string; params: Params }[] = [];
  constructor(path: string) {
    super(path);
    // The inherited function is read before the property is overwritten; looking it up inside the
    // wrapper would make the wrapper call itself without end. It is later called without a
    // receiver, so it must not depend on `this`.
    const runNow = this.runNow;
    (this as { runNow: typeof runNow }).runNow = (sql, params) => {
      this.seen.push({ sql, params });
      return runNow(sql, params);
    };
  }
  override all(sql: string, params: Params = []) {
    this.seen.push({ sql, params });
    return super.all(sql, params);
  }
  override runMany(sql: string, lists: readonly Params[]) {
    // An empty batch has no parameter list to explain with and is not recorded. For the others the
    // first list is enough, because the whole batch shares one SQL text.
    if (lists.length > 0) this.seen.push({ sql, params: lists[0]! });
    return super.runMany(sql, lists);
  }
}

let driver: RecordingDriver;
let db: AppDatabase;

beforeEach(async () => {
  driver = new RecordingDriver(':memory:');
  db = new AppDatabase(connectionOf(driver));
  await db.insert(db.catalogProductItemsTable, CatalogProductItemsTableCompanion.insert({ id: 'pi-rice', name: 'Rice', unit: 'kg', productId: 'c-dry' }));
  // The ids and the barcode seeded here are the ones the queries further down ask for: pi-rice,
  // pv-box, 6001, T, m1 and sh-1. Change them together.
  await db.catalogDao.insertProductVariant(
    ProductVariantsTableCompanion.insert({ id: 'pv-box', productItemId: 'pi-rice', name: 'Box 500 g', barcode: '6001', multiplier: 0.5, createdAt: new Date(0) }),
  );
  await db.posDao.upsertSaleTransactions([
    SaleTransactionsTableCompanion.insert({
      id: 'T_0', transactionId: 'T', productItemId: 'pi-rice', productVariantId: 'pv-box', marketId: 'm1', sellerId: 'u1',
      quantitySold: 1, totalPrice: 4, soldAt: new Date(Date.UTC(2025, 2, 10, 9)),
    }),
  ]);
  await db.posDao.insertShiftSession(
    ShiftSessionsTableCompanion.insert({ id: 'sh-1', marketId: 'm1', sellerId: 'u1', startTime: new Date(Date.UTC(2025, 2, 10, 8)), startingCash: 50, status: 'OPEN' }),
  );
});
afterEach(() => db.close());

/** The plan of every statement `work` sends that reads or writes a growing table. */
async function plansOf(work: () => Promise<unknown>): Promise<{ sql: string; plan: string[] }[]> {
  // Empties the record in place, which drops the seeding statements and those of an earlier call,
  // so that what follows belongs to `work` alone.
  driver.seen.length = 0;
  await work();
  // The filter makes a new array, which matters because the EXPLAIN calls below also pass through
  // the recording driver and lengthen `seen` during the loop. A table counts as used when its name
  // appears anywhere in the SQL text.
  const statements = driver.seen.filter(({ sql }) => /^\s*(SELECT|UPDATE|DELETE|INSERT|WITH)/i.test(sql) && [...GROWING].some((t) => sql.includes(t)));
  const out: { sql: string; plan: string[] }[] = [];
  for (const { sql, params } of statements) {
    // EXPLAIN QUERY PLAN describes the steps without carrying them out, so an UPDATE or DELETE
    // that `work` already ran is not applied a second time.
    const rows = await driver.all(`EXPLAIN QUERY PLAN ${sql}`, params);
    out.push({ sql, plan: rows.map((r) => String(r['detail'])) });
  }
  return out;
}

/** The growing tables a plan reads whole. */
const fullScans = (plans: { plan: string[] }[]) =>
  plans.flatMap(({ plan }) => plan.map((step) => /^SCAN (\w+)/.exec(step)?.[1]).filter((t): t is string => t !== undefined && GROWING.has(t)));

/**
 * Months count from zero, so this is noon UTC on 10 March 2025, the UTC date of the seeded shift
 * (8:00) and sale (9:00).
 */
const day = new Date(Date.UTC(2025, 2, 10, 12));
/**
 * The work is wrapped in functions because `db` is not assigned until beforeEach runs, after this
 * list is built. For live queries, firstValueFrom takes the first result and unsubscribes, so the
 * promise can settle.
 */
const queries: [string, () => Promise<unknown>][] = [
  ['the till finds a barcode', () => new PosLocalDataSourceImpl(db).findVariantByBarcode('6001')],
  ["a market's stock list", () => firstValueFrom(new StockOperationsLocalDataSourceImpl(db).watchMarketStockItems('m1'))],
  ["today's figures", () => firstValueFrom(db.posDao.watchTodaySalesSummary(day))],
  ["today's sales with details of a market", () => firstValueFrom(db.posDao.watchTodaySalesWithDetailsForMarket('m1', day))],
  ["today's sales with details of all markets", () => firstValueFrom(db.posDao.watchTodaySalesWithDetailsForMarket('', day))],
  ['the sales list of a day and a market', () => firstValueFrom(db.posDao.watchSalesWithDetailsByDateAndMarket(day, 'm1'))],
  ['the sales list of a day', () => firstValueFrom(db.posDao.watchSalesWithDetailsByDateAndMarket(day, null))],
  ['the cash expected in a shift', () => db.posDao.calculateExpectedShiftCash('sh-1')],
  ["a market's running shift", () => firstValueFrom(db.posDao.watchActiveShift('m1'))],
  ['a sale with its lines, as its receipt shows it', () => firstValueFrom(db.posDao.watchSaleLines('T'))],
  ['a download replacing the lines of its sales', () => db.posDao.replaceSaleTransactions(['T', 'U'], [])],
];

describe('the queries that grow with the shop are served by indexes', () => {
  it.each(queries)('%s', async (_name, work) => {
    const plans = await plansOf(work);
    // Without this check, work that sent no matching statement would have no plans, hence no
    // scans, and would pass without proving anything.
    expect(plans.length).toBeGreaterThan(0);
    expect(fullScans(plans), JSON.stringify(plans, null, 1)).toEqual([]);
  });

  it('the updates after an item and a variant id swap', async () => {
    const store = new DatabaseSyncQueueStore(db);
    await queueJob(db, { endpoint: '/api/admin/product-items', entityType: 'product_item', localId: 'pi-rice', payload: { name: 'Rice' } });
    await queueJob(db, { endpoint: '/api/admin/products/variants', entityType: 'product_variant', localId: 'pv-box', payload: { id: 'pv-box' } });
    // Relies on the jobs coming back in the order they were queued, item first and variant second.
    const [itemJob, variantJob] = await store.runnableJobs(null);
    const item = await plansOf(() => store.swapItemId(itemJob!, 'pi-rice', 'srv-rice'));
    const variant = await plansOf(() => store.swapVariantId(variantJob!, 'pv-box', 'srv-box'));
    // Shows that the swap really rewrote sale lines; otherwise the scan check could pass without
    // an update of that table having been planned.
    expect(item.some(({ sql }) => /update "sale_transactions"/i.test(sql))).toBe(true);
    expect(variant.some(({ sql }) => /update "sale_transactions"/i.test(sql))).toBe(true);
    expect(fullScans([...item, ...variant]), JSON.stringify([...item, ...variant], null, 1)).toEqual([]);
  });
});
