/*
 * Checks the dispatch repository against an in-memory database: needs analysis, draft lists, the
 * dispatch itself, the use case's input checks and the background pull. Tests act through the
 * repository and then read the tables back, comparing list rows, stock, transfers and queued jobs.
 * Database, error reporter and pull counter are new before each test, so nothing carries over. The
 * once-only tests swap in a database on disk, because they need two connections to the same data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, connectionOf, LocalDispatchDraftTableCompanion } from '@database/index';
import { NodeSqliteDriver, openInMemoryDatabase } from '@database/testing';
import { MemoryErrorReporter } from '@platform/index';
import { addItem, addMarket, addRule, addStock, fixedNow, outbox, sequentialIds, stockOf } from '@app/testing/stock-fixtures';
import { DispatchItemEntity } from '../../domain/entities/dispatch-item-entity';
import { DispatchStockUseCase } from '../../domain/usecases/dispatch-stock-use-case';
import { WarehouseDispatchLocalDataSourceImpl } from '../datasources/local/warehouse-dispatch-local-data-source';
import { WarehouseDispatchRepositoryImpl } from './warehouse-dispatch-repository-impl';

let db: AppDatabase;
let reporter: MemoryErrorReporter;
let repository: WarehouseDispatchRepositoryImpl;
let syncs: number;
/**
 * While undefined, the sync callback succeeds; once a test sets it, every later call rejects with
 * this error.
 */
let syncFailure: Error | undefined;

beforeEach(async () => {
  db = openInMemoryDatabase();
  reporter = new MemoryErrorReporter();
  syncs = 0;
  syncFailure = undefined;
  repository = new WarehouseDispatchRepositoryImpl(
    new WarehouseDispatchLocalDataSourceImpl(db),
    db,
    reporter,
    async () => {
      // Counted before the throw, so a pull that fails still shows in the number.
      syncs += 1;
      if (syncFailure) throw syncFailure;
    },
    { now: () => fixedNow, newId: sequentialIds() },
  );
  // These rows must exist first, since the repository refuses a list line or a dispatch that names
  // an unknown market or item.
  await addMarket(db, 'm1', 'Central');
  await addMarket(db, 'm2', 'North');
  await addItem(db, 'apple', { name: 'Apples', unit: 'kg' });
  await addItem(db, 'milk', { name: 'Milk', unit: 'pcs' });
});
// Closes whatever `db` points to by then, which is the on-disk database in the tests that reassign
// it.
afterEach(async () => {
  await db.close();
});

/**
 * Rows are reduced to market, item, unit and quantity. The id is left out, so expectations hold
 * whatever id a row was given.
 */
const drafts = async () =>
  (await db.rows(db.localDispatchDraftTable, db.kysely.selectFrom('local_dispatch_draft').selectAll())).map((r) => [r.marketId, r.productItemId, r.unit, r.quantity]);
const line = (id: string, productItemId: string, quantity: number, unit: string, productName = productItemId) =>
  new DispatchItemEntity({ id, productItemId, productName, quantity, unit });
/** The lines put on a market's list as they are, so the dispatch finds them there. */
async function onList(marketId: string, ...lines: DispatchItemEntity[]): Promise<DispatchItemEntity[]> {
  for (const l of lines) {
    // Written straight to the table, past the merge and the unit check of upsertDispatchDraftItem.
    // That is how a test can list milk in 'box' or a quantity such as 0.1 + 0.2.
    await db.insert(db.localDispatchDraftTable, LocalDispatchDraftTableCompanion.insert({ id: l.id, marketId, productItemId: l.productItemId, productName: l.productName, quantity: l.quantity, unit: l.unit }));
  }
  return lines;
}
const transfers = () => db.rows(db.stockTransferTable, db.kysely.selectFrom('stock_transfers').selectAll());
/**
 * Turns a rejection into a value: the error when the work fails, undefined when it succeeds.
 * Expecting the result to be defined therefore fails if nothing was thrown.
 */
const failure = (work: Promise<unknown>) => work.then(() => undefined, (error: unknown) => error as Error);

