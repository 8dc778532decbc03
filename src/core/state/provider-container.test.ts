/*
 * Pins down the lifecycle rules of the container: when a provider is built, how long its value is
 * cached, and when it is rebuilt or dropped. Most tests wrap a build in `tracked`, which counts
 * builds and logs disposals, then assert on the counts and on the order of the log. Two timings
 * recur: changes and disposers that take effect synchronously, and work left for the next
 * microtask, which tests reach by awaiting a resolved promise or `tick`. Each test makes its own
 * container, and the shared hook disposes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier, notifierProvider } from './notifier';
import { provider } from './provider';
import { ProviderContainer, RENDER_HOLD_MS, type Ref } from './provider-container';

/**
 * Waits for a timer turn, by which time the queued microtasks, including the container's deferred
 * drops, have run.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A provider that counts its builds and logs its disposals. */
function tracked<T>(name: string, log: string[], value: (ref: Ref) => T, keepAlive = false) {
  // An object rather than a number, so the caller sees later increments through the reference it
  // was given.
  const counts = { builds: 0 };
  const p = provider(
    (ref) => {
      counts.builds++;
      // Copied per build, so a disposer logs the number of the build that registered it: the first
      // build logs `#1` even if a second has since started.
      const n = counts.builds;
      ref.onDispose(() => log.push(`dispose ${name}#${n}`));
      return value(ref);
    },
    { name, keepAlive },
  );
  return { p, counts };
}

/**
 * A minimal source of changes. It inherits the default `Object.is` check, so setting the same
 * number again notifies nobody.
 */
class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
  set(value: number) {
    this.state = value;
  }
}

let container: ProviderContainer;
afterEach(() => container?.dispose());

