import type { Observable } from 'rxjs';
import type { DaoDatabase } from '../dao-database';
import type { DbExecutor } from '../db-executor';
import type { CatalogMarketsTableData } from '../catalog/catalog-markets-table';
import type { CatalogProductItemsTableData } from '../catalog/catalog-product-items-table';
import { DecimalInput } from '@core/index';
import { InvalidDataError } from '../database-errors';
import type { InventoryAdjustmentTableCompanion } from './inventory-adjustment-table';
import { LocalDispatchDraftTableCompanion, type LocalDispatchDraftTableData } from './local-dispatch-draft-table';
import type { MarketStockTableCompanion, MarketStockTableData } from './market-stock-table';
import type { StockTransferTableCompanion } from './stock-transfer-table';

/** The fields a dispatch line needs before it can be merged into the draft. */
const DRAFT_MERGE_FIELDS = ['marketId', 'productItemId', 'unit', 'quantity'] as const;

/**
 * Stock of each item in each market, the records of stock moves and adjustments, and the dispatch
 * draft; also watches the markets and live items for the stock screens. Every operation takes an
 * optional transaction handle and then runs inside it.
 */
export class WarehouseDao {
  constructor(private readonly db: DaoDatabase) {}

  watchMarkets(): Observable<CatalogMarketsTableData[]> {
    return this.db.watch(['catalog_markets'], (q) =>
      q.rows(this.db.catalogMarketsTable, q.kysely.selectFrom('catalog_markets').selectAll()),
    );
  }

  watchProductItems(): Observable<CatalogProductItemsTableData[]> {
    return this.db.watch(['catalog_product_items'], (q) =>
      q.rows(this.db.catalogProductItemsTable, q.kysely.selectFrom('catalog_product_items').selectAll().where('is_deleted', '=', 0)),
    );
  }

  /** The stock row of the pair, or null; more than one row is a `TooManyRowsError`. */
  getMarketStock(productItemId: string, marketId: string, q: DbExecutor = this.db): Promise<MarketStockTableData | null> {
    return q.singleOrNull(
      this.db.marketStockTable,
      q.kysely
        .selectFrom('market_stocks')
        .selectAll()
        .where('product_item_id', '=', productItemId)
        .where('market_id', '=', marketId),
    );
  }

  /**
   * Validated as an insert; on a conflict of `id` only, updates the columns the record carries
   * (the others keep their values). A new id for a pair that has a row fails on the unique index.
   */
  upsertMarketStock(stock: MarketStockTableCompanion, q: DbExecutor = this.db): Promise<number> {
    return q.insertOnConflictUpdate(this.db.marketStockTable, stock);
  }

  /** Plain insert; an existing id fails. */
  insertStockTransfer(transfer: StockTransferTableCompanion, q: DbExecutor = this.db): Promise<number> {
    return q.insert(this.db.stockTransferTable, transfer);
  }

  /** Plain insert; an existing id fails. */
  insertInventoryAdjustment(adjustment: InventoryAdjustmentTableCompanion, q: DbExecutor = this.db): Promise<number> {
    return q.insert(this.db.inventoryAdjustmentTable, adjustment);
  }

  /** Replaces the whole draft, of every market, by `drafts` in list order; all or nothing. */
  async replaceDispatchDrafts(drafts: readonly LocalDispatchDraftTableCompanion[], q: DbExecutor = this.db): Promise<void> {
    await q.transaction(async (t) => {
      await t.execute(t.kysely.deleteFrom('local_dispatch_draft'));
      await t.insertAll(this.db.localDispatchDraftTable, drafts, 'insert');
    });
  }

  /**
   * Replaces the lines of the given markets only by `drafts` (lines of other markets stay), in one
   * transaction: all or nothing.
   */
  async replaceDispatchDraftsOfMarkets(
    marketIds: readonly string[],
    drafts: readonly LocalDispatchDraftTableCompanion[],
    q: DbExecutor = this.db,
  ): Promise<void> {
    await q.transaction(async (t) => {
      if (marketIds.length > 0) await t.execute(t.kysely.deleteFrom('local_dispatch_draft').where('market_id', 'in', [...marketIds]));
      await t.insertAll(this.db.localDispatchDraftTable, drafts, 'insert');
    });
  }

