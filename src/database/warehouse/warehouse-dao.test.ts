/*
 * Exercises the warehouse data access against a real SQLite database opened anew for every test.
 * Small builders make partial rows, the DAO writes them, and the tests read the tables back
 * directly to compare what was stored. The cases cover upserts and their validation, the unique
 * item and market pair, rollback, the merging of draft lines, and streams that emit again after
 * writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import { CatalogMarketsTableCompanion } from '../catalog/catalog-markets-table';
import { InvalidDataError, SqliteError, TooManyRowsError } from '../database-errors';
import { openFileDatabase, StreamRecorder } from '../dao-test-support';
import { InventoryAdjustmentTableCompanion } from './inventory-adjustment-table';
import { LocalDispatchDraftTableCompanion } from './local-dispatch-draft-table';
import { MarketStockTableCompanion } from './market-stock-table';
import { StockTransferTableCompanion } from './stock-transfer-table';

/**
 * Both are reassigned before each test, so no test may keep a handle from an earlier one.
 */
let db: AppDatabase;
let dispose: () => Promise<void>;
beforeEach(() => {
  ({ db, dispose } = openFileDatabase());
});
// The disposal is awaited so that one test's database is finished with before the next one opens.
afterEach(async () => {
  await dispose();
});

/**
 * `extra` is spread last; without a `tenantId` that entry stays absent, so an upsert does not
 * touch the stored tenant. The fixed date lets a test tell a later update apart.
 */
const stock = (id: string, productItemId: string, marketId: string, currentQuantity: number, extra: { tenantId?: string } = {}) =>
  MarketStockTableCompanion.insert({ id, productItemId, marketId, currentQuantity, updatedAt: new Date('2025-01-01T00:00:00Z'), ...extra });
const line = (id: string, marketId: string, productItemId: string, quantity: number, unit = 'kg', productName = `Item ${productItemId}`) =>
  LocalDispatchDraftTableCompanion.insert({ id, marketId, productItemId, productName, quantity, unit });
/**
 * Reads the table itself rather than through the DAO under test; ordering by id makes list
 * comparisons independent of insertion order.
 */
const stocks = () => db.rows(db.marketStockTable, db.kysely.selectFrom('market_stocks').selectAll().orderBy('id'));
const drafts = () => db.rows(db.localDispatchDraftTable, db.kysely.selectFrom('local_dispatch_draft').selectAll().orderBy('id'));

