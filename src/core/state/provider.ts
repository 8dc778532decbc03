import { Provider, type Override, type ProviderOptions, type Ref } from './provider-container';

/** A provider of a value computed by `build`. */
export class ValueProvider<T> extends Provider<T> {
  constructor(build: (ref: Ref) => T, options?: ProviderOptions) {
    super((ctx, fn: (ref: Ref) => T) => fn(ctx.ref), build, options, false);
  }

  overrideWith(build: (ref: Ref) => T): Override {
    return { provider: this, build };
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

/** A provider of the value `build` returns; it rebuilds when a provider it watched changes. */
export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): ValueProvider<T> {
  return new ValueProvider(build, options);
}
