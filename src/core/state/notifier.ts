import { NotifierBase, bindNotifier } from './notifier-base';
import {
  Provider,
  ProviderView,
  type BuildContext,
  type Override,
  type ProviderBase,
  type ProviderOptions,
} from './provider-container';

/**
 * A holder of an immutable state. `build` gives the initial state; methods replace `state` with a
 * new value, which reaches every listener. A new instance is created for each build of its
 * provider; once that build is dropped, setting `state` does nothing.
 */
export abstract class Notifier<S> extends NotifierBase<S> {
  abstract build(): S;
}

type StateOf<N> = N extends { build(): infer S } ? S : never;

function setupNotifier(ctx: BuildContext<unknown>, create: () => Notifier<unknown>): unknown {
  const notifier = create();
  bindNotifier(notifier, ctx);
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