describe('market stock', () => {
  it('an upsert of an existing id sets the carried columns and keeps the others', async () => {
    await db.warehouseDao.upsertMarketStock(stock('s1', 'i1', 'm1', 5, { tenantId: 'tenant' }));
    // Carries no `tenantId`: quantity goes from 5 to 3.5 and the date moves on, while the stored
    // "tenant" has to survive.
    await db.warehouseDao.upsertMarketStock(
      MarketStockTableCompanion.insert({ id: 's1', productItemId: 'i1', marketId: 'm1', currentQuantity: 3.5, updatedAt: new Date('2025-02-02T00:00:00Z') }),
    );
    const [row] = await stocks();
    expect(row).toMatchObject({ id: 's1', currentQuantity: 3.5, tenantId: 'tenant' });
    expect(row!.updatedAt.toISOString()).toBe('2025-02-02T00:00:00.000Z');
  });

  it('an upsert is validated as an insert even when the row exists', async () => {
    await db.warehouseDao.upsertMarketStock(stock('s1', 'i1', 'm1', 5));
    // The general constructor accepts missing entries, so the gap shows up only when the write is
    // validated, not when the object is built.
    const partial = new MarketStockTableCompanion({ id: 's1', currentQuantity: 1 });
    const error = await db.warehouseDao.upsertMarketStock(partial).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    // Fields come in column order. `tenantId` is not listed because it is nullable, nor
    // `currentQuantity` because it was given.
    expect((error as InvalidDataError).fields).toEqual(['productItemId', 'marketId', 'updatedAt']);
    expect((await stocks())[0]?.currentQuantity).toBe(5);
  });

  it('the unique pair index refuses a second id for a pair on upsert, while insert-or-replace takes the pair over', async () => {
    // A sale for a pair without stock creates the row itself, under an id made of item and market.
    await db.posDao.processSaleLineItem({ id: 'sale1', marketId: 'm1', productItemId: 'i1', sellerId: 'u', multiplier: 1, quantity: 2, totalPrice: 4, soldAt: new Date() });
    expect((await stocks()).map((s) => s.id)).toEqual(['stock_i1_m1']);

    // The id "uuid-1" is new, so the upsert finds no row to update by id and its insert collides
    // with the pair index instead.
    const error = await db.warehouseDao.upsertMarketStock(stock('uuid-1', 'i1', 'm1', 10)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).code).toBe('SQLITE_CONSTRAINT_UNIQUE');

    // the pull writes the backend's row for the pair with insert-or-replace
    await db.insertOrReplace(db.marketStockTable, stock('backend-7', 'i1', 'm1', 40));
    // SQLite's REPLACE deletes the row that breaks a unique index before inserting, so
    // "stock_i1_m1" is gone and one row with 40 remains.
    expect((await stocks()).map((s) => [s.id, s.currentQuantity])).toEqual([['backend-7', 40]]);
    expect((await db.warehouseDao.getMarketStock('i1', 'm1'))?.id).toBe('backend-7');
  });

  it('a pair without a row gives nothing; two rows of a pair (no index) are an error', async () => {
    expect(await db.warehouseDao.getMarketStock('i1', 'm1')).toBeNull();
    // With the index in place the second upsert below would be refused, and the two-row case could
    // not be set up.
    await db.execute({ sql: 'DROP INDEX idx_market_stock_product_market', parameters: [] }, 'market_stocks');
    await db.warehouseDao.upsertMarketStock(stock('a', 'i1', 'm1', 1));
    await db.warehouseDao.upsertMarketStock(stock('b', 'i1', 'm1', 2));
    await expect(db.warehouseDao.getMarketStock('i1', 'm1')).rejects.toBeInstanceOf(TooManyRowsError);
  });
});

