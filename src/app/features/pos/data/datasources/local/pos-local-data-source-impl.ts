import type { Observable } from 'rxjs';
import { Money } from '@core/index';
import { SyncQueueTableCompanion, type AppDatabase, type DbExecutor } from '@database/index';
import type { CheckoutReceipt } from '../../../domain/entities/pos-cart-state';
import { UNCATEGORIZED_ID, UNCATEGORIZED_NAME, type PosVariantItem } from '../../../domain/entities/pos-variant-item';
import type { BarcodeMatch, CheckoutRequest } from '../../../domain/repositories/pos-repository';
import { PosNoShiftException } from '../../exceptions/pos-exception';
import { saleLineId, salePayload } from './sale-payload';
import type { PosLocalDataSource } from './pos-local-data-source';

export const SELL_ENDPOINT = '/api/seller/transactions/sell';
export const SALE_ENTITY_TYPE = 'sale_transaction';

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

  watchCatalogVariants(): Observable<PosVariantItem[]> {
    return this.db.watch(['product_variants', 'catalog_product_items', 'catalog_categories'], (q) => this.variants(q));
  }

  async findVariantByBarcode(barcode: string): Promise<BarcodeMatch | null> {
    const found = await this.variants(this.db, barcode);
    if (found.length === 0) return null;
    return { variant: found[0]!, count: found.length };
  }

  async recordSaleAndEnqueueOutbox(request: CheckoutRequest): Promise<CheckoutReceipt> {
    // Whole seconds: the rows keep their time to the second, and the job says the same time.
    const soldAt = new Date(Math.floor(this.now().getTime() / 1000) * 1000);
    const transactionId = this.newId();
    const lines = request.items;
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
      const negativeStockItems = [...stockAfter].filter(([, quantity]) => quantity < -1e-9).map(([item]) => names.get(item) ?? item);
      return { transactionId, negativeStockItems };
    });
  }

  /** Variants of items that are not deleted, with their category; of one barcode (newest first) when given. */
  private async variants(q: DbExecutor, barcode?: string): Promise<PosVariantItem[]> {
    const { variant, item, category } = this.columns();
    // Only what the till shows and needs: the wide rows cost most of the read at a shop's scale.
    const sql =
      `SELECT ${variant.selectSql}, ${item.selectSql}, ${category.selectSql} ` +
      `FROM "product_variants" ` +
      `INNER JOIN "catalog_product_items" ON "catalog_product_items"."id" = "product_variants"."product_item_id" ` +
      `LEFT OUTER JOIN "catalog_categories" ON "catalog_categories"."id" = "catalog_product_items"."product_id" ` +
      `WHERE "catalog_product_items"."is_deleted" = 0` +
      (barcode !== undefined ? ` AND "product_variants"."barcode" = ? ORDER BY "product_variants"."created_at" DESC, "product_variants"."rowid" DESC` : '');
    const rows = await q.all<Record<string, unknown>>({ sql, parameters: barcode !== undefined ? [barcode] : [] });
    const out: PosVariantItem[] = new Array(rows.length);
    for (let n = 0; n < rows.length; n++) {
      const row = rows[n]!;
      const v = variant.read(row);
      const i = item.read(row);
      const c = category.readOrNull(row);
      out[n] = {
        id: v.id,
        name: v.name,
        barcode: v.barcode,
        multiplier: v.multiplier,
        priceCents: Money.priceTextToCents(v.price) ?? 0,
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
    return out;
  }

  private picked: ReturnType<PosLocalDataSourceImpl['pickColumns']> | undefined;

  private columns() {
    return (this.picked ??= this.pickColumns());
  }

  private pickColumns() {
    return {
      variant: this.db.productVariantsTable.pick(['id', 'name', 'barcode', 'multiplier', 'price', 'createdAt', 'localImagePath', 'remoteImageUrl'], 'v'),
      item: this.db.catalogProductItemsTable.pick(['id', 'name', 'unit', 'localImagePath', 'remoteImageUrl', 'image'], 'i'),
      category: this.db.catalogCategoriesTable.pick(['id', 'name'], 'c'),
    };
  }
}
