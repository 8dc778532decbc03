/** The status of a one-shot user action: Initial, then Loading, then Success or Error. */
export type ActionState<T = void> =
  | ActionStateInitial
  | ActionStateLoading
  | ActionStateSuccess<T>
  | ActionStateError;

export interface ActionStateInitial {
  readonly kind: 'initial';
}
export interface ActionStateLoading {
  readonly kind: 'loading';
}
export interface ActionStateSuccess<T = void> {
  readonly kind: 'success';
  /**
   * Left out entirely when success is called without data, so readers must allow for undefined.
   */
  readonly data?: T;
}
export interface ActionStateError {
  readonly kind: 'error';
  readonly message: string;
}

/**
 * Frozen because this one object is handed to every user of ActionState.initial; a write to it
 * would otherwise show up everywhere.
 */
const initial: ActionStateInitial = Object.freeze({ kind: 'initial' });
const loading: ActionStateLoading = Object.freeze({ kind: 'loading' });

/** Value equality of data: records with an `equals` method use it, others compare field by field. */
function dataEquals(a: unknown, b: unknown): boolean {
  // Settles identical references and equal primitives; unlike ===, it treats NaN as equal to
  // itself and 0 as different from -0.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const withEquals = a as { equals?: (other: unknown) => boolean };
  // The left value's method decides alone, before any check of type or prototype.
  if (typeof withEquals.equals === 'function') return withEquals.equals(b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // Dates keep their time outside their own keys, so the field comparison below would find any two
  // of them equal.
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  // Instances of different classes differ even when their fields match.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  // With equal counts, finding each key of a in b proves the key sets are the same. The
  // own-property test is still needed: { x: undefined } and { y: undefined } have one key each,
  // and b.x reads as undefined too.
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      dataEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

export const ActionState = {
  /** The shared initial state. */
  initial: initial as ActionStateInitial,
  /** The shared loading state. */
  loading: loading as ActionStateLoading,
  success<T = void>(data?: T): ActionStateSuccess<T> {
    // Undefined data adds no key, while null is kept as data. The freeze is shallow: the data
    // object itself stays as mutable as it was.
    return Object.freeze(data === undefined ? { kind: 'success' } : { kind: 'success', data }) as ActionStateSuccess<T>;
  },
  error(message: string): ActionStateError {
    return Object.freeze({ kind: 'error', message });
  },
  /** Initial equals initial, loading equals loading, successes with equal data, errors with equal messages. */
  equals<T>(a: ActionState<T>, b: ActionState<T>): boolean {
    // From here both kinds are the same, which is what makes the casts of b below hold.
    if (a.kind !== b.kind) return false;
    switch (a.kind) {
      case 'initial':
      case 'loading':
        return true;
      case 'success':
        return dataEquals(a.data, (b as ActionStateSuccess<T>).data);
      case 'error':
        return a.message === (b as ActionStateError).message;
    }
  },
  toString<T>(state: ActionState<T>): string {
    switch (state.kind) {
      case 'initial':
        return 'ActionStateInitial()';
      case 'loading':
        return 'ActionStateLoading()';
      case 'success':
        // Null and missing data both print as null.
        return `ActionStateSuccess(data: ${String(state.data ?? 'null')})`;
      case 'error':
        return `ActionStateError(message: ${state.message})`;
    }
  },
} as const;
