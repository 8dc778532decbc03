import { map, type Observable } from 'rxjs';
import {
  ProductVariantsTableCompanion,
  SyncQueueTableCompanion,
  UsersTableCompanion,
  dateTimeToSql,
  type AppDatabase,
  type CatalogProductItemsTableData,
  type DbExecutor,
  type ProductVariantsTableData,
  type SyncQueueTableData,
  type UsersTableData,
  type Transaction,
} from '@database/index';
import { JobRequests } from './job-requests';
import type { SyncQueueJob } from './sync-queue-job';
import { CONFLICT_LOG_PREFIX, MAX_ATTEMPTS, type ProfileUpdate, type SyncQueueStore } from './sync-queue-store';


/** The columns `CatalogDao.upsertProductItem` writes, taken from a stored row. */
function productItemColumns(row: CatalogProductItemsTableData) {
  return {
    id: row.id,
    name: row.name,
    sku: row.sku,
    price: row.price,
    unit: row.unit,
    image: row.image,
    productId: row.productId,
    productName: row.productName,
    status: row.status,
    createdAt: row.createdAt,
    localImagePath: row.localImagePath,
    remoteImageUrl: row.remoteImageUrl,
  };
}

function userColumns(row: UsersTableData) {
  return {
    id: row.id,
    email: row.email,
    fullName: row.fullName,
    role: row.role,
    shopId: row.shopId,
    createdAt: row.createdAt,
    isLoggedIn: row.isLoggedIn,
    localImagePath: row.localImagePath,
    remoteImageUrl: row.remoteImageUrl,
    tenantId: row.tenantId,
    companyName: row.companyName,
  };
}

/** The tables whose rows name a product item, beside its rules. */
const ITEM_REFERENCES = ['product_variants', 'market_stocks', 'sale_transactions', 'inventory_adjustments', 'stock_transfers', 'local_dispatch_draft'] as const;

function variantColumns(row: ProductVariantsTableData) {
  return {
    id: row.id,
    productItemId: row.productItemId,
    name: row.name,
    barcode: row.barcode,
    multiplier: row.multiplier,
    price: row.price,
    createdAt: row.createdAt,
    localImagePath: row.localImagePath,
    remoteImageUrl: row.remoteImageUrl,
  };
}

/** The outbox processor's reads and writes over an `AppDatabase`. */
export class DatabaseSyncQueueStore implements SyncQueueStore {
  /** Swaps made through this store; a row read before one may have been rewritten since. */
  private swaps = 0;
  private readonly swapsAtLastRead = new Map<number, number>();

  constructor(private readonly db: AppDatabase) {}

  async runnableJobs(): Promise<SyncQueueJob[]> {
    const q = this.db.kysely
      .selectFrom('sync_queue')
      .selectAll()
      .where('retries', '<', MAX_ATTEMPTS)
      .where((eb) =>
        eb.or([
          eb('status', 'in', ['pending', 'failed']),
          eb.and([
            eb('status', '=', 'processing'),
            eb.or([
              eb('error_log', 'is', null),
              eb(eb.fn('substr', ['error_log', eb.val(1), eb.val(CONFLICT_LOG_PREFIX.length)]), '<>', CONFLICT_LOG_PREFIX),
            ]),
          ]),
        ]),
      )
      .orderBy('created_at')
      .orderBy('id');
    const rows = await this.db.rows(this.db.syncQueueTable, q);
    this.swapsAtLastRead.clear();
    for (const row of rows) this.swapsAtLastRead.set(row.id, this.swaps);
    return rows;
  }

  private asClaimed(job: SyncQueueJob, attemptAt: Date): SyncQueueJob {
    return { ...job, status: 'processing', lastAttemptAt: new Date(Math.floor(attemptAt.getTime() / 1000) * 1000) };
  }

  async queuedJobIds(): Promise<number[]> {
    const rows = await this.db.all(
      this.db.kysely
        .selectFrom('sync_queue')
        .select('id')
        .where('status', 'in', ['pending', 'failed'])
        .where('retries', '<', MAX_ATTEMPTS),
    );
    return rows.map((r) => Number(r.id));
  }

