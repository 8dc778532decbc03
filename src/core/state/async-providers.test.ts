/*
 * Exercises futureProvider and streamProvider inside a real ProviderContainer, from the first
 * loading value to disposal. Tests control time through hand-settled promises and rxjs subjects,
 * and observe the result by reading the provider or by collecting what a listener is told. Much of
 * the file concerns lifetime: what invalidate, a changed dependency, a departing listener or
 * disposal does to a build or subscription in progress. The container is shared at file level so
 * that one hook can dispose it after each test.
 */
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from './async-value';
import { futureProvider } from './future-provider';
import { Notifier, notifierProvider } from './notifier';
import { ProviderContainer } from './provider-container';
import { StreamError } from './stream-error';
import { streamProvider } from './stream-provider';

/**
 * Lets queued promise callbacks run first, and gives a provider without listeners the time to be
 * disposed.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Hands out a promise together with its settle functions, so a test decides when a build finishes
 * and in which order competing builds do.
 */
function controlled<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the
  // definite assignment marks above depend on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A stream that records how many subscribers it has. */
function observed<T>(source: Subject<T>) {
  // subscribed only grows and so counts resubscriptions, while active falls again on teardown and
  // shows subscriptions left open.
  const stats = { subscribed: 0, active: 0 };
  const stream = new Observable<T>((subscriber) => {
    stats.subscribed++;
    stats.active++;
    const inner = source.subscribe(subscriber);
    return () => {
      stats.active--;
      inner.unsubscribe();
    };
  });
  return { stream, stats };
}

let container: ProviderContainer;
// In the test that disposes the container itself this is a second dispose, which therefore has to
// be harmless.
afterEach(() => container?.dispose());

describe('futureProvider', () => {
  it('goes from loading to data and tells listeners', async () => {
    container = new ProviderContainer();
    const gate = controlled<number>();
    const p = futureProvider(() => gate.promise);
    const seen: AsyncValue<number>[] = [];
    // fireImmediately delivers the current loading value at once; without it the list would hold
    // only the data.
    container.listen(p, (next) => seen.push(next), { fireImmediately: true });
    gate.resolve(7);
    await tick();
    expect(seen).toEqual([asyncLoading(), asyncData(7)]);
    await expect(container.read(p.future)).resolves.toBe(7);
  });

  it.each([
    ['a rejected promise', () => Promise.reject(new Error('offline'))],
    [
      'a build that throws',
      () => {
        throw new Error('offline');
      },
    ],
  ])('gives an error value for %s', async (_, build) => {
    container = new ProviderContainer();
    const p = futureProvider<number>(build);
    // The listener keeps the provider alive across the tick, so the reads below see the failed
    // build and not a new one.
    container.listen(p, () => {});
    await tick();
    const value = container.read(p);
    expect(value.kind).toBe('error');
    expect((value as { error: Error }).error.message).toBe('offline');
    await expect(container.read(p.future)).rejects.toThrow('offline');
  });

  it('ignores the result of a build dropped by invalidate; the future settles with the new build', async () => {
    container = new ProviderContainer();
    const gates = [controlled<string>(), controlled<string>()];
    let n = 0;
    // The first build takes gate 0 and the rebuild gate 1. keepAlive is needed because nothing
    // listens here while the test waits.
    const p = futureProvider(() => gates[n++].promise, { keepAlive: true });
    container.read(p);
    // Taken before invalidate on purpose: this same promise must later settle with the second
    // build's value.
    const pending = container.read(p.future);
    container.invalidate(p);
    expect(container.read(p)).toEqual(asyncLoading());
    // Settles the dropped build; its value must not replace the loading state of the new one.
    gates[0].resolve('old');
    await tick();
    expect(container.read(p)).toEqual(asyncLoading());
    gates[1].resolve('new');
    await expect(pending).resolves.toBe('new');
    expect(container.read(p)).toEqual(asyncData('new'));
  });

  it('lets a dependent await the value through .future and rebuild when it changes', async () => {
    container = new ProviderContainer();
    class Market extends Notifier<string> {
      build() {
        return 'm1';
      }
      choose(id: string) {
        this.state = id;
      }
    }
    const market = notifierProvider(() => new Market(), { keepAlive: true });
    const loaded = futureProvider(async (ref) => `stock of ${ref.watch(market)}`, { keepAlive: true });
    // Watching loaded.future, not loaded, lets this build await the plain value. A new market
    // rebuilds loaded, which in turn rebuilds this provider, so one choose call updates the whole
    // chain.
    const report = futureProvider(async (ref) => `${await ref.watch(loaded.future)} ready`);
    container.listen(report, () => {});
    await tick();
    expect(container.read(report)).toEqual(asyncData('stock of m1 ready'));
    container.read(market.notifier).choose('m2');
    await tick();
    expect(container.read(report)).toEqual(asyncData('stock of m2 ready'));
  });

  it('rejects a pending future when its provider is disposed', async () => {
    container = new ProviderContainer();
    // This promise never settles, so the rejection below can come only from the disposal.
    const p = futureProvider(() => new Promise<never>(() => {}));
    // A read adds no listener and keepAlive is not set, so the provider is disposed during the
    // tick.
    const future = container.read(p.future);
    await tick();
    await expect(future).rejects.toThrow(/disposed/);
  });

  it('overrideWithValue gives data without loading', () => {
    const p = futureProvider(async () => 1);
    container = new ProviderContainer({ overrides: [p.overrideWithValue(5)] });
    expect(container.read(p)).toEqual(asyncData(5));
  });
});

