import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { map, type Observable } from 'rxjs';
import {
  ProductVariantsTableCompanion,
  SyncQueueTableCompanion,
  UsersTableCompanion,
  dateTimeToSql,
  type AppDatabase,
  type CatalogProductItemsTableData,
  type Database,
  type DbExecutor,
  type ProductVariantsTableData,
  type SyncQueueTableData,
  type UsersTableData,
  type Transaction,
  unsentOutboxJobSql,
} from '@database/index';
import { JobRequests } from './job-requests';
import { ProfileEditUndo } from './profile-edit-undo';
import { QueuedJobMentions } from './queued-job-mentions';
import type { DeadJob, OutboxOwner, SyncQueueJob } from './sync-queue-job';
import {
  CONFLICT_LOG_PREFIX,
  MAX_ATTEMPTS,
  toSenders,
  type HeldBackJob,
  type MadeSwap,
  type OutboxSenders,
  type ProfileUpdate,
  type QueuedRewrite,
  type SyncQueueStore,
  type UnsentJobCounts,
} from './sync-queue-store';


/** The signed-in user's row (the first one marked, should a file ever hold two). */
const SIGNED_IN_ROW = `(SELECT rowid FROM "users" WHERE "is_logged_in" = 1 ORDER BY rowid LIMIT 1)`;

/**
 * Rows of "sync_queue" the signed-in user may send: jobs from before owners were recorded, and
 * jobs whose owner is that user, in that user's tenant. A co-owner recorded by an older version
 * sends nothing: every job goes out under its owner's token alone.
 */
const SENDABLE_BY_SIGNED_IN = `("sync_queue"."owner_user_id" IS NULL OR EXISTS (
  SELECT 1 FROM "users" "u" WHERE "u".rowid = ${SIGNED_IN_ROW}
    AND "sync_queue"."owner_user_id" = "u"."id"
    AND "sync_queue"."owner_tenant_id" IS "u"."tenant_id"))`;

/** The signed-in user's own rows: owned by that user in that user's tenant. */
const OWN_OF_SIGNED_IN = `EXISTS (
  SELECT 1 FROM "users" "u" WHERE "u".rowid = ${SIGNED_IN_ROW}
    AND "sync_queue"."owner_user_id" = "u"."id"
    AND "sync_queue"."owner_tenant_id" IS "u"."tenant_id")`;

const UNSENT = unsentOutboxJobSql();

/** Rows still to be sent: "pending" and "failed" with attempts left. */
const QUEUED = `"sync_queue"."status" IN ('pending', 'failed') AND "sync_queue"."retries" < ${MAX_ATTEMPTS}`;

/** A row answered 409 (one bound value: `CONFLICT_LOG_PREFIX`). */
const CONFLICT_ROW = `("sync_queue"."status" = 'processing' AND substr("sync_queue"."error_log", 1, ${CONFLICT_LOG_PREFIX.length}) = ?)`;
/** A row that will never be sent: every attempt used up, or answered 409 (one bound value, as `CONFLICT_ROW`). */
const DEAD_ROW = `("sync_queue"."retries" >= ${MAX_ATTEMPTS} OR ${CONFLICT_ROW})`;

/** Whether `owner`'s session may send `job`: its owner in the owner's tenant, or a job with no owner. */
export function mayBeSentBy(job: Pick<SyncQueueJob, 'ownerUserId' | 'ownerTenantId'>, owner: OutboxOwner | null): boolean {
  if (job.ownerUserId === null) return true;
  if (owner === null) return false;
  return job.ownerUserId === owner.userId && job.ownerTenantId === owner.tenantId;
}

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
/** The rules and the other tables naming an item: each an UPDATE of `product_item_id` from the local id (2nd value) to the server's (1st). */
const ITEM_REFERENCE_UPDATES = (['market_product_rules', ...ITEM_REFERENCES] as const).map((table) => ({
  table,
  sql: `UPDATE "${table}" SET "product_item_id" = ? WHERE "product_item_id" = ?`,
}));
const DELETE_ITEM_SQL = 'DELETE FROM "catalog_product_items" WHERE "id" = ?';
const ITEM_COPIED_COLUMNS = '"name", "sku", "price", "unit", "image", "product_id", "product_name", "status", "created_at", "local_image_path", "remote_image_url"';
const COPY_ITEM_SQL =
  `INSERT OR REPLACE INTO "catalog_product_items" ("id", ${ITEM_COPIED_COLUMNS}) ` +
  `SELECT ?, ${ITEM_COPIED_COLUMNS} FROM "catalog_product_items" WHERE "id" = ?`;