describe('building and caching', () => {
  it('builds lazily, once, and keeps a process-wide value without subscribers', async () => {
    container = new ProviderContainer();
    const log: string[] = [];
    const { p, counts } = tracked('db', log, () => ({}), true);
    // Declaring a provider runs nothing; the first read does.
    expect(counts.builds).toBe(0);
    const first = container.read(p);
    await tick();
    expect(container.read(p)).toBe(first);
    expect(counts.builds).toBe(1);
    expect(log).toEqual([]);
  });

  it('drops an auto-dispose value that was only read at the next microtask', async () => {
    container = new ProviderContainer();
    const log: string[] = [];
    const { p, counts } = tracked('screen', log, () => ({}));
    const first = container.read(p);
    expect(container.read(p)).toBe(first); // same tick: still cached
    // One microtask is enough for the drop, as no listener or watcher holds the value.
    await Promise.resolve();
    expect(log).toEqual(['dispose screen#1']);
    expect(container.exists(p)).toBe(false);
    expect(container.read(p)).not.toBe(first);
    expect(counts.builds).toBe(2);
  });

  it('keeps an auto-dispose value while listened and drops it after the last listener leaves', async () => {
    container = new ProviderContainer();
    const log: string[] = [];
    const { p, counts } = tracked('screen', log, () => 1);
    const stopA = container.listen(p, () => {});
    const stopB = container.listen(p, () => {});
    await tick();
    stopA();
    await tick();
    expect(log).toEqual([]);
    stopB();
    // Losing the last listener does not dispose at once. That delay is what lets a new listener
    // take over the value, as the next test shows.
    expect(log).toEqual([]); // not synchronously
    await Promise.resolve();
    expect(log).toEqual(['dispose screen#1']);
    expect(counts.builds).toBe(1);
  });

  it('keeps the value when a new listener arrives before the microtask (grace)', async () => {
    container = new ProviderContainer();
    const log: string[] = [];
    const { p, counts } = tracked('screen', log, () => 1);
    // The trailing call unsubscribes immediately, leaving the value without a listener until the
    // next line subscribes within the same synchronous run.
    container.listen(p, () => {})();
    const stop = container.listen(p, () => {});
    await tick();
    expect(log).toEqual([]);
    expect(counts.builds).toBe(1);
    stop();
  });

  it('holds a value read during a render until the component subscribes, at most RENDER_HOLD_MS', async () => {
    // Installed before the container is used, so that its hold timers run on the fake clock.
    vi.useFakeTimers();
    try {
      container = new ProviderContainer();
      const log: string[] = [];
      const shown = tracked('shown', log, () => 1);
      const discarded = tracked('discarded', log, () => 2);
      container._readForRender(shown.p);
      container._readForRender(discarded.p);
      // Stops one millisecond short of the limit, so `shown` gains its listener while the hold
      // still stands. The next millisecond ends the hold, and only `discarded` has nobody to keep
      // it.
      await vi.advanceTimersByTimeAsync(RENDER_HOLD_MS - 1);
      const stop = container.listen(shown.p, () => {});
      await vi.advanceTimersByTimeAsync(1);
      expect(log).toEqual(['dispose discarded#1']);
      stop();
      // Advancing by zero moves no time but still lets pending microtasks run, which is when
      // `shown` is dropped.
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toEqual(['dispose discarded#1', 'dispose shown#1']);
      expect(shown.counts.builds).toBe(1);
    } finally {
      // Must run even when an assertion fails; otherwise `tick` in later tests would wait on a
      // clock that nobody advances.
      vi.useRealTimers();
    }
  });

  it('rethrows a failed build on read, to dependents and to listeners', () => {
    container = new ProviderContainer();
    const boom = new Error('boom');
    const broken = provider<number>(() => {
      throw boom;
    });
    // Watching the broken provider throws inside this build, so the dependent fails with the very
    // same error object.
    const dependent = provider((ref) => ref.watch(broken) + 1);
    expect(() => container.read(broken)).toThrow(boom);
    expect(() => container.read(dependent)).toThrow(boom);
    const onError = vi.fn();
    // `fireImmediately` reports the current outcome during the `listen` call, so the failure
    // reaches `onError` without waiting.
    container.listen(dependent, () => {}, { onError, fireImmediately: true });
    expect(onError).toHaveBeenCalledWith(boom);
  });

  it('uses overrides in place of the build', () => {
    const base = provider(() => 'real');
    const derived = provider((ref) => `${ref.watch(base)}!`);
    container = new ProviderContainer({ overrides: [base.overrideWithValue('fake')] });
    expect(container.read(derived)).toBe('fake!');
    // Overrides belong to one container: another container reading the same provider still runs
    // the real build.
    expect(new ProviderContainer().read(derived)).toBe('real!');
  });

  it('reports a provider that depends on itself instead of hanging', () => {
    container = new ProviderContainer();
    // The explicit type breaks the circular inference between the two constants. Mentioning `b`
    // before its declaration works because the arrow function runs at the read, when both exist.
    const a: ReturnType<typeof provider<number>> = provider((ref): number => ref.watch(b) + 1);
    const b = provider((ref): number => ref.watch(a) + 1);
    expect(() => container.read(a)).toThrow(/depends on itself/);
  });
});

