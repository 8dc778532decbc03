import type { HistoryPort } from './history-port';
import type { PageRouteInfo } from './page-route-info';
import type { RouteConfig } from './route-config';
import type { GuardRouter, NavigationResolver } from './route-guard';

/** One screen on the navigation stack. */
export interface StackEntry {
  /** Unique for the entry's lifetime; screens are keyed by it. */
  readonly key: string;
  readonly routeName: string;
  readonly route: PageRouteInfo;
}

interface LiveEntry extends StackEntry {
  readonly complete: (result: unknown) => void;
}

interface SavedEntry {
  readonly key: string;
  readonly name: string;
  readonly args?: unknown;
  /** The arguments could not be kept; the entry cannot be reopened. */
  readonly lost?: true;
}

/**
 * What the router keeps in the browser's session history: a base entry, and over it one top entry
 * holding the whole stack. The back button moves to the base entry, which the router answers by
 * popping its top screen and pushing a fresh top entry; a reload finds the stack in the top entry.
 */
type RouterState = { readonly appRouter: 'base' } | { readonly appRouter: 'top'; readonly stack: readonly SavedEntry[] };

const BASE_STATE: RouterState = { appRouter: 'base' };
const MAX_REDIRECTS = 8;

export interface StackRouterOptions {
  readonly routes: readonly RouteConfig[];
  readonly history: HistoryPort;
  /** Navigation failures that have no caller to reach (a bad deep link, a stack that cannot be reopened). */
  readonly onError?: (error: unknown) => void;
}

function readState(value: unknown): RouterState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const tag = (value as { appRouter?: unknown }).appRouter;
  if (tag === 'base') return BASE_STATE;
  if (tag === 'top' && Array.isArray((value as { stack?: unknown }).stack)) return value as RouterState;
  return undefined;
}

function cloneable(value: unknown): { ok: true; value: unknown } | { ok: false } {
  if (value === undefined) return { ok: true, value: undefined };
  try {
    return { ok: true, value: structuredClone(value) };
  } catch {
    return { ok: false };
  }
}

const normalisePath = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') || '/' : path || '/');

let keySeed = 0;
const newKey = () => `r${Date.now().toString(36)}-${(keySeed += 1).toString(36)}`;

/**
 * A stack router over the History API: push resolving with the result of the pop, pop, replace,
 * replaceAll, asynchronous guards, the back button popping, a reload reopening the stack.
 *
 * A guard that refuses and opens another path redirects the navigation: the path's route takes the
 * place of the refused one (on top of the current stack for a push, after the routes already let
 * through for a replaceAll), behind its own guards.
 */
export class StackRouter implements GuardRouter {
  private entries: readonly LiveEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly byName = new Map<string, RouteConfig>();
  private readonly byPath = new Map<string, RouteConfig>();
  private readonly initialRoute: RouteConfig;
  /** Bumped by every whole-stack change; navigations started before one are dropped. */
  private epoch = 0;
  /** The current history entry is our top entry (with our base entry under it). */
  private armed = false;
  private started = false;
  private unlisten: (() => void) | undefined;
  private readonly history: HistoryPort;
  private readonly onError: (error: unknown) => void;

  constructor(options: StackRouterOptions) {
    this.history = options.history;
    this.onError = options.onError ?? (() => undefined);
    for (const route of options.routes) {
      if (this.byName.has(route.name)) throw new Error(`Route ${route.name} is registered twice`);
      this.byName.set(route.name, route);
      if (!route.initial) this.byPath.set(normalisePath(route.path), route);
    }
    const initial = options.routes.filter((r) => r.initial);
    if (initial.length !== 1) throw new Error('Exactly one route must be the initial route');
    this.initialRoute = initial[0];
    this.byPath.set('/', this.initialRoute);
  }

  /** The registered routes, in the order of registration. */
  get routes(): readonly RouteConfig[] {
    return [...this.byName.values()];
  }

