// Test helpers: a small catalog with stock in a real database. Never imported by application code.
import {
  CatalogMarketsTableCompanion,
  CatalogProductItemsTableCompanion,
  MarketProductRulesTableCompanion,
  MarketStockTableCompanion,
  type AppDatabase,
} from '@database/index';

/**
 * Later than the updatedAt that addStock writes, so stock rows from there are older than this
 * moment.
 */
export const fixedNow = new Date('2025-03-04T10:00:00Z');

/** Ids "id-1", "id-2", ... in the order asked for. */
export function sequentialIds(prefix = 'id'): () => string {
  // The counter belongs to one generator: a second sequentialIds() starts again at "id-1", so
  // generators used for the same table need different prefixes.
  let next = 0;
  return () => `${prefix}-${(next += 1)}`;
}

export async function addMarket(db: AppDatabase, id: string, name = `Market ${id}`): Promise<void> {
  await db.insert(db.catalogMarketsTable, CatalogMarketsTableCompanion.insert({ id, name }));
}

export async function addItem(
  db: AppDatabase,
  id: string,
  fields: { name?: string; unit?: string; price?: string; productName?: string; isDeleted?: boolean } = {},
): Promise<void> {
  // Every item gets the same productId, 'cat-1', and no row for that id is written here.
  await db.insert(
    db.catalogProductItemsTable,
    CatalogProductItemsTableCompanion.insert({
      id,
      name: fields.name ?? `Item ${id}`,
      unit: fields.unit ?? 'kg',
      productId: 'cat-1',
      price: fields.price ?? '2.00',
      productName: fields.productName ?? 'Category',
      isDeleted: fields.isDeleted ?? false,
    }),
  );
}

/**
 * The default id comes from the pair: item 'rice' in market 'm-1' gives "stock-rice-m-1". A second
 * row for the same pair repeats that id unless the caller passes another.
 */
export async function addStock(db: AppDatabase, productItemId: string, marketId: string, currentQuantity: number, id = `stock-${productItemId}-${marketId}`): Promise<void> {
  await db.insert(db.marketStockTable, MarketStockTableCompanion.insert({ id, productItemId, marketId, currentQuantity, updatedAt: new Date('2025-01-01T00:00:00Z') }));
}

/**
 * Target and critical stock are passed as decimal text, whereas addStock takes its quantity as a
 * number.
 */
export async function addRule(db: AppDatabase, id: string, marketId: string, productItemId: string, targetStock: string, criticalStock = '0.000'): Promise<void> {
  await db.insert(db.marketProductRulesTable, MarketProductRulesTableCompanion.insert({ id, marketId, productItemId, targetStock, criticalStock }));
}

export async function stockOf(db: AppDatabase, productItemId: string, marketId: string): Promise<number | undefined> {
  // Gives undefined when no row is found, which a test can tell apart from a stored quantity of 0.
  return (await db.warehouseDao.getMarketStock(productItemId, marketId))?.currentQuantity;
}

export async function outbox(db: AppDatabase) {
  // Sorted by id so that tests can compare rows by position.
  return db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll().orderBy('id'));
}