describe('watch', () => {
  it('rebuilds watchers and their dependents when a watched value changes, dropping the old values', async () => {
    container = new ProviderContainer();
    const log: string[] = [];
    const counter = notifierProvider(() => new Counter(), { keepAlive: true });
    const doubled = tracked('doubled', log, (ref) => ref.watch(counter) * 2, true);
    const label = tracked('label', log, (ref) => `n=${ref.watch(doubled.p)}`, true);
    expect(container.read(label.p)).toBe('n=0');
    // Nobody listens to `label`, so it is the next read that returns the new value: the counter
    // goes to 1, `doubled` to 2, and the text to `n=2`.
    container.read(counter.notifier).increment();
    expect(container.read(label.p)).toBe('n=2');
    expect(doubled.counts.builds).toBe(2);
    expect(label.counts.builds).toBe(2);
    // Each old value is disposed once, the watched one before its watcher.
    expect(log).toEqual(['dispose doubled#1', 'dispose label#1']);
  });

  it('rebuilds listened dependents at once and tells their listeners', () => {
    container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    const doubled = provider((ref) => ref.watch(counter) * 2);
    const seen: Array<[number, number | undefined]> = [];
    container.listen(doubled, (next, prev) => seen.push([next, prev]));
    // With a listener at the end of the chain each increment is delivered synchronously, so two
    // increments give two separate pairs and no `await` is needed.
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    expect(seen).toEqual([
      [2, 0],
      [4, 2],
    ]);
  });

  it('leaves dependents alone when a rebuild gives an equal value', () => {
    container = new ProviderContainer();
    const log: string[] = [];
    const counter = notifierProvider(() => new Counter());
    const parity = tracked('parity', log, (ref) => ref.watch(counter) % 2);
    const text = tracked('text', log, (ref) => (ref.watch(parity.p) === 0 ? 'even' : 'odd'));
    container.listen(text.p, () => {});
    // Going from 0 to 2 leaves the remainder at 0. `parity` has to rebuild to find that out, but
    // its equal result stops the change before it reaches `text`.
    container.read(counter.notifier).set(2);
    expect(parity.counts.builds).toBe(2);
    expect(text.counts.builds).toBe(1);
  });

  it('keeps an auto-dispose dependency alive while its watcher lives, and drops the watcher first', async () => {
    container = new ProviderContainer();
    const log: string[] = [];
    const dep = tracked('dep', log, () => 1);
    const screen = tracked('screen', log, (ref) => ref.watch(dep.p) + 1);
    const stop = container.listen(screen.p, () => {});
    await tick();
    expect(log).toEqual([]);
    stop();
    await tick();
    // The watcher goes first, so its disposers can still use what it watched; losing that watcher
    // then frees `dep`.
    expect(log).toEqual(['dispose screen#1', 'dispose dep#1']);
  });

  it('keeps an auto-dispose dependency of a process-wide provider alive', async () => {
    container = new ProviderContainer();
    const log: string[] = [];
    const session = tracked('session', log, () => 'user');
    const market = tracked('market', log, (ref) => `${ref.watch(session.p)}'s market`, true);
    // A single read is enough here: `market` is kept alive, and its watch in turn holds the
    // auto-dispose `session`.
    container.read(market.p);
    await tick();
    expect(log).toEqual([]);
    expect(container.exists(session.p)).toBe(true);
  });

  it('releases a dependency that a rebuild no longer watches', async () => {
    container = new ProviderContainer();
    const log: string[] = [];
    const useDep = notifierProvider(() => new Counter(), { keepAlive: true });
    const dep = tracked('dep', log, () => 1);
    // Dependencies follow the branch taken by the latest build. While `useDep` is 0 the build
    // watches `dep`; once it is 1 the rebuild skips that watch.
    const holder = provider((ref) => (ref.watch(useDep) === 0 ? ref.watch(dep.p) : 0), { keepAlive: true });
    container.read(holder);
    container.read(useDep.notifier).set(1);
    // This read matters beyond its value, since it makes `holder` rebuild and give up `dep`, which
    // the next tick then drops.
    expect(container.read(holder)).toBe(0);
    await tick();
    expect(log).toEqual(['dispose dep#1']);
  });

  it('allows watch only while building', () => {
    container = new ProviderContainer();
    let saved: Ref | undefined;
    const other = provider(() => 1, { keepAlive: true });
    const p = provider(
      (ref) => {
        saved = ref;
        return 0;
      },
      { keepAlive: true, name: 'p' },
    );
    container.read(p);
    // A watch ties the running build to a dependency, so it is refused once that build has ended.
    // A plain `read` creates no such tie and stays allowed.
    expect(() => saved!.watch(other)).toThrow(/only allowed while building/);
    expect(saved!.read(other)).toBe(1);
  });
});

