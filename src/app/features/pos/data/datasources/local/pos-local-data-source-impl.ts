/*
 * Reads the till's catalog from the local SQL database and records checkouts in it. The live
 * catalog and the barcode lookup run through one private joined query and differ in the filter,
 * parameters and order they hand to it. A checkout fixes its id and time first, then checks the
 * shift, records the sale and queues the upload inside one transaction, so the rows and the job
 * agree. The column selections that the query needs are built once per instance and kept.
 */
import type { Observable } from 'rxjs';
import { Money } from '@core/index';
import { SyncQueueTableCompanion, type AppDatabase, type DbExecutor, type RankedRows } from '@database/index';
import type { CheckoutReceipt } from '../../../domain/entities/pos-cart-state';
import { UNCATEGORIZED_ID, UNCATEGORIZED_NAME, type PosVariantItem } from '../../../domain/entities/pos-variant-item';
import { sellablePriceCents } from '../../../domain/entities/sellable-price';
import type { BarcodeMatch, CheckoutRequest } from '../../../domain/repositories/pos-repository';
import { PosNoShiftException } from '../../exceptions/pos-exception';
import { saleLineId, salePayload } from './sale-payload';
import type { PosLocalDataSource } from './pos-local-data-source';

/**
 * Both constants are stored in the queue row of a sale, so jobs already queued keep the old text
 * after a change here.
 */
export const SELL_ENDPOINT = '/api/seller/transactions/sell';
export const SALE_ENTITY_TYPE = 'sale_transaction';

/**
 * Turns an empty text into undefined, because `??` passes over null and undefined but would keep
 * ''.
 */
const nonEmpty = (text: string | null | undefined): string | undefined => (text !== null && text !== undefined && text !== '' ? text : undefined);

/**
 * The till's local store: the sellable variants (items not deleted), the barcode lookup and the
 * checkout transaction.
 */
