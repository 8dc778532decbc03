import { atom, createStore, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai/vanilla';
import type { AsyncValue } from './async-value';

/*
 * The provider container: lazily built, cached values held in a Jotai store.
 *
 * Every provider gets, per container, an element with four atoms:
 *   epoch   a counter; `invalidate` bumps it so the next read builds the value anew
 *   build   derived from epoch and from every provider the build watched (`ref.watch` = Jotai `get`);
 *           reading it runs the provider's build; Jotai re-runs it when one of those changes
 *   state   the value set after the build (a notifier's `state = ...`, a future's result, a stream event)
 *   value   what readers see: the state set for the current build, else the build's own result
 * Jotai keeps the values, tracks the dependencies and notifies subscribers; the element adds what
 * Jotai lacks: disposers, auto-dispose, invalidation and the build lifetime.
 *
 * Lifetimes
 * - A value lives from its build until it is dropped: by a rebuild (a watched provider changed), by
 *   `invalidate`, by auto-dispose, or by `dispose()` of the container. Dropping runs the disposers
 *   registered with `ref.onDispose` in registration order; results that arrive later for a dropped
 *   build (a promise settling, a stream event, a notifier setting state) are ignored.
 * - A provider has subscribers while `listen` callbacks are registered on it (screens via `useWatch`,
 *   `ref.listen`) or while a living provider watched it in its current build.
 * - Auto-dispose (the default): once a provider has no subscribers, it is dropped at the next
 *   microtask unless a subscriber came back in between. A value only `read` (never listened to) is
 *   thus dropped at the next microtask too. A value read while a React component renders is held
 *   until the component subscribes, at most RENDER_HOLD_MS.
 * - keepAlive: the value stays until it is invalidated or the container is disposed.
 * - `invalidate(p)` runs p's disposers at once (so a list of invalidations drops the values in the
 *   order given) and marks p stale. The rebuild happens once, at the next read of p or of a provider
 *   watching it, or at the next microtask when p has subscribers, which then get the rebuilt value.
 *   Providers watching p rebuild after it, when its new value differs.
 * - Builds must not change other providers synchronously: state changes, invalidations and
 *   subscriptions requested while a build runs are applied right after it.
 */

export const RENDER_HOLD_MS = 1000;

/** What a build sees of the container. */
export interface Ref {
  /** Reads `p` and rebuilds this provider when `p` changes. Only while this provider builds. */
  watch<T>(p: ProviderBase<T>): T;
  /** Reads `p` once, without depending on it. */
  read<T>(p: ProviderBase<T>): T;
  /** Listens to `p` until this value is dropped; returns a function that stops listening earlier. */
  listen<T>(p: ProviderBase<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  /** Runs `fn` when this value is dropped (rebuild, invalidate, auto-dispose, container dispose). */
  onDispose(fn: () => void): void;
  invalidate(p: ProviderBase<unknown>): void;
  invalidateSelf(): void;
  /** False once this value has been dropped; async work checks it before acting on a result. */
  readonly mounted: boolean;
  readonly container: ProviderContainer;
}

export type Listener<T> = (next: T, previous: T | undefined) => void;
export interface ListenOptions {
  /** Call the listener at once with the current value (previous undefined). */
  fireImmediately?: boolean;
  /** Called when the provider's build failed; without it the failure is reported as uncaught. */
  onError?: (error: unknown) => void;
}

export interface ProviderOptions {
  /** Shown in errors; the name the provider is known by. */
  name?: string;
  /** true: process-wide, keeps its value; false (default): dropped when it has no subscribers. */
  keepAlive?: boolean;
}

/** Handed to a provider kind's setup for one build. */
export interface BuildContext<T> {
  readonly ref: Ref;
  /** Replaces the value after the build returned; ignored once the build is dropped. */
  set(value: T): void;
  /** The current value of this build; throws while the build has not returned yet. */
  get(): T;
  /** Publishes the notifier object of this build (read through `provider.notifier`). */
  setNotifier(notifier: unknown): void;
  /** The promise of this provider's first result from now on (async kinds only). */
  future(): Promise<unknown>;
}

type Box = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };
type View = 'value' | 'notifier' | 'future';
type Setup = (ctx: BuildContext<any>, build: any) => unknown;

const ok = (value: unknown): Box => ({ ok: true, value });
const failed = (error: unknown): Box => ({ ok: false, error });
const sameBox = (a: Box | undefined, b: Box) =>
  a !== undefined && (a.ok ? b.ok && Object.is(a.value, b.value) : !b.ok && Object.is(a.error, b.error));
const unwrap = (box: Box): any => {
  if (box.ok) return box.value;
  throw box.error;
};

/** Failures no caller can receive (a listener or disposer that threw) surface as uncaught errors. */
function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Anything a container can read: a provider, or a view of one (`.notifier`, `.future`). */
export abstract class ProviderBase<T> {
  /** @internal */ declare readonly __type?: T;
  /** @internal */ abstract readonly origin: Provider<unknown>;
  /** @internal */ abstract readonly view: View;
}

/** A provider: the recipe of one cached value. Made by `provider`, `futureProvider`, ... */
export class Provider<T> extends ProviderBase<T> {
  readonly name: string | undefined;
  readonly keepAlive: boolean;
  /** @internal */ readonly origin: Provider<unknown> = this as Provider<unknown>;
  /** @internal */ readonly view: View = 'value';
  /** @internal */ readonly setup: Setup;
  /** @internal */ readonly build: unknown;
  /** @internal */ readonly isAsync: boolean;

  /** @internal */
  constructor(setup: Setup, build: unknown, options: ProviderOptions | undefined, isAsync: boolean) {
    super();
    this.setup = setup;
    this.build = build;
    this.name = options?.name;
    this.keepAlive = options?.keepAlive ?? false;
    this.isAsync = isAsync;
  }

  override toString(): string {
    return this.name ?? 'provider';
  }
}

/** `provider.notifier` and `provider.future`. */
export class ProviderView<T> extends ProviderBase<T> {
  /** @internal */
  constructor(
    readonly origin: Provider<unknown>,
    readonly view: View,
  ) {
    super();
  }
}

/** Replaces a provider's build in one container (tests, start-up configuration). */
export interface Override {
  readonly provider: Provider<unknown>;
  readonly build: unknown;
}

export interface ProviderContainerOptions {
  overrides?: readonly Override[];
}

/** One build; `latest` includes changes not yet applied to the store. */
interface BuildRecord {
  readonly id: number;
  latest: Box | undefined;
}

interface BuildResult {
  readonly id: number;
  readonly initial: Box;
  readonly notifier: Box;
}

interface Deferred {
  readonly box: Box;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => {});
  return { box: ok(promise), resolve, reject };
}