describe('invalidate', () => {
  it('runs disposers at once in the order of invalidation and rebuilds once on the next read', async () => {
    container = new ProviderContainer();
    const log: string[] = [];
    const a = tracked('a', log, () => 'a', true);
    const b = tracked('b', log, (ref) => `${ref.watch(a.p)}b`, true);
    const c = tracked('c', log, () => 'c', true);
    container.read(b.p);
    container.read(c.p);
    // `c` is invalidated first although it was read last, so the log shows that disposers follow
    // the order of the calls, not of the builds.
    container.invalidate(c.p);
    container.invalidate(a.p);
    // `b` already depends on the invalidated `a`, yet it is logged once and built just once more.
    container.invalidate(b.p);
    expect(log).toEqual(['dispose c#1', 'dispose a#1', 'dispose b#1']);
    expect(container.read(b.p)).toBe('ab');
    expect([a.counts.builds, b.counts.builds]).toEqual([2, 2]);
    await tick();
    expect(c.counts.builds).toBe(1); // nobody read it: rebuilt only when read
    container.read(c.p);
    expect(c.counts.builds).toBe(2);
  });

  it('gives subscribers the rebuilt value at the next microtask', async () => {
    container = new ProviderContainer();
    let n = 0;
    const p = provider(() => ++n);
    const seen: Array<[number, number | undefined]> = [];
    container.listen(p, (next, prev) => seen.push([next, prev]));
    container.invalidate(p);
    // A second invalidation before the microtask adds no further build: the listener sees 2, not
    // 3.
    container.invalidate(p);
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([[2, 1]]);
  });

  it('rebuilds watchers of an invalidated provider after it', async () => {
    container = new ProviderContainer();
    const log: string[] = [];
    let version = 0;
    const source = tracked('source', log, () => ++version);
    const view = tracked('view', log, (ref) => `v${ref.watch(source.p)}`);
    const seen: string[] = [];
    container.listen(view.p, (next) => seen.push(next));
    container.invalidate(source.p);
    // The listener on `view` brings about the rebuild at this microtask. `source` is built again
    // as version 2, and `view` reads it to become `v2`.
    await Promise.resolve();
    expect(log).toEqual(['dispose source#1', 'dispose view#1']);
    expect(seen).toEqual(['v2']);
  });

  it('rebuilds a listened watcher once when it and what it watches are invalidated together', async () => {
    container = new ProviderContainer();
    const log: string[] = [];
    let version = 0;
    const source = tracked('source', log, () => ++version);
    const view = tracked('view', log, (ref) => `v${ref.watch(source.p)}`);
    const seen: string[] = [];
    container.listen(view.p, (next) => seen.push(next));
    container.invalidate(source.p);
    // Both invalidations fall within one synchronous run. The expected 2 is the initial build plus
    // one rebuild; rebuilding once per invalidation would give 3.
    container.invalidate(view.p);
    await Promise.resolve();
    expect(view.counts.builds).toBe(2);
    expect(seen).toEqual(['v2']);
  });

  it('drops an invalidated auto-dispose value without subscribers entirely', async () => {
    container = new ProviderContainer();
    const log: string[] = [];
    const np = tracked('screen', log, () => 1);
    const stop = container.listen(np.p, () => {});
    stop();
    // The listener has already left, so there is nobody to rebuild for; the count stays at 1 and
    // the entry disappears.
    container.invalidate(np.p);
    await tick();
    expect(container.exists(np.p)).toBe(false);
    expect(np.counts.builds).toBe(1);
  });

  it('refresh invalidates and reads anew; invalidate of an unbuilt provider does nothing', () => {
    container = new ProviderContainer();
    let n = 0;
    const p = provider(() => ++n, { keepAlive: true });
    // Nothing has been built yet, so there is nothing to drop and no build is started.
    container.invalidate(p);
    expect(n).toBe(0);
    expect(container.read(p)).toBe(1);
    expect(container.refresh(p)).toBe(2);
  });

  it('invalidateSelf from async work of a dropped build does nothing', async () => {
    container = new ProviderContainer();
    let saved: Ref | undefined;
    let n = 0;
    const p = provider(
      (ref) => {
        saved = ref;
        return ++n;
      },
      { keepAlive: true },
    );
    container.read(p);
    // Keeps the ref of the first build, because the next build overwrites `saved`.
    const first = saved!;
    container.invalidate(p);
    container.read(p);
    expect(first.mounted).toBe(false);
    // This ref belongs to a dropped build and must not affect its successor, so the value stays 2.
    // The same call through the current ref below leads to a third build.
    first.invalidateSelf();
    await tick();
    expect(container.read(p)).toBe(2);
    saved!.invalidateSelf();
    expect(container.read(p)).toBe(3);
  });
});