export class PosLocalDataSourceImpl implements PosLocalDataSource {
  constructor(
    private readonly db: AppDatabase,
    private readonly newId: () => string = () => crypto.randomUUID(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The sellable variants in the order of their rows. After a commit that names the variants or
   * items it wrote only their variants are read again; a change of the categories reads all.
   */
  watchCatalogVariants(): Observable<PosVariantItem[]> {
    return this.db.watchRows<PosVariantItem>({
      tables: ['product_variants', 'catalog_product_items', 'catalog_categories'],
      // Pages continue after a rowid instead of skipping a number of rows, so rows deleted from
      // earlier pages cannot shift the next one. With `after` 200 and `limit` 100 the page holds
      // up to 100 variants whose rowid is above 200.
      page: (q, after, limit) =>
        this.variants(q, {
          where: after === null ? '' : ` AND "product_variants"."rowid" > ?`,
          parameters: after === null ? [] : [after],
          tail: ` ORDER BY "product_variants"."rowid" LIMIT ${Number(limit)}`,
        }),
      refresh: (change) => {
        // The ids gathered below name variants and items only; a renamed category could not be
        // traced to its variants through them.
        if (change.tables.has('catalog_categories')) return null;
        // A variant written is read again by its id; an item written, with all its variants.
        const ids = change.rows.get('product_variants')?.get('id') ?? new Set();
        const itemIds = change.rows.get('catalog_product_items')?.get('id') ?? new Set();
        // `drop` and `read` must cover the same variants. One whose item has just been marked
        // deleted matches `drop`, but the query no longer returns it, so it leaves the list.
        return {
          drop: (variant) => ids.has(variant.id) || itemIds.has(variant.productItemId),
          read: (q) => {
            const parts: string[] = [];
            if (ids.size > 0) parts.push(`"product_variants"."id" IN (${[...ids].map(() => '?').join(', ')})`);
            if (itemIds.size > 0) parts.push(`"product_variants"."product_item_id" IN (${[...itemIds].map(() => '?').join(', ')})`);
            // Without this exit the filter would become ` AND ()`, which is not valid SQL.
            if (parts.length === 0) return Promise.resolve({ ranks: [], values: [] });
            // The brackets keep the OR from escaping the check on deleted items, as AND binds
            // tighter. The parameters follow the order of the parts: variant a with items p and q
            // gives `IN (?) OR ... IN (?, ?)` and [a, p, q].
            return this.variants(q, { where: ` AND (${parts.join(' OR ')})`, parameters: [...ids, ...itemIds] as unknown[], tail: '' });
          },
        };
      },
    });
  }

  /**
   * Compares the barcode exactly, so trimming is up to the caller. There is no LIMIT because the
   * receiver also learns how many variants share the code; equal creation times are settled by the
   * higher rowid.
   */
  async findVariantByBarcode(barcode: string): Promise<BarcodeMatch | null> {
    const found = await this.variants(this.db, {
      where: ` AND "product_variants"."barcode" = ?`,
      parameters: [barcode],
      tail: ` ORDER BY "product_variants"."created_at" DESC, "product_variants"."rowid" DESC`,
    });
    if (found.values.length === 0) return null;
    return { variant: found.values[0]!, count: found.values.length };
  }

  async recordSaleAndEnqueueOutbox(request: CheckoutRequest): Promise<CheckoutReceipt> {
    // Whole seconds: the rows keep their time to the second, and the job says the same time.
    const soldAt = new Date(Math.floor(this.now().getTime() / 1000) * 1000);
    const transactionId = this.newId();
    const lines = request.items;
    // Every step in here must be given `tx`; an exception thrown on the way makes the whole sale
    // fail, with no job left behind.
    return this.db.transaction(async (tx) => {
      const shift = await this.db.posDao.getOpenShift(request.marketId, tx, request.sellerId);
      if (shift === null) throw new PosNoShiftException();
      const stockAfter = await this.db.posDao.recordSale(
        {
          transactionId,
          marketId: request.marketId,
          sellerId: request.sellerId,
          sellerName: request.sellerName ?? null,
          soldAt,
          lines: lines.map((line, i) => ({
            id: saleLineId(transactionId, i, lines.length),
            productItemId: line.productItemId,
            productVariantId: line.productVariantId,
            quantity: line.soldQuantity,
            stockTaken: line.stockTaken,
            totalPrice: Money.fromCents(line.lineTotalCents),
          })),
        },
        tx,
      );
      // The payload is frozen as text at the time of sale, so later edits of the catalog do not
      // alter what is uploaded. `localId` ties the job to the sale.
      await tx.insert(
        this.db.syncQueueTable,
        SyncQueueTableCompanion.insert({
          createdAt: soldAt,
          endpoint: SELL_ENDPOINT,
          entityType: SALE_ENTITY_TYPE,
          localId: transactionId,
          method: 'POST',
          payload: JSON.stringify(salePayload({ marketId: request.marketId, transactionId, soldAt, lines })),
        }),
      );
      const names = new Map(lines.map((line) => [line.productItemId, line.productItemName]));
      // The tolerance hides floating-point remainders: 0.3 - 0.1 - 0.2 leaves about -2.8e-17 and
      // is not reported, while -0.001 is. An item without a name in the map is reported by its id.
      const negativeStockItems = [...stockAfter].filter(([, quantity]) => quantity < -1e-9).map(([item]) => names.get(item) ?? item);
      return { transactionId, negativeStockItems };
    });
  }

  /** Variants of items that are not deleted, with their category and their row's rank; `filter` narrows and orders them. */
  private async variants(q: DbExecutor, filter: { where: string; parameters: unknown[]; tail: string }): Promise<RankedRows<PosVariantItem>> {
    // The inner join leaves out variants without an item row, while the outer join keeps items
    // without a category. Note that the item's `product_id` is the column matched with the
    // category's id.
    const { variant, item, category } = this.columns();
    // Only what the till shows and needs: the wide rows cost most of the read at a shop's scale.
    const sql =
      `SELECT "product_variants"."rowid" AS "rank", ${variant.selectSql}, ${item.selectSql}, ${category.selectSql} ` +
      `FROM "product_variants" ` +
      `INNER JOIN "catalog_product_items" ON "catalog_product_items"."id" = "product_variants"."product_item_id" ` +
      `LEFT OUTER JOIN "catalog_categories" ON "catalog_categories"."id" = "catalog_product_items"."product_id" ` +
      `WHERE "catalog_product_items"."is_deleted" = 0${filter.where}${filter.tail}`;
    const rows = await q.all<Record<string, unknown>>({ sql, parameters: filter.parameters });
    const ranks: number[] = new Array(rows.length);
    const values: PosVariantItem[] = new Array(rows.length);
    for (let n = 0; n < rows.length; n++) {
      const row = rows[n]!;
      const v = variant.read(row);
      const i = item.read(row);
      const c = category.readOrNull(row);
      ranks[n] = Number(row['rank']);
      // A price that does not read stays in the list as null instead of hiding the variant. For
      // the local picture, the variant's own path goes before the item's.
      values[n] = {
        id: v.id,
        name: v.name,
        barcode: v.barcode,
        multiplier: v.multiplier,
        priceCents: sellablePriceCents(v.price),
        productItemId: i.id,
        productItemName: i.name,
        unit: i.unit,
        categoryId: c?.id ?? UNCATEGORIZED_ID,
        categoryName: c?.name ?? UNCATEGORIZED_NAME,
        localImagePath: nonEmpty(v.localImagePath) ?? nonEmpty(i.localImagePath),
        remoteImageUrl: nonEmpty(v.remoteImageUrl) ?? i.remoteImageUrl ?? nonEmpty(i.image),
        createdAt: v.createdAt,
      };
    }
    return { ranks, values };
  }

  private picked: ReturnType<PosLocalDataSourceImpl['pickColumns']> | undefined;

  private columns() {
    return (this.picked ??= this.pickColumns());
  }

  /**
   * The three tables share column names such as `id` and `name`, so each selection gets its own
   * letter. A further column must be listed here before `variants` can read it.
   */
  private pickColumns() {
    return {
      variant: this.db.productVariantsTable.pick(['id', 'name', 'barcode', 'multiplier', 'price', 'createdAt', 'localImagePath', 'remoteImageUrl'], 'v'),
      item: this.db.catalogProductItemsTable.pick(['id', 'name', 'unit', 'localImagePath', 'remoteImageUrl', 'image'], 'i'),
      category: this.db.catalogCategoriesTable.pick(['id', 'name'], 'c'),
    };
  }
}
