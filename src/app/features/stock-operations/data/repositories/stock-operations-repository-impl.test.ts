/*
 * Drives the stock repository through the real local data source and an in-memory database, so
 * each test sees the rows that a change really leaves behind. A test calls an operation, then
 * looks at the stock, the history table, the outbox and the reasons given to the error reporter.
 * Refused changes are checked in the same places, to show that nothing was kept. The clock is
 * fixed and ids are handed out in sequence, which makes rows and job payloads exact enough to
 * compare. The last group covers the live lists, including how they follow a transfer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import type { AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemoryErrorReporter } from '@platform/index';
import { addItem, addMarket, addStock, fixedNow, outbox, sequentialIds, stockOf } from '@app/testing/stock-fixtures';
import { StockOperationsLocalDataSourceImpl } from '../datasources/local/stock-operations-local-data-source';
import { StockOperationsException } from '../exceptions/stock-operations-exception';
import { StockOperationsRepositoryImpl } from './stock-operations-repository-impl';

let db: AppDatabase;
let reporter: MemoryErrorReporter;
let repository: StockOperationsRepositoryImpl;

// m1 starts with 10 apples, while m2 exists but has no stock row. Tests depend on that difference
// between an empty market and an unknown one.
beforeEach(async () => {
  db = openInMemoryDatabase();
  reporter = new MemoryErrorReporter();
  // Ids come out as `id-1`, `id-2` and so on in the order the repository asks for them, so the
  // expected ids below also fix the order of its `newId` calls.
  repository = new StockOperationsRepositoryImpl(new StockOperationsLocalDataSourceImpl(db), db, reporter, { now: () => fixedNow, newId: sequentialIds() });
  await addMarket(db, 'm1', 'Central');
  await addMarket(db, 'm2', 'North');
  await addItem(db, 'apple', { unit: 'kg', price: '2.50' });
  await addStock(db, 'apple', 'm1', 10);
});
afterEach(async () => {
  await db.close();
});

/**
 * Turns a rejection into a value and a success into `undefined`, so a call that wrongly succeeds
 * fails the test at its first look at `error!.code`. The cast checks nothing at run time.
 */
const failure = (work: Promise<unknown>) => work.then(() => undefined, (error: unknown) => error as StockOperationsException);
const adjustments = () => db.rows(db.inventoryAdjustmentTable, db.kysely.selectFrom('inventory_adjustments').selectAll());
const transfers = () => db.rows(db.stockTransferTable, db.kysely.selectFrom('stock_transfers').selectAll());

