import { asyncData, asyncError, asyncLoading, type AsyncValue } from './async-value';
import {
  Provider,
  ProviderView,
  type BuildContext,
  type Override,
  type ProviderBase,
  type ProviderOptions,
  type Ref,
} from './provider-container';

type FutureBuild<T> = (ref: Ref) => Promise<T> | T;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function';
}

/** Runs an asynchronous build: loading until it settles, then its data or its error. */
export function runAsyncBuild<T>(ctx: BuildContext<AsyncValue<T>>, run: () => Promise<T> | T): AsyncValue<T> {
  let result: Promise<T> | T;
  try {
    result = run();
  } catch (error) {
    return asyncError(error);
  }
  if (!isThenable(result)) return asyncData(result);
  result.then(
    (value) => ctx.set(asyncData(value)),
    (error: unknown) => ctx.set(asyncError(error)),
  );
  return asyncLoading();
}

/** A provider of the result of a promise, as an `AsyncValue`. */
export class FutureProvider<T> extends Provider<AsyncValue<T>> {
  /** The result itself: a promise that settles with the first data or error of the current build. */
  readonly future: ProviderBase<Promise<T>> = new ProviderView<Promise<T>>(this as Provider<unknown>, 'future');

  constructor(build: FutureBuild<T>, options?: ProviderOptions) {
    super((ctx: BuildContext<AsyncValue<T>>, fn: FutureBuild<T>) => runAsyncBuild(ctx, () => fn(ctx.ref)), build, options, true);
  }

  overrideWith(build: FutureBuild<T>): Override {
    return { provider: this, build };
  }

  /** Data at once, without a loading phase. */
  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

export function futureProvider<T>(build: FutureBuild<T>, options?: ProviderOptions): FutureProvider<T> {
  return new FutureProvider(build, options);
}
