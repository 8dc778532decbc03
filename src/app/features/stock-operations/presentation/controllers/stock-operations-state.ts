/** The state of the stock sheets' one action at a time. */
export class StockOperationsState {
  readonly isLoading: boolean;
  readonly errorMessage: string | undefined;
  readonly successMessage: string | undefined;

  /**
   * With no argument this gives the idle state: not loading and without messages.
   */
  constructor(fields: { readonly isLoading?: boolean; readonly errorMessage?: string; readonly successMessage?: string } = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.errorMessage = fields.errorMessage;
    this.successMessage = fields.successMessage;
    // Assignments fail from here on, so a change has to produce a new object, as `copyWith` does.
    Object.freeze(this);
  }

  /** A message not given keeps its value; a clear flag wins over a new message. */
  copyWith(changes: {
    readonly isLoading: boolean;
    readonly errorMessage?: string;
    readonly successMessage?: string;
    readonly clearError?: boolean;
    readonly clearSuccess?: boolean;
  }): StockOperationsState {
    // `??` takes undefined as not given, so passing `errorMessage: undefined` leaves the old text
    // and only `clearError` removes it. From a state with the error 'x', `{ isLoading: false,
    // successMessage: 'ok' }` gives a state holding both messages.
    return new StockOperationsState({
      isLoading: changes.isLoading,
      errorMessage: changes.clearError ? undefined : (changes.errorMessage ?? this.errorMessage),
      successMessage: changes.clearSuccess ? undefined : (changes.successMessage ?? this.successMessage),
    });
  }

  /**
   * Goes by content, since `copyWith` returns a new object even when no value changed.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof StockOperationsState &&
      other.isLoading === this.isLoading &&
      other.errorMessage === this.errorMessage &&
      other.successMessage === this.successMessage
    );
  }

  toString(): string {
    return `StockOperationsState(isLoading: ${this.isLoading}, errorMessage: ${this.errorMessage ?? 'null'}, successMessage: ${this.successMessage ?? 'null'})`;
  }
}