  /** The ids of the given markets that have at least one dispatch line, in the order given. */
  async marketsWithDispatchDraft(marketIds: readonly string[], q: DbExecutor = this.db): Promise<string[]> {
    if (marketIds.length === 0) return [];
    const rows = await q.all<{ market_id: string }>(
      q.kysely.selectFrom('local_dispatch_draft').select('market_id').distinct().where('market_id', 'in', [...marketIds]),
    );
    const present = new Set(rows.map((r) => r.market_id));
    return marketIds.filter((id, index) => present.has(id) && marketIds.indexOf(id) === index);
  }

  /**
   * Adds `draft` to the line of the same market, item and unit (which keeps its id and name), or
   * inserts it as a new line. The look-up and the write are one transaction, so two adds of the
   * same line never lose a quantity. Should the draft already hold several lines of that market,
   * item and unit, they are folded into the first one, so none is lost and the merge stays unique.
   * A merged quantity is kept on the three-decimal grid.
   */
  async upsertDispatchDraftItem(draft: LocalDispatchDraftTableCompanion, q: DbExecutor = this.db): Promise<void> {
    const missing = DRAFT_MERGE_FIELDS.filter((f) => draft[f].or(null) === null);
    if (missing.length > 0) {
      throw new InvalidDataError(`Invalid data: ${String(draft)} (${missing.map((f) => `${f}: required to merge a dispatch line`).join('; ')})`, missing);
    }
    const marketId = draft.marketId.value;
    const productItemId = draft.productItemId.value;
    const unit = draft.unit.value;
    const quantity = draft.quantity.value;
    await q.transaction(async (t) => {
      const lines = await t.rows(
        this.db.localDispatchDraftTable,
        t.kysely
          .selectFrom('local_dispatch_draft')
          .selectAll()
          .where('market_id', '=', marketId)
          .where('product_item_id', '=', productItemId)
          .where('unit', '=', unit),
      );
      const [first, ...others] = lines;
      if (first === undefined) {
        await t.insert(this.db.localDispatchDraftTable, draft);
        return;
      }
      const total = lines.reduce((sum, line) => sum + line.quantity, quantity);
      await t.update(
        this.db.localDispatchDraftTable,
        new LocalDispatchDraftTableCompanion({ quantity: DecimalInput.roundQuantity(total) }),
        (eb) => eb('id', '=', first.id),
      );
      if (others.length > 0) {
        await t.execute(t.kysely.deleteFrom('local_dispatch_draft').where('id', 'in', others.map((line) => line.id)));
      }
    });
  }

  /**
   * Takes what was sent off the lines it was sent from: a line whose quantity was sent whole goes,
   * a line that grew after it was read keeps the rest (so a quantity merged into it meanwhile is
   * not lost). Lines of other ids are untouched; one transaction.
   */
  async settleDispatchedLines(sent: readonly { readonly id: string; readonly quantity: number }[], q: DbExecutor = this.db): Promise<void> {
    if (sent.length === 0) return;
    await q.transaction(async (t) => {
      for (const { id, quantity } of sent) {
        const line = await t.singleOrNull(this.db.localDispatchDraftTable, t.kysely.selectFrom('local_dispatch_draft').selectAll().where('id', '=', id));
        if (line === null) continue;
        const rest = DecimalInput.roundQuantity(line.quantity - quantity);
        if (rest > 0) {
          await t.update(this.db.localDispatchDraftTable, new LocalDispatchDraftTableCompanion({ quantity: rest }), (eb) => eb('id', '=', id));
        } else {
          await t.execute(t.kysely.deleteFrom('local_dispatch_draft').where('id', '=', id));
        }
      }
    });
  }

  watchDispatchDraft(marketId: string): Observable<LocalDispatchDraftTableData[]> {
    return this.db.watch(['local_dispatch_draft'], (q) =>
      q.rows(this.db.localDispatchDraftTable, q.kysely.selectFrom('local_dispatch_draft').selectAll().where('market_id', '=', marketId)),
    );
  }

  async clearDispatchDraftForMarket(marketId: string, q: DbExecutor = this.db): Promise<number> {
    return (await q.execute(q.kysely.deleteFrom('local_dispatch_draft').where('market_id', '=', marketId))).changes;
  }

  async deleteDispatchDraftItem(id: string, q: DbExecutor = this.db): Promise<number> {
    return (await q.execute(q.kysely.deleteFrom('local_dispatch_draft').where('id', '=', id))).changes;
  }
}
