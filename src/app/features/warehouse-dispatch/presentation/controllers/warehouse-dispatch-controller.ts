/*
 * Holds the dispatch screen's selections as immutable state and forwards writes to the repository
 * and the use case, both read through `ref` at the time of the call. Adding and removing a line go
 * straight to the repository and let its errors pass to the caller, whereas a dispatch turns its
 * outcome into an `actionState` that runs from loading to success or error. Changes replace the
 * whole state through `copyWith`.
 */
import { ActionState, Notifier } from '@core/index';
import type { MarketEntity } from '@app/features/catalog/domain/entities/market-entity';
import type { ProductItemEntity } from '@app/features/catalog/domain/entities/product-item-entity';
import type { DispatchItemEntity } from '../../domain/entities/dispatch-item-entity';
import { dispatchStockUseCaseProvider, warehouseDispatchRepositoryProvider } from '../providers/warehouse-dispatch-providers';
import { WarehouseDispatchState } from './warehouse-dispatch-state';

export const MISSING_DISPATCH_CHOICES = 'Please select a destination market and add at least one item.';

/** The text form of a failure, as the screen shows it. */
export function failureText(error: unknown): string {
  return String(error);
}

/** The choices of the dispatch screen, the lines it adds and removes, and the dispatch itself. */
export class WarehouseDispatchController extends Notifier<WarehouseDispatchState> {
  build(): WarehouseDispatchState {
    return new WarehouseDispatchState();
  }

  selectMarket(market: MarketEntity): void {
    this.state = this.state.copyWith({ selectedMarket: market });
  }

  selectProductItem(item: ProductItemEntity | undefined): void {
    // Nothing to select: the earlier item and unit stay.
    if (item === undefined) return;
    const unit = item.unit.trim();
    // A blank unit is left out of the changes, so the unit chosen before stays.
    this.state = this.state.copyWith({ selectedProductItem: item, ...(unit !== '' ? { selectedUnit: unit } : {}) });
  }

  selectUnit(unit: string): void {
    this.state = this.state.copyWith({ selectedUnit: unit });
  }

  /** Puts the line on the selected market's list; false when there is no market or no quantity. A refused line fails. */
  async addPendingItem(item: ProductItemEntity, unit: string, quantity: number): Promise<boolean> {
    const market = this.state.selectedMarket;
    if (market === undefined || !(quantity > 0)) return false;
    await this.ref.read(warehouseDispatchRepositoryProvider).upsertDispatchDraftItem(market.id, item.id, item.name, unit, quantity);
    // Reached only after the write succeeded; when it fails, the item stays selected.
    this.state = this.state.copyWith({ clearProductItem: true });
    return true;
  }

  async removePendingItemById(id: string): Promise<void> {
    await this.ref.read(warehouseDispatchRepositoryProvider).deleteDispatchDraftItem(id);
  }

  /**
   * Resolves to false instead of rejecting when the use case or the repository throws; the reason
   * is then in `actionState`.
   */
  async confirmAndDispatch(lines: readonly DispatchItemEntity[]): Promise<boolean> {
    const market = this.state.selectedMarket;
    if (market === undefined || lines.length === 0) {
      this.state = this.state.copyWith({ actionState: ActionState.error(MISSING_DISPATCH_CHOICES) });
      return false;
    }
    this.state = this.state.copyWith({ actionState: ActionState.loading });
    try {
      await this.ref.read(dispatchStockUseCaseProvider).call(lines, market.id);
      // Market and unit stay, ready for another dispatch to the same market.
      this.state = this.state.copyWith({ actionState: ActionState.success(), clearProductItem: true });
      return true;
    } catch (error) {
      this.state = this.state.copyWith({ actionState: ActionState.error(failureText(error)) });
      return false;
    }
  }
}
