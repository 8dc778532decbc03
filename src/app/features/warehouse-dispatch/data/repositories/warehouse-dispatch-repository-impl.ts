/*
 * Keeps each market's dispatch list and turns its lines into stock. Analysis payloads and single
 * additions become draft rows; a dispatch reads those rows again, raises the market's stock,
 * records transfers and queues one job for the server. The steps of a dispatch share one
 * transaction, so stock, transfers, job and list change together or not at all. Quantities are
 * converted to the item's own unit before they reach the stock. Watches pass through to the local
 * data source.
 */
import { map, type Observable } from 'rxjs';
import { DecimalInput, ErrorReason } from '@core/index';
import {
  LocalDispatchDraftTableCompanion,
  MarketStockTableCompanion,
  StockTransferTableCompanion,
  SyncQueueTableCompanion,
  type AppDatabase,
  type DbExecutor,
} from '@database/index';
import type { ErrorReporter } from '@platform/index';
import type { MarketEntity } from '@app/features/catalog/domain/entities/market-entity';
import type { ProductItemEntity } from '@app/features/catalog/domain/entities/product-item-entity';
import { DispatchItemEntity } from '../../domain/entities/dispatch-item-entity';
import { toItemUnit } from '../../domain/entities/dispatch-unit';
import { InvalidArgumentError } from '../../domain/entities/invalid-argument-error';
import type { MarketNeedsGroupEntity } from '../../domain/entities/market-needs-group-entity';
import type { AnalysisPayload, WarehouseDispatchRepository } from '../../domain/repositories/warehouse-dispatch-repository';
import type { WarehouseDispatchLocalDataSourceImpl } from '../datasources/local/warehouse-dispatch-local-data-source';
import { CreateStockTransferRequestDto, StockTransferItemRequestDto } from '../dtos/create-stock-transfer-request-dto';

export const WAREHOUSE_TRANSFERS_ENDPOINT = '/api/warehouse/transfers';

/**
 * Replaces the clock and the id source; when left out, the system time and random UUIDs are used.
 */
export interface WarehouseDispatchRepositoryOptions {
  readonly now?: () => Date;
  readonly newId?: () => string;
}

interface DraftLine {
  readonly marketId: string;
  readonly productItemId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unit: string;
}

/**
 * Arrays are excluded explicitly, because typeof reports 'object' for them as well as for null.
 */
const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** The markets named by the payload, each once, in payload order. */
function payloadMarketIds(payload: AnalysisPayload): string[] {
  // A Set keeps the order of first insertion, so a market named twice stays at its first place.
  return [...new Set(payload.map((market) => textOr(market.market_id, '')))];
}

/**
 * The lines of an analysis payload with a quantity above 0 (on the three-decimal grid). Lines of
 * one market, item and unit are summed into one, so a list keeps one line per such triple.
 */
function payloadLines(payload: AnalysisPayload): DraftLine[] {
  const lines = new Map<string, DraftLine>();
  for (const market of payload) {
    const marketId = textOr(market.market_id, '');
    const items = Array.isArray(market.items) ? market.items : [];
    for (const raw of items) {
      if (!isMap(raw)) continue;
      // A missing, non-numeric or infinite quantity counts as 0 and is dropped below, so one bad
      // entry does not fail the whole save.
      const suggested = typeof raw.suggested_qty === 'number' && Number.isFinite(raw.suggested_qty) ? raw.suggested_qty : 0;
      const quantity = DecimalInput.roundQuantity(suggested);
      // Tested after rounding, so 0.0004, which rounds to 0, is dropped as well.
      if (!(quantity > 0)) continue;
      const line: DraftLine = {
        marketId,
        productItemId: textOr(raw.product_item_id, ''),
        productName: textOr(raw.product_name, ''),
        quantity,
        unit: textOr(raw.unit, 'kg'),
      };
      // Encoding the three parts as a JSON array keeps them apart, whatever characters they
      // contain.
      const key = JSON.stringify([line.marketId, line.productItemId, line.unit]);
      const present = lines.get(key);
      // The first line's name and position are kept and only the quantity grows: 1.5 and then 2
      // give 3.5. The sum is rounded again, since adding two grid values can leave floating-point
      // noise.
      lines.set(key, present === undefined ? line : { ...present, quantity: DecimalInput.roundQuantity(present.quantity + quantity) });
    }
  }
  return [...lines.values()];
}

