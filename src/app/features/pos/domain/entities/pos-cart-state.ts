import { ActionState } from '@core/index';
import type { CartItemEntity } from './cart-item-entity';
import type { PosVariantItem } from './pos-variant-item';

/** What a finished checkout reports: the sale's id and the items whose stock went below zero. */
export interface CheckoutReceipt {
  readonly transactionId: string;
  readonly negativeStockItems: readonly string[];
}

/** Why the last scan did not simply add a line (shown translated by the till). */
export type ScanIssue =
  | { readonly kind: 'notFound'; readonly code: string }
  | { readonly kind: 'duplicate'; readonly code: string; readonly name: string; readonly count: number }
  | { readonly kind: 'busy' }
  /** The variant's stored price does not read: nothing was added. */
  | { readonly kind: 'unreadablePrice'; readonly name: string };

export interface PosCartStateFields {
  readonly items: readonly CartItemEntity[];
  readonly isScannerMode: boolean;
  readonly selectedCategoryId: string | null;
  readonly searchQuery: string;
  readonly actionState: ActionState<CheckoutReceipt>;
  readonly lastScannedItem: PosVariantItem | null;
  /** The last barcode lookup failure, as text. */
  readonly errorMessage: string | null;
  /** The last scan's issue (failure, a shared barcode, a scan refused while a sale is recorded). */
  readonly scanIssue: ScanIssue | null;
}

/** The cart of one sale and the till's view state. */
export class PosCartState implements PosCartStateFields {
  readonly items: readonly CartItemEntity[];
  readonly isScannerMode: boolean;
  readonly selectedCategoryId: string | null;
  readonly searchQuery: string;
  readonly actionState: ActionState<CheckoutReceipt>;
  readonly lastScannedItem: PosVariantItem | null;
  readonly errorMessage: string | null;
  readonly scanIssue: ScanIssue | null;

  constructor(fields: Partial<PosCartStateFields> = {}) {
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.isScannerMode = fields.isScannerMode ?? false;
    this.selectedCategoryId = fields.selectedCategoryId ?? null;
    this.searchQuery = fields.searchQuery ?? '';
    this.actionState = fields.actionState ?? ActionState.initial;
    this.lastScannedItem = fields.lastScannedItem ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    this.scanIssue = fields.scanIssue ?? null;
    Object.freeze(this);
  }

  copyWith(
    changes: Partial<PosCartStateFields> & { clearCategory?: boolean; clearLastScannedItem?: boolean; clearErrorMessage?: boolean },
  ): PosCartState {
    return new PosCartState({
      items: changes.items ?? this.items,
      isScannerMode: changes.isScannerMode ?? this.isScannerMode,
      selectedCategoryId: changes.clearCategory ? null : (changes.selectedCategoryId ?? this.selectedCategoryId),
      searchQuery: changes.searchQuery ?? this.searchQuery,
      actionState: changes.actionState ?? this.actionState,
      lastScannedItem: changes.clearLastScannedItem ? null : (changes.lastScannedItem ?? this.lastScannedItem),
      errorMessage: changes.clearErrorMessage ? null : (changes.errorMessage ?? this.errorMessage),
      scanIssue: 'scanIssue' in changes ? (changes.scanIssue ?? null) : changes.clearErrorMessage ? null : this.scanIssue,
    });
  }

  /** The sale's total in cents: each line's total, added as integers. */
  get totalAmountCents(): number {
    return this.items.reduce((sum, line) => sum + line.lineTotalCents, 0);
  }

  get totalAmount(): number {
    return this.totalAmountCents / 100;
  }

  get totalItemCount(): number {
    return this.items.reduce((sum, line) => sum + Math.round(line.quantitySold), 0);
  }

  get isCheckingOut(): boolean {
    return this.actionState.kind === 'loading';
  }
}
