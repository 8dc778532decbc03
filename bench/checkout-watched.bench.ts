/**
 * A sale's checkout (the till's own transaction: three lines, their stock and the outbox job) on a
 * database on disk holding 20,000 items, 50,000 variants and 200,000 stock rows (10 markets), with
 * the watches of the till and the stock screen open: the market's stock list (stock joined with
 * the items) and the till's sellable catalog (variants joined with items and categories). Beside
 * it, the same checkout with no watch open. Each round waits until the stock list has its new value before the
 * next checkout, as a till does between two sales. Goal: the checkout watched within 2x.
 */
import { firstValueFrom } from 'rxjs';
import {
  AppDatabase,
  CatalogCategoriesTableCompanion,
  CatalogProductItemsTableCompanion,
  connect,
  MarketStockTableCompanion,
  ProductVariantsTableCompanion,
  ShiftSessionsTableCompanion,
} from '../src/database/index';
import { PosLocalDataSourceImpl } from '../src/app/features/pos/data/datasources/local/pos-local-data-source-impl';
import { CartItemEntity } from '../src/app/features/pos/domain/entities/cart-item-entity';
import { StockOperationsLocalDataSourceImpl } from '../src/app/features/stock-operations/data/datasources/local/stock-operations-local-data-source';
import { median, medianSpread, ms, ratioLine, tempDir } from './bench-support';

const ITEMS = 20_000;
const VARIANTS = 50_000;
const MARKETS = 10;
const CATEGORIES = 50;
const ROUNDS = 30;
const WARM_UP = 5;
const MARKET = 'market-0';
const SELLER = 'seller';

async function seed(db: AppDatabase): Promise<void> {
  const at = new Date('2024-01-15T09:00:00Z');
  await db.insertAll(db.catalogCategoriesTable, Array.from({ length: CATEGORIES }, (_, i) => CatalogCategoriesTableCompanion.insert({ id: `cat-${i}`, name: `Category ${i}` })));
  await db.insertAll(
    db.catalogProductItemsTable,
    Array.from({ length: ITEMS }, (_, i) => CatalogProductItemsTableCompanion.insert({ id: `item-${i}`, name: `Item ${i}`, unit: 'pcs', productId: `cat-${i % CATEGORIES}`, price: '2.50' })),
  );
  await db.insertAll(
    db.productVariantsTable,
    Array.from({ length: VARIANTS }, (_, i) =>
      ProductVariantsTableCompanion.insert({ id: `variant-${i}`, productItemId: `item-${i % ITEMS}`, name: `Variant ${i}`, barcode: `${5_000_000_000_000 + i}`, createdAt: at }),
    ),
  );
  await db.insertAll(
    db.marketStockTable,
    Array.from({ length: ITEMS * MARKETS }, (_, i) =>
      MarketStockTableCompanion.insert({ id: `stock-${i}`, productItemId: `item-${Math.floor(i / MARKETS)}`, marketId: `market-${i % MARKETS}`, currentQuantity: 1000, updatedAt: at }),
    ),
  );
  await db.insert(
    db.shiftSessionsTable,
    ShiftSessionsTableCompanion.insert({ id: 'shift-1', marketId: MARKET, sellerId: SELLER, sellerName: 'Seller', startTime: new Date(), startingCash: 100, status: 'OPEN' }),
  );
}

/** The lines of sale `n`: three variants of different items, two of each. */
async function cart(till: PosLocalDataSourceImpl, n: number): Promise<CartItemEntity[]> {
  const lines: CartItemEntity[] = [];
  for (const k of [0, 1, 2]) {
    const match = await till.findVariantByBarcode(`${5_000_000_000_000 + ((n * 7 + k * 1013) % VARIANTS)}`);
    lines.push(CartItemEntity.fromVariant(match!.variant).withQuantity(2));
  }
  return lines;
}

export async function run(): Promise<void> {
  const t = tempDir('bench-checkout-');
  const db = new AppDatabase(connect('bench', t.dir));
  try {
    await seed(db);
    const till = new PosLocalDataSourceImpl(db);
    const stock = new StockOperationsLocalDataSourceImpl(db);
    let sale = 0;
    const checkout = async (lines: CartItemEntity[]) => till.recordSaleAndEnqueueOutbox({ items: lines, marketId: MARKET, sellerId: SELLER });
    const stockAlone: number[] = [];
    const unwatched: number[] = [];
    for (let i = 0; i < ROUNDS + WARM_UP; i++) {
      const lines = await cart(till, sale++);
      const started = performance.now();
      await checkout(lines);
      const c = performance.now() - started;
      const s = performance.now();
      await firstValueFrom(stock.watchMarketStockItems(MARKET));
      if (i >= WARM_UP) {
        unwatched.push(c);
        stockAlone.push(performance.now() - s);
      }
    }

    let onStock: ((at: number) => void) | undefined;
    let catalogReads = 0;
    const stockSub = stock.watchMarketStockItems(MARKET).subscribe(() => onStock?.(performance.now()));
    const catalogSub = till.watchCatalogVariants().subscribe(() => catalogReads++);
    await new Promise<number>((resolve) => (onStock = resolve));
    while (catalogReads === 0) await new Promise((r) => setTimeout(r, 5));
    const watched: number[] = [];
    const toStock: number[] = [];
    for (let i = 0; i < ROUNDS + WARM_UP; i++) {
      const lines = await cart(till, sale++);
      const emitted = new Promise<number>((resolve) => (onStock = resolve));
      const started = performance.now();
      await checkout(lines);
      const done = performance.now();
      const at = await emitted;
      if (i >= WARM_UP) {
        watched.push(done - started);
        toStock.push(at - started);
      }
    }
    stockSub.unsubscribe();
    catalogSub.unsubscribe();

    console.log(`checkout of 3 lines on disk: ${ITEMS} items, ${VARIANTS} variants, ${ITEMS * MARKETS} stock rows`);
    console.log(`  checkout, no watch open:               ${medianSpread(unwatched)}`);
    console.log(`  checkout, stock and catalog watched:   ${medianSpread(watched)}`);
    console.log(`  checkout start -> new stock list:      ${medianSpread(toStock)} (stock list read alone ${ms(median(stockAlone))})`);
    console.log(`  catalog re-reads caused by the ${ROUNDS + WARM_UP} checkouts: ${catalogReads - 1}`);
    console.log(ratioLine('  checkout watched / unwatched:', median(watched) / median(unwatched), 2));
  } finally {
    await db.close();
    t.remove();
  }
}
