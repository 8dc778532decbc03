/*
 * Exercises the local side of the till on an in-memory database: checkout with its sale rows,
 * stock changes and upload job, then the catalog as it is listed, scanned and watched. Checkouts
 * go through the repository and catalog reads go straight to the data source, both over the same
 * database. Ids and the clock are injected, so expected rows can be written out exactly. Each test
 * starts from a freshly seeded shop, and the last suite applies its writes one after another to a
 * single database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { CatalogCategoriesTableCompanion, CatalogProductItemsTableCompanion, ProductVariantsTableCompanion, type AppDatabase } from '@database/index';
import type { PosVariantItem } from '../../../domain/entities/pos-variant-item';
import { openInMemoryDatabase } from '@database/testing';
import { CartItemEntity } from '../../../domain/entities/cart-item-entity';
import { MARKET, SELLER, seedShop } from '../../../testing/pos-fixture';
import { PosRepositoryImpl } from '../../repositories/pos-repository-impl';
import { PosLocalDataSourceImpl } from './pos-local-data-source-impl';

let db: AppDatabase;
let local: PosLocalDataSourceImpl;
let repository: PosRepositoryImpl;
/**
 * The 789 milliseconds are deliberate: the expected values end in .000Z, which shows that times
 * are kept in whole seconds.
 */
const soldAt = new Date('2025-06-15T10:20:30.789Z');

beforeEach(async () => {
  db = openInMemoryDatabase();
  // The seed has to give SELLER a shift in MARKET, since the checkouts below succeed without
  // starting one.
  await seedShop(db);
  let n = 0;
  // The counter restarts for each test, so the first checkout in a test gets tx-1.
  local = new PosLocalDataSourceImpl(db, () => `tx-${++n}`, () => soldAt);
  repository = new PosRepositoryImpl(local);
});
afterEach(() => db.close());

const sales = () => db.rows(db.saleTransactionsTable, db.kysely.selectFrom('sale_transactions').selectAll().orderBy('id'));
const jobs = () => db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll().orderBy('id'));
/**
 * Undefined means the item has no stock row, which is different from a stock of 0.
 */
const stockOf = async (item: string) =>
  (await db.rows(db.marketStockTable, db.kysely.selectFrom('market_stocks').selectAll().where('product_item_id', '=', item)))[0]?.currentQuantity;

/**
 * The barcode must exist in the shop, as a missing match would fail on the non-null assertion.
 */
async function variant(barcode: string) {
  const match = await local.findVariantByBarcode(barcode);
  return CartItemEntity.fromVariant(match!.variant);
}
/**
 * Grams are thousandths of a kilogram, so they go in unchanged: apples(375) is 0.375 kg and costs
 * 93.75, rounded to 94 cents.
 */
const apples = (grams: number) =>
  CartItemEntity.customWeight({ productItemId: 'pi-apple', productItemName: 'Apples', unit: 'kg', basePriceCents: 250, weightThousandths: grams, nowMs: 1 });

