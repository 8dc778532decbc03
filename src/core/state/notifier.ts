import {
  Provider,
  ProviderView,
  type BuildContext,
  type Override,
  type ProviderBase,
  type ProviderOptions,
  type Ref,
} from './provider-container';

const contexts = new WeakMap<object, BuildContext<unknown>>();

function contextOf(notifier: object): BuildContext<unknown> {
  const ctx = contexts.get(notifier);
  if (ctx === undefined) throw new Error('A notifier is usable only once its provider has created it');
  return ctx;
}

/**
 * A holder of an immutable state. `build` gives the initial state; methods replace `state` with a
 * new value, which reaches every listener. A new instance is created for each build of its
 * provider; once that build is dropped, setting `state` does nothing.
 */
export abstract class Notifier<S> {
  /** Available from `build` on (not in the constructor). */
  protected get ref(): Ref {
    return contextOf(this).ref;
  }

  abstract build(): S;

  get state(): S {
    return contextOf(this).get() as S;
  }

  set state(next: S) {
    const ctx = contextOf(this);
    let notify = true;
    try {
      notify = this.updateShouldNotify(ctx.get() as S, next);
    } catch {
      // No usable previous state (the build failed): take the new one.
    }
    if (notify) ctx.set(next);
  }

  /** Whether a new state replaces the old one; by default when it is a different object or value. */
  protected updateShouldNotify(previous: S, next: S): boolean {
    return !Object.is(previous, next);
  }
}

type StateOf<N> = N extends { build(): infer S } ? S : never;

function setupNotifier(ctx: BuildContext<unknown>, create: () => Notifier<unknown>): unknown {
  const notifier = create();
  contexts.set(notifier, ctx);
  ctx.setNotifier(notifier);
  return notifier.build();
}

/** Reading it gives the state; `.notifier` gives the `Notifier` instance. */
export class NotifierProvider<N extends Notifier<any>, S> extends Provider<S> {
  readonly notifier: ProviderBase<N> = new ProviderView<N>(this as Provider<unknown>, 'notifier');

  constructor(create: () => N, options?: ProviderOptions) {
    super(setupNotifier, create, options, false);
  }

  overrideWith(create: () => N): Override {
    return { provider: this, build: create };
  }
}

export function notifierProvider<N extends Notifier<any>, S = StateOf<N>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, options);
}