  /** The screens on the stack, bottom first. A new array after every change. */
  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get current(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  isRouteOnStack(routeName: string): boolean {
    return this.entries.some((e) => e.routeName === routeName);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Opens the stack the browser holds for this document (a reload) or the route of the address
   * (a fresh open, a deep link), and starts answering the back button.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.unlisten = this.history.onPopState((state) => void this.onPopState(state));
    const state = readState(this.history.state);
    if (state?.appRouter === 'top') {
      this.armed = true;
      await this.restore(state.stack);
    } else {
      this.armed = false;
      this.history.replaceState(BASE_STATE, this.history.path);
      // A route nothing guards (the login, at every fresh start) is on the stack before this
      // returns: the first draw shows it, rather than an empty stack and then the screen.
      const open = this.unguardedRouteAt(this.history.path);
      if (open) {
        this.epoch += 1;
        this.commit([{ key: newKey(), routeName: open.name, route: open, complete: () => undefined }]);
        return;
      }
      await this.openPath(this.history.path);
    }
  }

  /** The route at `path` when it opens without arguments and without guards. */
  private unguardedRouteAt(path: string): PageRouteInfo | undefined {
    const config = this.byPath.get(normalisePath(path));
    if (!config || (config.guards?.length ?? 0) > 0) return undefined;
    try {
      return config.revive(undefined);
    } catch {
      // A route that needs arguments: opening it the usual way reports the fault.
      return undefined;
    }
  }

  dispose(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.listeners.clear();
  }

  /** Opens `route` on top; resolves with the value the screen is popped with (undefined when refused). */
  push<T = unknown>(route: PageRouteInfo): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      const epoch = this.epoch;
      this.admit(route, resolve as (r: unknown) => void, 0)
        .then((entry) => {
          if (!entry) return;
          if (epoch !== this.epoch) return entry.complete(undefined);
          this.commit([...this.entries, entry]);
        })
        .catch(reject);
    });
  }

  /** Pushes the route registered at `path`, opened without arguments. */
  pushPath<T = unknown>(path: string): Promise<T | undefined> {
    let route: PageRouteInfo;
    try {
      route = this.routeForPath(path);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.push<T>(route);
  }

  /** Puts `route` in the place of the top screen; the replaced screen's push resolves with undefined. */
  replace<T = unknown>(route: PageRouteInfo): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      const epoch = this.epoch;
      this.admit(route, resolve as (r: unknown) => void, 0)
        .then((entry) => {
          if (!entry) return;
          if (epoch !== this.epoch) return entry.complete(undefined);
          const replaced = this.entries[this.entries.length - 1];
          this.commit([...this.entries.slice(0, -1), entry]);
          replaced?.complete(undefined);
        })
        .catch(reject);
    });
  }

  /**
   * Replaces the whole stack by `routes` (bottom first). Routes are let through by their guards in
   * order; a refusal ends the list there (with the guard's redirect, if it gave one). When nothing
   * is let through the stack stays as it was. Every screen that leaves resolves its push with undefined.
   */
  async replaceAll(routes: readonly PageRouteInfo[]): Promise<void> {
    const epoch = (this.epoch += 1);
    const next: LiveEntry[] = [];
    for (const route of routes) {
      const entry = await this.admit(route, () => undefined, 0);
      if (!entry) break;
      next.push(entry);
      if (entry.route !== route) break;
    }
    if (epoch !== this.epoch || next.length === 0) return;
    const left = this.entries;
    this.commit(next);
    for (const entry of left) entry.complete(undefined);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  get canNavigateBack(): boolean {
    return this.canPop();
  }

  /** Closes the top screen, resolving its push with `result`; does nothing on the last screen. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1];
    this.commit(this.entries.slice(0, -1));
    top.complete(result);
    return true;
  }

  maybePop<T>(result?: T): boolean {
    return this.pop(result);
  }

  back(): void {
    this.pop();
  }

  private routeForPath(path: string): PageRouteInfo {
    const config = this.byPath.get(normalisePath(path));
    if (!config) throw new Error(`No route is registered at ${path}`);
    return config.revive(undefined);
  }

  private configFor(route: PageRouteInfo): RouteConfig {
    const config = this.byName.get(route.name);
    if (!config) throw new Error(`Route ${route.name} is not registered`);
    return config;
  }

  /**
   * Runs the route's guards. Resolves with the entry to put on the stack (the route's own, or the
   * one of a guard's redirect), or undefined when the navigation was refused without one. `complete`
   * receives the route's result: its pop value, or undefined when refused.
   */
  private async admit(route: PageRouteInfo, complete: (result: unknown) => void, depth: number): Promise<LiveEntry | undefined> {
    const config = this.configFor(route);
    for (const guard of config.guards ?? []) {
      const redirects: string[] = [];
      const pending: Array<(r: unknown) => void> = [];
      const guardRouter: GuardRouter = {
        pushPath: (path: string) =>
          new Promise((resolve) => {
            redirects.push(path);
            pending.push(resolve);
          }),
      };
      const passed = await new Promise<boolean>((answer) => {
        const resolver: NavigationResolver = { route, next: (go = true) => answer(go) };
        guard.onNavigation(resolver, guardRouter).then(
          () => answer(false),
          (error) => {
            this.onError(error);
            answer(false);
          },
        );
      });
      if (passed) continue;
      complete(undefined);
      if (redirects.length === 0) return undefined;
      if (depth >= MAX_REDIRECTS) {
        this.onError(new Error(`Too many guard redirects while opening ${route.name}`));
        return undefined;
      }
      // Redirects the guard asks for after this point are ordinary pushes.
      guardRouter.pushPath = (path) => this.pushPath(path);
      const target = this.routeForPath(redirects[0]);
      const done = (result: unknown) => pending.forEach((resolve) => resolve(result));
      return this.admit(target, done, depth + 1);
    }
    return { key: newKey(), routeName: route.name, route, complete };
  }

  private commit(next: readonly LiveEntry[]): void {
    this.entries = next;
    this.writeHistory();
    for (const listener of [...this.listeners]) listener();
  }

  private writeHistory(): void {
    const top = this.current;
    if (!top) return;
    const stack: SavedEntry[] = this.entries.map((entry) => {
      const saved = cloneable(entry.route.saveArgs());
      return saved.ok
        ? { key: entry.key, name: entry.routeName, ...(saved.value === undefined ? {} : { args: saved.value }) }
        : { key: entry.key, name: entry.routeName, lost: true };
    });
    const state: RouterState = { appRouter: 'top', stack };
    if (this.armed) {
      this.history.replaceState(state, top.route.path);
    } else {
      this.history.pushState(state, top.route.path);
      this.armed = true;
    }
  }

  /** A fresh open: the route at `path`, or the initial route when the path is unknown or needs arguments. */
  private async openPath(path: string): Promise<void> {
    let route: PageRouteInfo;
    try {
      route = this.routeForPath(path);
    } catch (error) {
      // An unknown path opens the initial route quietly; a route that needs arguments is a fault.
      if (this.byPath.has(normalisePath(path))) this.onError(error);
      route = this.initialRoute.revive(undefined);
    }
    await this.replaceAll([route]);
    if (this.entries.length === 0) await this.replaceAll([this.initialRoute.revive(undefined)]);
  }

  /**
   * Reopens a kept stack, every screen behind its guards again, bottom first (the role or the
   * session may have changed since it was kept, and Back must not open a screen the user may no
   * longer see). A refused screen ends the stack there: the screens under it stay, with the
   * guard's redirect on top unless that is the screen already there.
   */
  private async restore(saved: readonly SavedEntry[]): Promise<void> {
    const epoch = (this.epoch += 1);
    const revived: Array<{ key: string; route: PageRouteInfo }> = [];
    for (const item of saved) {
      const config = typeof item?.name === 'string' ? this.byName.get(item.name) : undefined;
      if (!config || item.lost) continue;
      try {
        revived.push({ key: typeof item.key === 'string' ? item.key : newKey(), route: config.revive(item.args ?? undefined) });
      } catch (error) {
        this.onError(error);
      }
    }
    if (revived.length === 0) {
      await this.openPath(this.history.path);
      return;
    }
    const next: LiveEntry[] = [];
    for (const { key, route } of revived) {
      const admitted = await this.admit(route, () => undefined, 0);
      if (epoch !== this.epoch) return;
      if (admitted && admitted.route === route) {
        next.push({ ...admitted, key });
        continue;
      }
      if (admitted && next[next.length - 1]?.routeName !== admitted.routeName) next.push(admitted);
      break;
    }
    if (next.length === 0) {
      await this.openPath('/');
      return;
    }
    const left = this.entries;
    this.commit(next);
    for (const entry of left) entry.complete(undefined);
  }

  private async onPopState(value: unknown): Promise<void> {
    const state = readState(value);
    if (!state) return;
    if (state.appRouter === 'top') {
      this.armed = true;
      await this.restore(state.stack);
      return;
    }
    this.armed = false;
    if (this.canPop()) {
      this.pop();
      return;
    }
    // Back on the last screen leaves the app, as it would on a phone.
    const top = this.current;
    if (top) this.history.replaceState(BASE_STATE, top.route.path);
    this.history.back();
  }
}