describe('checkout', () => {
  it('records a one-line sale under the transaction id, with its time and id in the job', async () => {
    const receipt = await repository.checkout({ items: [(await variant('5000000000011')).withQuantity(2)], marketId: MARKET, sellerId: SELLER, sellerName: 'Sam Seller' });
    expect(receipt).toEqual({ transactionId: 'tx-1', negativeStockItems: [] });
    const [row] = await sales();
    expect(row).toMatchObject({ id: 'tx-1', productVariantId: 'pv-milk-1', quantitySold: 2, totalPrice: 2.4, sellerId: SELLER, sellerName: 'Sam Seller' });
    // The stored time and the sold_at of the job must agree, so both are checked against the same
    // truncated second.
    expect(row!.soldAt.toISOString()).toBe('2025-06-15T10:20:30.000Z');
    const [job] = await jobs();
    expect(job).toMatchObject({ endpoint: '/api/seller/transactions/sell', method: 'POST', entityType: 'sale_transaction', localId: 'tx-1', status: 'pending', retries: 0 });
    expect(job!.createdAt.getTime()).toBe(row!.soldAt.getTime());
    // Compared with toEqual, so an extra key in the payload fails too. Quantities travel as text
    // with three decimals and prices as text with two: 2 x 120 cents becomes '2.40'.
    expect(JSON.parse(job!.payload)).toEqual({
      market_id: MARKET,
      transaction_id: 'tx-1',
      sold_at: '2025-06-15T10:20:30.000Z',
      cart_items: [{ product_item_id: 'pi-milk', product_variant_id: 'pv-milk-1', quantity_sold: '2.000', total_price: '2.40' }],
    });
    // The shop starts with 20 milk; two single packs leave 18.
    expect(await stockOf('pi-milk')).toBe(18);
  });

  it('names the lines of a larger sale id_0, id_1, ...; a weight goes out as the quantity and lowers the stock by itself', async () => {
    // Covers three cases in one cart: a single pack, two packs of six and a weighed item. The
    // second line costs 2 x 690 = 1380 cents, or 13.80.
    const lines = [await variant('5000000000011'), (await variant('5000000000066')).withQuantity(2), apples(375)];
    await repository.checkout({ items: lines, marketId: MARKET, sellerId: SELLER });
    expect((await sales()).map((r) => [r.id, r.quantitySold, r.totalPrice])).toEqual([
      ['tx-1_0', 1, 1.2],
      ['tx-1_1', 2, 13.8],
      ['tx-1_2', 0.375, 0.94],
    ]);
    // The weighed line has no product_variant_id key at all, because it was not sold as a variant.
    const payload = JSON.parse((await jobs())[0]!.payload);
    expect(payload.cart_items).toEqual([
      { product_item_id: 'pi-milk', product_variant_id: 'pv-milk-1', quantity_sold: '1.000', total_price: '1.20' },
      { product_item_id: 'pi-milk', product_variant_id: 'pv-milk-6', quantity_sold: '2.000', total_price: '13.80' },
      { product_item_id: 'pi-apple', quantity_sold: '0.375', total_price: '0.94' },
    ]);
    // 20 - 1 - 2 x 6 milk; apples had no stock row: one is made, 0.375 below zero, and the seller is told.
    expect(await stockOf('pi-milk')).toBe(7);
    expect(await stockOf('pi-apple')).toBe(-0.375);
    // Three sale rows still make one job, so the backend receives the cart as a whole.
    expect((await jobs()).length).toBe(1);
  });

  it('lowers an existing stock row in place, keeping its other columns', async () => {
    // Puts a value in a column that checkout has no reason to set; replacing the whole row instead
    // of updating it would lose this value.
    await db.execute({ sql: `UPDATE market_stocks SET tenant_id = 't-1'`, parameters: [] });
    await repository.checkout({ items: [await variant('5000000000011')], marketId: MARKET, sellerId: SELLER });
    const rows = await db.rows(db.marketStockTable, db.kysely.selectFrom('market_stocks').selectAll());
    expect(rows.map((r) => [r.id, r.currentQuantity, r.tenantId])).toEqual([[`stock_pi-milk_${MARKET}`, 19, 't-1']]);
  });

  it('reports the items whose stock went below zero, and still records the sale', async () => {
    // Four packs of six take 24 from a stock of 20, which leaves -4. Negative stock is a notice on
    // the receipt, not a reason to refuse the sale.
    const receipt = await repository.checkout({ items: [(await variant('5000000000066')).withQuantity(4)], marketId: MARKET, sellerId: SELLER });
    expect(receipt.negativeStockItems).toEqual(['Milk']);
    expect(await stockOf('pi-milk')).toBe(-4);
    expect(await sales()).toHaveLength(1);
  });

  // The cases are functions because this table is built before beforeEach has assigned repository;
  // calling checkout here directly would find it undefined. The market of two spaces shows that
  // blank text counts as missing.
  it.each([
    ['no shift of this seller', async () => repository.checkout({ items: [apples(100)], marketId: MARKET, sellerId: 'u-other' }), 'PO004'],
    ['an empty cart', async () => repository.checkout({ items: [], marketId: MARKET, sellerId: SELLER }), 'PO001'],
    ['a blank market', async () => repository.checkout({ items: [apples(100)], marketId: '  ', sellerId: SELLER }), 'PO002'],
  ])('refuses %s and writes nothing', async (_, run, code) => {
    await expect(run()).rejects.toMatchObject({ code });
    expect(await sales()).toEqual([]);
    expect(await jobs()).toEqual([]);
  });

  it('rolls the whole sale back when the job cannot be written (PO003)', async () => {
    // The trigger makes any insert into sync_queue fail, so checkout breaks at the job while its
    // sale and stock writes share the transaction.
    await db.execute({ sql: `CREATE TRIGGER no_jobs BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disk full'); END`, parameters: [] });
    const error = await repository.checkout({ items: [await variant('5000000000011'), apples(500)], marketId: MARKET, sellerId: SELLER }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'PO003' });
    // The text of the database error must survive inside the wrapped message, so that the cause
    // can still be read.
    expect(String(error)).toMatch(/^AppException\[PO003\] \(statusCode: null, message: Failed to record checkout locally: .*disk full/);
    expect(await sales()).toEqual([]);
    expect(await stockOf('pi-milk')).toBe(20);
    // Undefined, not 0: the stock row that checkout would create for apples must be rolled back as
    // well.
    expect(await stockOf('pi-apple')).toBeUndefined();
  });
});