/** Which of those tables name the item: "t0", "t1", ... 1 or 0, one value per table. */
const ITEM_NAMED_IN_SQL = `SELECT ${ITEM_REFERENCE_UPDATES.map(({ table }, i) => `EXISTS (SELECT 1 FROM "${table}" WHERE "product_item_id" = ?) AS "t${i}"`).join(', ')}`;
const ITEM_BY_ID_SQL = 'SELECT * FROM "catalog_product_items" WHERE "id" = ?';
const JOBS_AFTER_SQL = 'SELECT "id", "endpoint", "payload", "local_id" FROM "sync_queue" WHERE "id" > ? ORDER BY "id"';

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

/** The jobs of `senders`, as a condition on "sync_queue" (see `mayBeSentBy`). */
function ownedBy(eb: ExpressionBuilder<Database, 'sync_queue'>, senders: OutboxSenders): Expression<SqlBool> {
  const terms: Expression<SqlBool>[] = [];
  if (senders.unowned) terms.push(eb('owner_user_id', 'is', null));
  for (const owner of senders.owners) {
    terms.push(eb.and([eb('owner_user_id', '=', owner.userId), eb('owner_tenant_id', 'is', owner.tenantId)]));
  }
  return terms.length === 0 ? eb.lit(false) : eb.or(terms);
}

const sqlTime = (at: Date | null) => (at === null ? null : dateTimeToSql(at));

/** Ids in one `IN (...)` list, well below SQLite's limit of bound values. */
const ID_LIST_CHUNK = 500;
/** Rows of four values each in one `VALUES` list. */
const ROW_LIST_CHUNK = 200;

/** The outbox processor's reads and writes over an `AppDatabase`. */
export class DatabaseSyncQueueStore implements SyncQueueStore {
  /** Which queued jobs mention which ids; made at a run's first swap, dropped when the next run reads the queue. */
  private mentions: QueuedJobMentions | undefined;
  /** The swaps made (committed) through this store since the queue was last read, in order. */
  private readonly swaps: MadeSwap[] = [];

  constructor(private readonly db: AppDatabase) {}

  async signedInOwner(): Promise<OutboxOwner | null> {
    const row = await this.db.first({
      sql: `SELECT "id", "tenant_id" FROM "users" WHERE rowid = ${SIGNED_IN_ROW}`,
      parameters: [],
    });
    if (row === undefined) return null;
    return { userId: String(row['id']), tenantId: row['tenant_id'] === null || row['tenant_id'] === undefined ? null : String(row['tenant_id']) };
  }

  async runnableJobs(given: OutboxSenders | OutboxOwner | null): Promise<SyncQueueJob[]> {
    const senders = toSenders(given);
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
      .where((eb) => ownedBy(eb, senders))
      .orderBy('created_at')
      .orderBy('id');
    const rows = await this.db.rows(this.db.syncQueueTable, q);
    this.mentions = undefined;
    this.swaps.length = 0;
    return rows;
  }

  async unsentJobOwners(): Promise<OutboxOwner[]> {
    const rows = await this.db.all({
      sql: `SELECT DISTINCT "owner_user_id", "owner_tenant_id" FROM "sync_queue" WHERE "owner_user_id" IS NOT NULL AND ${UNSENT}`,
      parameters: [],
    });
    return rows.map((r) => ({
      userId: String(r['owner_user_id']),
      tenantId: r['owner_tenant_id'] === null || r['owner_tenant_id'] === undefined ? null : String(r['owner_tenant_id']),
    }));
  }

  unsentShiftJobs(): Promise<SyncQueueJob[]> {
    return this.db.rows(this.db.syncQueueTable, {
      sql: `SELECT * FROM "sync_queue" WHERE "entity_type" = 'shift' AND ${UNSENT} ORDER BY "created_at", "id"`,
      parameters: [],
    });
  }