describe('market needs analysis', () => {
  // Reads only the first emission, then unsubscribes through firstValueFrom; a later call starts a
  // new watch and sees the current rows.
  const needs = async () =>
    (await firstValueFrom(repository.watchMarketNeedsAnalysis())).map((g) => [g.marketId, g.items.map((i) => [i.productItemId, i.currentStock, i.targetStock, i.criticalStock, i.suggestedQty, i.unit, i.productName])]);

  // In m1 only the apples fall short, with 7.6 in stock against 10. Milk stands at 5 of 5 and is
  // left out, because the target has to exceed the stock. In m2 milk has no stock row and counts
  // as 0, and its critical level 'x' cannot be read and becomes 0.
  it('lists per market the rules whose target is above the stock, in table order', async () => {
    await addStock(db, 'apple', 'm1', 7.6);
    await addRule(db, 'r1', 'm1', 'apple', '10.000', '8.000');
    await addRule(db, 'r2', 'm1', 'milk', '5');
    await addStock(db, 'milk', 'm1', 5);
    await addRule(db, 'r3', 'm2', 'milk', '4', 'x');
    // The suggestion is spelled 10 - 7.6 because that difference is 2.4000000000000004 in floating
    // point, and toEqual would not accept 2.4 for it.
    expect(await needs()).toEqual([
      ['m1', [['apple', 7.6, 10, 8, 10 - 7.6, 'kg', 'Apples']]],
      ['m2', [['milk', 0, 4, 0, 4, 'pcs', 'Milk']]],
    ]);
  });

  // Five rules leave one line: r1 to r4 each break one condition, and only r5 survives. Its item
  // has blank names and a blank unit, which come out as 'Item' and 'kg'.
  it('skips soft-deleted and missing items, unknown markets and unreadable targets; names and units fall back', async () => {
    await addItem(db, 'gone', { isDeleted: true });
    await addItem(db, 'plain', { name: '', productName: '', unit: '' });
    await addRule(db, 'r1', 'm1', 'gone', '10');
    await addRule(db, 'r2', 'm1', 'missing', '10');
    await addRule(db, 'r3', 'm-unknown', 'apple', '10');
    await addRule(db, 'r4', 'm1', 'apple', 'ten');
    await addRule(db, 'r5', 'm1', 'plain', '2');
    expect(await needs()).toEqual([['m1', [['plain', 0, 2, 0, 2, 'kg', 'Item']]]]);
  });

  // Rules are not merged by item, so targets 3 and 4 give a line each. A stock of 4 then satisfies
  // both, and the market disappears instead of staying with an empty group.
  it('gives two lines for two rules of one item in one market, and an empty list when nothing lacks', async () => {
    await addRule(db, 'r1', 'm1', 'apple', '3');
    await addRule(db, 'r2', 'm1', 'apple', '4');
    const [group] = await firstValueFrom(repository.watchMarketNeedsAnalysis());
    expect(group!.items.map((i) => i.ruleId)).toEqual(['r1', 'r2']);
    await addStock(db, 'apple', 'm1', 4);
    expect(await needs()).toEqual([]);
  });

  it('is computed again after a stock change, not after a dispatch-list change', async () => {
    await addRule(db, 'r1', 'm1', 'apple', '10');
    const seen: number[] = [];
    // Records only the first suggestion of each emission, so the length of `seen` is also the
    // number of times the analysis was emitted.
    const sub = repository.watchMarketNeedsAnalysis().subscribe((groups) => seen.push(groups[0]?.items[0]?.suggestedQty ?? 0));
    // The pauses give the watch time to emit between steps; without them an unwanted emission
    // after the list change could go unnoticed.
    await new Promise((r) => setTimeout(r, 20));
    await repository.upsertDispatchDraftItem('m1', 'apple', 'Apples', 'kg', 1);
    await new Promise((r) => setTimeout(r, 20));
    await repository.dispatchStock(await onList('m1', line('x', 'apple', 4, 'kg')), 'm1');
    await new Promise((r) => setTimeout(r, 20));
    sub.unsubscribe();
    // 10 is the need with no stock, and 6 is what remains after 4 kg were dispatched. The draft
    // line added in between must not produce a third entry.
    expect(seen).toEqual([10, 6]);
  });
});