function settledPromise(value: AsyncValue<unknown>): Box {
  if (value.kind === 'data') return ok(Promise.resolve(value.value));
  const error = value.kind === 'error' ? value.error : undefined;
  const promise = Promise.reject(error);
  promise.catch(() => {});
  return ok(promise);
}

class Element {
  readonly epoch: PrimitiveAtom<number> = atom(0);
  readonly state: PrimitiveAtom<{ id: number; box: Box } | null> = atom<{ id: number; box: Box } | null>(null);
  readonly build: Atom<BuildResult>;
  readonly value: Atom<Box>;
  private notifierAtom: Atom<Box> | undefined;
  private futureAtom: Atom<Box> | undefined;

  current: BuildRecord = { id: 0, latest: undefined };
  /** The current build has not been dropped yet. */
  live = false;
  building = false;
  disposed = false;
  dirty = false;
  private visible: Box | undefined;
  disposers: Array<() => void> = [];
  /** Providers this one watched in its current build, and the living providers watching this one. */
  readonly watching = new Set<Element>();
  readonly watchers = new Set<Element>();
  listeners = 0;
  held: ReturnType<typeof setTimeout> | undefined;
  private pending: Deferred | undefined;
  private settled: { value: AsyncValue<unknown>; box: Box } | undefined;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: Provider<unknown>,
  ) {
    this.build = atom((get) => {
      get(this.epoch);
      return container._runBuild(this, get);
    });
    this.value = atom((get) => {
      const built = get(this.build);
      const set = get(this.state);
      const box = set !== null && set.id === built.id ? set.box : built.initial;
      // A rebuild or an update with the same value leaves the dependents alone.
      if (sameBox(this.visible, box)) return this.visible!;
      this.visible = box;
      return box;
    });
  }

  get name(): string {
    return this.provider.toString();
  }

  atomFor(view: View): Atom<Box> {
    if (view === 'value') return this.value;
    if (view === 'notifier') {
      this.notifierAtom ??= atom((get) => get(this.build).notifier);
      return this.notifierAtom;
    }
    this.futureAtom ??= atom((get) => {
      const box = get(this.value);
      return box.ok ? this.promiseFor(box.value as AsyncValue<unknown>) : box;
    });
    return this.futureAtom;
  }

  /** The promise of the first result from now on: stable while loading, settled once a result came. */
  promiseFor(value: AsyncValue<unknown>): Box {
    if (value.kind === 'loading') {
      this.pending ??= deferred();
      return this.pending.box;
    }
    this.noteResult(value);
    if (this.settled?.value !== value) this.settled = { value, box: settledPromise(value) };
    return this.settled.box;
  }

  /** Settles the pending promise with the first result that arrives. */
  noteResult(value: AsyncValue<unknown>): void {
    if (value.kind === 'loading' || this.pending === undefined) return;
    const pending = this.pending;
    this.pending = undefined;
    if (value.kind === 'data') pending.resolve(value.value);
    else pending.reject(value.error);
    this.settled = { value, box: pending.box };
  }

  /** Drops the current build's value: disposers in registration order, dependency edges released. */
  dropBuild(): void {
    if (!this.live) return;
    this.live = false;
    const disposers = this.disposers;
    this.disposers = [];
    for (const dep of this.watching) {
      dep.watchers.delete(this);
      this.container._scheduleCheck(dep);
    }
    this.watching.clear();
    for (const fn of disposers) {
      try {
        fn();
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  end(): void {
    this.disposed = true;
    if (this.held !== undefined) clearTimeout(this.held);
    this.held = undefined;
    this.dropBuild();
    if (this.pending !== undefined) {
      this.pending.reject(new Error(`${this.name} was disposed before it gave a result`));
      this.pending = undefined;
    }
  }
}

/**
 * Holds the values of providers. One per application run (created at start-up and handed to
 * `ProviderScope`), one per test.
 */
export class ProviderContainer {
  private readonly store = createStore();
  private readonly elements = new Map<Provider<unknown>, Element>();
  private readonly overrides = new Map<Provider<unknown>, unknown>();
  private readonly bump: WritableAtom<null, [PrimitiveAtom<number>[]], void> = atom(
    null,
    (get, set, epochs: PrimitiveAtom<number>[]) => {
      for (const epoch of epochs) set(epoch, get(epoch) + 1);
    },
  );
  private depth = 0;
  private buildDepth = 0;
  private readonly later: Array<() => void> = [];
  private readonly stale = new Set<Element>();
  private readonly checks = new Set<Element>();
  private flushScheduled = false;
  private disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.provider, o.build);
  }

  /** The current value of `p`, built if needed. Throws what the build threw. */
  read<T>(p: ProviderBase<T>): T {
    return unwrap(this.readBox(p)) as T;
  }

  /** Calls `listener` on every change of `p`'s value; keeps `p` alive until the returned function is called. */
  listen<T>(p: ProviderBase<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    this.assertOpen();
    const el = this.elementFor(p.origin);
    const target = el.atomFor(p.view);
    el.listeners++;
    this.releaseHold(el);
    let previous = this.readBox(p);
    let closed = false;
    let unsubscribe: (() => void) | undefined;
    const deliver = (next: Box, before: Box | undefined) => {
      try {
        if (next.ok) listener(next.value as T, before?.ok ? (before.value as T) : undefined);
        else if (options.onError) options.onError(next.error);
        else reportUncaught(next.error);
      } catch (error) {
        reportUncaught(error);
      }
    };
    const onChange = () => {
      if (closed) return;
      const next = this.store.get(target);
      if (next === previous) return;
      const before = previous;
      previous = next;
      deliver(next, before);
    };
    this.mutate(() => {
      if (closed || el.disposed) return;
      unsubscribe = this.store.sub(target, onChange);
      onChange();
    });
    if (options.fireImmediately) deliver(previous, undefined);
    return () => {
      if (closed) return;
      closed = true;
      el.listeners--;
      this.mutate(() => unsubscribe?.());
      this._scheduleCheck(el);
    };
  }

  /** Drops `p`'s value now (its disposers run); the next read, or its subscribers, get a new build. */
  invalidate(p: ProviderBase<unknown>): void {
    if (this.disposed) return;
    if (this.buildDepth > 0) {
      this.later.push(() => this.invalidate(p));
      return;
    }
    const el = this.elements.get(p.origin);
    if (el === undefined) return;
    el.dropBuild();
    if (!el.dirty) {
      el.dirty = true;
      this.stale.add(el);
    }
    this.scheduleFlush();
    this._scheduleCheck(el);
  }

  /** Invalidates `p` and reads the new value. */
  refresh<T>(p: ProviderBase<T>): T {
    this.invalidate(p);
    return this.read(p);
  }

  /** Whether `p` currently has a value (or a pending rebuild) in this container. */
  exists(p: ProviderBase<unknown>): boolean {
    return this.elements.has(p.origin);
  }

  /** Drops every value, dependents before what they watch. The container cannot be used afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const remaining = new Set(this.elements.values());
    this.elements.clear();
    while (remaining.size > 0) {
      const ready = [...remaining].filter((el) => ![...el.watchers].some((w) => remaining.has(w)));
      for (const el of ready.length > 0 ? ready : [...remaining]) {
        remaining.delete(el);
        el.end();
      }
    }
    this.stale.clear();
    this.checks.clear();
    this.later.length = 0;
  }

  // ---- internals used by the provider kinds and the React binding ----

  /** @internal Reads during a React render: holds an auto-dispose value until the component subscribes. */
  _readForRender<T>(p: ProviderBase<T>): T {
    const box = this.readBox(p);
    const el = this.elements.get(p.origin);
    if (el !== undefined && !el.provider.keepAlive && el.listeners === 0 && el.held === undefined) {
      el.held = setTimeout(() => {
        el.held = undefined;
        this._scheduleCheck(el);
      }, RENDER_HOLD_MS);
    }
    return unwrap(box) as T;
  }

  /** @internal */
  _runBuild(el: Element, get: <V>(a: Atom<V>) => V): BuildResult {
    if (el.building) throw new Error(`${el.name} depends on itself`);
    this.buildDepth++;
    el.building = true;
    try {
      el.dropBuild();
      const build: BuildRecord = { id: el.current.id + 1, latest: undefined };
      el.current = build;
      el.live = true;
      el.dirty = false;
      this.stale.delete(el);
      let notifier: Box | undefined;
      let box: Box;
      try {
        const ctx = this.contextFor(el, build, get, (n) => {
          notifier = ok(n);
        });
        const buildFn = this.overrides.has(el.provider) ? this.overrides.get(el.provider) : el.provider.build;
        box = ok(el.provider.setup(ctx, buildFn));
      } catch (error) {
        box = failed(error);
      }
      build.latest = box;
      if (el.provider.isAsync && box.ok) el.noteResult(box.value as AsyncValue<unknown>);
      this._scheduleCheck(el);
      return { id: build.id, initial: box, notifier: notifier ?? box };
    } finally {
      el.building = false;
      this.buildDepth--;
    }
  }

  /** @internal Queues an auto-dispose check for the next microtask. */
  _scheduleCheck(el: Element): void {
    if (el.provider.keepAlive || el.disposed || this.disposed) return;
    this.checks.add(el);
    this.scheduleFlush();
  }

  private contextFor(
    el: Element,
    build: BuildRecord,
    get: <V>(a: Atom<V>) => V,
    onNotifier: (n: unknown) => void,
  ): BuildContext<unknown> {
    const current = () => !el.disposed && el.live && el.current === build;
    const container = this;
    const ref: Ref = {
      watch: <T>(p: ProviderBase<T>): T => {
        if (!(el.building && el.current === build)) {
          throw new Error(`${el.name}: watch is only allowed while building; use read`);
        }
        const dep = this.elementFor(p.origin);
        el.watching.add(dep);
        dep.watchers.add(el);
        return unwrap(get(dep.atomFor(p.view))) as T;
      },
      read: (p) => this.read(p),
      listen: (p, listener, options) => {
        const stop = this.listen(p, listener, options);
        ref.onDispose(stop);
        return stop;
      },
      onDispose: (fn) => {
        if (current()) el.disposers.push(fn);
        else fn();
      },
      invalidate: (p) => this.invalidate(p),
      invalidateSelf: () => {
        if (current()) this.invalidate(el.provider);
      },
      get mounted() {
        return current();
      },
      container,
    };
    return {
      ref,
      set: (value) => this.setState(el, build, ok(value)),
      get: () => {
        if (build.latest === undefined) throw new Error(`${el.name}: state read before its build returned`);
        return unwrap(build.latest);
      },
      setNotifier: onNotifier,
      future: () => {
        const latest = build.latest;
        const value = latest?.ok ? (latest.value as AsyncValue<unknown>) : { kind: 'loading' as const };
        return unwrap(el.promiseFor(value));
      },
    };
  }

  private setState(el: Element, build: BuildRecord, box: Box): void {
    if (el.disposed || !el.live || el.current !== build) return;
    if (el.building) throw new Error(`${el.name}: state set while building; return it from build instead`);
    if (sameBox(build.latest, box)) return;
    build.latest = box;
    if (el.provider.isAsync && box.ok) el.noteResult(box.value as AsyncValue<unknown>);
    this.mutate(() => {
      if (el.disposed || el.current !== build) return;
      this.flushStale();
      this.store.set(el.state, { id: build.id, box });
    });
  }

  private readBox(p: ProviderBase<unknown>): Box {
    this.assertOpen();
    const el = this.elementFor(p.origin);
    if (this.buildDepth === 0) this.flushStale();
    const box = this.run(() => this.store.get(el.atomFor(p.view)));
    this._scheduleCheck(el);
    return box;
  }

  private elementFor(p: Provider<unknown>): Element {
    let el = this.elements.get(p);
    if (el === undefined) {
      el = new Element(this, p);
      this.elements.set(p, el);
    }
    return el;
  }

  private releaseHold(el: Element): void {
    if (el.held !== undefined) clearTimeout(el.held);
    el.held = undefined;
  }

  /** Store calls; changes asked for while a build runs are applied once the outermost call ends. */
  private run<R>(fn: () => R): R {
    this.depth++;
    try {
      return fn();
    } finally {
      this.depth--;
      while (this.depth === 0 && this.buildDepth === 0 && this.later.length > 0) {
        this.run(this.later.shift()!);
      }
    }
  }

  private mutate(fn: () => void): void {
    if (this.buildDepth > 0) this.later.push(fn);
    else this.run(fn);
  }

  /** Gives every stale provider its new epoch in one store write, so each rebuilds once. */
  private flushStale(): void {
    if (this.stale.size === 0 || this.buildDepth > 0) return;
    const epochs = [...this.stale].filter((el) => !el.disposed).map((el) => el.epoch);
    this.stale.clear();
    if (epochs.length > 0) this.run(() => this.store.set(this.bump, epochs));
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      if (this.disposed) return;
      this.flushStale();
      this.runChecks();
    });
  }

  private runChecks(): void {
    while (this.checks.size > 0) {
      const batch = [...this.checks];
      this.checks.clear();
      for (const el of batch) {
        const unused =
          !el.disposed &&
          !el.provider.keepAlive &&
          el.listeners === 0 &&
          el.watchers.size === 0 &&
          el.held === undefined &&
          this.elements.get(el.provider) === el;
        if (unused) {
          this.elements.delete(el.provider);
          this.run(() => el.end());
        }
      }
    }
  }

  private assertOpen(): void {
    if (this.disposed) throw new Error('ProviderContainer has been disposed');
  }
}
