/** The state of the seller's shift actions. */
export class SellerShiftState {
  constructor(
    readonly isLoading: boolean = false,
    /** The last failure, as text. */
    readonly errorMessage: string | null = null,
    readonly successMessage: string | null = null,
    readonly isHandoverCompleted: boolean = false,
    /** The translation key of the last failure when it has one, with its arguments. */
    readonly errorKey: { readonly key: string; readonly args: Record<string, string> } | null = null,
  ) {
    Object.freeze(this);
  }

  /** Messages are never carried over: each takes the given value or becomes none. */
  copyWith(changes: {
    isLoading: boolean;
    errorMessage?: string | null;
    successMessage?: string | null;
    isHandoverCompleted?: boolean;
    errorKey?: SellerShiftState['errorKey'];
  }): SellerShiftState {
    return new SellerShiftState(
      changes.isLoading,
      changes.errorMessage ?? null,
      changes.successMessage ?? null,
      changes.isHandoverCompleted ?? this.isHandoverCompleted,
      changes.errorKey ?? null,
    );
  }
}