describe('adjustInventory', () => {
  it('lowers the stock, writes the history row and queues one job, in one go', async () => {
    await repository.adjustInventory('m1', 'apple', 3, 'expired', 'Past its date');
    expect(await stockOf(db, 'apple', 'm1')).toBe(7);
    const [row] = await adjustments();
    expect(row).toMatchObject({ id: 'id-1', marketId: 'm1', productItemId: 'apple', quantity: 3, reason: 'expired', notes: 'Past its date', createdById: null });
    // The job's `localId` is the id of the history row, which ties the queued request to the local
    // record.
    const [job] = await outbox(db);
    expect(job).toMatchObject({ endpoint: '/api/admin/inventory/adjust', method: 'POST', entityType: 'inventory_adjustment', localId: 'id-1', status: 'pending', retries: 0 });
    // Compared as text, so the order of the keys counts too, with `notes` last because it is added
    // after the others.
    expect(job!.payload).toBe('{"market_id":"m1","product_item_id":"apple","quantity":3,"reason":"expired","notes":"Past its date"}');
  });

  it('stores empty notes unchanged and leaves them out of the job', async () => {
    await repository.adjustInventory('m1', 'apple', 1.5, 'damaged', '');
    // The history row keeps the empty string, whereas the payload has no `notes` key at all.
    expect((await adjustments())[0]!.notes).toBe('');
    expect(JSON.parse((await outbox(db))[0]!.payload)).toEqual({ market_id: 'm1', product_item_id: 'apple', quantity: 1.5, reason: 'damaged' });
  });

  // The first case passes validation and is refused against the stock inside the transaction, with
  // 10.5 over 10. The others stop before any transaction starts; 0.0004 is among them because it
  // rounds to 0 on the three-decimal grid.
  it.each([
    ['more than available', 10.5, 'SO001', 'Insufficient stock for Product Item (apple). Available: 10.0, Requested: 10.5'],
    ['zero', 0, 'SO002', 'Adjustment quantity must be greater than 0'],
    ['negative', -1, 'SO002', 'Adjustment quantity must be greater than 0'],
    ['below the grid', 0.0004, 'SO002', 'Adjustment quantity must be greater than 0'],
    ['not a number', Number.NaN, 'SO002', 'Adjustment quantity must be greater than 0'],
  ])('refuses a quantity %s and changes nothing', async (_case, quantity, code, message) => {
    const error = await failure(repository.adjustInventory('m1', 'apple', quantity, 'damaged'));
    expect(error).toBeInstanceOf(StockOperationsException);
    expect([error!.code, error!.message, error!.statusCode]).toEqual([code, message, 400]);
    expect(await stockOf(db, 'apple', 'm1')).toBe(10);
    expect(await adjustments()).toEqual([]);
    expect(await outbox(db)).toEqual([]);
    // only a failure inside the transaction is reported
    expect(reporter.reasons()).toEqual(code === 'SO001' ? ['AppException [SO001] during adjustInventory'] : []);
  });

  it('refuses an item without a stock row, naming 0.0 as available', async () => {
    // m2 has no apple row, which counts as 0 available and not as a separate kind of error.
    const error = await failure(repository.adjustInventory('m2', 'apple', 1, 'damaged'));
    expect(error!.message).toBe('Insufficient stock for Product Item (apple). Available: 0.0, Requested: 1.0');
  });

  it('takes exactly what is there, leaving a listed line of 0', async () => {
    // 10 − 10 leaves the row in place with quantity 0. The row isn't deleted, so the list still
    // shows its line.
    await repository.adjustInventory('m1', 'apple', 10, 'waste');
    const [line] = await firstValueFrom(repository.watchMarketStockItems('m1'));
    expect(line!.currentQuantity).toBe(0);
  });

  it('takes only the reasons of the damage sheet', async () => {
    const error = await failure(repository.adjustInventory('m1', 'apple', 1, 'stolen by elves'));
    expect([error!.code, error!.statusCode]).toEqual(['SO004', 400]);
    expect(await outbox(db)).toEqual([]);
    // Five accepted reasons take 1 each, so 10 goes down to 5. That also shows the refused call
    // before them took nothing.
    for (const reason of ['damaged', 'expired', 'waste', 'correction', 'other']) await repository.adjustInventory('m1', 'apple', 1, reason);
    expect(await stockOf(db, 'apple', 'm1')).toBe(5);
  });

  it('stays on the three-decimal grid: repeated takes leave 3, and 3 can then be taken', async () => {
    // Each take stores a rounded result, 3.1 and then 3, so the error of one subtraction isn't
    // carried into the next.
    await repository.adjustInventory('m1', 'apple', 6.9, 'correction');
    await repository.adjustInventory('m1', 'apple', 0.1, 'correction');
    // 10 − 6.9 − 0.1 is 3.0000000000000004 in floating point
    expect(await stockOf(db, 'apple', 'm1')).toBe(3);
    await repository.adjustInventory('m1', 'apple', 3, 'correction');
    expect(await stockOf(db, 'apple', 'm1')).toBe(0);
  });

  it('accepts the full amount of a stock row holding floating-point noise', async () => {
    // A plain comparison would find 3 greater than 2.9999999999999996 and refuse it. The check
    // must tolerate such noise, and the remainder must round to 0 and not stay a tiny negative
    // number.
    await addStock(db, 'apple', 'm2', 2.9999999999999996);
    await repository.adjustInventory('m2', 'apple', 3, 'damaged');
    expect(await stockOf(db, 'apple', 'm2')).toBe(0);
    expect(JSON.parse((await outbox(db))[0]!.payload).quantity).toBe(3);
  });

  it('rounds the quantity to three decimals in the stock, the history and the job alike', async () => {
    // 1.23456 rounds to 1.235 once, before anything is written, and 10 − 1.235 leaves 8.765.
    // Rounding separately in each place could let the three drift apart.
    await repository.adjustInventory('m1', 'apple', 1.23456, 'damaged');
    expect(await stockOf(db, 'apple', 'm1')).toBe(8.765);
    expect((await adjustments())[0]!.quantity).toBe(1.235);
    expect(JSON.parse((await outbox(db))[0]!.payload).quantity).toBe(1.235);
  });

  it('wraps a database failure in SO098 and keeps nothing', async () => {
    // Two stock rows for one pair, as an upgraded database may hold them.
    await db.execute({ sql: 'DROP INDEX idx_market_stock_product_market', parameters: [] }, 'market_stocks');
    await addStock(db, 'apple', 'm1', 4, 'second-row');
    const error = await failure(repository.adjustInventory('m1', 'apple', 1, 'damaged'));
    expect(error!.code).toBe('SO098');
    // Refusals carry status 400; a wrapped error has no status, which tells an unexpected failure
    // from a rejected request.
    expect(error!.statusCode).toBeUndefined();
    expect(error!.message).toMatch(/^Failed to adjust inventory: /);
    expect(error!.cause).toBeDefined();
    expect(reporter.reasons()).toEqual(['Unexpected error during adjustInventory']);
    expect(await outbox(db)).toEqual([]);
  });
});

