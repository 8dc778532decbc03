/**
 * The till's and the stock screen's lists on a shop's database on disk (50,000 variants, 200,000
 * stock rows, 100,000 sales; see shop-seed.ts):
 * - the till's catalog: its first value, beside a raw read (better-sqlite3, its own connection) of
 *   just the columns the till shows;
 * - a market's stock list: its first value, beside a raw read of just the columns it shows;
 * - a barcode scan made while the catalog loads: whether the lookup goes through an index, and its
 *   time beside the catalog's load.
 * Baseline and measure alternate within each round (first, then last), and each list's figure is the
 * median of its rounds' own ratios. Goals: both lists within 1.5x; the scan indexed.
 */
import BetterSqlite3 from 'better-sqlite3';
import { firstValueFrom } from 'rxjs';
import { PosLocalDataSourceImpl } from '../src/app/features/pos/data/datasources/local/pos-local-data-source-impl';
import { StockOperationsLocalDataSourceImpl } from '../src/app/features/stock-operations/data/datasources/local/stock-operations-local-data-source';
import { inTurns, median, medianSpread, ms, pairedRatioLine, tempDir } from './bench-support';
import { openShop, SHOP_MARKET, SHOP_STOCKS, SHOP_VARIANTS, shopBarcode } from './shop-seed';

const ROUNDS = 11;

const CATALOG_COLUMNS_SQL =
  'SELECT v.id, v.name, v.barcode, v.multiplier, v.price, v.created_at, v.local_image_path, v.remote_image_url, ' +
  'i.id AS item_id, i.name AS item_name, i.unit, i.local_image_path AS item_local_image, i.remote_image_url AS item_remote_image, i.image, ' +
  'c.id AS category_id, c.name AS category_name ' +
  'FROM product_variants v JOIN catalog_product_items i ON i.id = v.product_item_id LEFT JOIN catalog_categories c ON c.id = i.product_id ' +
  'WHERE i.is_deleted = 0';
const STOCK_COLUMNS_SQL =
  'SELECT s.id, s.product_item_id, s.market_id, s.current_quantity, s.updated_at, i.name, i.product_name, i.unit, i.price ' +
  'FROM market_stocks s JOIN catalog_product_items i ON i.id = s.product_item_id WHERE s.market_id = ?';
const BARCODE_SQL =
  'SELECT v.id FROM product_variants v JOIN catalog_product_items i ON i.id = v.product_item_id ' +
  'LEFT JOIN catalog_categories c ON c.id = i.product_id WHERE i.is_deleted = 0 AND v.barcode = ? ORDER BY v.created_at DESC, v.rowid DESC';

const time = async (fn: () => Promise<unknown> | unknown) => {
  const started = performance.now();
  await fn();
  return performance.now() - started;
};

export async function run(): Promise<void> {
  const t = tempDir('bench-lists-');
  const shop = await openShop(t.dir);
  const raw = new BetterSqlite3(shop.path, { readonly: true });
  try {
    const till = new PosLocalDataSourceImpl(shop.db);
    const stock = new StockOperationsLocalDataSourceImpl(shop.db);
    const rawCatalog = raw.prepare(CATALOG_COLUMNS_SQL);
    const rawStock = raw.prepare(STOCK_COLUMNS_SQL);
    // warm both connections' page caches
    rawCatalog.all();
    rawStock.all(SHOP_MARKET);
    await firstValueFrom(till.watchCatalogVariants());
    await firstValueFrom(stock.watchMarketStockItems(SHOP_MARKET));

    const catalogRaw: number[] = [];
    const catalog: number[] = [];
    const stockRaw: number[] = [];
    const stockList: number[] = [];
    const scanWhileLoading: number[] = [];
    let catalogRows = 0;
    let stockRows = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await inTurns(
        round,
        async () => void catalogRaw.push(await time(() => rawCatalog.all())),
        async () => void catalog.push(await time(async () => (catalogRows = (await firstValueFrom(till.watchCatalogVariants())).length))),
      );
      await inTurns(
        round,
        async () => void stockRaw.push(await time(() => rawStock.all(SHOP_MARKET))),
        async () => void stockList.push(await time(async () => (stockRows = (await firstValueFrom(stock.watchMarketStockItems(SHOP_MARKET))).length))),
      );
      // A scan typed while the catalog is still loading is looked up in the database.
      const loading = firstValueFrom(till.watchCatalogVariants());
      scanWhileLoading.push(await time(async () => {
        const match = await till.findVariantByBarcode(shopBarcode((round * 7_919) % SHOP_VARIANTS));
        if (match === null) throw new Error('the scanned barcode was not found');
      }));
      await loading;
    }
    const plan = raw.prepare(`EXPLAIN QUERY PLAN ${BARCODE_SQL}`).all(shopBarcode(1)) as { detail: string }[];
    const indexed = plan.some((step) => /^SEARCH v USING (COVERING )?INDEX .*\(barcode=\?/.test(step.detail));

    console.log(`shop on disk: ${SHOP_VARIANTS} variants (${catalogRows} listed), ${SHOP_STOCKS} stock rows (${stockRows} in ${SHOP_MARKET})`);
    console.log(`  till catalog, raw read of its columns (baseline): ${medianSpread(catalogRaw)}`);
    console.log(`  till catalog, first value:                        ${medianSpread(catalog)}`);
    console.log(`  stock list, raw read of its columns (baseline):   ${medianSpread(stockRaw)}`);
    console.log(`  stock list, first value:                          ${medianSpread(stockList)}`);
    console.log(`  barcode scan while the catalog loads:             ${medianSpread(scanWhileLoading)} (catalog load ${ms(median(catalog))})`);
    console.log(`  barcode lookup plan: ${plan.map((step) => step.detail).join(' / ')}`);
    console.log(pairedRatioLine('  till catalog first value / raw read:', catalog, catalogRaw, 1.5));
    console.log(pairedRatioLine('  stock list first value / raw read:', stockList, stockRaw, 1.5));
    console.log(`  barcode scan goes through an index: ${indexed ? 'yes' : 'no'}  (goal: yes) ${indexed ? 'ok' : 'MISSED'}`);
  } finally {
    raw.close();
    await shop.close();
    t.remove();
  }
}
