/*
 * Takes stock out of a market or moves it between two, and queues a matching request for the
 * server in the same local transaction. Plain argument checks come first and throw straight away;
 * the rest runs inside `guarded`, which reports failures and wraps unexpected ones. Within the
 * transaction the stock is read, compared with the amount, written back, then recorded in the
 * history and the outbox. The transaction handle goes along with each of these reads and writes,
 * since they must succeed or fail together. The live lists come unchanged from the local data
 * source.
 */
import type { Observable } from 'rxjs';
import { AppException, DecimalInput, ErrorReason } from '@core/index';
import {
  InventoryAdjustmentTableCompanion,
  MarketStockTableCompanion,
  StockTransferTableCompanion,
  SyncQueueTableCompanion,
  type AppDatabase,
} from '@database/index';
import type { ErrorReporter } from '@platform/index';
import type { MarketEntity } from '@app/features/catalog/domain/entities/market-entity';
import { isAdjustmentReason } from '../../domain/entities/adjustment-reason';
import type { StockItemDisplayEntity } from '../../domain/entities/stock-item-display-entity';
import type { StockOperationsRepository } from '../../domain/repositories/stock-operations-repository';
import type { StockOperationsLocalDataSource } from '../datasources/local/stock-operations-local-data-source';
import { StockOperationsException } from '../exceptions/stock-operations-exception';

/**
 * These paths are stored in the outbox jobs; nothing in this class sends a request itself.
 */
export const INVENTORY_ADJUST_ENDPOINT = '/api/admin/inventory/adjust';
export const INVENTORY_REALLOCATE_ENDPOINT = '/api/admin/inventory/reallocate';

/**
 * Replaces the clock and the id source, so that times and ids can be predicted; left out, they are
 * the system time and random UUIDs.
 */
export interface StockOperationsRepositoryOptions {
  readonly now?: () => Date;
  readonly newId?: () => string;
}

/**
 * Each change is one local transaction: the stock rows, a history row and one outbox job. The
 * quantity is taken on the three-decimal grid, so the stock stored, the check against it and the
 * job all see the same number.
 */