  async countUnsentJobs(): Promise<UnsentJobCounts> {
    const row = await this.db.first({
      sql: `SELECT COALESCE(SUM(${OWN_OF_SIGNED_IN}), 0) AS "own", COUNT(*) AS "total" FROM "sync_queue" WHERE ${UNSENT}`,
      parameters: [],
    });
    const own = Number(row?.['own'] ?? 0);
    return { own, others: Number(row?.['total'] ?? 0) - own };
  }

  async queuedJobIds(given: OutboxSenders | OutboxOwner | null): Promise<number[]> {
    const senders = toSenders(given);
    const rows = await this.db.all(
      this.db.kysely
        .selectFrom('sync_queue')
        .select('id')
        .where('status', 'in', ['pending', 'failed'])
        .where('retries', '<', MAX_ATTEMPTS)
        .where((eb) => ownedBy(eb, senders)),
    );
    return rows.map((r) => Number(r.id));
  }

  watchHasQueuedJobs(): Observable<boolean> {
    return this.db
      .watch(['sync_queue', 'users'], (q) =>
        q.first({
          sql: `SELECT "id" FROM "sync_queue" WHERE "status" IN ('pending', 'failed') LIMIT 1`,
          parameters: [],
        }),
      )
      .pipe(map((row) => row !== undefined));
  }

  watchJobsWaitingForOthers(): Observable<number> {
    return this.db
      .watch(['sync_queue', 'users'], (q) =>
        q.first({
          sql: `SELECT COUNT(*) AS "n" FROM "sync_queue" WHERE ${QUEUED} AND NOT ${SENDABLE_BY_SIGNED_IN}`,
          parameters: [],
        }),
      )
      .pipe(map((row) => Number(row?.['n'] ?? 0)));
  }

  watchDeadJobs(): Observable<readonly DeadJob[]> {
    return this.db
      .watch(['sync_queue', 'users'], (q) =>
        q.all({
          sql:
            `SELECT "id", "entity_type", "endpoint", "error_log", ${CONFLICT_ROW} AS "conflict" FROM "sync_queue" ` +
            `WHERE ${DEAD_ROW} AND ${SENDABLE_BY_SIGNED_IN} ORDER BY "id"`,
          parameters: [CONFLICT_LOG_PREFIX, CONFLICT_LOG_PREFIX],
        }),
      )
      .pipe(
        map((rows) =>
          rows.map((r) => ({
            id: Number(r['id']),
            entityType: String(r['entity_type']),
            endpoint: String(r['endpoint']),
            errorLog: r['error_log'] === null || r['error_log'] === undefined ? null : String(r['error_log']),
            reason: Number(r['conflict']) === 1 ? ('conflict' as const) : ('attemptsUsedUp' as const),
          })),
        ),
      );
  }

  async dismissDeadJob(id: number): Promise<{ readonly entityType: string } | null> {
    const rows = await this.db.allWriting(
      {
        sql: `DELETE FROM "sync_queue" WHERE "id" = ? AND ${DEAD_ROW} AND ${SENDABLE_BY_SIGNED_IN} RETURNING "entity_type"`,
        parameters: [id, CONFLICT_LOG_PREFIX],
      },
      'sync_queue',
    );
    const row = rows[0];
    if (row === undefined) return null;
    await ProfileEditUndo.forget(this.db, id);
    return { entityType: String(row['entity_type']) };
  }

  async claim(job: SyncQueueJob, attemptAt: Date): Promise<SyncQueueJob | null> {
    return this.claimOn(this.db, job, attemptAt);
  }

  async claimBatch(jobs: readonly SyncQueueJob[], attemptAt: Date, sent: readonly SyncQueueJob[]): Promise<(SyncQueueJob | null)[]> {
    // One transaction, one commit: on a disk the commits, not the statements, are what costs.
    return this.db.transaction((tx) => this.claimBatchOn(tx, jobs, attemptAt, sent));
  }

