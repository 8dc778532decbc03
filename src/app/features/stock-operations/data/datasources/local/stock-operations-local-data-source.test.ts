/*
 * Runs a market's live stock list against an in-memory database and checks both the lines it emits
 * and the queries it makes to get them. Tests subscribe to the list, write through the database or
 * its DAOs, wait, and compare the result with a list read from scratch. A spy on `db.all` tells a
 * read of the changed rows from a read of the whole list by the text of the SQL. The database is
 * opened and seeded anew before each test, and live subscriptions are collected in a shared array
 * so that they end before it closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, type Subscription } from 'rxjs';
import { CatalogProductItemsTableCompanion, MarketStockTableCompanion, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { addItem, addMarket, addStock } from '@app/testing/stock-fixtures';
import type { StockItemDisplayEntity } from '../../../domain/entities/stock-item-display-entity';
import { StockOperationsLocalDataSourceImpl } from './stock-operations-local-data-source';

let db: AppDatabase;
let local: StockOperationsLocalDataSourceImpl;
const subs: Subscription[] = [];

// Stock ids follow the pattern `stock-apple-m1`, which later steps and expectations rely on. At
// the start m1 holds 10 apples and 5 pears, m2 holds 7 apples, and plum has no stock row.
beforeEach(async () => {
  db = openInMemoryDatabase();
  local = new StockOperationsLocalDataSourceImpl(db);
  await addMarket(db, 'm1');
  await addMarket(db, 'm2');
  for (const item of ['apple', 'pear', 'plum']) await addItem(db, item);
  await addStock(db, 'apple', 'm1', 10);
  await addStock(db, 'pear', 'm1', 5);
  await addStock(db, 'apple', 'm2', 7);
});
afterEach(async () => {
  // `splice(0)` empties the shared array as it hands out the subscriptions, so none carries over
  // to the next test. They end before the database closes, so no watch is left listening to a
  // closed one.
  for (const sub of subs.splice(0)) sub.unsubscribe();
  vi.restoreAllMocks();
  await db.close();
});

const at = new Date('2025-02-01T00:00:00Z');
const stock = (id: string, productItemId: string, marketId: string, currentQuantity: number) =>
  MarketStockTableCompanion.insert({ id, productItemId, marketId, currentQuantity, updatedAt: at });
/**
 * Flattens a line to a string such as `s-apple-new apple@m1 Green apple 11`. Unit, price and
 * update time are left out, so comparisons made with it don't cover them.
 */