describe('the sellable catalog', () => {
  it('lists the variants of items that are not deleted, with their category', async () => {
    // The callback uses sub, which cannot be read until subscribe has returned, so this relies on
    // the first list arriving later. Wrapping the variants as matches just reuses the type of the
    // barcode lookup.
    const listed = await new Promise<Awaited<ReturnType<typeof local.findVariantByBarcode>>[]>((resolve) => {
      const sub = local.watchCatalogVariants().subscribe((list) => {
        sub.unsubscribe();
        resolve(list.map((v) => ({ variant: v, count: 1 })));
      });
    });
    expect(listed.map((m) => [m!.variant.id, m!.variant.categoryName, m!.variant.priceCents])).toEqual([
      ['pv-milk-1', 'Dairy', 120],
      ['pv-milk-6', 'Dairy', 690],
    ]);
    // An unknown barcode gives null and does not throw.
    expect(await local.findVariantByBarcode('5000000000099')).toBeNull();
  });

  it('gives each listed and scanned variant every field the till shows, images falling back to the item', async () => {
    // The item points to a category id that is not in the shop, which is why 'uncategorized' and
    // 'General' are expected below.
    await db.insertAll(db.catalogProductItemsTable, [
      CatalogProductItemsTableCompanion.insert({ id: 'pi-cheese', name: 'Cheese', price: '12.00', unit: 'kg', productId: 'c-none', image: 'img/cheese.jpg', localImagePath: '/docs/cheese.jpg' }),
    ]);
    const at = new Date('2024-03-01T08:00:00Z');
    // The unreadable price must not fall back to the item's 12.00 either; the images are what the
    // item fills in.
    await db.insertAll(db.productVariantsTable, [
      ProductVariantsTableCompanion.insert({ id: 'pv-cheese', productItemId: 'pi-cheese', name: 'Cheese 250 g', barcode: '2000000000250', price: 'n/a', multiplier: 0.25, createdAt: at, localImagePath: '', remoteImageUrl: 'https://img/v.jpg' }),
    ]);
    const expected = {
      id: 'pv-cheese',
      name: 'Cheese 250 g',
      barcode: '2000000000250',
      multiplier: 0.25,
      // a stored price that does not read is no price, never 0.00
      priceCents: null,
      productItemId: 'pi-cheese',
      productItemName: 'Cheese',
      unit: 'kg',
      categoryId: 'uncategorized',
      categoryName: 'General',
      localImagePath: '/docs/cheese.jpg',
      remoteImageUrl: 'https://img/v.jpg',
      createdAt: at,
    };
    const listed = await firstValueFrom(local.watchCatalogVariants());
    expect(listed.find((v) => v.id === 'pv-cheese')).toEqual(expected);
    // Listing and scanning must build the same object, so both are held against one expected
    // value.
    expect((await local.findVariantByBarcode('2000000000250'))?.variant).toEqual(expected);
    // without an image of its own the variant shows the item's stored image
    await db.execute({ sql: `UPDATE product_variants SET remote_image_url = NULL WHERE id = 'pv-cheese'`, parameters: [] });
    expect((await local.findVariantByBarcode('2000000000250'))?.variant.remoteImageUrl).toBe('img/cheese.jpg');
  });

  it('reports a stored value the till cannot read rather than listing a wrong one', async () => {
    // SQLite accepts text in this column, so the check has to happen on reading. The whole stream
    // fails, and the error names the table and column.
    await db.execute({ sql: `UPDATE product_variants SET multiplier = 'six' WHERE id = 'pv-milk-6'`, parameters: [] });
    await expect(firstValueFrom(local.watchCatalogVariants())).rejects.toThrow(/product_variants\.multiplier/);
  });

  it('gives the newest of the variants that share a barcode, and how many share it', async () => {
    // Gives the six-pack the barcode of the single pack and a later creation time, so it must win
    // while the count reports 2.
    await db.execute({ sql: `UPDATE product_variants SET barcode = '5000000000011', created_at = created_at + 60 WHERE id = 'pv-milk-6'`, parameters: [] });
    const match = await local.findVariantByBarcode('5000000000011');
    expect([match?.variant.id, match?.count]).toEqual(['pv-milk-6', 2]);
  });
});