  watchHasQueuedJobs(): Observable<boolean> {
    return this.db
      .watch(['sync_queue'], (q) =>
        q.first(this.db.kysely.selectFrom('sync_queue').select('id').where('status', 'in', ['pending', 'failed']).limit(1)),
      )
      .pipe(map((row) => row !== undefined));
  }

  async claim(job: SyncQueueJob, attemptAt: Date): Promise<SyncQueueJob | null> {
    // One plain statement per claim: the processor runs it for every job, so it stays cheap.
    const { changes: changed } = await this.db.execute(
      {
        sql: `UPDATE "sync_queue" SET "status" = 'processing', "last_attempt_at" = ? WHERE "id" = ? AND "status" = ? AND "retries" = ? AND "retries" < ?`,
        parameters: [dateTimeToSql(attemptAt), job.id, job.status, job.retries, MAX_ATTEMPTS],
      },
      'sync_queue',
    );
    if (changed === 0) return null;
    // Only a swap rewrites a queued row after it was read: read it again once one has happened.
    if (this.swaps === this.swapsAtLastRead.get(job.id)) return this.asClaimed(job, attemptAt);
    const row = await this.db.singleOrNull(this.db.syncQueueTable, this.db.kysely.selectFrom('sync_queue').selectAll().where('id', '=', job.id));
    return row;
  }

  async recordFailure(job: SyncQueueJob, errorLog: string): Promise<void> {
    await this.db.update(
      this.db.syncQueueTable,
      new SyncQueueTableCompanion({ retries: job.retries + 1, status: 'failed', errorLog }),
      (eb) => eb('id', '=', job.id),
    );
  }

  async recordConflict(job: SyncQueueJob, errorLog: string): Promise<void> {
    await this.db.update(this.db.syncQueueTable, new SyncQueueTableCompanion({ errorLog }), (eb) => eb('id', '=', job.id));
  }

  async releaseUncounted(job: SyncQueueJob, previousStatus: string, errorLog: string): Promise<void> {
    await this.db.update(
      this.db.syncQueueTable,
      new SyncQueueTableCompanion({ status: previousStatus, errorLog }),
      (eb) => eb('id', '=', job.id),
    );
  }

  async complete(job: SyncQueueJob): Promise<void> {
    await this.db.execute({ sql: 'DELETE FROM "sync_queue" WHERE "id" = ?', parameters: [job.id] }, 'sync_queue');
  }

