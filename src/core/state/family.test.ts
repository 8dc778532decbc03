/*
 * Exercises families end to end: members are requested by argument, read through a container, and
 * compared for identity. The first test counts builds to show that equal arguments share one
 * cached value while another argument has its own. The others cover a custom key for object
 * arguments and the future, stream and notifier kinds of member.
 */
import { of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { asyncData } from './async-value';
import { family, futureProviderFamily, providerFamily, streamProviderFamily } from './family';
import { notifierProvider, Notifier } from './notifier';
import { ProviderContainer } from './provider-container';

let container: ProviderContainer;
// The optional call covers the object-key test run alone, which compares providers and makes no
// container.
afterEach(() => container?.dispose());

describe('families', () => {
  it('gives the same provider for equal arguments and an independent one for each other argument', async () => {
    container = new ProviderContainer();
    const builds: string[] = [];
    const stockOf = providerFamily(
      (_ref, marketId: string) => {
        builds.push(marketId);
        return `stock of ${marketId}`;
      },
      { name: 'stockOf', keepAlive: true },
    );
    expect(stockOf('m1')).toBe(stockOf('m1'));
    expect(stockOf('m1').name).toBe('stockOf(m1)');
    expect(container.read(stockOf('m1'))).toBe('stock of m1');
    expect(container.read(stockOf('m2'))).toBe('stock of m2');
    container.read(stockOf('m1'));
    // Drops the value for m2 alone. Nobody reads m2 afterwards, so `builds` stays at two entries,
    // and the last read of m1 comes from the cache.
    container.invalidate(stockOf('m2'));
    container.read(stockOf('m1'));
    expect(builds).toEqual(['m1', 'm2']);
  });

  it('compares object arguments by the key function', () => {
    const byRange = providerFamily((_ref, range: { from: string; to: string }) => `${range.from}..${range.to}`, {
      key: (range) => `${range.from}|${range.to}`,
    });
    // The two literals are different objects, but both give the key `a|b`. Without `key` they
    // would be compared by reference and yield two providers.
    expect(byRange({ from: 'a', to: 'b' })).toBe(byRange({ from: 'a', to: 'b' }));
    expect(byRange({ from: 'a', to: 'b' })).not.toBe(byRange({ from: 'a', to: 'c' }));
  });

  it('builds future, stream and notifier members per argument', async () => {
    container = new ProviderContainer();
    const cash = futureProviderFamily(async (_ref, shiftId: number) => shiftId * 10);
    const draft = streamProviderFamily((_ref, marketId: string) => of(marketId === '' ? [] : [marketId]));
    class Filter extends Notifier<string> {
      constructor(private readonly initial: string) {
        super();
      }
      build() {
        return this.initial;
      }
    }
    // The argument goes in through the constructor because a notifier's `build` takes no
    // parameters.
    const filter = family((initial: string) => notifierProvider(() => new Filter(initial)));
    await expect(container.read(cash(4).future)).resolves.toBe(40);
    // `of` emits synchronously on subscription, so the first read already holds data instead of
    // loading.
    expect(container.read(draft(''))).toEqual(asyncData([]));
    expect(container.read(draft('m1'))).toEqual(asyncData(['m1']));
    expect(container.read(filter('today'))).toBe('today');
  });
});
