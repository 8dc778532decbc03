/**
 * The bulk write of the DAO benchmarks: product items through CatalogDao.upsertProductItem and
 * their stock in every market through WarehouseDao.upsertMarketStock, all in one transaction.
 * Engine-neutral, so the browser benchmark can run the same writes through the worker.
 */
import type { AppDatabase } from '../src/database/app-database';
import { MarketStockTableCompanion } from '../src/database/warehouse/market-stock-table';

export const BULK_ITEMS = 20_000;
export const BULK_MARKETS = 10;
export const BULK_STOCKS = BULK_ITEMS * BULK_MARKETS;

export const bulkItemId = (i: number) => `item-${i}`;
export const bulkMarketId = (m: number) => `market-${m}`;
export const bulkStockId = (i: number, m: number) => `stock-${i}-${m}`;
export const BULK_UPDATED_AT = new Date('2025-06-15T09:00:00Z');
export const BULK_CREATED_AT = '2025-06-15T09:00:00.000Z';

/** Writes the rows and returns the milliseconds the transaction took. */
export async function writeBulkThroughDaos(db: AppDatabase, items = BULK_ITEMS, markets = BULK_MARKETS): Promise<number> {
  const started = performance.now();
  await db.transaction(async (tx) => {
    for (let i = 0; i < items; i++) {
      await db.catalogDao.upsertProductItem(
        {
          createdAt: BULK_CREATED_AT,
          id: bulkItemId(i),
          image: '',
          name: `Item ${i}`,
          price: '2.50',
          productId: 'category-1',
          productName: '',
          sku: '',
          status: 'AVAILABLE',
          unit: 'kg',
        },
        tx,
      );
    }
    for (let i = 0; i < items; i++) {
      for (let m = 0; m < markets; m++) {
        await db.warehouseDao.upsertMarketStock(
          MarketStockTableCompanion.insert({
            id: bulkStockId(i, m),
            productItemId: bulkItemId(i),
            marketId: bulkMarketId(m),
            currentQuantity: i + m,
            updatedAt: BULK_UPDATED_AT,
          }),
          tx,
        );
      }
    }
  });
  return performance.now() - started;
}
