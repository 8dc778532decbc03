import { sql } from 'kysely';
import type { Observable } from 'rxjs';
import { AppDateTime, DecimalInput } from '@core/index';

/** How far apart the device's and the server's clocks may be when a downloaded dispatch is matched to the device's own. */
const CLOCK_DRIFT_MS = 10 * 60 * 1000;
import { StockTransferTableCompanion, dateTimeToSql, type AppDatabase, type UsersTableData } from '@database/index';
import type { ShopHistoryItemEntity } from '../../../domain/entities/shop-history-item-entity';
import type { MarketHistoryItemDto } from '../../dtos/market-history-response-dto';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
export const isUuid = (text: string): boolean => UUID.test(text);

function userLabel(user: UsersTableData): string {
  return user.fullName !== '' ? user.fullName : user.email;
}

export class ShopLocalDataSourceImpl {
  constructor(private readonly db: AppDatabase) {}

  /**
   * Stores the history's dispatches as received stock of the market, in one transaction. The
   * history names the item only, so its name stands in for the id. A dispatch made on this device
   * is already a row (under the device's id and the item's id): its downloaded copy replaces it,
   * so each dispatch is counted once. A device row is the copy's when it went to the same market
   * from no other market, for an item of that name, with the same quantity, and was made no later
   * than the server recorded it (give or take the devices' clock drift); the oldest such row is
   * taken, each row for one copy at most.
   */
  async upsertHistoryData(items: readonly MarketHistoryItemDto[], marketId: string): Promise<void> {
    const rows = items
      .filter((item) => item.type.toUpperCase() === 'DISPATCH')
      .map((item) =>
        StockTransferTableCompanion.insert({
          id: item.id,
          productItemId: item.itemName,
          marketId,
          quantityAdded: item.quantity,
          createdAt: AppDateTime.parseToUtc(item.timestamp).date,
          senderId: item.userName,
        }),
      );
    if (rows.length === 0) return;
    const db = this.db;
    await db.transaction(async (tx) => {
      const ids = rows.map((row) => row.id.value!);
      const known = new Set((await tx.all<{ id: string }>(tx.kysely.selectFrom('stock_transfers').select('id').where('id', 'in', ids))).map((r) => r.id));
      const itemIdsByName = new Map<string, string[]>();
      for (const item of await tx.all<{ id: string; name: string }>(tx.kysely.selectFrom('catalog_product_items').select(['id', 'name']))) {
        itemIdsByName.set(item.name, [...(itemIdsByName.get(item.name) ?? []), item.id]);
      }
      const candidates = (
        await tx.rows(
          db.stockTransferTable,
          tx.kysely.selectFrom('stock_transfers').selectAll().where('market_id', '=', marketId).where('source_market_id', 'is', null).orderBy('created_at', 'asc'),
        )
      ).filter((row) => !ids.includes(row.id));
      const replaced = new Set<string>();
      for (const row of rows) {
        const id = row.id.value!;
        if (known.has(id)) continue;
        const itemIds = itemIdsByName.get(row.productItemId.value!) ?? [];
        const quantity = DecimalInput.roundQuantity(row.quantityAdded.value!);
        const latest = row.createdAt.value!.getTime() + CLOCK_DRIFT_MS;
        const own = candidates.find(
          (c) =>
            !replaced.has(c.id) &&
            itemIds.includes(c.productItemId) &&
            DecimalInput.roundQuantity(c.quantityAdded) === quantity &&
            c.createdAt.getTime() <= latest,
        );
        if (own !== undefined) replaced.add(own.id);
      }
      if (replaced.size > 0) await tx.execute(tx.kysely.deleteFrom('stock_transfers').where('id', 'in', [...replaced]));
      await tx.insertAll(db.stockTransferTable, rows, 'replace');
    });
  }

  /** The market's sales and received stock, newest first; the window applies when both ends are given. */
  watchMarketActivity(start: Date | null, marketId: string, end: Date | null): Observable<ShopHistoryItemEntity[]> {
    const db = this.db;
    const windowed = start !== null && end !== null;
    return db.watch(['sale_transactions', 'stock_transfers', 'catalog_product_items', 'product_variants'], async (q) => {
      let salesQuery = q.kysely.selectFrom('sale_transactions').selectAll().where('market_id', '=', marketId);
      let transfersQuery = q.kysely.selectFrom('stock_transfers').selectAll().where('market_id', '=', marketId);
      if (windowed) {
        salesQuery = salesQuery.where('sold_at', '>=', dateTimeToSql(start)).where('sold_at', '<=', dateTimeToSql(end));
        transfersQuery = transfersQuery.where('created_at', '>=', dateTimeToSql(start)).where('created_at', '<=', dateTimeToSql(end));
      }
      // Rows of one time keep the order they were written in (a sale's lines, one after another).
      const sales = await q.rows(db.saleTransactionsTable, salesQuery.orderBy('sold_at', 'desc').orderBy(sql`rowid`));
      const transfers = await q.rows(db.stockTransferTable, transfersQuery.orderBy('created_at', 'desc').orderBy(sql`rowid`));
      const catalog = await q.rows(db.catalogProductItemsTable, q.kysely.selectFrom('catalog_product_items').selectAll());
      const items = new Map(catalog.map((i) => [i.id, i]));
      // A downloaded dispatch names its item: the catalog item of that name gives its unit. A
      // listed item is preferred to a deleted one of the same name.
      const byName = new Map<string, (typeof catalog)[number]>();
      for (const i of catalog) if (i.name !== '' && (!byName.has(i.name) || (byName.get(i.name)!.isDeleted && !i.isDeleted))) byName.set(i.name, i);
      const variants = new Map((await q.rows(db.productVariantsTable, q.kysely.selectFrom('product_variants').selectAll())).map((v) => [v.id, v]));
      const users = new Map((await q.rows(db.usersTable, q.kysely.selectFrom('users').selectAll())).map((u) => [u.id, u]));
      const itemLabel = (id: string) => {
        const item = items.get(id);
        if (item && item.name !== '') return item.name;
        if (item && item.productName !== '') return item.productName;
        return id;
      };
      const entries: ShopHistoryItemEntity[] = [
        ...sales.map((row): ShopHistoryItemEntity => {
          const user = users.get(row.sellerId);
          return {
            id: row.id,
            type: 'sale',
            itemName: itemLabel(row.productItemId),
            quantity: row.quantitySold,
            unit: items.get(row.productItemId)?.unit ?? 'Box',
            financialValue: row.totalPrice,
            timestamp: row.soldAt,
            userName: user ? userLabel(user) : row.sellerId.startsWith('remote_') ? null : row.sellerId,
            variantName: row.productVariantId === null ? null : (variants.get(row.productVariantId)?.name ?? row.productVariantId),
          };
        }),
        ...transfers.map((row): ShopHistoryItemEntity => {
          const sender = row.senderId === null ? undefined : users.get(row.senderId);
          return {
            id: row.id,
            type: 'dispatch',
            itemName: itemLabel(row.productItemId),
            quantity: row.quantityAdded,
            unit: (items.get(row.productItemId) ?? byName.get(row.productItemId))?.unit ?? 'KG',
            financialValue: 0,
            timestamp: row.createdAt,
            userName: row.senderId === null ? null : sender ? userLabel(sender) : row.senderId,
            variantName: null,
          };
        }),
      ];
      return entries.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
    });
  }
}