  private async claimBatchOn(tx: Transaction, jobs: readonly SyncQueueJob[], attemptAt: Date, sent: readonly SyncQueueJob[]): Promise<(SyncQueueJob | null)[]> {
    await this.deleteJobs(tx, sent);
    const claimed = new Map<number, SyncQueueJob>();
    for (let at = 0; at < jobs.length; at += ROW_LIST_CHUNK) {
      const chunk = jobs.slice(at, at + ROW_LIST_CHUNK);
      // The claim of `claim`, for many rows in one statement: each row only while it is as read.
      const rows = await tx.allWriting(
        {
          sql:
            `WITH "wanted" ("id", "status", "retries", "last_attempt_at") AS (VALUES ${chunk.map(() => '(?, ?, ?, ?)').join(', ')}) ` +
            `UPDATE "sync_queue" SET "status" = 'processing', "last_attempt_at" = max(?, coalesce("sync_queue"."last_attempt_at", 0) + 1) ` +
            `FROM "wanted" WHERE "wanted"."id" = "sync_queue"."id" AND "wanted"."status" = "sync_queue"."status" ` +
            `AND "wanted"."retries" = "sync_queue"."retries" AND "wanted"."last_attempt_at" IS "sync_queue"."last_attempt_at" ` +
            `AND "sync_queue"."retries" < ? RETURNING *`,
          parameters: [...chunk.flatMap((job) => [job.id, job.status, job.retries, sqlTime(job.lastAttemptAt)]), dateTimeToSql(attemptAt), MAX_ATTEMPTS],
        },
        'sync_queue',
      );
      for (const row of rows) {
        const job = this.db.syncQueueTable.map(row);
        claimed.set(job.id, job);
      }
    }
    return jobs.map((job) => claimed.get(job.id) ?? null);
  }

  async settle(sent: readonly SyncQueueJob[], heldBack: readonly HeldBackJob[]): Promise<void> {
    if (sent.length === 0 && heldBack.length === 0) return;
    await this.db.transaction((tx) => this.settleOn(tx, sent, heldBack));
  }

  private async settleOn(tx: Transaction, sent: readonly SyncQueueJob[], heldBack: readonly HeldBackJob[]): Promise<void> {
    await this.deleteJobs(tx, sent);
    for (let at = 0; at < heldBack.length; at += ROW_LIST_CHUNK) {
      const chunk = heldBack.slice(at, at + ROW_LIST_CHUNK);
      // Only while a row is as this run's claim left it: nobody has taken or changed it since.
      await tx.execute(
        {
          sql:
            `WITH "back" ("id", "status", "last_attempt_at", "claimed_at") AS (VALUES ${chunk.map(() => '(?, ?, ?, ?)').join(', ')}) ` +
            `UPDATE "sync_queue" SET "status" = "back"."status", "last_attempt_at" = "back"."last_attempt_at" ` +
            `FROM "back" WHERE "back"."id" = "sync_queue"."id" AND "sync_queue"."status" = 'processing' AND "sync_queue"."last_attempt_at" IS "back"."claimed_at"`,
          parameters: chunk.flatMap(({ read, claimed }) => [claimed.id, read.status, sqlTime(read.lastAttemptAt), sqlTime(claimed.lastAttemptAt)]),
        },
        'sync_queue',
      );
    }
  }

  get swapsMade(): readonly MadeSwap[] {
    return this.swaps;
  }

  private async claimOn(q: DbExecutor, job: SyncQueueJob, attemptAt: Date): Promise<SyncQueueJob | null> {
    // One statement per claim, so it stays cheap. It compares the attempt time as well as the
    // status and the attempts, so two senders that both read a row an interrupted run left
    // "processing" cannot both take it: the first claim writes a later time (one second later
    // than the old one at least). The row comes back as it is now: a swap of another connection
    // may have rewritten its endpoint or payload since it was read.
    const rows = await q.allWriting(
      {
        sql:
          `UPDATE "sync_queue" SET "status" = 'processing', "last_attempt_at" = max(?, coalesce("last_attempt_at", 0) + 1) ` +
          `WHERE "id" = ? AND "status" = ? AND "retries" = ? AND "last_attempt_at" IS ? AND "retries" < ? RETURNING *`,
        parameters: [dateTimeToSql(attemptAt), job.id, job.status, job.retries, sqlTime(job.lastAttemptAt), MAX_ATTEMPTS],
      },
      'sync_queue',
    );
    const row = rows[0];
    return row === undefined ? null : this.db.syncQueueTable.map(row);
  }