export class StockOperationsRepositoryImpl implements StockOperationsRepository {
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(
    private readonly local: StockOperationsLocalDataSource,
    private readonly db: AppDatabase,
    private readonly errorReporter: ErrorReporter,
    options: StockOperationsRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  watchMarketStockItems(marketId: string): Observable<StockItemDisplayEntity[]> {
    return this.local.watchMarketStockItems(marketId);
  }

  watchMarkets(): Observable<MarketEntity[]> {
    return this.local.watchMarkets();
  }

  async adjustInventory(marketId: string, productItemId: string, quantity: number, reason: string, notes?: string | null): Promise<void> {
    // From here on `amount` is used in place of `quantity`: given 1.23456, the stock, the history
    // and the job all work with 1.235.
    const amount = validQuantity(quantity, 'Adjustment quantity must be greater than 0');
    if (!isAdjustmentReason(reason)) throw StockOperationsException.invalidReason(reason);
    // Read once, so the stock row, the history row and the job share the same instant.
    const now = this.now();
    await this.guarded('adjustInventory', 'SO098', 'Failed to adjust inventory: ', () =>
      this.db.transaction(async (tx) => {
        // Read through `tx`, so the amount is checked against the same stock that the write below
        // lowers.
        const stock = await this.local.getMarketStock(productItemId, marketId, tx);
        const available = stock?.currentQuantity ?? 0;
        // A missing row counts as 0 available. `exceeds` forgives floating-point noise, so 3 can
        // be taken from a stored 2.9999999999999996, but not 10.5 from 10.
        if (stock === null || DecimalInput.exceeds(amount, available)) {
          throw StockOperationsException.insufficientStock(StockOperationsException.itemLabel(productItemId), DecimalInput.roundQuantity(available), amount);
        }
        // Reusing the row's id updates the existing stock row. The difference is rounded again
        // because subtracting two grid values can leave noise, which later takes would add to.
        await this.local.upsertMarketStock(
          MarketStockTableCompanion.insert({
            id: stock.id,
            productItemId,
            marketId,
            currentQuantity: DecimalInput.roundQuantity(available - amount),
            updatedAt: now,
          }),
          tx,
        );
        // One id serves both the history row and the job's `localId`, so the job can be traced to
        // its record.
        const adjustmentId = this.newId();
        await this.local.insertInventoryAdjustment(
          InventoryAdjustmentTableCompanion.insert({
            id: adjustmentId,
            marketId,
            productItemId,
            quantity: amount,
            reason,
            notes: notes ?? null,
            createdAt: now,
          }),
          tx,
        );
        const payload: Record<string, unknown> = { market_id: marketId, product_item_id: productItemId, quantity: amount, reason };
        // Missing, null and empty notes are all left out of the request, while the history row
        // keeps an empty string and stores missing notes as null.
        if (notes !== undefined && notes !== null && notes !== '') payload.notes = notes;
        // Queued through `tx`, so a rollback removes the job too and no request remains for a
        // change that wasn't kept.
        await tx.insert(
          this.db.syncQueueTable,
          SyncQueueTableCompanion.insert({
            endpoint: INVENTORY_ADJUST_ENDPOINT,
            method: 'POST',
            entityType: 'inventory_adjustment',
            localId: adjustmentId,
            createdAt: now,
            payload: JSON.stringify(payload),
          }),
        );
      }),
    );
  }

  async reallocateStock(sourceMarketId: string, destinationMarketId: string, productItemId: string, quantity: number): Promise<void> {
    // With equal ids the source and the destination would be one row, lowered and then raised
    // again. Checked before the quantity, so SO003 wins when both are wrong.
    if (sourceMarketId === destinationMarketId) throw StockOperationsException.sameMarket;
    const amount = validQuantity(quantity, 'Transfer quantity must be greater than 0');
    const now = this.now();
    await this.guarded('reallocateStock', 'SO099', 'Failed to reallocate stock: ', () =>
      this.db.transaction(async (tx) => {
        // Checked before the stock, so an unknown destination gives SO005 even if the quantity is
        // also too large.
        if (!(await this.local.marketExists(destinationMarketId, tx))) throw StockOperationsException.unknownMarket(destinationMarketId);
        const source = await this.local.getMarketStock(productItemId, sourceMarketId, tx);
        const available = source?.currentQuantity ?? 0;
        if (source === null || DecimalInput.exceeds(amount, available)) {
          throw StockOperationsException.insufficientStock(StockOperationsException.itemLabel(productItemId), DecimalInput.roundQuantity(available), amount);
        }
        await this.local.upsertMarketStock(
          MarketStockTableCompanion.insert({
            id: source.id,
            productItemId,
            marketId: sourceMarketId,
            currentQuantity: DecimalInput.roundQuantity(available - amount),
            updatedAt: now,
          }),
          tx,
        );
        const destination = await this.local.getMarketStock(productItemId, destinationMarketId, tx);
        // An existing row keeps its id and grows, as in 1 + 10 = 11. Without one, the sum starts
        // from 0 under a new id, so moving 4.5 creates a row of 4.5.
        await this.local.upsertMarketStock(
          MarketStockTableCompanion.insert({
            id: destination?.id ?? this.newId(),
            productItemId,
            marketId: destinationMarketId,
            currentQuantity: DecimalInput.roundQuantity((destination?.currentQuantity ?? 0) + amount),
            updatedAt: now,
          }),
          tx,
        );
        // Drawn after the id a new destination row may need; a sequential id source therefore
        // gives that row the earlier id.
        const transferId = this.newId();
        await this.local.insertStockTransfer(
          StockTransferTableCompanion.insert({
            id: transferId,
            productItemId,
            marketId: destinationMarketId,
            sourceMarketId,
            quantityAdded: amount,
            createdAt: now,
          }),
          tx,
        );
        await tx.insert(
          this.db.syncQueueTable,
          SyncQueueTableCompanion.insert({
            endpoint: INVENTORY_REALLOCATE_ENDPOINT,
            method: 'POST',
            entityType: 'stock_reallocation',
            localId: transferId,
            createdAt: now,
            payload: JSON.stringify({
              source_market_id: sourceMarketId,
              destination_market_id: destinationMarketId,
              product_item_id: productItemId,
              quantity: amount,
            }),
          }),
        );
      }),
    );
  }

  /** Reports a failure of the transaction; an unexpected one is wrapped in `code` first. */
  private async guarded(operation: string, code: string, prefix: string, run: () => Promise<void>): Promise<void> {
    try {
      // The `await` matters: returning the promise unawaited would let a rejection pass by the
      // `catch` below.
      await run();
    } catch (error) {
      // A refusal such as SO001 or SO005 already has its code and message, so it is reported and
      // thrown on as the same object.
      if (error instanceof AppException) {
        await this.errorReporter.report(error, error.stack, ErrorReason.appException(error.code, operation));
        throw error;
      }
      // Has no status, unlike the refusals with 400, and keeps the original error as its cause.
      // The message joins the prefix and the error's text.
      const wrapped = new StockOperationsException(code, `${prefix}${String(error)}`, undefined, error);
      // Reports the original error's stack where there is one, since the wrapper's own would only
      // point here.
      await this.errorReporter.report(wrapped, error instanceof Error ? error.stack : undefined, ErrorReason.unexpectedError(operation));
      throw wrapped;
    }
  }
}

/** The quantity on the three-decimal grid; not greater than 0 there (or not a number) is SO002. */
function validQuantity(quantity: number, message: string): number {
  // Infinite values become NaN as well, so one test below refuses them together with NaN itself.
  const amount = Number.isFinite(quantity) ? DecimalInput.roundQuantity(quantity) : NaN;
  // Written as a negated `>` because comparisons with NaN are false: `amount <= 0` would let NaN
  // through. A quantity of 0.0004 has already rounded to 0 and is refused here.
  if (!(amount > 0)) throw StockOperationsException.invalidQuantity(message);
  return amount;
}
