import {
  CatalogCategoriesTableCompanion,
  CatalogMarketUsersTableCompanion,
  CatalogMarketsTableCompanion,
  CatalogProductItemsTableCompanion,
  MarketProductRulesTableCompanion,
  MarketStockTableCompanion,
  ProductVariantsTableCompanion,
  ShiftSessionsTableCompanion,
  SyncSettingsTableCompanion,
  UsersTableCompanion,
  type AnyTable,
  type AppDatabase,
  type RowOf,
  type Transaction,
} from '@database/index';
import type { PullReply } from './pull-reply';
import type { PullStore } from './pull-store';

export const LAST_SYNC_TIME_KEY = 'last_sync_time';

/** Ids per look-up of existing rows: well under SQLite's limit of bound parameters. */
const LOOKUP_CHUNK = 500;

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

      const items = await this.existing(tx, db.catalogProductItemsTable, reply.productItems.map((i) => i.id));
      await tx.insertAll(
        db.catalogProductItemsTable,
        reply.productItems.map((i) => {
          const old = items.get(i.id);
          const record = CatalogProductItemsTableCompanion.insert({
            id: i.id,
            name: i.name,
            price: i.price,
            unit: i.unit,
            productId: i.productId,
            status: i.status,
            image: i.imageUrl ?? old?.image ?? '',
            remoteImageUrl: i.imageUrl ?? old?.remoteImageUrl ?? null,
            localImagePath: old?.localImagePath ?? null,
          });
          items.set(i.id, { ...(old ?? {}), image: record.image.value, remoteImageUrl: record.remoteImageUrl.value, localImagePath: record.localImagePath.value } as RowOf<typeof db.catalogProductItemsTable>);
          return record;
        }),
        'replace',
      );

      const variants = await this.existing(tx, db.productVariantsTable, reply.productVariants.map((v) => v.id));
      await tx.insertAll(
        db.productVariantsTable,
        reply.productVariants.map((v) => {
          const old = variants.get(v.id);
          const remoteImageUrl = v.imageUrl ?? old?.remoteImageUrl ?? null;
          const localImagePath = old?.localImagePath ?? null;
          variants.set(v.id, { ...(old ?? {}), remoteImageUrl, localImagePath } as RowOf<typeof db.productVariantsTable>);
          return ProductVariantsTableCompanion.insert({
            id: v.id,
            productItemId: v.productItemId,
            name: v.name,
            barcode: v.barcode,
            multiplier: v.multiplier,
            price: v.price,
            createdAt: v.createdAt,
            remoteImageUrl,
            localImagePath,
          });
        }),
        'replace',
      );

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

      await tx.insertAll(
        db.marketStockTable,
        reply.marketStocks.map((s) =>
          MarketStockTableCompanion.insert({ id: s.id, productItemId: s.productItemId, marketId: s.marketId, currentQuantity: s.currentQuantity, updatedAt: s.updatedAt }),
        ),
        'replace',
      );
      await tx.insertAll(
        db.marketProductRulesTable,
        reply.marketRules.map((r) =>
          MarketProductRulesTableCompanion.insert({ id: r.id, marketId: r.marketId, productItemId: r.productItemId, targetStock: r.targetStock, criticalStock: r.criticalStock }),
        ),
        'replace',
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