describe('ref.listen and changes made while building', () => {
  it('delivers next and previous values until the listening provider is dropped', () => {
    container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter(), { keepAlive: true });
    const seen: string[] = [];
    const watcher = provider(
      (ref) => {
        // Unlike `watch`, `listen` does not rebuild this provider when the counter changes; it
        // just runs the callback.
        ref.listen(counter, (next, prev) => seen.push(`${prev}->${next}`));
        return 'listening';
      },
      { keepAlive: true },
    );
    container.read(watcher);
    const notifier = container.read(counter.notifier);
    notifier.increment();
    notifier.increment();
    // Ends the build that owns the subscription. `watcher` is not read again, so nothing
    // resubscribes and the step from 2 to 3 goes unrecorded.
    container.invalidate(watcher);
    notifier.increment();
    expect(seen).toEqual(['0->1', '1->2']);
  });

  it('applies state changes and invalidations asked for during a build right after it', () => {
    container = new ProviderContainer();
    // The spy still lets calls through to the real method; it is here to prove that changes made
    // inside a build cause no console warning.
    const warn = vi.spyOn(console, 'warn');
    const counter = notifierProvider(() => new Counter(), { keepAlive: true });
    const other = provider(() => 'x', { keepAlive: true });
    let otherBuilds = 0;
    const otherTracked = provider(
      (ref) => {
        otherBuilds++;
        return ref.watch(other);
      },
      { keepAlive: true },
    );
    container.read(otherTracked);
    const starter = provider(
      (ref) => {
        // Runs while `starter` is still building. The new counter value has been applied by the
        // time the outer read returns.
        ref.read(counter.notifier).set(5);
        ref.invalidate(otherTracked);
        return 'started';
      },
      { keepAlive: true },
    );
    expect(container.read(starter)).toBe('started');
    expect(container.read(counter)).toBe(5);
    // `otherTracked` has no listener, so it takes this read to rebuild it and bring the count from
    // 1 to 2.
    container.read(otherTracked);
    expect(otherBuilds).toBe(2);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('lets a listener change another provider synchronously', () => {
    container = new ProviderContainer();
    const source = notifierProvider(() => new Counter());
    const mirror = notifierProvider(() => new Counter());
    const seen: number[] = [];
    container.listen(mirror, (next) => seen.push(next));
    // Writes to `mirror` while `source` is still notifying. Each write reaches the mirror's
    // listener before the next increment, so 1 and 2 arrive as 10 and 20 in order.
    container.listen(source, (next) => container.read(mirror.notifier).set(next * 10));
    container.read(source.notifier).increment();
    container.read(source.notifier).increment();
    expect(seen).toEqual([10, 20]);
  });

  it('keeps a promise value as it is (the store does not unwrap it)', async () => {
    container = new ProviderContainer();
    const promised = provider(() => Promise.resolve('later'), { keepAlive: true });
    const first = container.read(promised);
    expect(first).toBeInstanceOf(Promise);
    await expect(first).resolves.toBe('later');
    // Identity matters: later readers get the same promise, so the work behind it is not started
    // again.
    expect(container.read(promised)).toBe(first);
  });

  it('runs a disposer registered after the build was dropped at once', () => {
    container = new ProviderContainer();
    let saved: Ref | undefined;
    const p = provider((ref) => {
      saved = ref;
      return 1;
    });
    container.listen(p, () => {});
    // Disposers run during this call even though a listener remains; its rebuild waits for the
    // microtask.
    container.invalidate(p);
    const late = vi.fn();
    // Async work may acquire something after its build is gone. Running the disposer immediately
    // releases it, as no later disposal of that build would.
    saved!.onDispose(late);
    expect(late).toHaveBeenCalledOnce();
  });
});

describe('dispose', () => {
  it('drops every value, dependents before what they watch, and refuses further reads', () => {
    container = new ProviderContainer();
    const log: string[] = [];
    const db = tracked('db', log, () => 'db', true);
    const dao = tracked('dao', log, (ref) => `${ref.watch(db.p)}.dao`, true);
    const screen = tracked('screen', log, (ref) => `${ref.watch(dao.p)}.screen`);
    container.listen(screen.p, () => {});
    // Listeners and `keepAlive` hold nothing back here. All three values are dropped
    // synchronously, starting from `screen` at the end of the chain, so a disposer can still rely
    // on what its provider watched.
    container.dispose();
    expect(log).toEqual(['dispose screen#1', 'dispose dao#1', 'dispose db#1']);
    expect(() => container.read(db.p)).toThrow(/disposed/);
  });
});
