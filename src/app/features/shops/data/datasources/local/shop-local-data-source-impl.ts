import type { Observable } from 'rxjs';
import { AppDateTime } from '@core/index';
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

  /** Stores the history's dispatches as received stock of the market, in one batch. */
  async upsertHistoryData(items: readonly MarketHistoryItemDto[], marketId: string): Promise<void> {
    const rows = items
      .filter((item) => item.type.toUpperCase() === 'DISPATCH')
      .map((item) =>
        StockTransferTableCompanion.insert({
          id: item.id,
          // The history names the item only: its name stands in for the id.
          productItemId: item.itemName,
          marketId,
          quantityAdded: item.quantity,
          createdAt: AppDateTime.parseToUtc(item.timestamp).date,
          senderId: item.userName,
        }),
      );
    if (rows.length === 0) return;
    await this.db.transaction((tx) => tx.insertAll(this.db.stockTransferTable, rows, 'replace'));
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
      const sales = await q.rows(db.saleTransactionsTable, salesQuery.orderBy('sold_at', 'desc'));
      const transfers = await q.rows(db.stockTransferTable, transfersQuery.orderBy('created_at', 'desc'));
      const items = new Map((await q.rows(db.catalogProductItemsTable, q.kysely.selectFrom('catalog_product_items').selectAll())).map((i) => [i.id, i]));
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
            unit: items.get(row.productItemId)?.unit ?? 'KG',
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