describe('saveAnalysisDraft', () => {
  // Builds one market of an analysis payload. An undefined quantity or unit leaves its key out
  // altogether, which exercises the defaults of the parser: quantity 0 and unit 'kg'.
  const payload = (marketId: string, ...items: [string, number | undefined, string?][]) => ({
    market_id: marketId,
    market_name: 'ignored',
    items: items.map(([id, qty, unit]) => ({ product_item_id: id, product_name: id, ...(qty === undefined ? {} : { suggested_qty: qty }), ...(unit === undefined ? {} : { unit }) })),
  });

  // Of m1's entries only the 2.4 apples survive: 0, -1 and a missing quantity are not above 0, and
  // the text and the number 7 are not maps. The old milk line of m1 goes, while m2, which the
  // payload does not name, keeps its apples.
  it('replaces the lists of the markets in the payload only, keeping other markets and dropping lines not above 0', async () => {
    await repository.upsertDispatchDraftItem('m1', 'milk', 'Milk', 'pcs', 2);
    await repository.upsertDispatchDraftItem('m2', 'apple', 'Apples', 'kg', 1);
    await repository.saveAnalysisDraft([payload('m1', ['apple', 2.4], ['milk', 0, 'pcs'], ['apple', -1], ['apple', undefined]), { market_id: 'm1', items: ['not a map', 7] }]);
    expect(await drafts()).toEqual([
      ['m2', 'apple', 'kg', 1],
      ['m1', 'apple', 'kg', 2.4],
    ]);
  });

  // The two apple lines share market, item and unit, so 1.5 and 2 are stored as 3.5. Adding 1
  // later has a single row to merge into and gives 4.5.
  it('keeps one line per market, item and unit when two analysis lines share them', async () => {
    await repository.saveAnalysisDraft([payload('m1', ['apple', 1.5, 'kg'], ['apple', 2, 'kg'])]);
    expect(await drafts()).toEqual([['m1', 'apple', 'kg', 3.5]]);
    // and a later add meets one line, not two
    await repository.upsertDispatchDraftItem('m1', 'apple', 'Apples', 'kg', 1);
    expect(await drafts()).toEqual([['m1', 'apple', 'kg', 4.5]]);
  });

  it('tells which markets of the payload already have lines', async () => {
    await repository.upsertDispatchDraftItem('m2', 'apple', 'Apples', 'kg', 1);
    expect(await repository.marketsWithDraftLines([payload('m1', ['apple', 1]), payload('m2', ['apple', 1])])).toEqual(['m2']);
    expect(await repository.marketsWithDraftLines([])).toEqual([]);
  });

  it('leaves the former lists whole when the save fails', async () => {
    await repository.upsertDispatchDraftItem('m1', 'milk', 'Milk', 'pcs', 2);
    // Both new rows get the id 'same', so the second insert clashes after the replacement has
    // begun. The old milk line survives only if the removal and the inserts share one transaction.
    const clash = new WarehouseDispatchRepositoryImpl(new WarehouseDispatchLocalDataSourceImpl(db), db, reporter, async () => undefined, { newId: () => 'same' });
    const error = await failure(clash.saveAnalysisDraft([payload('m1', ['apple', 1], ['milk', 1, 'pcs'])]));
    expect(error).toBeDefined();
    expect(await drafts()).toEqual([['m1', 'milk', 'pcs', 2]]);
  });
});

describe('upsertDispatchDraftItem', () => {
  // 3 kg and 2 kg merge to 5, and 500 g is converted to 0.5 kg before it looks for a line to join,
  // which makes 5.5 in a single row.
  it('merges a line of the same market, item and unit; another unit of a weighed item in grams becomes kilograms', async () => {
    await repository.upsertDispatchDraftItem('m1', 'apple', 'Apples', 'kg', 3);
    await repository.upsertDispatchDraftItem('m1', 'apple', 'Apples', 'kg', 2);
    await repository.upsertDispatchDraftItem('m1', 'apple', 'Apples', 'g', 500);
    expect(await drafts()).toEqual([['m1', 'apple', 'kg', 5.5]]);
  });

  // Each row breaks one rule and leaves the rest valid, so the message shows which check refused
  // it.
  it.each([
    ['boxes of a piece item', 'm1', 'milk', 'box', 'Milk is counted in pcs, not in box.'],
    ['pieces of a weighed item', 'm1', 'apple', 'pcs', 'Apples is counted in kg, not in pcs.'],
    ['an unknown item', 'm1', 'pear', 'kg', 'Product item pear (pear) not found.'],
    ['an unknown market', 'm9', 'apple', 'kg', 'Market m9 not found.'],
  ])('refuses %s and writes nothing', async (_case, marketId, item, unit, message) => {
    const name = item === 'apple' ? 'Apples' : item === 'milk' ? 'Milk' : item;
    const error = await failure(repository.upsertDispatchDraftItem(marketId, item, name, unit, 3));
    expect(String(error)).toBe(`Invalid argument(s): ${message}`);
    expect(await drafts()).toEqual([]);
  });

  // Eight overlapping calls must not overwrite each other's sum. Adding 0.1 eight times in plain
  // floating point gives 0.7999999999999999, so the exact 0.8 also shows that the total is rounded
  // to the grid.
  it('ends quick taps of the same line as one line holding every quantity', async () => {
    await Promise.all(Array.from({ length: 8 }, () => repository.upsertDispatchDraftItem('m1', 'apple', 'Apples', 'kg', 0.1)));
    expect(await drafts()).toEqual([['m1', 'apple', 'kg', 0.8]]);
  });

  // The two rows are inserted directly, since the repository itself would have merged them. The
  // upsert has to fold both into its own line: 1 + 1 + 2 = 4.
  it('folds lines of one market, item and unit that a former save left twice, losing none', async () => {
    for (const id of ['a', 'b']) {
      await db.insert(db.localDispatchDraftTable, LocalDispatchDraftTableCompanion.insert({ id, marketId: 'm1', productItemId: 'apple', productName: 'Apples', quantity: 1, unit: 'kg' }));
    }
    await repository.upsertDispatchDraftItem('m1', 'apple', 'Apples', 'kg', 2);
    expect(await drafts()).toEqual([['m1', 'apple', 'kg', 4]]);
  });
});

