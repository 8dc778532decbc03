// A small shop for the till's tests (Node): two categories, three items, four variants, one open shift.
import {
  CatalogCategoriesTableCompanion,
  CatalogProductItemsTableCompanion,
  MarketStockTableCompanion,
  ProductVariantsTableCompanion,
  ShiftSessionsTableCompanion,
  type AppDatabase,
} from '@database/index';

/**
 * The seeded stock and shift belong to this market, and the shift to this seller, so tests should
 * use these ids to find them.
 */
export const MARKET = 'm-central';
export const SELLER = 'u-seller-one';

/**
 * Rows go in parents first: categories, items, variants, then stock and shift, so each id referred
 * to is already stored.
 */
export async function seedShop(db: AppDatabase, options: { shift?: boolean } = {}): Promise<void> {
  await db.insertAll(db.catalogCategoriesTable, [
    CatalogCategoriesTableCompanion.insert({ id: 'c-fruit', name: 'Fruit' }),
    CatalogCategoriesTableCompanion.insert({ id: 'c-dairy', name: 'Dairy' }),
  ]);
  // `productId` receives a category id here. 'pi-gone' is marked deleted while its variant below
  // carries no such mark, which gives tests a variant whose item is gone.
  const item = (id: string, name: string, price: string, unit: string, productId: string, isDeleted = false) =>
    CatalogProductItemsTableCompanion.insert({ id, name, price, unit, productId, isDeleted });
  await db.insertAll(db.catalogProductItemsTable, [
    item('pi-apple', 'Apples', '2.50', 'kg', 'c-fruit'),
    item('pi-milk', 'Milk', '1.20', 'pcs', 'c-dairy'),
    item('pi-gone', 'Gone', '9.99', 'pcs', 'c-dairy', true),
  ]);
  // The six-pack costs 6.90, not 6 × 1.20 = 7.20, so a test can tell a variant's own price from
  // one worked out from its item. All three share one creation time, so sorting by it alone leaves
  // a tie.
  const variant = (id: string, productItemId: string, name: string, barcode: string, price: string, multiplier: number, createdAt: string) =>
    ProductVariantsTableCompanion.insert({ id, productItemId, name, barcode, price, multiplier, createdAt: new Date(createdAt) });
  await db.insertAll(db.productVariantsTable, [
    variant('pv-milk-1', 'pi-milk', 'Milk 1 l', '5000000000011', '1.20', 1, '2024-01-01T00:00:00Z'),
    variant('pv-milk-6', 'pi-milk', 'Milk 6 x 1 l', '5000000000066', '6.90', 6, '2024-01-01T00:00:00Z'),
    variant('pv-gone', 'pi-gone', 'Gone 1', '5000000000099', '9.99', 1, '2024-01-01T00:00:00Z'),
  ]);
  // Only milk gets a stock row; apples have neither stock nor a variant.
  await db.insert(
    db.marketStockTable,
    MarketStockTableCompanion.insert({ id: `stock_pi-milk_${MARKET}`, productItemId: 'pi-milk', marketId: MARKET, currentQuantity: 20, updatedAt: new Date() }),
  );
  // A shift is open unless the caller passes `shift: false`. It starts 3,600,000 ms, one hour,
  // before the real current time.
  if (options.shift ?? true) {
    await db.insert(
      db.shiftSessionsTable,
      ShiftSessionsTableCompanion.insert({ id: 'shift-1', marketId: MARKET, sellerId: SELLER, sellerName: 'Sam Seller', startTime: new Date(Date.now() - 3600_000), startingCash: 100, status: 'OPEN' }),
    );
  }
}
