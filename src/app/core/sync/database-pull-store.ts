import {
  CatalogCategoriesTableCompanion,
  CatalogMarketUsersTableCompanion,
  CatalogMarketsTableCompanion,
  ShiftSessionsTableCompanion,
  SyncSettingsTableCompanion,
  UsersTableCompanion,
  dateTimeToSql,
  type AnyTable,
  type AppDatabase,
  type RowOf,
  type TableName,
  type Transaction,
} from '@database/index';
import type { PullReply } from './pull-reply';
import type { PullStore } from './pull-store';

export const LAST_SYNC_TIME_KEY = 'last_sync_time';

/** Ids per look-up of existing rows: well under SQLite's limit of bound parameters. */
const LOOKUP_CHUNK = 500;
/** Rows per multi-row INSERT of the bulk lists. */
const INSERT_CHUNK = 200;

type Cell = string | number | null;

/**
 * INSERT OR REPLACE of many rows, a few hundred per statement. For the large lists only: their
 * values were read and type-checked by the pull's reader, so they skip the per-record checks.
 */
async function replaceRows(tx: Transaction, table: TableName, columns: readonly string[], rows: readonly Cell[][]): Promise<void> {
  const one = `(${columns.map(() => '?').join(', ')})`;
  const head = `INSERT OR REPLACE INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES `;
  for (let at = 0; at < rows.length; at += INSERT_CHUNK) {
    const chunk = rows.slice(at, at + INSERT_CHUNK);
    const parameters: Cell[] = [];
    for (const row of chunk) for (const cell of row) parameters.push(cell);
    await tx.execute({ sql: head + Array(chunk.length).fill(one).join(', '), parameters }, table);
  }
}

/** The pull's writes over an `AppDatabase`: every list in one transaction, in bulk statements. */
export class DatabasePullStore implements PullStore {
  constructor(private readonly db: AppDatabase) {}

  async lastSyncTime(): Promise<string | null> {
    const row = await this.db.singleOrNull(
      this.db.syncSettingsTable,
      this.db.kysely.selectFrom('sync_settings').selectAll().where('key', '=', LAST_SYNC_TIME_KEY),
    );
    return row?.value ?? null;
  }

  apply(reply: PullReply, syncTime: string, now: Date): Promise<void> {
    const db = this.db;
    return db.transaction(async (tx) => {
      await tx.insertAll(
        db.catalogCategoriesTable,
        reply.products.map((c) => CatalogCategoriesTableCompanion.insert({ id: c.id, name: c.name })),
        'replace',
      );

      // Items and variants keep their local image path, and their picture when the reply has none.
      const items = await this.existing(tx, db.catalogProductItemsTable, reply.productItems.map((i) => i.id));
      await replaceRows(
        tx,
        'catalog_product_items',
        ['id', 'name', 'price', 'unit', 'image', 'product_id', 'status', 'local_image_path', 'remote_image_url'],
        reply.productItems.map((i) => {
          const old = items.get(i.id);
          const kept = {
            image: i.imageUrl ?? old?.image ?? '',
            remoteImageUrl: i.imageUrl ?? old?.remoteImageUrl ?? null,
            localImagePath: old?.localImagePath ?? null,
          };
          items.set(i.id, { ...(old ?? {}), ...kept } as RowOf<typeof db.catalogProductItemsTable>);
          return [i.id, i.name, i.price, i.unit, kept.image, i.productId, i.status, kept.localImagePath, kept.remoteImageUrl];
        }),
      );

      const variants = await this.existing(tx, db.productVariantsTable, reply.productVariants.map((v) => v.id));
      await replaceRows(
        tx,
        'product_variants',
        ['id', 'product_item_id', 'name', 'barcode', 'multiplier', 'price', 'created_at', 'local_image_path', 'remote_image_url'],
        reply.productVariants.map((v) => {
          const old = variants.get(v.id);
          const remoteImageUrl = v.imageUrl ?? old?.remoteImageUrl ?? null;
          const localImagePath = old?.localImagePath ?? null;
          variants.set(v.id, { ...(old ?? {}), remoteImageUrl, localImagePath } as RowOf<typeof db.productVariantsTable>);
          return [v.id, v.productItemId, v.name, v.barcode, v.multiplier, v.price, dateTimeToSql(v.createdAt), localImagePath, remoteImageUrl];
        }),
      );

      await this.mergeUsersByEmail(tx, reply.users);

      // As `UsersDao.upsertUser`: the stored shop, creation time, sign-in flag, local image, tenant
      // and company stay; a new user is not signed in.
      const users = await this.existing(tx, db.usersTable, reply.users.map((u) => u.id));
      await tx.insertAll(
        db.usersTable,
        reply.users.map((u) => {
          const old = users.get(u.id);
          const record = UsersTableCompanion.insert({
            id: u.id,
            email: u.email,
            fullName: u.fullName,
            role: u.role,
            shopId: old?.shopId ?? null,
            createdAt: old?.createdAt ?? now,
            isLoggedIn: old?.isLoggedIn ?? false,
            localImagePath: old?.localImagePath ?? null,
            remoteImageUrl: u.imageUrl ?? old?.remoteImageUrl ?? null,
            tenantId: old?.tenantId ?? null,
            companyName: old?.companyName ?? null,
          });
          users.set(u.id, {
            shopId: record.shopId.value,
            createdAt: record.createdAt.value,
            isLoggedIn: record.isLoggedIn.value,
            localImagePath: record.localImagePath.value,
            remoteImageUrl: record.remoteImageUrl.value,
            tenantId: record.tenantId.value,
            companyName: record.companyName.value,
          } as RowOf<typeof db.usersTable>);
          return record;
        }),
        'replace',
      );

      await tx.insertAll(
        db.catalogMarketsTable,
        reply.markets.map((m) => CatalogMarketsTableCompanion.insert({ id: m.id, name: m.name, status: m.status })),
        'replace',
      );
      // A market with users replaces its assignments as a set; one without keeps them.
      const assigned = new Map<string, readonly string[]>();
      for (const m of reply.markets) if (m.userIds && m.userIds.length > 0) assigned.set(m.id, m.userIds);
      const marketIds = [...assigned.keys()];
      for (let i = 0; i < marketIds.length; i += LOOKUP_CHUNK) {
        await tx.execute(tx.kysely.deleteFrom('catalog_market_users').where('market_id', 'in', marketIds.slice(i, i + LOOKUP_CHUNK)));
      }
      await tx.insertAll(
        db.catalogMarketUsersTable,
        [...assigned].flatMap(([marketId, userIds]) => userIds.map((userId) => CatalogMarketUsersTableCompanion.insert({ marketId, userId }))),
        'replace',
      );

      await replaceRows(
        tx,
        'market_stocks',
        ['id', 'product_item_id', 'market_id', 'current_quantity', 'updated_at'],
        reply.marketStocks.map((s) => [s.id, s.productItemId, s.marketId, s.currentQuantity, dateTimeToSql(s.updatedAt)]),
      );
      await this.dropRulesReplacedByServer(tx, reply.marketRules);
      await replaceRows(
        tx,
        'market_product_rules',
        ['id', 'market_id', 'product_item_id', 'target_stock', 'critical_stock'],
        reply.marketRules.map((r) => [r.id, r.marketId, r.productItemId, r.targetStock, r.criticalStock]),
      );
      await tx.insertAll(
        db.shiftSessionsTable,
        reply.shiftSessions.map((s) =>
          ShiftSessionsTableCompanion.insert({
            id: s.id,
            marketId: s.marketId,
            sellerId: s.sellerId,
            sellerName: s.sellerName,
            marketName: s.marketName,
            startTime: s.startTime,
            endTime: s.endTime,
            startingCash: s.startingCash,
            endingCash: s.endingCash,
            status: s.status,
          }),
        ),
        'replace',
      );
      await tx.insertOrReplace(db.syncSettingsTable, SyncSettingsTableCompanion.insert({ key: LAST_SYNC_TIME_KEY, value: syncTime, updatedAt: now }));
    });
  }