  /** One statement per 500 rows; nothing for an empty list. */
  private async deleteJobs(q: DbExecutor, jobs: readonly SyncQueueJob[]): Promise<void> {
    for (let at = 0; at < jobs.length; at += ID_LIST_CHUNK) {
      const ids = jobs.slice(at, at + ID_LIST_CHUNK).map((job) => job.id);
      await q.execute({ sql: `DELETE FROM "sync_queue" WHERE "id" IN (${ids.map(() => '?').join(', ')})`, parameters: ids }, 'sync_queue');
    }
  }


  async recordFailure(job: SyncQueueJob, errorLog: string): Promise<void> {
    const update = (q: DbExecutor) =>
      q.update(
        this.db.syncQueueTable,
        new SyncQueueTableCompanion({ retries: job.retries + 1, status: 'failed', errorLog }),
        (eb) => eb('id', '=', job.id),
      );
    if (job.entityType !== 'profile_update' || job.retries + 1 < MAX_ATTEMPTS) {
      await update(this.db);
      return;
    }
    // The last attempt: the edit will never reach the backend, so the device stops showing it.
    await this.db.transaction(async (tx) => {
      await update(tx);
      await ProfileEditUndo.undo(tx, job.id);
    });
  }

  async recordConflict(job: SyncQueueJob, errorLog: string): Promise<void> {
    const update = (q: DbExecutor) => q.update(this.db.syncQueueTable, new SyncQueueTableCompanion({ errorLog }), (eb) => eb('id', '=', job.id));
    if (job.entityType !== 'profile_update') {
      await update(this.db);
      return;
    }
    await this.db.transaction(async (tx) => {
      await update(tx);
      await ProfileEditUndo.undo(tx, job.id);
    });
  }

  async releaseUncounted(job: SyncQueueJob, previousStatus: string, errorLog: string): Promise<void> {
    await this.db.update(
      this.db.syncQueueTable,
      new SyncQueueTableCompanion({ status: previousStatus, errorLog }),
      (eb) => eb('id', '=', job.id),
    );
  }

  async complete(job: SyncQueueJob): Promise<void> {
    if (job.entityType !== 'profile_update') {
      await this.db.execute({ sql: 'DELETE FROM "sync_queue" WHERE "id" = ?', parameters: [job.id] }, 'sync_queue');
      return;
    }
    await this.db.transaction(async (tx) => {
      await tx.execute({ sql: 'DELETE FROM "sync_queue" WHERE "id" = ?', parameters: [job.id] }, 'sync_queue');
      await ProfileEditUndo.forget(tx, job.id);
    });
  }

  swapCategoryId(job: SyncQueueJob, localId: string, serverId: string, name: string): Promise<void> {
    return this.swap(job, localId, serverId, async (tx) => {
      await tx.execute(tx.kysely.deleteFrom('catalog_categories').where('id', '=', localId));
      await this.db.catalogDao.upsertCategory(serverId, name, {}, tx);
      await tx.execute(tx.kysely.updateTable('catalog_product_items').set({ product_id: serverId }).where('product_id', '=', localId));
    });
  }

  swapItemId(job: SyncQueueJob, localId: string, serverId: string): Promise<void> {
    return this.swap(job, localId, serverId, async (tx) => {
      // Fixed statements (an id swap runs for every item created offline): built once, prepared
      // once; of the tables that may name the item, only those that do are updated.
      // The row under the server's id: the columns `CatalogDao.upsertProductItem` writes, copied
      // as stored (an existing row of that id is replaced, the others take their defaults).
      await tx.execute({ sql: COPY_ITEM_SQL, parameters: [serverId, localId] }, 'catalog_product_items');
      await tx.execute({ sql: DELETE_ITEM_SQL, parameters: [localId] }, 'catalog_product_items');
      const naming = await tx.first<Record<string, number>>({ sql: ITEM_NAMED_IN_SQL, parameters: ITEM_REFERENCE_UPDATES.map(() => localId) });
      for (const [i, { table, sql }] of ITEM_REFERENCE_UPDATES.entries()) {
        if (naming?.[`t${i}`]) await tx.execute({ sql, parameters: [serverId, localId] }, table);
      }
    });
  }

