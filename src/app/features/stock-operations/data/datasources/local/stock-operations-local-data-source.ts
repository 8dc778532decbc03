import { map, type Observable } from 'rxjs';
import { DecimalInput } from '@core/index';
import type {
  AppDatabase,
  DbExecutor,
  InventoryAdjustmentTableCompanion,
  MarketStockTableCompanion,
  MarketStockTableData,
  RankedRows,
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

  /**
   * The market's stock lines in the order of their rows. After a commit that names the stock rows
   * or items it wrote, only those lines of this market are read again; a commit in another market
   * reads nothing.
   */
  watchMarketStockItems(marketId: string): Observable<StockItemDisplayEntity[]> {
    // Only the columns the list shows: the wide item rows cost most of the read at a shop's scale.
    const stock = this.db.marketStockTable.pick(['id', 'productItemId', 'marketId', 'currentQuantity', 'updatedAt'], 's');
    const item = this.db.catalogProductItemsTable.pick(['name', 'productName', 'unit', 'price'], 'i');
    const select =
      `SELECT "market_stocks"."rowid" AS "rank", ${stock.selectSql}, ${item.selectSql} FROM "market_stocks" ` +
      `INNER JOIN "catalog_product_items" ON "catalog_product_items"."id" = "market_stocks"."product_item_id" ` +
      `WHERE "market_stocks"."market_id" = ?`;
    // Items share a few price texts: each is read once per watch.
    const prices = new Map<string, number>();
    const price = (text: string) => {
      let value = prices.get(text);
      if (value === undefined) {
        value = DecimalInput.parseOr(text, 0);
        if (prices.size < 10_000) prices.set(text, value);
      }
      return value;
    };
    const id = stock.field('id');
    const productItemId = stock.field('productItemId');
    const rowMarketId = stock.field('marketId');
    const currentQuantity = stock.field('currentQuantity');
    const updatedAt = stock.field('updatedAt');
    const name = item.field('name');
    const productName = item.field('productName');
    const unit = item.field('unit');
    const priceText = item.field('price');
    // Each line straight from its row: no object of fields in between.
    const lines = (rows: Record<string, unknown>[]): RankedRows<StockItemDisplayEntity> => {
      const ranks: number[] = new Array(rows.length);
      const values: StockItemDisplayEntity[] = new Array(rows.length);
      for (let n = 0; n < rows.length; n++) {
        const row = rows[n]!;
        const product = productName(row);
        const itemName = name(row);
        const itemUnit = unit(row);
        ranks[n] = Number(row['rank']);
        values[n] = new StockItemDisplayEntity({
          id: id(row),
          productItemId: productItemId(row),
          name: itemName === '' ? product : itemName,
          marketId: rowMarketId(row),
          currentQuantity: currentQuantity(row),
          productName: product,
          unit: itemUnit === '' ? 'KG' : itemUnit,
          price: price(priceText(row)),
          updatedAt: updatedAt(row),
        });
      }
      return { ranks, values };
    };
    return this.db.watchRows<StockItemDisplayEntity>({
      tables: ['market_stocks', 'catalog_product_items'],
      page: async (q, after, limit) =>
        lines(
          await q.all<Record<string, unknown>>({
            sql: `${select}${after === null ? '' : ` AND "market_stocks"."rowid" > ?`} ORDER BY "market_stocks"."rowid" LIMIT ?`,
            parameters: after === null ? [marketId, limit] : [marketId, after, limit],
          }),
        ),
      refresh: (change) => {
        const stocks = change.rows.get('market_stocks');
        const ids = stocks?.get('id') ?? new Set();
        // Rows written in this market, and the items changed: their lines are read again. (A stock
        // row written elsewhere may only have left this market: its line is taken out.)
        const here = stocks?.get('market_id')?.has(marketId) ?? false;
        const itemIds = new Set([...(here ? (stocks?.get('product_item_id') ?? []) : []), ...(change.rows.get('catalog_product_items')?.get('id') ?? [])]);
        const readIds = here ? [...ids] : [];
        return {
          drop: (line) => ids.has(line.id) || itemIds.has(line.productItemId),
          read: async (q) => {
            if (readIds.length === 0 && itemIds.size === 0) return { ranks: [], values: [] };
            const parts: string[] = [];
            if (readIds.length > 0) parts.push(`"market_stocks"."id" IN (${readIds.map(() => '?').join(', ')})`);
            if (itemIds.size > 0) parts.push(`"market_stocks"."product_item_id" IN (${[...itemIds].map(() => '?').join(', ')})`);
            return lines(await q.all<Record<string, unknown>>({ sql: `${select} AND (${parts.join(' OR ')})`, parameters: [marketId, ...readIds, ...itemIds] }));
          },
        };
      },
    });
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
