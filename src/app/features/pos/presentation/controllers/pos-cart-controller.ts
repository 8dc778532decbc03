import { ActionState, forEachInSlices, Notifier, type ProviderBase } from '@core/index';
import { CartItemEntity } from '../../domain/entities/cart-item-entity';
import { PosCartState } from '../../domain/entities/pos-cart-state';
import type { PosVariantItem } from '../../domain/entities/pos-variant-item';
import type { BarcodeMatch, PosRepository } from '../../domain/repositories/pos-repository';

/** Barcode to its newest variant and how many variants share it. */
export type BarcodeIndex = ReadonlyMap<string, BarcodeMatch>;

/**
 * The index of a loaded catalog: per barcode the newest variant (the lookup's rule) and the count,
 * built a slice at a time with the thread given back between slices, so that a shop's catalog
 * never holds a frame; null when `stopped()` turned true before it was done.
 */
export async function barcodeIndexInSlices(variants: readonly PosVariantItem[], stopped: () => boolean): Promise<BarcodeIndex | null> {
  const index = new Map<string, { variant: PosVariantItem; count: number }>();
  const done = await forEachInSlices(variants.length, (i) => addToIndex(index, variants[i]!), stopped);
  return done ? index : null;
}

function addToIndex(index: Map<string, { variant: PosVariantItem; count: number }>, variant: PosVariantItem): void {
  const seen = index.get(variant.barcode);
  if (seen === undefined) {
    index.set(variant.barcode, { variant, count: 1 });
    return;
  }
  // Entries are the index's own until it is handed out. The list is in row order, so on the same
  // time the later row wins, as in the database's lookup.
  seen.count++;
  if (variant.createdAt.getTime() >= seen.variant.createdAt.getTime()) seen.variant = variant;
}

export const NO_ACTIVE_SHIFT_MESSAGE = 'No active shift. Please start a shift first.';

export interface PosCartControllerDeps {
  readonly repository: ProviderBase<PosRepository>;
  /** The loaded catalog's barcodes (null while it loads): a scan looks here first, without a query. */
  readonly barcodeIndex?: ProviderBase<BarcodeIndex | null>;
  /** Whether the signed-in seller has an open shift in the active market. */
  readonly hasActiveShift: ProviderBase<boolean>;
  readonly nowMs?: () => number;
}

export interface CustomWeightInput {
  readonly productItemId: string;
  readonly productItemName: string;
  readonly unit: string;
  readonly basePriceCents: number;
  readonly weightThousandths: number;
}

/**
 * The cart of one sale. While a checkout records the sale the cart is frozen: adds, removals and
 * scans are refused (a scan says so), and a second checkout does nothing, so no line is lost when
 * the cart empties and nothing is written twice.
 */
export class PosCartController extends Notifier<PosCartState> {
  constructor(private readonly deps: PosCartControllerDeps) {
    super();
  }

  build(): PosCartState {
    return new PosCartState();
  }

  /** Adds one unit of the variant; true when a line was added or counted up. */
  addVariantToCart(variant: PosVariantItem): boolean {
    if (this.state.isCheckingOut) return false;
    if (variant.priceCents === null) {
      // A stored price that does not read: never sold at a made-up price.
      this.state = this.state.copyWith({ scanIssue: { kind: 'unreadablePrice', name: variant.name } });
      return false;
    }
    this.state = this.state.copyWith({ items: withVariant(this.state.items, variant), lastScannedItem: variant, clearErrorMessage: true });
    return true;
  }

  /** Looks the trimmed code up and adds its variant; true when a line was added. */
  async scanBarcode(code: string): Promise<boolean> {
    const trimmed = code.trim();
    if (trimmed === '') return false;
    if (this.state.isCheckingOut) {
      this.state = this.state.copyWith({ scanIssue: { kind: 'busy' } });
      return false;
    }
    const index = this.deps.barcodeIndex === undefined ? null : this.ref.read(this.deps.barcodeIndex);
    const match = index !== null ? (index.get(trimmed) ?? null) : await this.ref.read(this.deps.repository).findVariantByBarcode(trimmed);
    if (this.state.isCheckingOut) {
      this.state = this.state.copyWith({ scanIssue: { kind: 'busy' } });
      return false;
    }
    if (match === null) {
      this.state = this.state.copyWith({
        errorMessage: `No product variant found for barcode "${trimmed}"`,
        scanIssue: { kind: 'notFound', code: trimmed },
      });
      return false;
    }
    if (!this.addVariantToCart(match.variant)) return false;
    if (match.count > 1) {
      this.state = this.state.copyWith({ scanIssue: { kind: 'duplicate', code: trimmed, name: match.variant.name, count: match.count } });
    }
    return true;
  }

  addCustomWeightItem(input: CustomWeightInput): void {
    if (this.state.isCheckingOut) return;
    const line = CartItemEntity.customWeight({ ...input, nowMs: (this.deps.nowMs ?? Date.now)() });
    this.state = this.state.copyWith({ items: [...this.state.items, line], clearErrorMessage: true });
  }

  removeCartItem(id: string): void {
    if (this.state.isCheckingOut) return;
    this.state = this.state.copyWith({ items: this.state.items.filter((line) => line.id !== id) });
  }

  clearCart(): void {
    if (this.state.isCheckingOut) return;
    this.state = this.state.copyWith({ items: [], clearLastScannedItem: true, clearErrorMessage: true });
  }

  selectCategory(categoryId: string | null): void {
    this.state = categoryId === null ? this.state.copyWith({ clearCategory: true }) : this.state.copyWith({ selectedCategoryId: categoryId });
  }

  toggleMode(isScannerMode: boolean): void {
    this.state = this.state.copyWith({ isScannerMode });
  }

  /** Records the cart as one sale; completes when the action state is final. */
  async checkout(marketId: string, sellerId: string, sellerName?: string | null): Promise<void> {
    const items = this.state.items;
    if (items.length === 0 || this.state.isCheckingOut) return;
    if (!this.ref.read(this.deps.hasActiveShift)) {
      this.state = this.state.copyWith({ actionState: ActionState.error(NO_ACTIVE_SHIFT_MESSAGE) });
      return;
    }
    this.state = this.state.copyWith({ actionState: ActionState.loading });
    try {
      const receipt = await this.ref.read(this.deps.repository).checkout({ items, marketId, sellerId, sellerName });
      this.state = this.state.copyWith({
        actionState: ActionState.success(receipt),
        items: [],
        clearLastScannedItem: true,
        clearErrorMessage: true,
      });
    } catch (error) {
      this.state = this.state.copyWith({ actionState: ActionState.error(String(error)) });
    }
  }

  resetActionState(): void {
    this.state = this.state.copyWith({ actionState: ActionState.initial });
  }
}

function withVariant(items: readonly CartItemEntity[], variant: PosVariantItem): CartItemEntity[] {
  const at = items.findIndex((line) => line.productVariantId === variant.id);
  if (at < 0) return [...items, CartItemEntity.fromVariant(variant)];
  return items.map((line, i) => (i === at ? line.withQuantity(line.quantitySold + 1) : line));
}