describe('reallocateStock', () => {
  it('moves stock to a market without a row of the item, creating it under a new id', async () => {
    // 10 − 4.5 leaves 5.5 at the source. The new stock row takes `id-1` and the transfer `id-2`,
    // because the destination row is written before the history row.
    await repository.reallocateStock('m1', 'm2', 'apple', 4.5);
    expect(await stockOf(db, 'apple', 'm1')).toBe(5.5);
    const destination = await db.warehouseDao.getMarketStock('apple', 'm2');
    expect(destination).toMatchObject({ id: 'id-1', currentQuantity: 4.5, tenantId: null });
    // In a transfer row `marketId` is the receiving market, and the giving one is in
    // `sourceMarketId`.
    expect(await transfers()).toMatchObject([{ id: 'id-2', productItemId: 'apple', marketId: 'm2', sourceMarketId: 'm1', quantityAdded: 4.5, senderId: null }]);
    const [job] = await outbox(db);
    expect(job).toMatchObject({ endpoint: '/api/admin/inventory/reallocate', entityType: 'stock_reallocation', localId: 'id-2' });
    expect(job!.payload).toBe('{"source_market_id":"m1","destination_market_id":"m2","product_item_id":"apple","quantity":4.5}');
  });

  it('adds to the destination row that is there', async () => {
    await addStock(db, 'apple', 'm2', 1);
    // Moves all of the source's stock: 10 − 10 = 0 there and 1 + 10 = 11 at the destination, whose
    // row keeps its own id.
    await repository.reallocateStock('m1', 'm2', 'apple', 10);
    expect([await stockOf(db, 'apple', 'm1'), await stockOf(db, 'apple', 'm2')]).toEqual([0, 11]);
    expect((await db.warehouseDao.getMarketStock('apple', 'm2'))!.id).toBe('stock-apple-m2');
  });

  it('checks the markets before the quantity', async () => {
    // Both the markets and the quantity are wrong here, so the code SO003 shows which check runs
    // first.
    const same = await failure(repository.reallocateStock('m1', 'm1', 'apple', -1));
    expect([same!.code, same!.message, same!.statusCode]).toEqual(['SO003', 'Source and destination markets must be different.', 400]);
    const zero = await failure(repository.reallocateStock('m1', 'm2', 'apple', 0));
    expect([zero!.code, zero!.message]).toEqual(['SO002', 'Transfer quantity must be greater than 0']);
    // Both refusals come before the guarded transaction, so neither reaches the reporter.
    expect(reporter.reasons()).toEqual([]);
  });

  // These three are refused inside the transaction, so each is reported. 10.001 is one step of the
  // grid above 10, which shows that the tolerance for floating-point noise doesn't stretch to a
  // real shortage.
  it.each([
    ['a destination that names no market', 'm-nowhere', 'apple', 1, 'SO005'],
    ['more than the source holds', 'm2', 'apple', 10.001, 'SO001'],
    ['an item the source has no row of', 'm2', 'pear', 1, 'SO001'],
  ])('refuses %s and changes no stock', async (_case, destination, item, quantity, code) => {
    const error = await failure(repository.reallocateStock('m1', destination, item, quantity));
    expect(error!.code).toBe(code);
    expect(await stockOf(db, 'apple', 'm1')).toBe(10);
    // `undefined` means there is no row at all, so the refusal didn't leave an empty one behind at
    // the destination.
    expect(await stockOf(db, item, destination)).toBeUndefined();
    expect(await transfers()).toEqual([]);
    expect(await outbox(db)).toEqual([]);
    expect(reporter.reasons()).toEqual([`AppException [${code}] during reallocateStock`]);
  });

  it('rolls back the source when the destination write fails, as SO099', async () => {
    await db.execute({ sql: 'DROP INDEX idx_market_stock_product_market', parameters: [] }, 'market_stocks');
    // Without the unique index, m2 can hold two rows for the same item. The source still has a
    // single row, and it must read 10 again after the failure, not 10 − 2 = 8.
    await addStock(db, 'apple', 'm2', 1, 'a');
    await addStock(db, 'apple', 'm2', 1, 'b');
    const error = await failure(repository.reallocateStock('m1', 'm2', 'apple', 2));
    expect(error!.code).toBe('SO099');
    expect(error!.message).toMatch(/^Failed to reallocate stock: /);
    expect(await stockOf(db, 'apple', 'm1')).toBe(10);
    expect(reporter.reasons()).toEqual(['Unexpected error during reallocateStock']);
  });
});

