import type { AsyncValue } from './async-value';
import { runAsyncBuild } from './future-provider';
import { NotifierBase, bindNotifier, notifierContext } from './notifier-base';
import {
  Provider,
  ProviderView,
  type BuildContext,
  type Override,
  type ProviderBase,
  type ProviderOptions,
} from './provider-container';

/**
 * A holder of an asynchronously built state: `build` may return a promise; `state` is loading
 * until it settles, then its data or its error. Methods may set `state` (loading, data, error).
 * A new instance is created for each build; once that build is dropped, setting `state` does nothing.
 */
export abstract class AsyncNotifier<S> extends NotifierBase<AsyncValue<S>> {
  abstract build(): Promise<S> | S;

  /** The first data (or error) of the state from now on. */
  get future(): Promise<S> {
    return notifierContext(this).future() as Promise<S>;
  }
}

type StateOf<N> = N extends { build(): infer R } ? Awaited<R> : never;

function setupAsyncNotifier(ctx: BuildContext<AsyncValue<unknown>>, create: () => AsyncNotifier<unknown>) {
  const notifier = create();
  bindNotifier(notifier, ctx);
  return runAsyncBuild(ctx, () => notifier.build());
}

/** Reading it gives the `AsyncValue` state; `.notifier` the instance; `.future` the result. */
export class AsyncNotifierProvider<N extends AsyncNotifier<any>, S> extends Provider<AsyncValue<S>> {
  readonly notifier: ProviderBase<N> = new ProviderView<N>(this as Provider<unknown>, 'notifier');
  readonly future: ProviderBase<Promise<S>> = new ProviderView<Promise<S>>(this as Provider<unknown>, 'future');

  constructor(create: () => N, options?: ProviderOptions) {
    super(setupAsyncNotifier, create, options, true);
  }

  overrideWith(create: () => N): Override {
    return { provider: this, build: create };
  }
}

export function asyncNotifierProvider<N extends AsyncNotifier<any>, S = StateOf<N>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, S> {
  return new AsyncNotifierProvider<N, S>(create, options);
}