  swapCategoryId(job: SyncQueueJob, localId: string, serverId: string, name: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.execute(tx.kysely.deleteFrom('catalog_categories').where('id', '=', localId));
      await this.db.catalogDao.upsertCategory(serverId, name, {}, tx);
      await tx.execute(tx.kysely.updateTable('catalog_product_items').set({ product_id: serverId }).where('product_id', '=', localId));
      await this.rewriteQueuedJobs(tx, job, localId, serverId);
    });
  }

  swapItemId(job: SyncQueueJob, localId: string, serverId: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      const old = await this.productItem(tx, localId);
      await tx.execute(tx.kysely.deleteFrom('catalog_product_items').where('id', '=', localId));
      await tx.execute(tx.kysely.updateTable('market_product_rules').set({ product_item_id: serverId }).where('product_item_id', '=', localId));
      for (const table of ITEM_REFERENCES) {
        await tx.execute(tx.kysely.updateTable(table).set({ product_item_id: serverId }).where('product_item_id', '=', localId));
      }
      await this.rewriteQueuedJobs(tx, job, localId, serverId);
      if (old) {
        await this.db.catalogDao.upsertProductItem({ ...productItemColumns(old), id: serverId }, tx);
      }
    });
  }

  swapVariantId(job: SyncQueueJob, localId: string, serverId: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      const old = await this.variant(tx, localId);
      await tx.execute(tx.kysely.deleteFrom('product_variants').where('id', '=', localId));
      if (old) {
        await this.db.catalogDao.insertProductVariant(ProductVariantsTableCompanion.insert({ ...variantColumns(old), id: serverId }), tx);
      }
      await tx.execute(tx.kysely.updateTable('sale_transactions').set({ product_variant_id: serverId }).where('product_variant_id', '=', localId));
      await this.rewriteQueuedJobs(tx, job, localId, serverId);
    });
  }

  swapUserId(job: SyncQueueJob, localId: string, serverId: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      const byId = (id: string) => tx.singleOrNull(this.db.usersTable, tx.kysely.selectFrom('users').selectAll().where('id', '=', id));
      const old = await byId(localId);
      const pulled = await byId(serverId);
      await tx.execute(tx.kysely.deleteFrom('users').where('id', '=', localId));
      if (old && !pulled) {
        await tx.insert(this.db.usersTable, new UsersTableCompanion({ ...userColumns(old), id: serverId }));
      }
      // An assignment the server's id holds already stays once.
      await tx.execute({
        sql: 'UPDATE OR IGNORE "catalog_market_users" SET "user_id" = ? WHERE "user_id" = ?',
        parameters: [serverId, localId],
      }, 'catalog_market_users');
      await tx.execute(tx.kysely.deleteFrom('catalog_market_users').where('user_id', '=', localId));
      await this.rewriteQueuedJobs(tx, job, localId, serverId);
    });
  }

  attachItemImage(itemId: string, imageAddress: string | null, localFilePath: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      const row = await this.productItem(tx, itemId);
      if (!row) return;
      await this.db.catalogDao.upsertProductItem(
        {
          ...productItemColumns(row),
          ...(imageAddress !== null ? { image: imageAddress, remoteImageUrl: imageAddress } : {}),
          localImagePath: row.localImagePath || localFilePath,
        },
        tx,
      );
    });
  }

  attachVariantImage(variantId: string, imageAddress: string | null, localFilePath: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      const row = await this.variant(tx, variantId);
      if (!row) return;
      await this.db.catalogDao.insertProductVariant(
        ProductVariantsTableCompanion.insert({
          ...variantColumns(row),
          localImagePath: row.localImagePath || localFilePath,
          remoteImageUrl: imageAddress ?? row.remoteImageUrl,
        }),
        tx,
      );
    });
  }

  async updateProfile(update: ProfileUpdate): Promise<void> {
    await this.db.usersDao.updateProfile(update);
  }

  /** Points every other queued job that mentions `localId` (endpoint, payload, local id) at `serverId`. */
  private async rewriteQueuedJobs(tx: Transaction, job: SyncQueueJob, localId: string, serverId: string): Promise<void> {
    this.swaps += 1;
    const mentioning: SyncQueueTableData[] = await tx.rows(
      this.db.syncQueueTable,
      tx.kysely
        .selectFrom('sync_queue')
        .selectAll()
        .where('id', '<>', job.id)
        .where((eb) =>
          eb.or([
            eb(eb.fn('instr', ['endpoint', eb.val(localId)]), '>', 0),
            eb(eb.fn('instr', ['payload', eb.val(localId)]), '>', 0),
            eb('local_id', '=', localId),
          ]),
        ),
    );
    for (const other of mentioning) {
      const rewritten = JobRequests.rewriteForSwap(other, localId, serverId);
      if (!rewritten) continue;
      await tx.update(
        this.db.syncQueueTable,
        new SyncQueueTableCompanion({ endpoint: rewritten.endpoint, payload: rewritten.payload, localId: rewritten.localId }),
        (eb) => eb('id', '=', other.id),
      );
    }
  }

  private productItem(q: DbExecutor, id: string): Promise<CatalogProductItemsTableData | null> {
    return q.singleOrNull(this.db.catalogProductItemsTable, q.kysely.selectFrom('catalog_product_items').selectAll().where('id', '=', id));
  }

  private variant(q: DbExecutor, id: string): Promise<ProductVariantsTableData | null> {
    return q.singleOrNull(this.db.productVariantsTable, q.kysely.selectFrom('product_variants').selectAll().where('id', '=', id));
  }
}