describe('watchMarketStockItems', () => {
  it('lists every stock row of the market with its item, soft-deleted items too, rows without an item not', async () => {
    // The empty name falls back to `Legacy`, the empty unit to `KG`, and the unreadable price to
    // 0.
    await addItem(db, 'old', { isDeleted: true, name: '', productName: 'Legacy', unit: '', price: 'n/a' });
    await addStock(db, 'old', 'm1', 2);
    // No item `ghost` exists, so the inner join leaves this stock row out of the list.
    await addStock(db, 'ghost', 'm1', 3);
    await addStock(db, 'apple', 'm2', 9);
    const lines = await firstValueFrom(repository.watchMarketStockItems('m1'));
    expect(lines.map((l) => [l.productItemId, l.name, l.unit, l.price, l.currentQuantity])).toEqual([
      ['apple', 'Item apple', 'kg', 2.5, 10],
      ['old', 'Legacy', 'KG', 0, 2],
    ]);
  });

  it('emits again for each market a change touches', async () => {
    const seen: number[][] = [];
    const sub = repository.watchMarketStockItems('m2').subscribe((lines) => seen.push(lines.map((l) => l.currentQuantity)));
    // Lets the first, empty list arrive before the transfer; without the wait the watch might show
    // only the later state.
    await new Promise((r) => setTimeout(r, 20));
    await repository.reallocateStock('m1', 'm2', 'apple', 2);
    await new Promise((r) => setTimeout(r, 20));
    sub.unsubscribe();
    // The transfer writes several rows but commits once, so m2 gets a single further list, with
    // the 2 it received.
    expect(seen).toEqual([[], [2]]);
  });

  it('gives the markets as records without users', async () => {
    const markets = await firstValueFrom(repository.watchMarkets());
    expect(markets.map((m) => [m.id, m.name, m.userIds.length])).toEqual([
      ['m1', 'Central', 0],
      ['m2', 'North', 0],
    ]);
  });
});