describe('stock records', () => {
  it('a transfer with an existing id fails and writes nothing', async () => {
    // Same id with a varying quantity, so the stored number tells which insert took effect: 2 from
    // the first, never 9 from the second.
    const transfer = (quantityAdded: number) =>
      new StockTransferTableCompanion({ id: 't1', productItemId: 'i1', marketId: 'to', sourceMarketId: 'from', quantityAdded, createdAt: new Date(0) });
    await db.warehouseDao.insertStockTransfer(transfer(2));
    const error = await db.warehouseDao.insertStockTransfer(transfer(9)).catch((e: unknown) => e);
    expect((error as SqliteError).code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    const rows = await db.rows(db.stockTransferTable, db.kysely.selectFrom('stock_transfers').selectAll());
    expect(rows.map((r) => [r.quantityAdded, r.marketId, r.sourceMarketId, r.senderId])).toEqual([[2, 'to', 'from', null]]);
  });

  it('a transfer without its quantity names the field', async () => {
    const error = await db.warehouseDao
      .insertStockTransfer(new StockTransferTableCompanion({ id: 't1', productItemId: 'i1', marketId: 'm', createdAt: new Date(0) }))
      .catch((e: unknown) => e);
    expect((error as InvalidDataError).fields).toEqual(['quantityAdded']);
  });

  it('a stock operation rolls back whole: adjustment, stock change and everything else of the caller', async () => {
    await db.warehouseDao.upsertMarketStock(stock('s1', 'i1', 'm1', 5));
    const adjustment = new InventoryAdjustmentTableCompanion({ id: 'a1', marketId: 'm1', productItemId: 'i1', quantity: 2, reason: 'damaged', notes: null, createdAt: new Date(0) });
    // Every write inside gets `tx` and so belongs to the transaction. The third one repeats id
    // "a1" and fails, which must undo the first adjustment and return the stock from 3 to 5.
    await expect(
      db.transaction(async (tx) => {
        await db.warehouseDao.insertInventoryAdjustment(adjustment, tx);
        await db.warehouseDao.upsertMarketStock(stock('s1', 'i1', 'm1', 3), tx);
        await db.warehouseDao.insertInventoryAdjustment(adjustment, tx); // same id: fails
      }),
    ).rejects.toBeInstanceOf(SqliteError);
    expect((await stocks())[0]?.currentQuantity).toBe(5);
    expect(await db.rows(db.inventoryAdjustmentTable, db.kysely.selectFrom('inventory_adjustments').selectAll())).toEqual([]);
  });
});

describe('dispatch draft', () => {
  // Lines merge on market, item and unit: 2.5 + 1.5 gives 4.0 under the first id and first product
  // name, so "d2" and "Renamed apples" vanish. "pcs" differs in unit and stays separate.
  it('adding the same market, item and unit twice sums into the first line; another unit is another line', async () => {
    await db.warehouseDao.upsertDispatchDraftItem(line('d1', 'm1', 'i1', 2.5, 'kg', 'Apples'));
    await db.warehouseDao.upsertDispatchDraftItem(line('d2', 'm1', 'i1', 1.5, 'kg', 'Renamed apples'));
    await db.warehouseDao.upsertDispatchDraftItem(line('d3', 'm1', 'i1', 1, 'pcs'));
    expect((await drafts()).map((d) => [d.id, d.productName, d.quantity, d.unit])).toEqual([
      ['d1', 'Apples', 4.0, 'kg'],
      ['d3', 'Item i1', 1, 'pcs'],
    ]);
  });

  // If the read and the write of a merge could interleave with another add, two calls might both
  // see no line or the same old quantity. One row with 2 + 3 + 4 = 9 shows that they take turns.
  it('two adds of the same line at once lose no quantity', async () => {
    await Promise.all([
      db.warehouseDao.upsertDispatchDraftItem(line('d1', 'm1', 'i1', 2)),
      db.warehouseDao.upsertDispatchDraftItem(line('d2', 'm1', 'i1', 3)),
      db.warehouseDao.upsertDispatchDraftItem(line('d3', 'm1', 'i1', 4)),
    ]);
    const rows = await drafts();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.quantity).toBe(9);
  });

  it('a line without the merge fields is refused before anything is read', async () => {
    const error = await db.warehouseDao
      .upsertDispatchDraftItem(new LocalDispatchDraftTableCompanion({ id: 'd1', marketId: 'm1', productName: 'x' }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    // The comparison depends on order, and `unit` comes before `quantity` here although the
    // columns are declared the other way round. The missing `id` check plays no part, as the id is
    // given.
    expect((error as InvalidDataError).fields).toEqual(['productItemId', 'unit', 'quantity']);
  });

  it('replacing the draft removes the lines of every market; a failing replacement keeps the old draft', async () => {
    await db.warehouseDao.upsertDispatchDraftItem(line('old1', 'm1', 'i1', 1));
    await db.warehouseDao.upsertDispatchDraftItem(line('old2', 'm2', 'i2', 1));
    await db.warehouseDao.replaceDispatchDrafts([line('n1', 'm3', 'i1', 5), line('n2', 'm3', 'i2', 6)]);
    expect((await drafts()).map((d) => d.id)).toEqual(['n1', 'n2']);

    // The second "x1" breaks the primary key after the first was acceptable, so the whole
    // replacement has to be undone, not just the failing line.
    await expect(db.warehouseDao.replaceDispatchDrafts([line('x1', 'm1', 'i1', 1), line('x1', 'm1', 'i2', 1)])).rejects.toBeInstanceOf(SqliteError);
    // Here the second line fails validation instead: it has an id and nothing else. Neither "y1"
    // nor the loss of the old lines may remain.
    await expect(
      db.warehouseDao.replaceDispatchDrafts([line('y1', 'm1', 'i1', 1), new LocalDispatchDraftTableCompanion({ id: 'y2' })]),
    ).rejects.toBeInstanceOf(InvalidDataError);
    expect((await drafts()).map((d) => d.id)).toEqual(['n1', 'n2']);

    // An empty list is a valid replacement and simply empties the draft.
    await db.warehouseDao.replaceDispatchDrafts([]);
    expect(await drafts()).toEqual([]);
  });

  it('clearing a market and deleting a line leave the other lines', async () => {
    // Two lines in each of two markets: clearing "m1" takes "a" and "b", deleting "d" leaves its
    // neighbour "c".
    await db.warehouseDao.replaceDispatchDrafts([line('a', 'm1', 'i1', 1), line('b', 'm1', 'i2', 1), line('c', 'm2', 'i1', 1), line('d', 'm2', 'i2', 1)]);
    await db.warehouseDao.clearDispatchDraftForMarket('m1');
    await db.warehouseDao.deleteDispatchDraftItem('d');
    expect((await drafts()).map((d) => d.id)).toEqual(['c']);
  });

  it("a market's draft stream shows only its lines and follows writes", async () => {
    const rec = new StreamRecorder(db.warehouseDao.watchDispatchDraft('m1'));
    // Waiting for the first list before writing pins the empty start; otherwise the first write
    // could already be part of it.
    expect(await rec.nth(1)).toEqual([]);
    await db.warehouseDao.upsertDispatchDraftItem(line('a', 'm1', 'i1', 1));
    expect((await rec.nth(2)).map((d) => d.quantity)).toEqual([1]);
    await db.warehouseDao.upsertDispatchDraftItem(line('b', 'm1', 'i1', 2));
    // "b" merges into "a", so the stream shows one line with 1 + 2 = 3 rather than two lines.
    expect((await rec.nth(3)).map((d) => d.quantity)).toEqual([3]);
    await db.warehouseDao.upsertDispatchDraftItem(line('c', 'm2', 'i1', 2));
    // A write for "m2" still brings a fourth list for "m1", with unchanged content. Suppressing
    // equal lists would leave this wait without its fourth entry.
    expect((await rec.nth(4)).map((d) => d.id)).toEqual(['a']);
    rec.stop();
  });
});

describe('markets and items for the stock screens', () => {
  it('watch all markets and the live items', async () => {
    const markets = new StreamRecorder(db.warehouseDao.watchMarkets());
    const items = new StreamRecorder(db.warehouseDao.watchProductItems());
    expect(await markets.nth(1)).toEqual([]);
    await db.insert(db.catalogMarketsTable, CatalogMarketsTableCompanion.insert({ id: 'm1', name: 'One' }));
    expect((await markets.nth(2)).map((m) => m.id)).toEqual(['m1']);
    expect(await items.nth(1)).toEqual([]);
    await db.catalogDao.upsertProductItem({ createdAt: '', id: 'i1', image: '', name: 'I', price: '1', productId: '', productName: '', sku: '', status: 'AVAILABLE', unit: 'kg' });
    await db.catalogDao.upsertProductItem({ createdAt: '', id: 'i2', image: '', name: 'J', price: '1', productId: '', productName: '', sku: '', status: 'AVAILABLE', unit: 'kg' });
    await db.catalogDao.deleteProductItem('i2');
    // Waits for a list of the expected shape instead of a numbered one, so the test does not
    // depend on how many lists the three writes produce.
    expect(await items.until((list) => list.length === 1 && list[0]!.id === 'i1')).toHaveLength(1);
    markets.stop();
    items.stop();
  });
});