describe('streamProvider', () => {
  it('is loading until the first event, then follows the stream; an error ends in an error value', () => {
    container = new ProviderContainer();
    const source = new Subject<number>();
    const p = streamProvider(() => source);
    const seen: AsyncValue<number>[] = [];
    container.listen(p, (next) => seen.push(next), { fireImmediately: true });
    source.next(1);
    source.next(2);
    const failure = new Error('db');
    source.error(failure);
    expect(seen).toEqual([asyncLoading(), asyncData(1), asyncData(2), asyncError(failure)]);
  });

  it('shows a failure carried as an event as its error, and the data after it', () => {
    container = new ProviderContainer();
    // The failure travels as an ordinary event because calling error on a Subject would end it,
    // and the later 2 would never arrive.
    const source = new Subject<number | StreamError>();
    const p = streamProvider<number>(() => source);
    const seen: AsyncValue<number>[] = [];
    container.listen(p, (next) => seen.push(next), { fireImmediately: true });
    const failure = new Error('table gone');
    source.next(1);
    source.next(new StreamError(failure));
    source.next(2);
    expect(seen).toEqual([asyncLoading(), asyncData(1), asyncError(failure), asyncData(2)]);
  });

  it('takes an event delivered during subscription as the first value', () => {
    container = new ProviderContainer();
    // A BehaviorSubject emits its current value inside subscribe, before the provider's first read
    // returns, so loading is never seen.
    const p = streamProvider(() => new BehaviorSubject('now'));
    expect(container.read(p)).toEqual(asyncData('now'));
  });

  type End = (c: ProviderContainer, stop: () => void, p: ReturnType<typeof streamProvider<number>>) => void;
  it.each<[string, End, { subscribed: number; active: number }]>([
    ['the last listener leaves', (_c, stop) => stop(), { subscribed: 1, active: 0 }],
    ['it is invalidated (a listener resubscribes)', (c, _stop, p) => c.invalidate(p), { subscribed: 2, active: 1 }],
    ['the container is disposed', (c) => c.dispose(), { subscribed: 1, active: 0 }],
  ])('ends the stream subscription when %s', async (_, end, expected) => {
    container = new ProviderContainer();
    const { stream, stats } = observed(new Subject<number>());
    const p = streamProvider(() => stream);
    const stop = container.listen(p, () => {});
    // Confirms that the stream is subscribed before the ending under test, so an active count of 0
    // afterwards means a real teardown.
    expect(stats.active).toBe(1);
    end(container, stop, p);
    // Leaves time for an ending that does not take effect at once.
    await tick();
    expect(stats).toEqual(expected);
  });

  it('after invalidate, subscribes anew, starts from loading and drops the last value', async () => {
    container = new ProviderContainer();
    const source = new Subject<string>();
    const { stream, stats } = observed(source);
    const p = streamProvider(() => stream, { keepAlive: true });
    container.read(p);
    source.next('before logout');
    container.invalidate(p);
    // This read also subscribes anew. A plain Subject replays nothing, so the state is loading
    // again, and the next event arrives only because the new subscription already exists.
    expect(container.read(p)).toEqual(asyncLoading());
    source.next('after');
    expect(container.read(p)).toEqual(asyncData('after'));
    // Two subscriptions were made in total and one is open, so the first was closed by invalidate.
    expect(stats).toEqual({ subscribed: 2, active: 1 });
  });

  it('resubscribes when a watched provider changes, ending the old subscription', () => {
    container = new ProviderContainer();
    class Market extends Notifier<string> {
      build() {
        return 'm1';
      }
      choose(id: string) {
        this.state = id;
      }
    }
    const market = notifierProvider(() => new Market());
    const active: string[] = [];
    const p = streamProvider(
      (ref) => {
        // Watching inside the build ties the subscription to the market: a new id runs this
        // function again and yields a new stream.
        const id = ref.watch(market);
        return new Observable<string>((s) => {
          active.push(id);
          s.next(`rows of ${id}`);
          return () => active.splice(active.indexOf(id), 1);
        });
      },
    );
    const seen: AsyncValue<string>[] = [];
    container.listen(p, (next) => seen.push(next));
    container.read(market.notifier).choose('m2');
    // Had the old subscription stayed open, m1 would still be listed, since only its teardown
    // removes it.
    expect(active).toEqual(['m2']);
    // The listener was added without fireImmediately, so the m1 rows are missing. There is no
    // loading value either, because the new stream emits while it is being subscribed.
    expect(seen).toEqual([asyncData('rows of m2')]);
  });
});
