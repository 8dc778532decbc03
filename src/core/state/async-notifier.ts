import type { AsyncValue } from './async-value';
import { runAsyncBuild } from './future-provider';
import {
  Provider,
  ProviderView,
  type BuildContext,
  type Override,
  type ProviderBase,
  type ProviderOptions,
  type Ref,
} from './provider-container';

const contexts = new WeakMap<object, BuildContext<AsyncValue<unknown>>>();

function contextOf(notifier: object): BuildContext<AsyncValue<unknown>> {
  const ctx = contexts.get(notifier);
  if (ctx === undefined) throw new Error('A notifier is usable only once its provider has created it');
  return ctx;
}

/**
 * A holder of an asynchronously built state: `build` may return a promise; `state` is loading
 * until it settles, then its data or its error. Methods may set `state` (loading, data, error).
 * A new instance is created for each build; once that build is dropped, setting `state` does nothing.
 */
export abstract class AsyncNotifier<S> {
  /** Available from `build` on (not in the constructor). */
  protected get ref(): Ref {
    return contextOf(this).ref;
  }

  abstract build(): Promise<S> | S;

  get state(): AsyncValue<S> {
    return contextOf(this).get() as AsyncValue<S>;
  }

  set state(next: AsyncValue<S>) {
    const ctx = contextOf(this);
    let notify = true;
    try {
      notify = this.updateShouldNotify(ctx.get() as AsyncValue<S>, next);
    } catch {
      // No previous state yet.
    }
    if (notify) ctx.set(next);
  }

  /** The first data (or error) of the state from now on. */
  get future(): Promise<S> {
    return contextOf(this).future() as Promise<S>;
  }

  protected updateShouldNotify(previous: AsyncValue<S>, next: AsyncValue<S>): boolean {
    return !Object.is(previous, next);
  }
}

type StateOf<N> = N extends { build(): infer R } ? Awaited<R> : never;

function setupAsyncNotifier(ctx: BuildContext<AsyncValue<unknown>>, create: () => AsyncNotifier<unknown>) {
  const notifier = create();
  contexts.set(notifier, ctx);
  ctx.setNotifier(notifier);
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