  swapVariantId(job: SyncQueueJob, localId: string, serverId: string): Promise<void> {
    return this.swap(job, localId, serverId, async (tx) => {
      const old = await this.variant(tx, localId);
      await tx.execute(tx.kysely.deleteFrom('product_variants').where('id', '=', localId));
      if (old) {
        await this.db.catalogDao.insertProductVariant(ProductVariantsTableCompanion.insert({ ...variantColumns(old), id: serverId }), tx);
      }
      await tx.execute(tx.kysely.updateTable('sale_transactions').set({ product_variant_id: serverId }).where('product_variant_id', '=', localId));
    });
  }

  swapUserId(job: SyncQueueJob, localId: string, serverId: string): Promise<void> {
    return this.swap(job, localId, serverId, async (tx) => {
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

  /**
   * Points every other queued job that mentions `localId` (endpoint, payload, local id) at
   * `serverId`. For a device-made id (a UUID) only the jobs the mention index lists are read, so a
   * swap costs in proportion to the jobs that mention the id; any other id is searched for in the
   * whole queue.
   */
  private async rewriteQueuedJobs(tx: Transaction, job: SyncQueueJob, localId: string, serverId: string, rewrites: Map<number, QueuedRewrite>): Promise<void> {
    const mentioning = QueuedJobMentions.covers(localId)
      ? await this.jobsListedFor(tx, localId, job.id)
      : await tx.rows(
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
      this.mentions?.add({ id: other.id, ...rewritten });
      rewrites.set(other.id, rewritten);
    }
  }

  /**
   * One swap in one transaction: `change` re-keys the rows, then every other queued job that
   * mentions the local id is rewritten. Once it has committed the swap is noted in `swapsMade`.
   */
  private async swap(job: SyncQueueJob, localId: string, serverId: string, change: (tx: Transaction) => Promise<void>): Promise<void> {
    const rewrites = new Map<number, QueuedRewrite>();
    await this.db.transaction(async (tx) => {
      await change(tx);
      await this.rewriteQueuedJobs(tx, job, localId, serverId, rewrites);
    });
    this.swaps.push({ localId, serverId, rewrites });
  }

  /**
   * The queued jobs but `exceptId` that the mention index lists for `localId`. The index is made at
   * the run's first swap from the whole queue and then takes only the jobs queued since.
   */
  private async jobsListedFor(tx: Transaction, localId: string, exceptId: number): Promise<SyncQueueTableData[]> {
    const mentions = (this.mentions ??= new QueuedJobMentions());
    const fresh = await tx.all<{ id: number; endpoint: string; payload: string; local_id: string }>({ sql: JOBS_AFTER_SQL, parameters: [mentions.scannedUpTo] });
    for (const row of fresh) mentions.add({ id: row.id, endpoint: row.endpoint, payload: row.payload, localId: row.local_id });
    const ids = mentions.jobsMentioning(localId).filter((id) => id !== exceptId);
    const rows: SyncQueueTableData[] = [];
    for (let at = 0; at < ids.length; at += ID_LIST_CHUNK) {
      const chunk = ids.slice(at, at + ID_LIST_CHUNK);
      rows.push(...(await tx.rows(this.db.syncQueueTable, tx.kysely.selectFrom('sync_queue').selectAll().where('id', 'in', chunk).orderBy('id'))));
    }
    return rows;
  }

  private productItem(q: DbExecutor, id: string): Promise<CatalogProductItemsTableData | null> {
    return q.singleOrNull(this.db.catalogProductItemsTable, { sql: ITEM_BY_ID_SQL, parameters: [id] });
  }

  private variant(q: DbExecutor, id: string): Promise<ProductVariantsTableData | null> {
    return q.singleOrNull(this.db.productVariantsTable, q.kysely.selectFrom('product_variants').selectAll().where('id', '=', id));
  }
}
