/**
 * The market-needs analysis over a database on disk: markets × items, each market with a rule and
 * a stock row per item (a third of them below target). Measured per size:
 * - the analysis (the four tables read in one transaction, then the computation), beside reading
 *   the four tables alone: what the computation adds to the reads;
 * - its growth: the time per rule at ten times the rules, beside the time per rule at the small
 *   size (a linear computation stays near 1x).
 */
import { firstValueFrom } from 'rxjs';
import {
  AppDatabase,
  CatalogMarketsTableCompanion,
  CatalogProductItemsTableCompanion,
  MarketProductRulesTableCompanion,
  MarketStockTableCompanion,
  connect,
} from '../src/database/index';
import { WarehouseDispatchLocalDataSourceImpl } from '../src/app/features/warehouse-dispatch/data/datasources/local/warehouse-dispatch-local-data-source';
import { median, medianSpread, ratioLine, tempDir } from './bench-support';

const ITEMS = 50;
const ROUNDS = 15;
const WARM_UP = 3;

async function measure(markets: number): Promise<{ analysis: number[]; reads: number[]; groups: number }> {
  const t = tempDir('bench-needs-');
  const db = new AppDatabase(connect('bench', t.dir));
  try {
    const now = new Date();
    await db.insertAll(db.catalogMarketsTable, Array.from({ length: markets }, (_, m) => CatalogMarketsTableCompanion.insert({ id: `m${m}`, name: `Market ${m}` })));
    await db.insertAll(
      db.catalogProductItemsTable,
      Array.from({ length: ITEMS }, (_, i) => CatalogProductItemsTableCompanion.insert({ id: `i${i}`, name: `Item ${i}`, unit: 'kg', productId: 'c' })),
    );
    const pairs = Array.from({ length: markets * ITEMS }, (_, n) => ({ m: `m${Math.floor(n / ITEMS)}`, i: `i${n % ITEMS}`, n }));
    await db.insertAll(db.marketProductRulesTable, pairs.map(({ m, i }) => MarketProductRulesTableCompanion.insert({ id: `r-${m}-${i}`, marketId: m, productItemId: i, targetStock: '30.000', criticalStock: '5.000' })));
    await db.insertAll(
      db.marketStockTable,
      pairs.map(({ m, i, n }) => MarketStockTableCompanion.insert({ id: `s-${m}-${i}`, marketId: m, productItemId: i, currentQuantity: n % 3 === 0 ? 10 : 40, updatedAt: now })),
    );
    const local = new WarehouseDispatchLocalDataSourceImpl(db);
    const readAll = () =>
      db.transaction(async (tx) => {
        await tx.rows(db.catalogMarketsTable, tx.kysely.selectFrom('catalog_markets').selectAll());
        await tx.rows(db.catalogProductItemsTable, tx.kysely.selectFrom('catalog_product_items').selectAll().where('is_deleted', '=', 0));
        await tx.rows(db.marketProductRulesTable, tx.kysely.selectFrom('market_product_rules').selectAll());
        await tx.rows(db.marketStockTable, tx.kysely.selectFrom('market_stocks').selectAll());
      });
    const analysis: number[] = [];
    const reads: number[] = [];
    let groups = 0;
    for (let r = 0; r < ROUNDS + WARM_UP; r++) {
      let started = performance.now();
      const result = await firstValueFrom(local.watchMarketNeedsAnalysis());
      const a = performance.now() - started;
      started = performance.now();
      await readAll();
      const b = performance.now() - started;
      groups = result.length;
      if (r >= WARM_UP) {
        analysis.push(a);
        reads.push(b);
      }
    }
    return { analysis, reads, groups };
  } finally {
    await db.close();
    t.remove();
  }
}

export async function run(): Promise<void> {
  const small = await measure(20);
  const large = await measure(200);
  for (const [label, size, m] of [
    ['small', 20 * ITEMS, small],
    ['large', 200 * ITEMS, large],
  ] as const) {
    console.log(`${label} (${size} rules, ${m.groups} markets lacking): analysis ${medianSpread(m.analysis)}, reads alone ${medianSpread(m.reads)}`);
    console.log(ratioLine(`  analysis / reads alone (${label})`, median(m.analysis) / median(m.reads), 1.5));
  }
  const perRuleSmall = median(small.analysis) / (20 * ITEMS);
  const perRuleLarge = median(large.analysis) / (200 * ITEMS);
  console.log(ratioLine('time per rule, 10x rules / 1x rules', perRuleLarge / perRuleSmall, 1.5));
}