// The steps build on each other in a single database, so their order matters: the variant added
// for apples vanishes again when that item is deleted softly, and the closing expectation holds
// the sum of all the writes.
describe('the watched catalog after each kind of write', () => {
  const at = new Date('2024-02-01T00:00:00Z');
  const variantRow = (id: string, productItemId: string, price: string) =>
    ProductVariantsTableCompanion.insert({ id, productItemId, name: `V ${id}`, barcode: `b-${id}`, price, multiplier: 1, createdAt: at });
  // Reduces a variant to the parts that the steps change, which keeps a failed comparison
  // readable.
  const shown = (list: readonly PosVariantItem[]) => list.map((v) => `${v.id} ${v.productItemName}/${v.categoryName} ${v.priceCents}`);
  // Gives the watched stream time to react to a write, since a step has no other signal when
  // nothing is emitted.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 15));
  // What the catalog read to get there: nothing, the changed rows, or the whole list again.
  const steps: { name: string; write: () => Promise<unknown>; read: 'none' | 'rows' | 'all' }[] = [
    { name: 'a variant repriced', write: () => db.catalogDao.insertProductVariant(variantRow('pv-milk-6', 'pi-milk', '7.10')), read: 'rows' },
    { name: 'a variant added', write: () => db.catalogDao.insertProductVariant(variantRow('pv-apple-1', 'pi-apple', '2.50')), read: 'rows' },
    {
      name: 'an item renamed',
      write: () => db.insertOrReplace(db.catalogProductItemsTable, CatalogProductItemsTableCompanion.insert({ id: 'pi-milk', name: 'Whole milk', price: '1.20', unit: 'pcs', productId: 'c-dairy' })),
      read: 'rows',
    },
    { name: 'a deleted item brought back', write: () => db.insertOrReplace(db.catalogProductItemsTable, CatalogProductItemsTableCompanion.insert({ id: 'pi-gone', name: 'Back', price: '1.00', unit: 'pcs', productId: 'c-dairy' })), read: 'rows' },
    { name: 'an item deleted softly', write: () => db.execute({ sql: `UPDATE catalog_product_items SET is_deleted = 1 WHERE id = 'pi-apple'`, parameters: [] }, 'catalog_product_items'), read: 'all' },
    { name: 'a category renamed', write: () => db.insertOrReplace(db.catalogCategoriesTable, CatalogCategoriesTableCompanion.insert({ id: 'c-dairy', name: 'Milk products' })), read: 'all' },
    {
      name: 'a sale',
      // A sale changes stock, not the catalog, so it must cause no catalog read. Its own barcode
      // lookup does read product_variants and is filtered out below.
      write: async () => repository.checkout({ items: [await variant('5000000000011')], marketId: MARKET, sellerId: SELLER }),
      read: 'none',
    },
  ];

  // Subscribes once and, after each step, compares the live list with a fresh subscription. The
  // kind of read matters as much as the result: a write that names its rows should fetch just
  // those, while the soft delete passes a bare table name and has to reload the list, as does a
  // renamed category.
  it('stays equal to a fresh read, reading only the rows a write named', async () => {
    let live: PosVariantItem[] = [];
    let emissions = 0;
    const sub = local.watchCatalogVariants().subscribe((list) => ((live = list), emissions++));
    await settle();
    for (const step of steps) {
      // Taken before the spy is installed, so the mock can call the real method without calling
      // itself.
      const all = db.all.bind(db);
      const reads: string[] = [];
      const spy = vi.spyOn(db, 'all').mockImplementation((query) => (reads.push((query as { sql: string }).sql), all(query)));
      // Counted before the write, so a list emitted without any catalog read is noticed as well.
      const before = emissions;
      await step.write();
      await settle();
      // Restored before the comparison below, whose fresh read would otherwise be recorded too.
      spy.mockRestore();
      const mine = reads.filter((sql) => sql.includes('FROM "product_variants"') && !sql.includes('"barcode" = ?'));
      // LIMIT in the SQL marks a read of the whole list; a catalog read without it counts as
      // fetching named rows.
      const kind = mine.length === 0 ? 'none' : mine.some((sql) => sql.includes('LIMIT')) ? 'all' : 'rows';
      // The step name sits in both arrays so that a failure tells which step broke.
      expect([step.name, kind]).toEqual([step.name, step.read]);
      if (kind === 'none') expect([step.name, emissions]).toEqual([step.name, before]);
      expect([step.name, shown(live)]).toEqual([step.name, shown(await firstValueFrom(local.watchCatalogVariants()))]);
    }
    sub.unsubscribe();
    // 7.10 from the first step shows as 710, and the variant of the restored item appears with its
    // own price of 999.
    expect(shown(live)).toEqual(['pv-milk-1 Whole milk/Milk products 120', 'pv-gone Back/Milk products 999', 'pv-milk-6 Whole milk/Milk products 710']);
  });
});
