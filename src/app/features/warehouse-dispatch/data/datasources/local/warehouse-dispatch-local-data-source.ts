/*
 * Gives the warehouse feature its access to the local database: live lists of markets and product
 * items, the computed market needs, single rows by id, and the dispatch drafts. Live market and
 * item rows are turned into domain entities here, while single rows and drafts are returned as raw
 * table data. Draft work goes straight to the warehouse DAO. Methods that take an executor can
 * join a caller's transaction, so several reads and writes can be made to succeed or fail
 * together.
 */
import { map, type Observable } from 'rxjs';
import {
  LocalDispatchDraftTableCompanion,
  type AppDatabase,
  type CatalogMarketsTableData,
  type CatalogProductItemsTableData,
  type DbExecutor,
  type LocalDispatchDraftTableData,
} from '@database/index';
import { MarketEntity } from '@app/features/catalog/domain/entities/market-entity';
import { ProductItemEntity } from '@app/features/catalog/domain/entities/product-item-entity';
import type { MarketNeedsGroupEntity } from '../../../domain/entities/market-needs-group-entity';
import { calculateMarketNeeds } from '../../../domain/usecases/calculate-market-needs';

/** The warehouse's reads and writes of the local database. */
export class WarehouseDispatchLocalDataSourceImpl {
  constructor(private readonly db: AppDatabase) {}

  /**
   * Maps the whole list on each emission, so every emission is a new array of new entities.
   */
  watchMarkets(): Observable<MarketEntity[]> {
    return this.db.warehouseDao.watchMarkets().pipe(map((rows) => rows.map((row) => MarketEntity.fromDb(row))));
  }

  watchProductItems(): Observable<ProductItemEntity[]> {
    return this.db.warehouseDao.watchProductItems().pipe(map((rows) => rows.map((row) => ProductItemEntity.fromDb(row))));
  }

  /**
   * The needs of every market, computed again after each write to the markets, items, rules or
   * stocks; each computation reads the four tables afresh in one transaction, one after another.
   */
  watchMarketNeedsAnalysis(): Observable<MarketNeedsGroupEntity[]> {
    // The names listed here must cover each table that `readNeeds` selects from; a table left out
    // would change without the needs being computed again.
    return this.db.watch(['catalog_markets', 'catalog_product_items', 'market_product_rules', 'market_stocks'], () => this.readNeeds());
  }

  /**
   * Reads the inputs in one transaction so that they belong to the same state of the database;
   * separate reads could pair new stocks with old rules. The calculation itself is left to the
   * domain function.
   */
  private readNeeds(): Promise<MarketNeedsGroupEntity[]> {
    return this.db.transaction(async (tx) =>
      calculateMarketNeeds({
        markets: await tx.rows(this.db.catalogMarketsTable, tx.kysely.selectFrom('catalog_markets').selectAll()),
        items: await tx.rows(this.db.catalogProductItemsTable, tx.kysely.selectFrom('catalog_product_items').selectAll().where('is_deleted', '=', 0)),
        rules: await tx.rows(this.db.marketProductRulesTable, tx.kysely.selectFrom('market_product_rules').selectAll()),
        stocks: await tx.rows(this.db.marketStockTable, tx.kysely.selectFrom('market_stocks').selectAll()),
      }),
    );
  }

  /**
   * Gives null when no market has the id. Inside a transaction, pass its executor as `q`, so that
   * the read goes through that transaction and not through the database itself.
   */
  getMarketRow(marketId: string, q: DbExecutor = this.db): Promise<CatalogMarketsTableData | null> {
    return q.singleOrNull(this.db.catalogMarketsTable, q.kysely.selectFrom('catalog_markets').selectAll().where('id', '=', marketId));
  }

  /**
   * Finds an item by id even when it is marked as deleted, unlike the read for the needs; a caller
   * that cares must look at the row.
   */
  getProductItemRow(productItemId: string, q: DbExecutor = this.db): Promise<CatalogProductItemsTableData | null> {
    return q.singleOrNull(this.db.catalogProductItemsTable, q.kysely.selectFrom('catalog_product_items').selectAll().where('id', '=', productItemId));
  }

  /**
   * Looks up by the draft line's own id, not by market; null when there is none.
   */
  getDispatchDraftRow(id: string, q: DbExecutor = this.db): Promise<LocalDispatchDraftTableData | null> {
    return q.singleOrNull(this.db.localDispatchDraftTable, q.kysely.selectFrom('local_dispatch_draft').selectAll().where('id', '=', id));
  }

  /**
   * Takes no executor, so it cannot be made part of a caller's transaction, unlike the single-line
   * writes below.
   */
  replaceDispatchDraftsOfMarkets(marketIds: readonly string[], rows: readonly LocalDispatchDraftTableCompanion[]): Promise<void> {
    return this.db.warehouseDao.replaceDispatchDraftsOfMarkets(marketIds, rows);
  }

  marketsWithDispatchDraft(marketIds: readonly string[]): Promise<string[]> {
    return this.db.warehouseDao.marketsWithDispatchDraft(marketIds);
  }

  /**
   * Leaving out `q` passes undefined on, and the DAO then settles which executor is used.
   */
  upsertDispatchDraftItem(row: LocalDispatchDraftTableCompanion, q?: DbExecutor): Promise<void> {
    return this.db.warehouseDao.upsertDispatchDraftItem(row, q);
  }

  /**
   * Emits raw draft rows, not entities, so turning them into domain objects is up to the caller.
   */
  watchDispatchDraft(marketId: string): Observable<LocalDispatchDraftTableData[]> {
    return this.db.warehouseDao.watchDispatchDraft(marketId);
  }

  /**
   * Works on the whole draft of one market, whereas `deleteDispatchDraftItem` takes the id of a
   * single line.
   */
  clearDispatchDraftForMarket(marketId: string, q?: DbExecutor): Promise<number> {
    return this.db.warehouseDao.clearDispatchDraftForMarket(marketId, q);
  }

  deleteDispatchDraftItem(id: string, q?: DbExecutor): Promise<number> {
    return this.db.warehouseDao.deleteDispatchDraftItem(id, q);
  }

  /**
   * Each entry pairs an id with the quantity sent, so the DAO gets the amounts and not just which
   * lines went out.
   */
  settleDispatchedLines(sent: readonly { readonly id: string; readonly quantity: number }[], q?: DbExecutor): Promise<void> {
    return this.db.warehouseDao.settleDispatchedLines(sent, q);
  }
}