describe('dispatchStock', () => {
  // The lines are read at 2.5 kg and 6 pcs, then the rows grow to 2.75 and 7 before the dispatch.
  // Only the quantities read are sent: apples go from no stock to 2.5, milk from 3 to 9. The rows
  // keep the differences, 0.25 and 1.
  it('raises the stock by each line, writes a transfer per line and one job with the units, then removes only the lines sent', async () => {
    await addStock(db, 'milk', 'm1', 3);
    await repository.upsertDispatchDraftItem('m1', 'apple', 'Apples', 'kg', 2.5);
    await repository.upsertDispatchDraftItem('m1', 'milk', 'Milk', 'pcs', 6);
    await repository.upsertDispatchDraftItem('m2', 'milk', 'Milk', 'pcs', 1);
    const shown = await firstValueFrom(repository.watchDispatchDraft('m1'));
    // a line added after the screen read the list
    await repository.upsertDispatchDraftItem('m1', 'apple', 'Apples', 'g', 250);
    await repository.upsertDispatchDraftItem('m1', 'milk', 'Milk', 'pcs', 1);

    await repository.dispatchStock(shown, 'm1');

    expect(await stockOf(db, 'apple', 'm1')).toBe(2.5);
    expect(await stockOf(db, 'milk', 'm1')).toBe(9);
    expect((await transfers()).map((t) => [t.productItemId, t.marketId, t.quantityAdded, t.sourceMarketId])).toEqual([
      ['apple', 'm1', 2.5, null],
      ['milk', 'm1', 6, null],
    ]);
    const jobs = await outbox(db);
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({ endpoint: '/api/warehouse/transfers', method: 'POST', entityType: 'stock_transfer' });
    // Compared as text, so key order and the three-decimal quantities are fixed along with the
    // values.
    expect(jobs[0]!.payload).toBe(
      '{"market_id":"m1","items":[{"product_item_id":"apple","quantity":"2.500","unit":"kg"},{"product_item_id":"milk","quantity":"6.000","unit":"pcs"}]}',
    );
    // The queued job carries an id of its own, shared with no transfer and no stock row.
    const ids = new Set([...(await transfers()).map((t) => t.id), ...(await db.rows(db.marketStockTable, db.kysely.selectFrom('market_stocks').selectAll())).map((s) => s.id)]);
    expect(ids.has(jobs[0]!.localId)).toBe(false);
    // what was merged into a sent line after it was read stays on it; the other markets keep theirs
    expect(await drafts()).toEqual([
      ['m1', 'apple', 'kg', 0.25],
      ['m1', 'milk', 'pcs', 1],
      ['m2', 'milk', 'pcs', 1],
    ]);
  });

  // The milk line was not among the shown lines, so it is neither sent nor removed.
  it('keeps a line added meanwhile as a line of its own', async () => {
    await repository.upsertDispatchDraftItem('m1', 'apple', 'Apples', 'kg', 1);
    const shown = await firstValueFrom(repository.watchDispatchDraft('m1'));
    await repository.upsertDispatchDraftItem('m1', 'milk', 'Milk', 'pcs', 2);
    await repository.dispatchStock(shown, 'm1');
    expect(await drafts()).toEqual([['m1', 'milk', 'pcs', 2]]);
  });

  // The stock row takes the first generated id, because it is written before the transfer and the
  // listed line brings its own id, 'l1'.
  it('creates the stock row of a market that has none, under a new id', async () => {
    await repository.dispatchStock(await onList('m2', line('l1', 'apple', 2.5, 'kg')), 'm2');
    expect(await db.warehouseDao.getMarketStock('apple', 'm2')).toMatchObject({ id: 'id-1', currentQuantity: 2.5 });
  });

  // The converted and rounded number has to reach both places: the stock as a number and the job
  // as text. 500 g gives 0.5 and '0.500'; 0.1 + 0.2, which is 0.30000000000000004, gives 0.3 and
  // '0.300'.
  it.each([
    ['grams of a weighed item, as kilograms', [line('l1', 'apple', 500, 'g')], 0.5, '0.500'],
    ['a quantity with noise, on the grid', [line('l1', 'apple', 0.1 + 0.2, 'kg')], 0.3, '0.300'],
  ])('sends %s', async (_case, lines, stock, text) => {
    await repository.dispatchStock(await onList('m1', ...lines), 'm1');
    expect(await stockOf(db, 'apple', 'm1')).toBe(stock);
    expect(JSON.parse((await outbox(db))[0]!.payload).items).toEqual([{ product_item_id: 'apple', quantity: text, unit: 'kg' }]);
  });

  // In the first case the apples are valid and handled before the milk is refused, so the missing
  // apple stock shows a real rollback. In the second the market check stops the work before the
  // first line.
  it.each([
    ['a unit that differs from the item’s', [line('l1', 'apple', 1, 'kg'), line('l2', 'milk', 3, 'box', 'Milk')], 'm1', 'Invalid argument(s): Milk is counted in pcs, not in box.'],
    ['a market that does not exist', [line('l1', 'apple', 1, 'kg')], 'm-x', 'Invalid argument(s): Market m-x not found.'],
  ])('refuses %s and rolls back whole, reported', async (_case, lines, marketId, text) => {
    await onList('m1', ...lines);
    // Taken before the attempt, so the comparison below covers the list exactly as it stood.
    const listed = await drafts();
    const error = await failure(repository.dispatchStock(lines, marketId));
    expect(String(error)).toBe(text);
    expect(await stockOf(db, 'apple', 'm1')).toBeUndefined();
    expect(await transfers()).toEqual([]);
    expect(await outbox(db)).toEqual([]);
    expect(await drafts()).toEqual(listed);
    expect(reporter.reasons()).toEqual(['Unexpected exception during dispatchStock']);
  });

  // The unique index has to be dropped before a second row for the same item and market can be
  // stored. Milk comes first in the list, so its stock is already raised when the apples fail, and
  // that raise must be undone too.
  it('rolls back and reports when two stock rows share the pair', async () => {
    await db.execute({ sql: 'DROP INDEX idx_market_stock_product_market', parameters: [] }, 'market_stocks');
    await addStock(db, 'apple', 'm1', 1, 'a');
    await addStock(db, 'apple', 'm1', 1, 'b');
    const error = await failure(repository.dispatchStock(await onList('m1', line('l1', 'milk', 1, 'pcs'), line('l2', 'apple', 1, 'kg')), 'm1'));
    expect(error).toBeDefined();
    expect(await stockOf(db, 'milk', 'm1')).toBeUndefined();
    expect(reporter.reasons()).toEqual(['Unexpected exception during dispatchStock']);
  });
});

