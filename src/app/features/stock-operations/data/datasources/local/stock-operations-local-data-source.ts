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
    // Only the columns the list shows: the wide item rows cost most of the read at a shop's scale.
    const stock = this.db.marketStockTable.pick(['id', 'productItemId', 'marketId', 'currentQuantity', 'updatedAt'], 's');
    const item = this.db.catalogProductItemsTable.pick(['name', 'productName', 'unit', 'price'], 'i');
    const sql =
      `SELECT ${stock.selectSql}, ${item.selectSql} FROM "market_stocks" ` +
      `INNER JOIN "catalog_product_items" ON "catalog_product_items"."id" = "market_stocks"."product_item_id" ` +
      `WHERE "market_stocks"."market_id" = ?`;
    return this.db
      .watch(['market_stocks', 'catalog_product_items'], (q) => q.all<Record<string, unknown>>({ sql, parameters: [marketId] }))
      .pipe(
        map((rows) =>
          rows.map((row) => {
            const s = stock.read(row);
            const i = item.read(row);
            return new StockItemDisplayEntity({
              id: s.id,
              productItemId: s.productItemId,
              name: i.name === '' ? i.productName : i.name,
              marketId: s.marketId,
              currentQuantity: s.currentQuantity,
              productName: i.productName,
              unit: i.unit === '' ? 'KG' : i.unit,
              price: DecimalInput.parseOr(i.price, 0),
              updatedAt: s.updatedAt,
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
