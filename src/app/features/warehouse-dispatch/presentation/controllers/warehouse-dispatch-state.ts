/*
 * Carries the dispatch screen's selections and action state as one frozen snapshot. The
 * constructor fills in the defaults, `copyWith` passes the merged fields through it to build the
 * successor, and `equals` compares two snapshots by content.
 */
import { ActionState } from '@core/index';
import type { MarketEntity } from '@app/features/catalog/domain/entities/market-entity';
import type { ProductItemEntity } from '@app/features/catalog/domain/entities/product-item-entity';

/** The dispatch screen's choices and the state of its dispatch action. */
export class WarehouseDispatchState {
  readonly selectedMarket: MarketEntity | undefined;
  readonly selectedProductItem: ProductItemEntity | undefined;
  readonly selectedUnit: string;
  readonly actionState: ActionState;

  constructor(
    fields: {
      readonly selectedMarket?: MarketEntity;
      readonly selectedProductItem?: ProductItemEntity;
      readonly selectedUnit?: string;
      readonly actionState?: ActionState;
    } = {},
  ) {
    this.selectedMarket = fields.selectedMarket;
    this.selectedProductItem = fields.selectedProductItem;
    // The default replaces only a missing unit; an empty string would be kept.
    this.selectedUnit = fields.selectedUnit ?? 'kg';
    this.actionState = fields.actionState ?? ActionState.initial;
    Object.freeze(this);
  }

  /** A field not given keeps its value; `clearProductItem` clears the item, also when one is given. */
  copyWith(changes: {
    readonly selectedMarket?: MarketEntity;
    readonly selectedProductItem?: ProductItemEntity;
    readonly selectedUnit?: string;
    readonly actionState?: ActionState;
    readonly clearProductItem?: boolean;
  }): WarehouseDispatchState {
    // `??` cannot tell an omitted field from one given as `undefined`, so passing `undefined`
    // never clears a choice. The item has its own flag for that; a market, once set, can only be
    // replaced by another.
    return new WarehouseDispatchState({
      selectedMarket: changes.selectedMarket ?? this.selectedMarket,
      selectedProductItem: changes.clearProductItem ? undefined : (changes.selectedProductItem ?? this.selectedProductItem),
      selectedUnit: changes.selectedUnit ?? this.selectedUnit,
      actionState: changes.actionState ?? this.actionState,
    });
  }

  equals(other: unknown): boolean {
    // Two missing choices are equal, and a missing one differs from a set one; otherwise the
    // entity's own `equals` decides.
    const same = (a: { equals(o: unknown): boolean } | undefined, b: unknown) => (a === undefined ? b === undefined : a.equals(b));
    return (
      other instanceof WarehouseDispatchState &&
      same(this.selectedMarket, other.selectedMarket) &&
      same(this.selectedProductItem, other.selectedProductItem) &&
      other.selectedUnit === this.selectedUnit &&
      ActionState.equals(other.actionState, this.actionState)
    );
  }
}