describe('a dispatch applies once', () => {
  it.each([
    ['twice in a row (a second tap on the same shown lines)', false],
    ['twice at once, from two tabs on their own connections to one file', true],
  ])('%s: the stock rises once and one job is queued', async (_case, concurrent) => {
    // Two connections can share one database only through a file on disk, so the in-memory one is
    // closed and `db` is replaced.
    const dir = mkdtempSync(join(tmpdir(), 'dispatch-once-'));
    const open = () => new AppDatabase(connectionOf(new NodeSqliteDriver(join(dir, 'app.db'))));
    await db.close();
    db = open();
    const second = open();
    try {
      // No id generator is passed, so ids are random UUIDs. Each call builds a new repository, and
      // counters starting over in each would hand out the same ids again.
      const repo = (on: AppDatabase) =>
        new WarehouseDispatchRepositoryImpl(new WarehouseDispatchLocalDataSourceImpl(on), on, reporter, async () => undefined, { now: () => fixedNow });
      await addMarket(db, 'm1', 'Central');
      await addItem(db, 'apple', { name: 'Apples', unit: 'kg' });
      await addStock(db, 'apple', 'm1', 1);
      await repo(db).upsertDispatchDraftItem('m1', 'apple', 'Apples', 'kg', 2);
      // Both dispatches receive these same lines, as two taps on one rendered list would.
      const shown = await firstValueFrom(repo(db).watchDispatchDraft('m1'));
      if (concurrent) {
        await Promise.all([repo(db).dispatchStock(shown, 'm1'), repo(second).dispatchStock(shown, 'm1')]);
      } else {
        await repo(db).dispatchStock(shown, 'm1');
        // Stock 1 plus 2 makes 3, with one job and an empty list. The second dispatch then finds
        // no row behind the shown line and returns without writing or throwing.
        expect([await stockOf(db, 'apple', 'm1'), (await outbox(db)).length, await drafts()]).toEqual([3, 1, []]);
        await repo(db).dispatchStock(shown, 'm1');
      }
      expect(await stockOf(db, 'apple', 'm1')).toBe(3);
    expect(await outbox(db)).toHaveLength(1);
    expect(await transfers()).toHaveLength(1);
      expect(await drafts()).toEqual([]);
      // A repeated dispatch is not an error: nothing is reported in either case.
      expect(reporter.reasons()).toEqual([]);
    } finally {
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The first dispatch sends 3 of the 5 apples and both milks, leaving a row of 2 apples. The
  // second still shows 5 and 2 but sends min(5, 2) = 2 apples and skips the milk, whose row is
  // gone. Stock ends at 3 + 2 = 5.
  it('sends of a shown line only what its row still holds, and nothing of lines that left the list', async () => {
    await repository.upsertDispatchDraftItem('m1', 'apple', 'Apples', 'kg', 5);
    await repository.upsertDispatchDraftItem('m1', 'milk', 'Milk', 'pcs', 2);
    const shown = await firstValueFrom(repository.watchDispatchDraft('m1'));
    // another tab sent 3 kg of the apples and all the milk meanwhile
    const [apples, milk] = shown;
    // The copy keeps the id of the shown line, and by that id the repository finds its row.
    await repository.dispatchStock([new DispatchItemEntity({ ...apples!, quantity: 3 }), milk!], 'm1');
    await repository.dispatchStock(shown, 'm1');
    expect(await stockOf(db, 'apple', 'm1')).toBe(5);
    expect(await stockOf(db, 'milk', 'm1')).toBe(2);
    expect((await outbox(db)).map((job) => JSON.parse(job.payload).items)).toEqual([
      [{ product_item_id: 'apple', quantity: '3.000', unit: 'kg' }, { product_item_id: 'milk', quantity: '2.000', unit: 'pcs' }],
      [{ product_item_id: 'apple', quantity: '2.000', unit: 'kg' }],
    ]);
    expect(await drafts()).toEqual([]);
  });
});

// A blank market, an empty list and a quantity of 0 are refused in turn. The reporter stays empty,
// whereas an error thrown inside dispatchStock's transaction would have been reported.
describe('DispatchStockUseCase', () => {
  it.each([
    ['   ', [], 'Invalid argument(s): Target marketId cannot be empty.'],
    ['m1', [], 'Invalid argument(s): Dispatch list cannot be empty.'],
    ['m1', [line('l1', 'apple', 1, 'kg', 'Apples'), line('l2', 'milk', 0, 'pcs', 'Milk')], 'Invalid argument(s): Quantity for Milk must be greater than 0.'],
  ])('refuses market %j with %j before anything runs', async (marketId, lines, text) => {
    const error = await failure(new DispatchStockUseCase(repository).call(lines, marketId));
    expect(String(error)).toBe(text);
    expect(reporter.reasons()).toEqual([]);
    expect(await outbox(db)).toEqual([]);
  });
});

describe('syncMarketNeeds', () => {
  // The first pull succeeds and the second rejects, yet both calls resolve. Two runs are counted
  // but only one reason is reported.
  it('runs the pull and swallows its failure after reporting it', async () => {
    await repository.syncMarketNeeds();
    syncFailure = new Error('offline');
    await expect(repository.syncMarketNeeds()).resolves.toBeUndefined();
    expect(syncs).toBe(2);
    expect(reporter.reasons()).toEqual(['Failed background sync of market needs']);
  });
});
