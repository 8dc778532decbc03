/*
 * Stores product variants locally and queues each save for the server. Creating and updating take
 * the same path: one transaction checks the barcode, writes the row and adds the request to the
 * sync queue, so a failure at any step leaves none of them behind. Reading is separate:
 * `watchVariants` pairs the variants with their catalog items and follows both tables.
 */
import { ApiEndpoints } from '@core/index';
import type { Observable } from 'rxjs';
import {
  ProductVariantsTableCompanion,
  SyncQueueTableCompanion,
  type AppDatabase,
  type CatalogProductItemsTableData,
  type DbExecutor,
} from '@database/index';
import { ProductVariantEntity } from '../../../domain/entities/product-variant-entity';
import { ProductVariantBarcodeTakenException } from '../../exceptions/product-variant-exception';
import type { ProductVariantLocalDataSource, VariantValues } from './product-variant-local-data-source';

/**
 * Used for creating; an update goes to the address of the single variant, built by `ApiEndpoints`.
 */
export const VARIANTS_ENDPOINT = '/api/admin/products/variants';

export class ProductVariantLocalDataSourceImpl implements ProductVariantLocalDataSource {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  watchVariants(): Observable<ProductVariantEntity[]> {
    // Both tables are named because the entities draw on both: a change to a catalog item alone
    // must also give a new list.
    return this.db.watch(['product_variants', 'catalog_product_items'], async (q) => {
      const variants = await q.rows(this.db.productVariantsTable, q.kysely.selectFrom('product_variants').selectAll());
      // Variants often share an item, so each item id is looked up once.
      const itemIds = [...new Set(variants.map((v) => v.productItemId))];
      const items = new Map<string, CatalogProductItemsTableData>();
      // Reads at most 500 ids per query to bound its parameters: 1,200 ids give slices of 500, 500
      // and 200. With no variants the loop is skipped and no query with an empty `in` list is
      // built.
      for (let at = 0; at < itemIds.length; at += 500) {
        const rows = await q.rows(
          this.db.catalogProductItemsTable,
          q.kysely.selectFrom('catalog_product_items').selectAll().where('id', 'in', itemIds.slice(at, at + 500)),
        );
        for (const row of rows) items.set(row.id, row);
      }
      // A variant whose item is not stored stays in the list; `fromDb` then receives undefined as
      // the item.
      return variants.map((v) => ProductVariantEntity.fromDb(v, items.get(v.productItemId)));
    });
  }

  async createVariantAndEnqueueSync(values: VariantValues & { readonly id: string }): Promise<ProductVariantEntity> {
    // Read once, so the row, the queue entry and the returned entity carry the same time.
    const at = this.now();
    await this.db.transaction(async (tx) => {
      await this.refuseTakenBarcode(tx, values.barcode, values.id);
      // `tx` is handed to the DAO so that its insert belongs to this transaction and is undone if
      // queueing fails.
      await this.db.catalogDao.insertProductVariant(
        ProductVariantsTableCompanion.insert({
          id: values.id,
          productItemId: values.productItemId,
          name: values.name,
          barcode: values.barcode,
          multiplier: values.multiplier,
          price: values.price,
          createdAt: at,
          ...(values.localImagePath !== undefined ? { localImagePath: values.localImagePath } : {}),
        }),
        tx,
      );
      await this.queue(tx, 'POST', VARIANTS_ENDPOINT, values.id, values, at);
    });
    return new ProductVariantEntity({
      id: values.id,
      productItemId: values.productItemId,
      name: values.name,
      barcode: values.barcode,
      multiplier: values.multiplier,
      price: values.price,
      createdAt: at,
      localImagePath: values.localImagePath,
    });
  }

  /**
   * The two picture fields treat omission differently: without `localImagePath` the stored path
   * stays, but without `remoteImageUrl` the stored address is cleared. A caller keeping the remote
   * picture must pass its address again.
   */
  async updateVariantAndEnqueueSync(
    id: string,
    values: VariantValues & { readonly remoteImageUrl?: string },
  ): Promise<ProductVariantEntity> {
    const at = this.now();
    const stored = await this.db.transaction(async (tx) => {
      // The old row supplies the creation time and the local path to keep; an unknown id throws
      // before anything is written or queued.
      const old = await tx.singleOrNull(this.db.productVariantsTable, tx.kysely.selectFrom('product_variants').selectAll().where('id', '=', id));
      if (!old) throw new Error(`No product variant ${id} is stored`);
      await this.refuseTakenBarcode(tx, values.barcode, id);
      const localImagePath = values.localImagePath !== undefined ? values.localImagePath : old.localImagePath;
      const remoteImageUrl = values.remoteImageUrl !== undefined && values.remoteImageUrl !== '' ? values.remoteImageUrl : null;
      await tx.update(
        this.db.productVariantsTable,
        new ProductVariantsTableCompanion({
          productItemId: values.productItemId,
          name: values.name,
          barcode: values.barcode,
          multiplier: values.multiplier,
          price: values.price,
          localImagePath,
          remoteImageUrl,
        }),
        (eb) => eb('id', '=', id),
      );
      // The last argument is true only when neither a remote address nor a local path remains. If
      // an old local path is kept and no address is given, it is false, and the payload mentions
      // no picture at all.
      await this.queue(tx, 'PUT', ApiEndpoints.adminProductVariant(id), id, values, at, remoteImageUrl === null && !localImagePath);
      return { createdAt: old.createdAt, localImagePath, remoteImageUrl };
    });
    return new ProductVariantEntity({
      id,
      productItemId: values.productItemId,
      name: values.name,
      barcode: values.barcode,
      multiplier: values.multiplier,
      price: values.price,
      createdAt: stored.createdAt,
      localImagePath: stored.localImagePath ?? undefined,
      remoteImageUrl: stored.remoteImageUrl ?? undefined,
    });
  }

  /** Inside the write's transaction, so two saves cannot both take one barcode. */
  private async refuseTakenBarcode(tx: DbExecutor, barcode: string, ownId: string): Promise<void> {
    // Leaving out the variant's own row lets an update keep its barcode unchanged.
    const other = await tx.first(
      tx.kysely.selectFrom('product_variants').select('id').where('barcode', '=', barcode).where('id', '<>', ownId).limit(1),
    );
    if (other !== undefined) throw new ProductVariantBarcodeTakenException(barcode);
  }

  private async queue(
    tx: DbExecutor,
    method: 'POST' | 'PUT',
    endpoint: string,
    id: string,
    values: VariantValues,
    at: Date,
    clearsImage = false,
  ): Promise<void> {
    // The server's field names are used here, and the multiplier travels as text with three
    // decimals: 6 becomes '6.000' and 1.5 becomes '1.500'.
    const payload: Record<string, unknown> = {
      id,
      product_item_id: values.productItemId,
      name: values.name,
      barcode: values.barcode,
      multiplier: values.multiplier.toFixed(3),
      price: values.price,
    };
    // A local path passed with this save takes precedence over clearing. `values` is read, not the
    // stored row, so a path merely kept from before is not sent again.
    if (values.localImagePath !== undefined && values.localImagePath !== '') payload.local_file_path = values.localImagePath;
    else if (clearsImage) payload.image = '';
    // The payload is frozen as JSON at this moment, so a later edit adds its own entry and leaves
    // this one as it is.
    await tx.insert(
      this.db.syncQueueTable,
      SyncQueueTableCompanion.insert({
        endpoint,
        method,
        entityType: 'product_variant',
        localId: id,
        payload: JSON.stringify(payload),
        createdAt: at,
      }),
    );
  }
}