export class WarehouseDispatchRepositoryImpl implements WarehouseDispatchRepository {
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(
    private readonly local: WarehouseDispatchLocalDataSourceImpl,
    private readonly db: AppDatabase,
    private readonly errorReporter: ErrorReporter,
    private readonly onSync: () => Promise<void>,
    options: WarehouseDispatchRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  watchMarkets(): Observable<MarketEntity[]> {
    return this.local.watchMarkets();
  }

  watchProductItems(): Observable<ProductItemEntity[]> {
    return this.local.watchProductItems();
  }

  watchMarketNeedsAnalysis(): Observable<MarketNeedsGroupEntity[]> {
    return this.local.watchMarketNeedsAnalysis();
  }

  /**
   * Resolves even when the pull fails: the error goes to the reporter and the caller sees nothing
   * of it.
   */
  async syncMarketNeeds(): Promise<void> {
    try {
      await this.onSync();
    } catch (error) {
      await this.errorReporter.report(error, error instanceof Error ? error.stack : undefined, ErrorReason.marketNeedsBackgroundSync);
    }
  }

  marketsWithDraftLines(payload: AnalysisPayload): Promise<string[]> {
    return this.local.marketsWithDispatchDraft(payloadMarketIds(payload));
  }

  async saveAnalysisDraft(payload: AnalysisPayload): Promise<void> {
    const rows = payloadLines(payload).map((line) =>
      LocalDispatchDraftTableCompanion.insert({ id: this.newId(), ...line }),
    );
    // The market ids are passed beside the rows, so a market whose lines were all dropped is still
    // named and its old list replaced.
    await this.local.replaceDispatchDraftsOfMarkets(payloadMarketIds(payload), rows);
  }

  async upsertDispatchDraftItem(marketId: string, productItemId: string, productName: string, unit: string, quantity: number): Promise<void> {
    // The checks and the merge share one transaction, so the market and item that were checked are
    // the ones the line is written for.
    await this.db.transaction(async (tx) => {
      await this.requireMarket(marketId, tx);
      const line = await this.inItemUnit(productItemId, productName, unit, quantity, tx);
      // Checked after conversion: 0.4 g of a kilogram item becomes 0.0004 kg, rounds to 0 and is
      // refused although the typed number was positive.
      if (!(line.quantity > 0)) throw new InvalidArgumentError(`Quantity for ${productName} must be greater than 0.`);
      // Stores the converted quantity and unit, so grams and kilograms of one item meet in the
      // same line.
      await this.local.upsertDispatchDraftItem(
        LocalDispatchDraftTableCompanion.insert({ id: this.newId(), marketId, productItemId, productName, quantity: line.quantity, unit: line.unit }),
        tx,
      );
    });
  }

  watchDispatchDraft(marketId: string): Observable<DispatchItemEntity[]> {
    return this.local.watchDispatchDraft(marketId).pipe(
      map((rows) =>
        rows.map((row) => new DispatchItemEntity({ id: row.id, productItemId: row.productItemId, productName: row.productName, quantity: row.quantity, unit: row.unit })),
      ),
    );
  }

  async deleteDispatchDraftItem(id: string): Promise<void> {
    await this.local.deleteDispatchDraftItem(id);
  }

  /**
   * Sends the shown lines of one market. Any error undoes all lines, is reported and is thrown
   * again; lines that have left the list are skipped without an error.
   */
  async dispatchStock(lines: readonly DispatchItemEntity[], marketId: string): Promise<void> {
    // Read once, so the stock rows, transfers and job of one dispatch carry the same time.
    const now = this.now();
    try {
      await this.db.transaction(async (tx) => {
        await this.requireMarket(marketId, tx);
        const sent: StockTransferItemRequestDto[] = [];
        const settled: { id: string; quantity: number }[] = [];
        for (const shown of lines) {
          // Only what is still on the market's list goes: a line a former dispatch (a double tap, a
          // second tab) has already sent is gone from it and raises nothing a second time.
          const line = await this.stillListed(shown, marketId, tx);
          if (line === null) continue;
          // Kept in the list row's own unit, before conversion: a 500 g line is settled as 500
          // while the stock rises by 0.5 kg.
          settled.push({ id: line.id, quantity: line.quantity });
          const { quantity, unit } = await this.inItemUnit(line.productItemId, line.productName, line.unit, line.quantity, tx);
          if (!(quantity > 0)) throw new InvalidArgumentError(`Quantity for ${line.productName} must be greater than 0.`);
          // Read through the transaction, so a second line of the same item builds on the first:
          // stock 1 with lines of 2 kg and 500 g goes to 3 and then 3.5.
          const stock = await this.db.warehouseDao.getMarketStock(line.productItemId, marketId, tx);
          await this.db.warehouseDao.upsertMarketStock(
            MarketStockTableCompanion.insert({
              id: stock?.id ?? this.newId(),
              productItemId: line.productItemId,
              marketId,
              currentQuantity: DecimalInput.roundQuantity((stock?.currentQuantity ?? 0) + quantity),
              updatedAt: now,
            }),
            tx,
          );
          // The transfer holds the amount added, not the new total.
          await this.db.warehouseDao.insertStockTransfer(
            StockTransferTableCompanion.insert({ id: this.newId(), productItemId: line.productItemId, marketId, quantityAdded: quantity, createdAt: now }),
            tx,
          );
          sent.push(StockTransferItemRequestDto.of(line.productItemId, quantity, unit));
        }
        // With nothing left to send, no job is queued; a repeated dispatch ends here quietly.
        if (sent.length === 0) return;
        // Queued in the same transaction as the stock change, so neither can be stored without the
        // other.
        await tx.insert(
          this.db.syncQueueTable,
          SyncQueueTableCompanion.insert({
            endpoint: WAREHOUSE_TRANSFERS_ENDPOINT,
            method: 'POST',
            entityType: 'stock_transfer',
            localId: this.newId(),
            createdAt: now,
            payload: JSON.stringify(new CreateStockTransferRequestDto(marketId, sent).toJson()),
          }),
        );
        // Only what was sent leaves the list: a line added (or a quantity merged) meanwhile waits for the next dispatch.
        await this.local.settleDispatchedLines(settled, tx);
      });
    } catch (error) {
      // Reached once the transaction has failed, so the report does not depend on the work that
      // was rolled back.
      await this.errorReporter.report(error, error instanceof Error ? error.stack : undefined, ErrorReason.forError(error, 'dispatchStock'));
      throw error;
    }
  }

  /**
   * The shown line as far as the list still holds it: null when its row is gone or belongs to
   * another market or unit; its quantity at most what the row holds now.
   */
  private async stillListed(shown: DispatchItemEntity, marketId: string, tx: DbExecutor): Promise<DispatchItemEntity | null> {
    const row = await this.local.getDispatchDraftRow(shown.id, tx);
    if (row === null || row.marketId !== marketId || row.productItemId !== shown.productItemId || row.unit !== shown.unit) return null;
    // A shown 5 against a row of 2 sends 2; a shown 2.5 against a row of 2.75 sends 2.5 and leaves
    // 0.25 listed.
    const quantity = Math.min(shown.quantity, row.quantity);
    return quantity === shown.quantity ? shown : new DispatchItemEntity({ ...shown, quantity });
  }

  private async requireMarket(marketId: string, tx: DbExecutor): Promise<void> {
    if ((await this.local.getMarketRow(marketId, tx)) === null) throw new InvalidArgumentError(`Market ${marketId} not found.`);
  }

  /** The quantity in the item's own unit; an unknown item or a unit that cannot be turned into its unit is refused. */
  private async inItemUnit(productItemId: string, productName: string, unit: string, quantity: number, tx: DbExecutor) {
    const item = await this.local.getProductItemRow(productItemId, tx);
    if (item === null) throw new InvalidArgumentError(`Product item ${productName} (${productItemId}) not found.`);
    // For an item in kg, 500 'g' becomes 0.5 and 'box' is refused, which the branch below turns
    // into an error.
    const converted = toItemUnit(item.unit, unit, quantity);
    if (!converted.ok) {
      throw new InvalidArgumentError(`${productName} is counted in ${converted.itemUnit}, not in ${converted.lineUnit}.`);
    }
    return converted;
  }
}
