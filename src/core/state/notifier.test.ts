/*
 * Drives notifiers through a real container and checks what listeners receive. The synchronous
 * half uses a cart whose methods replace an immutable state, and covers change filtering,
 * replacement of the instance after invalidation, and state access that is refused. The
 * asynchronous half follows one provider from loading through data and error, then compares a
 * build that rejects with one that returns a plain value. Listeners do double duty in these tests:
 * they record the states and keep auto-dispose providers alive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncNotifier, asyncNotifierProvider } from './async-notifier';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from './async-value';
import { Notifier, notifierProvider } from './notifier';
import { ProviderContainer } from './provider-container';

/**
 * A zero timeout fires after the pending microtasks, so promise reactions already queued have run
 * by the time this resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Cart {
  readonly items: readonly string[];
  readonly search: string;
}

/**
 * Counts its instances in a static field, which lets a test tell how many times the provider
 * created a notifier.
 */
class CartController extends Notifier<Cart> {
  static created = 0;
  constructor() {
    super();
    CartController.created++;
  }
  build(): Cart {
    return { items: [], search: '' };
  }
  add(item: string) {
    // Copies both the state and the array, because listeners still hold the previous state and
    // compare it with the new one.
    this.state = { ...this.state, items: [...this.state.items, item] };
  }
  search(text: string) {
    this.state = { ...this.state, search: text };
  }
  /**
   * Compares contents, since each method makes a new object and the default `Object.is` check
   * would report a change every time.
   */
  protected override updateShouldNotify(previous: Cart, next: Cart) {
    return previous.search !== next.search || previous.items.join() !== next.items.join();
  }
}

let container: ProviderContainer;
afterEach(() => container?.dispose());

describe('Notifier', () => {
  it('publishes each new immutable state to listeners with the previous one', () => {
    container = new ProviderContainer();
    const cart = notifierProvider(() => new CartController());
    const seen: Array<[Cart, Cart | undefined]> = [];
    container.listen(cart, (next, prev) => seen.push([next, prev]));
    const controller = container.read(cart.notifier);
    const start = container.read(cart);
    controller.add('milk');
    controller.search('bread');
    expect(seen).toEqual([
      [{ items: ['milk'], search: '' }, start],
      [{ items: ['milk'], search: 'bread' }, { items: ['milk'], search: '' }],
    ]);
    expect(start).toEqual({ items: [], search: '' }); // never mutated
    expect(controller.state).toBe(container.read(cart));
  });

  it('skips a state that updateShouldNotify deems equal', () => {
    container = new ProviderContainer();
    const cart = notifierProvider(() => new CartController());
    const seen: Cart[] = [];
    container.listen(cart, (next) => seen.push(next));
    // Builds a new cart object with the same empty search and items, so the setter stops before
    // publishing it.
    container.read(cart.notifier).search('');
    expect(seen).toEqual([]);
  });

  it('starts a new instance from the initial state after invalidate; the old one can no longer change it', async () => {
    container = new ProviderContainer();
    const cart = notifierProvider(() => new CartController());
    const seen: Cart[] = [];
    container.listen(cart, (next) => seen.push(next));
    const old = container.read(cart.notifier);
    old.add('milk');
    // Reset after the first instance exists, so the later count of 1 covers just the rebuild. It
    // also shows that the read below reuses the instance made for the listener.
    CartController.created = 0;
    container.invalidate(cart);
    await Promise.resolve();
    const fresh = container.read(cart.notifier);
    expect(fresh).not.toBe(old);
    expect(CartController.created).toBe(1);
    expect(container.read(cart)).toEqual({ items: [], search: '' });
    // The old instance is still bound to the context of its dropped build, so its write cannot
    // reach the new state.
    old.add('stale');
    expect(container.read(cart)).toEqual({ items: [], search: '' });
    expect(seen.at(-1)).toEqual({ items: [], search: '' });
  });

  it('refuses state access from build and from a notifier never attached to a provider', () => {
    container = new ProviderContainer();
    class Eager extends Notifier<number> {
      build() {
        // The setter swallows a failure to read the previous state, so the error expected below
        // comes from the write itself.
        this.state = 1;
        return 0;
      }
    }
    const p = notifierProvider(() => new Eager());
    expect(() => container.read(p)).toThrow(/while building/);
    // Constructing a notifier by hand skips `bindNotifier`, so looking up its context throws.
    expect(() => new CartController().state).toThrow(/once its provider has created it/);
  });
});

describe('AsyncNotifier', () => {
  class ActiveMarket extends AsyncNotifier<string | null> {
    constructor(private readonly stored: Promise<string | null>) {
      super();
    }
    build() {
      return this.stored;
    }
    async choose(id: string | null, save: Promise<void>) {
      // Reads the current state before replacing it, so the loading value carries the earlier data
      // along.
      this.state = asyncLoading(this.state);
      await save;
      this.state = asyncData(id);
    }
    fail(error: unknown) {
      this.state = asyncError(error);
    }
  }

  it('is loading until build settles, then data; methods move it through loading, data and error', async () => {
    // The promise executor runs synchronously and assigns this at once, which the compiler cannot
    // see; hence the `!`.
    let resolveStored!: (v: string | null) => void;
    const stored = new Promise<string | null>((r) => (resolveStored = r));
    container = new ProviderContainer();
    const market = asyncNotifierProvider(() => new ActiveMarket(stored), { keepAlive: true });
    const seen: AsyncValue<string | null>[] = [];
    container.listen(market, (next) => seen.push(next), { fireImmediately: true });
    const future = container.read(market.future);
    resolveStored('m1');
    await expect(future).resolves.toBe('m1');
    const notifier = container.read(market.notifier);
    // An async method runs synchronously up to its first `await`, so the loading state is visible
    // before `saving` is awaited.
    const saving = notifier.choose('m2', Promise.resolve());
    expect(container.read(market)).toEqual(asyncLoading(asyncData('m1')));
    await saving;
    const failure = new Error('disk');
    notifier.fail(failure);
    expect(seen).toEqual([
      asyncLoading(),
      asyncData('m1'),
      { kind: 'loading', previous: asyncData('m1') },
      asyncData('m2'),
      asyncError(failure),
    ]);
  });

  it('gives build failures as an error value, and a build without a promise as data at once', async () => {
    container = new ProviderContainer();
    class Broken extends AsyncNotifier<number> {
      async build(): Promise<number> {
        throw new Error('no file');
      }
    }
    class Ready extends AsyncNotifier<number> {
      build() {
        return 3;
      }
    }
    const broken = asyncNotifierProvider(() => new Broken());
    const ready = asyncNotifierProvider(() => new Ready());
    // The listener keeps this auto-dispose provider alive across the tick. Without it the build
    // would be dropped, and the later read would start a new one that is still loading.
    container.listen(broken, () => {});
    await tick();
    expect(container.read(broken).kind).toBe('error');
    // `build` returned a plain number, so the very first read is data with no wait.
    expect(container.read(ready)).toEqual(asyncData(3));
  });
});
