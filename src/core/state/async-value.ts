/** The value of an asynchronous provider: still loading, a result, or a failure. */
export type AsyncData<T> = { readonly kind: 'data'; readonly value: T };
export type AsyncError = { readonly kind: 'error'; readonly error: unknown };
/**
 * Loading. A holder that starts a new run may keep what the previous run gave in `previous`
 * (screens then show the old result while the new one loads).
 */
export type AsyncLoading<T> = { readonly kind: 'loading'; readonly previous?: AsyncData<T> | AsyncError };
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError;

const LOADING: AsyncLoading<never> = Object.freeze({ kind: 'loading' });

export function asyncLoading<T = never>(previous?: AsyncValue<T>): AsyncLoading<T> {
  if (previous === undefined) return LOADING;
  const last = previous.kind === 'loading' ? previous.previous : previous;
  return last === undefined ? LOADING : { kind: 'loading', previous: last };
}

export function asyncData<T>(value: T): AsyncData<T> {
  return { kind: 'data', value };
}

export function asyncError(error: unknown): AsyncError {
  return { kind: 'error', error };
}

/** True when the value carries a result: data, or loading that keeps the previous run's data. */
export function hasData<T>(value: AsyncValue<T>): boolean {
  return value.kind === 'data' || (value.kind === 'loading' && value.previous?.kind === 'data');
}

/** The result carried by the value (see `hasData`), else undefined. */
export function dataOf<T>(value: AsyncValue<T>): T | undefined {
  if (value.kind === 'data') return value.value;
  if (value.kind === 'loading' && value.previous?.kind === 'data') return value.previous.value;
  return undefined;
}

/** Runs `work` and gives its result as data, or its failure as an error; never rejects. */
export async function asyncGuard<T>(work: () => Promise<T> | T): Promise<AsyncData<T> | AsyncError> {
  try {
    return asyncData(await work());
  } catch (error) {
    return asyncError(error);
  }
}
