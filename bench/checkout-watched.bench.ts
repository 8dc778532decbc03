/**
 * A sale's checkout (three lines and their stock in one transaction with the outbox job, as the
 * till writes it) on a database on disk holding 20,000 items, 50,000 variants and 200,000 stock
 * rows (10 markets), with the till's watches open: the market's stock list (stock joined with the
 * items) and the sellable catalog (variants joined with items and categories). Beside it, the same
 * checkout with no watch open. Each round waits until the stock list has its new value before the
 * next checkout, as a till does between two sales. Goal: the checkout watched within 2x.
 */
import {
  AppDatabase,
  CatalogCategoriesTableCompanion,
  CatalogProductItemsTableCompanion,
  connect,
  MarketStockTableCompanion,
  ProductVariantsTableCompanion,
  SyncQueueTableCompanion,
  type DbExecutor,
} from '../src/database/index';
import { median, medianSpread, ms, ratioLine, tempDir } from './bench-support';

const ITEMS = 20_000;
const VARIANTS = 50_000;
const MARKETS = 10;
const CATEGORIES = 50;
const ROUNDS = 30;
const WARM_UP = 5;
const MARKET = 'market-0';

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
}

/** The market's stock list: every stock row of the market with its item's name and unit. */
const stockList = async (q: DbExecutor) =>
  (
    await q.all(
      q.kysely
        .selectFrom('market_stocks')
        .innerJoin('catalog_product_items', 'catalog_product_items.id', 'market_stocks.product_item_id')
        .select(['market_stocks.id', 'market_stocks.product_item_id', 'market_stocks.current_quantity', 'market_stocks.updated_at', 'catalog_product_items.name', 'catalog_product_items.unit'])
        .where('market_stocks.market_id', '=', MARKET),
    )
  ).map((r) => ({ id: r.id, productItemId: r.product_item_id, quantity: r.current_quantity, updatedAt: r.updated_at, name: r.name, unit: r.unit }));

/** The sellable catalog: every variant whose item exists, with the item and its category. */
const catalog = async (q: DbExecutor) =>
  (
    await q.all(
      q.kysely
        .selectFrom('product_variants')
        .innerJoin('catalog_product_items', 'catalog_product_items.id', 'product_variants.product_item_id')
        .leftJoin('catalog_categories', 'catalog_categories.id', 'catalog_product_items.product_id')
        .select(['product_variants.id', 'product_variants.name', 'product_variants.barcode', 'product_variants.price', 'product_variants.multiplier', 'catalog_product_items.name as item_name', 'catalog_categories.id as category_id'])
    )
  ).map((r) => ({ id: r.id, name: r.name, barcode: r.barcode, price: r.price, multiplier: r.multiplier, itemName: r.item_name, categoryId: r.category_id }));

let sale = 0;
async function checkout(db: AppDatabase): Promise<void> {
  const n = sale++;
  const soldAt = new Date();
  const lines = [0, 1, 2].map((k) => ({ item: `item-${(n * 7 + k * 1013) % ITEMS}`, variant: `variant-${(n * 7 + k * 1013) % VARIANTS}` }));
  await db.transaction(async (tx) => {
    for (const [k, line] of lines.entries()) {
      await db.posDao.processSaleLineItem(
        { marketId: MARKET, productItemId: line.item, productVariantId: line.variant, id: `sale-${n}_${k}`, sellerId: 'seller', multiplier: 1, quantity: 2, totalPrice: 5, soldAt },
        tx,
      );
    }
    await tx.insert(
      db.syncQueueTable,
      SyncQueueTableCompanion.insert({
        endpoint: '/api/seller/transactions/sell',
        method: 'POST',
        entityType: 'sale_transaction',
        localId: `sale-${n}`,
        createdAt: soldAt,
        payload: JSON.stringify({ market_id: MARKET, cart_items: lines.map((l) => ({ product_item_id: l.item, product_variant_id: l.variant, quantity_sold: '2.000', total_price: '5.00' })) }),
      }),
    );
  });
}

export async function run(): Promise<void> {
  const t = tempDir('bench-checkout-');
  const db = new AppDatabase(connect('bench', t.dir));
  try {
    await seed(db);
    const stockAlone: number[] = [];
    const unwatched: number[] = [];
    for (let i = 0; i < ROUNDS + WARM_UP; i++) {
      const started = performance.now();
      await checkout(db);
      const c = performance.now() - started;
      const s = performance.now();
      await stockList(db);
      if (i >= WARM_UP) {
        unwatched.push(c);
        stockAlone.push(performance.now() - s);
      }
    }

    let onStock: ((at: number) => void) | undefined;
    let catalogReads = 0;
    const stockSub = db.watch(['market_stocks', 'catalog_product_items'], stockList).subscribe(() => onStock?.(performance.now()));
    const catalogSub = db.watch(['product_variants', 'catalog_product_items', 'catalog_categories'], catalog).subscribe(() => catalogReads++);
    await new Promise<number>((resolve) => (onStock = resolve));
    while (catalogReads === 0) await new Promise((r) => setTimeout(r, 5));
    const watched: number[] = [];
    const toStock: number[] = [];
    for (let i = 0; i < ROUNDS + WARM_UP; i++) {
      const emitted = new Promise<number>((resolve) => (onStock = resolve));
      const started = performance.now();
      await checkout(db);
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