const shown = (lines: readonly StockItemDisplayEntity[]) => lines.map((l) => `${l.id} ${l.productItemId}@${l.marketId} ${l.name} ${l.currentQuantity}`);
/**
 * Emissions arrive some time after the commit, so this waits on a real timer for them; fake timers
 * would leave it hanging.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 15));

type Read = 'none' | 'rows' | 'all';

describe('watchMarketStockItems after each kind of write', () => {
  // Each write is followed by both markets' live lists, compared with a fresh read of each, and by
  // what each list read to get there: nothing, the changed rows, or the whole list again.
  const steps: { name: string; write: () => Promise<unknown>; reads: Record<'m1' | 'm2', Read> }[] = [
    { name: 'a stock row inserted in one market', write: () => db.warehouseDao.upsertMarketStock(stock('s-plum-m1', 'plum', 'm1', 3)), reads: { m1: 'rows', m2: 'none' } },
    {
      name: 'a sale in the other market',
      write: () => db.posDao.recordSale({ transactionId: 'sale-1', marketId: 'm2', sellerId: 'u', soldAt: at, lines: [{ id: 'sale-1', productItemId: 'apple', quantity: 2, stockTaken: 2, totalPrice: 5 }] }),
      reads: { m1: 'none', m2: 'rows' },
    },
    { name: 'a stock row moved to the other market by its id', write: () => db.warehouseDao.upsertMarketStock(stock('s-plum-m1', 'plum', 'm2', 4)), reads: { m1: 'none', m2: 'rows' } },
    {
      name: 'a pair written again under a new id (the old row is replaced)',
      // The pair apple in m1 already has the row `stock-apple-m1`. The refresh drops lines by item
      // as well as by id, so the old line goes although the new row has another id.
      write: () => db.insertOrReplace(db.marketStockTable, stock('s-apple-new', 'apple', 'm1', 11)),
      reads: { m1: 'rows', m2: 'none' },
    },
    {
      name: 'an item renamed',
      // No stock row is written here. Both markets hold apples, so each finds its line through the
      // item's id and reads it again.
      write: () => db.insertOrReplace(db.catalogProductItemsTable, CatalogProductItemsTableCompanion.insert({ id: 'apple', name: 'Green apple', unit: 'kg', productId: 'cat-1' })),
      reads: { m1: 'rows', m2: 'rows' },
    },
    { name: 'a stock row deleted by a plain statement', write: () => db.execute({ sql: `DELETE FROM market_stocks WHERE id = 'stock-pear-m1'`, parameters: [] }, 'market_stocks'), reads: { m1: 'all', m2: 'all' } },
    {
      name: 'more rows in one commit than are worth naming',
      // None of these rows belongs to m1 or m2, yet both lists are read whole: a commit this large
      // doesn't tell the watch which rows it wrote.
      write: () => db.insertAll(db.marketStockTable, Array.from({ length: 600 }, (_, i) => stock(`far-${i}`, 'pear', `m-far-${i}`, i))),
      reads: { m1: 'all', m2: 'all' },
    },
  ];

  // The steps share one database and run in order, so each builds on the rows left by those before
  // it: the plum row must be inserted in m1 before it can move to m2.
  it('keeps each market list equal to a fresh read, reading only what the write touched', async () => {
    const live: Record<string, StockItemDisplayEntity[]> = {};
    const emissions: Record<string, number> = { m1: 0, m2: 0 };
    for (const market of ['m1', 'm2']) {
      subs.push(local.watchMarketStockItems(market).subscribe((lines) => ((live[market] = lines), emissions[market]!++)));
    }
    // Both first lists must be in before the loop starts, because each step reads `live` for its
    // state beforehand.
    await settle();
    for (const step of steps) {
      const reads: { sql: string; market: unknown }[] = [];
      // Taken before the spy is installed, so the mock calls the real method and not itself.
      const all = db.all.bind(db);
      const spy = vi.spyOn(db, 'all').mockImplementation((query) => {
        const q = query as { sql: string; parameters: readonly unknown[] };
        // The list's queries, paged or by changed rows, bind the market id as their first
        // parameter, which is how a read is credited to a market.
        reads.push({ sql: q.sql, market: q.parameters[0] });
        return all(query);
      });
      const before = { ...emissions };
      // Reading nothing doesn't mean the list stayed the same: when the plum row moves to m2, m1
      // just drops its line. The emission count is therefore held still only where the lines are
      // equal before and after.
      const shownBefore = { m1: shown(live['m1']!), m2: shown(live['m2']!) };
      await step.write();
      await settle();
      // Restored before the fresh reads below, which would otherwise be counted as reads of this
      // step.
      spy.mockRestore();
      for (const market of ['m1', 'm2'] as const) {
        const mine = reads.filter((r) => r.market === market && r.sql.includes('FROM "market_stocks"'));
        // Whole-list pages carry a `LIMIT` and the query for changed rows doesn't, so a single
        // `LIMIT` among the market's reads marks it as `all`.
        const kind: Read = mine.length === 0 ? 'none' : mine.some((r) => r.sql.includes('LIMIT')) ? 'all' : 'rows';
        expect([step.name, market, kind]).toEqual([step.name, market, step.reads[market]]);
        // a list the write left as it was is not emitted again
        if (kind === 'none' && shown(live[market]!).join() === shownBefore[market].join()) expect([step.name, emissions[market]]).toEqual([step.name, before[market]]);
        const fresh = await firstValueFrom(local.watchMarketStockItems(market));
        expect([step.name, shown(live[market]!)]).toEqual([step.name, shown(fresh)]);
      }
    }
    expect(shown(live['m1']!)).toContain('s-apple-new apple@m1 Green apple 11');
  });

  it('reads a long list page by page, and a commit between two pages is in the first list it emits', async () => {
    await db.insertAll(db.catalogProductItemsTable, Array.from({ length: 4500 }, (_, i) => CatalogProductItemsTableCompanion.insert({ id: `many-${i}`, name: `Many ${i}`, unit: 'pcs', productId: 'cat-1' })));
    await db.insertAll(db.marketStockTable, Array.from({ length: 4500 }, (_, i) => stock(`many-${i}`, `many-${i}`, 'm1', i)));
    const lists: string[][] = [];
    const pages = vi.spyOn(db, 'all');
    subs.push(local.watchMarketStockItems('m1').subscribe((lines) => lists.push(shown(lines))));
    // the first page is read at once; the sale lands before the next one
    await db.posDao.recordSale({ transactionId: 'sale-2', marketId: 'm1', sellerId: 'u', soldAt: at, lines: [{ id: 'sale-2', productItemId: 'apple', quantity: 4, stockTaken: 4, totalPrice: 9 }] });
    // Polls because the time the pages take isn't fixed; a watch that never emits ends in the
    // test's timeout.
    while (lists.length === 0) await settle();
    expect(pages.mock.calls.filter(([q]) => (q as { sql: string }).sql.includes('LIMIT')).length).toBeGreaterThan(1);
    // One list only: the state before the sale, with 10 apples, is never shown. The line checked
    // next has 10 − 4 = 6.
    expect(lists).toHaveLength(1);
    expect(lists[0]).toContain('stock-apple-m1 apple@m1 Item apple 6');
    expect(lists[0]).toEqual(shown(await firstValueFrom(local.watchMarketStockItems('m1'))));
  });
});

describe('watchMarketStockItems lines', () => {
  it("show each field from its row: the item's name or else its product name, its unit or else KG, its price as a number", async () => {
    await addItem(db, 'bare', { name: '', unit: '', price: '12.50', productName: 'Dates' });
    await addItem(db, 'odd', { name: 'Odd', unit: 'pcs', price: 'n/a', productName: 'Misc' });
    const when = new Date('2025-02-03T04:05:06Z');
    await db.insertAll(db.marketStockTable, [
      MarketStockTableCompanion.insert({ id: 's-bare', productItemId: 'bare', marketId: 'm1', currentQuantity: 2.5, updatedAt: when }),
      MarketStockTableCompanion.insert({ id: 's-odd', productItemId: 'odd', marketId: 'm1', currentQuantity: -1, updatedAt: when }),
    ]);
    const lines = await firstValueFrom(local.watchMarketStockItems('m1'));
    const fields = (id: string) => {
      const l = lines.find((line) => line.id === id)!;
      return [l.productItemId, l.marketId, l.name, l.productName, l.unit, l.price, l.currentQuantity, l.updatedAt.toISOString()];
    };
    // Lines come in rowid order, so the seeded rows precede the two added here, and the apples of
    // m2 are absent.
    expect(lines.map((l) => l.id)).toEqual(['stock-apple-m1', 'stock-pear-m1', 's-bare', 's-odd']);
    expect(fields('s-bare')).toEqual(['bare', 'm1', 'Dates', 'Dates', 'KG', 12.5, 2.5, when.toISOString()]);
    // The price `n/a` can't be parsed and becomes 0, while a negative quantity passes through as
    // it is.
    expect(fields('s-odd')).toEqual(['odd', 'm1', 'Odd', 'Misc', 'pcs', 0, -1, when.toISOString()]);
    expect(fields('stock-apple-m1')).toEqual(['apple', 'm1', 'Item apple', 'Category', 'kg', 2, 10, expect.any(String)]);
  });

  it('fail the read with the column named when a stored row breaks its type', async () => {
    // SQLite keeps text in a numeric column when it can't convert it, so the bad value surfaces
    // only when the row is read.
    await db.execute({ sql: `UPDATE market_stocks SET current_quantity = 'lots' WHERE id = 'stock-pear-m1'`, parameters: [] }, 'market_stocks');
    await expect(firstValueFrom(local.watchMarketStockItems('m1'))).rejects.toThrow(/market_stocks\.current_quantity/);
  });
});