  /**
   * A user made on the device keeps its device id until its job's reply re-keys it; should a pull
   * bring the server's copy first, the device's row (not signed in, no job of its own waiting) is
   * folded into it: its market assignments move over and the row goes, so one e-mail has one row.
   */
  private async mergeUsersByEmail(tx: Transaction, pulled: PullReply['users']): Promise<void> {
    if (pulled.length === 0) return;
    const serverIdByEmail = new Map(pulled.map((u) => [u.email.trim().toLowerCase(), u.id]));
    const stored = await tx.all(tx.kysely.selectFrom('users').select(['id', 'email']).where('is_logged_in', '=', 0));
    for (const row of stored as Array<{ id: string; email: string }>) {
      const serverId = serverIdByEmail.get(row.email.trim().toLowerCase());
      if (serverId === undefined || serverId === row.id) continue;
      const waiting = await tx.first(tx.kysely.selectFrom('sync_queue').select('id').where('local_id', '=', row.id).limit(1));
      if (waiting !== undefined) continue;
      await tx.execute({ sql: 'UPDATE OR IGNORE "catalog_market_users" SET "user_id" = ? WHERE "user_id" = ?', parameters: [serverId, row.id] }, 'catalog_market_users');
      await tx.execute(tx.kysely.deleteFrom('catalog_market_users').where('user_id', '=', row.id));
      await tx.execute(tx.kysely.deleteFrom('users').where('id', '=', row.id));
    }
  }

  /** A pulled rule stands for the device's rule of the same market and item, whatever its id. */
  private async dropRulesReplacedByServer(tx: Transaction, rules: PullReply['marketRules']): Promise<void> {
    if (rules.length === 0) return;
    const pulledIdByPair = new Map(rules.map((r) => [`${r.marketId}\u0000${r.productItemId}`, r.id]));
    const stored = (await tx.all(tx.kysely.selectFrom('market_product_rules').select(['id', 'market_id', 'product_item_id']))) as Array<{
      id: string;
      market_id: string;
      product_item_id: string;
    }>;
    const replaced = stored
      .filter((r) => {
        const pulledId = pulledIdByPair.get(`${r.market_id}\u0000${r.product_item_id}`);
        return pulledId !== undefined && pulledId !== r.id;
      })
      .map((r) => r.id);
    for (let i = 0; i < replaced.length; i += LOOKUP_CHUNK) {
      await tx.execute(tx.kysely.deleteFrom('market_product_rules').where('id', 'in', replaced.slice(i, i + LOOKUP_CHUNK)));
    }
  }

  /** The stored rows with these ids, by id. */
  private async existing<T extends AnyTable>(tx: Transaction, table: T, ids: readonly string[]): Promise<Map<string, RowOf<T>>> {
    const found = new Map<string, RowOf<T>>();
    const unique = [...new Set(ids)];
    for (let i = 0; i < unique.length; i += LOOKUP_CHUNK) {
      const chunk = unique.slice(i, i + LOOKUP_CHUNK);
      const rows = await tx.rows(table, tx.kysely.selectFrom(table.entityName).selectAll().where('id', 'in', chunk));
      for (const row of rows as Array<RowOf<T> & { id: string }>) found.set(row.id, row);
    }
    return found;
  }
}
