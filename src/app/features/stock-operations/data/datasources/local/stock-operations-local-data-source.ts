import { map, type Observable } from 'rxjs';
import { DecimalInput } from '@core/index';
import type {
  AppDatabase,
  DbExecutor,
  InventoryAdjustmentTableCompanion,
  MarketStockTableCompanion,
  MarketStockTableData,
  StockTransferTableCompanion,
} from '@database/index';
import { MarketEntity } from '@app/features/catalog/domain/entities/market-entity';
import { StockItemDisplayEntity } from '../../../domain/entities/stock-item-display-entity';

/** The stock operations' reads and writes of the local database. */
export interface StockOperationsLocalDataSource {
  watchMarketStockItems(marketId: string): Observable<StockItemDisplayEntity[]>;
  /** The markets (without their users), in table order, again after every change of `catalog_markets`. */
  watchMarkets(): Observable<MarketEntity[]>;
  /** Whether a `catalog_markets` row has this id. */
  marketExists(marketId: string, q?: DbExecutor): Promise<boolean>;
  getMarketStock(productItemId: string, marketId: string, q?: DbExecutor): Promise<MarketStockTableData | null>;
  upsertMarketStock(row: MarketStockTableCompanion, q?: DbExecutor): Promise<number>;
  insertInventoryAdjustment(row: InventoryAdjustmentTableCompanion, q?: DbExecutor): Promise<number>;
  insertStockTransfer(row: StockTransferTableCompanion, q?: DbExecutor): Promise<number>;
}

export class StockOperationsLocalDataSourceImpl implements StockOperationsLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  watchMarketStockItems(marketId: string): Observable<StockItemDisplayEntity[]> {
    const stocks = this.db.marketStockTable;
    const items = this.db.catalogProductItemsTable;
    const sql =
      `SELECT ${stocks.selectColumnsSql('s')}, ${items.selectColumnsSql('i')} FROM "market_stocks" ` +
      `INNER JOIN "catalog_product_items" ON "catalog_product_items"."id" = "market_stocks"."product_item_id" ` +
      `WHERE "market_stocks"."market_id" = ?`;
    return this.db
      .watch(['market_stocks', 'catalog_product_items'], (q) => q.all<Record<string, unknown>>({ sql, parameters: [marketId] }))
      .pipe(
        map((rows) =>
          rows.map((row) => {
            const stock = stocks.map(row, 's');
            const item = items.map(row, 'i');
            return new StockItemDisplayEntity({
              id: stock.id,
              productItemId: stock.productItemId,
              name: item.name === '' ? item.productName : item.name,
              marketId: stock.marketId,
              currentQuantity: stock.currentQuantity,
              productName: item.productName,
              unit: item.unit === '' ? 'KG' : item.unit,
              price: DecimalInput.parseOr(item.price, 0),
              updatedAt: stock.updatedAt,
            });
          }),
        ),
      );
  }

  watchMarkets(): Observable<MarketEntity[]> {
    return this.db.warehouseDao.watchMarkets().pipe(map((rows) => rows.map((row) => MarketEntity.fromDb(row))));
  }

  async marketExists(marketId: string, q: DbExecutor = this.db): Promise<boolean> {
    const row = await q.first(q.kysely.selectFrom('catalog_markets').select('id').where('id', '=', marketId).limit(1));
    return row !== undefined;
  }

  getMarketStock(productItemId: string, marketId: string, q?: DbExecutor): Promise<MarketStockTableData | null> {
    return this.db.warehouseDao.getMarketStock(productItemId, marketId, q);
  }

  upsertMarketStock(row: MarketStockTableCompanion, q?: DbExecutor): Promise<number> {
    return this.db.warehouseDao.upsertMarketStock(row, q);
  }

  insertInventoryAdjustment(row: InventoryAdjustmentTableCompanion, q?: DbExecutor): Promise<number> {
    return this.db.warehouseDao.insertInventoryAdjustment(row, q);
  }

  insertStockTransfer(row: StockTransferTableCompanion, q?: DbExecutor): Promise<number> {
    return this.db.warehouseDao.insertStockTransfer(row, q);
  }
}
