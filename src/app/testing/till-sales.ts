// Test helpers: sales made at the till, through the checkout, in a real database. Never imported by
// application code.
import {
  CatalogProductItemsTableCompanion,
  ProductVariantsTableCompanion,
  ShiftSessionsTableCompanion,
  type AppDatabase,
} from '@database/index';
import { PosLocalDataSourceImpl } from '@app/features/pos/data/datasources/local/pos-local-data-source-impl';
import { CartItemEntity } from '@app/features/pos/domain/entities/cart-item-entity';

/** What the till sells in these tests: items counted in kilograms or pieces, and their variants. */
export const TILL_CATALOG = [
  { item: 'pi-rice', itemName: 'Rice', unit: 'kg', variant: 'pv-rice-box', variantName: 'Box 500 g', barcode: '6001', multiplier: 0.5, price: '4.00' },
  { item: 'pi-milk', itemName: 'Milk', unit: 'pcs', variant: 'pv-milk', variantName: 'Milk 1 l', barcode: '6002', multiplier: 1, price: '1.20' },
  { item: 'pi-tea', itemName: 'Tea', unit: 'kg', variant: 'pv-tea-pack', variantName: 'Pack 250 g', barcode: '6003', multiplier: 0.25, price: '3.50' },
] as const;

export type TillBarcode = (typeof TILL_CATALOG)[number]['barcode'];

/** Writes the till's catalog and opens a shift for the seller at the market. */
export async function prepareTill(db: AppDatabase, args: { marketId: string; sellerId: string; shiftStart: Date }): Promise<void> {
  for (const row of TILL_CATALOG) {
    await db.insert(db.catalogProductItemsTable, CatalogProductItemsTableCompanion.insert({ id: row.item, name: row.itemName, unit: row.unit, productId: 'c-food', price: row.price }));
    await db.catalogDao.insertProductVariant(
      ProductVariantsTableCompanion.insert({ id: row.variant, productItemId: row.item, name: row.variantName, barcode: row.barcode, multiplier: row.multiplier, price: row.price, createdAt: new Date(0) }),
    );
  }
  await db.posDao.insertShiftSession(
    ShiftSessionsTableCompanion.insert({ id: `shift-${args.sellerId}`, marketId: args.marketId, sellerId: args.sellerId, startTime: args.shiftStart, startingCash: 0, status: 'OPEN' }),
  );
}

/** A line of the cart: [barcode, count] of a variant, or a weight of an item in thousandths of its unit. */
export type TillLine = readonly [TillBarcode, number] | { readonly weightOf: (typeof TILL_CATALOG)[number]['item']; readonly thousandths: number };

/** Sells `lines` at `at` through the checkout; gives the sale's id. */
export async function sellAtTill(
  db: AppDatabase,
  args: { transactionId: string; marketId: string; sellerId: string; at: Date; lines: readonly TillLine[] },
): Promise<string> {
  const till = new PosLocalDataSourceImpl(db, () => args.transactionId, () => args.at);
  const items: CartItemEntity[] = [];
  for (const line of args.lines) {
    if ('weightOf' in line) {
      const row = TILL_CATALOG.find((r) => r.item === line.weightOf)!;
      const basePriceCents = Math.round(Number(row.price) * 100);
      items.push(CartItemEntity.customWeight({ productItemId: row.item, productItemName: row.itemName, unit: row.unit, basePriceCents, weightThousandths: line.thousandths, nowMs: items.length }));
      continue;
    }
    const [barcode, count] = line;
    const match = await till.findVariantByBarcode(barcode);
    if (match === null) throw new Error(`no variant with barcode ${barcode}`);
    items.push(CartItemEntity.fromVariant(match.variant).withQuantity(count));
  }
  const receipt = await till.recordSaleAndEnqueueOutbox({ items, marketId: args.marketId, sellerId: args.sellerId, sellerName: 'Sam Seller' });
  return receipt.transactionId;
}
