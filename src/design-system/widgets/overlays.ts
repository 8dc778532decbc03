import type { ReactNode } from 'react';

export interface OverlayRenderProps<T> {
  /** False once closing: the overlay plays its exit transition, then calls `exited`. */
  readonly open: boolean;
  readonly close: (value?: T) => void;
  readonly exited: () => void;
}

export type SnackBarTone = 'success' | 'error' | 'info';

export interface SnackBarOptions {
  readonly message: ReactNode;
  readonly tone?: SnackBarTone;
  readonly icon?: ReactNode;
  /** Milliseconds; 4000 when not given. The message closes then, whether or not a pointer rests on it. */
  readonly duration?: number;
  readonly testId?: string;
  /**
   * The outcome of an action that leaves its screen ("saved", then back; "signed out", then the
   * login): the message stays on the screens that follow until its time is up. Any other message
   * goes with the screen it was shown on.
   */
  readonly followsNavigation?: boolean;
}

export interface OverlayEntry {
  readonly id: number;
  readonly open: boolean;
  readonly render: (props: OverlayRenderProps<unknown>) => ReactNode;
}

export interface SnackBarEntry extends SnackBarOptions {
  readonly id: number;
  /** The screen the message belongs to (see `Overlays.setScreen`). */
  readonly screen: string | undefined;
}

export interface OverlaySnapshot {
  readonly entries: readonly OverlayEntry[];
  readonly snackBar: SnackBarEntry | undefined;
}

/**
 * Modal sheets, dialogs and the snack bar of the app, shown by `OverlayHost` over every screen.
 * Opening one returns a promise of the value it is closed with.
 */
export class Overlays {
  private snapshot: OverlaySnapshot = { entries: [], snackBar: undefined };
  private readonly listeners = new Set<() => void>();
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private nextId = 1;
  private screen: string | undefined;

  get current(): OverlaySnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens an overlay; resolves with the value passed to `close` (undefined when dismissed). */
  show<T>(render: (props: OverlayRenderProps<T>) => ReactNode): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (value: unknown) => void);
      this.update({ entries: [...this.snapshot.entries, { id, open: true, render: render as OverlayEntry['render'] }] });
    });
  }

  close(id: number, value?: unknown): void {
    const resolve = this.resolvers.get(id);
    if (!resolve) return;
    this.resolvers.delete(id);
    this.update({ entries: this.snapshot.entries.map((e) => (e.id === id ? { ...e, open: false } : e)) });
    resolve(value);
  }

  /** Drops a closed overlay once its exit transition ended. */
  remove(id: number): void {
    this.close(id);
    this.update({ entries: this.snapshot.entries.filter((e) => e.id !== id) });
  }

  /** Closes every overlay at once (their promises resolve with undefined) and hides the snack bar. */
  clear(): void {
    for (const id of [...this.resolvers.keys()]) this.close(id);
    this.update({ entries: [], snackBar: undefined });
  }

  /** Hides the snack bar that is showing, if any, and shows this one; returns its id for `hideSnackBar`. */
  showSnackBar(options: SnackBarOptions): number {
    const id = this.nextId++;
    this.update({ snackBar: { ...options, id, screen: this.screen } });
    return id;
  }

  /**
   * Tells which screen is on top (the router calls it at every change of the top screen). A snack
   * bar of another screen is hidden, unless it follows its action's navigation.
   */
  setScreen(key: string | undefined): void {
    if (key === this.screen) return;
    this.screen = key;
    const bar = this.snapshot.snackBar;
    if (!bar || bar.screen === key || bar.followsNavigation) return;
    this.update({ snackBar: undefined });
  }

  hideSnackBar(id?: number): void {
    if (!this.snapshot.snackBar || (id !== undefined && this.snapshot.snackBar.id !== id)) return;
    this.update({ snackBar: undefined });
  }

  private update(change: Partial<OverlaySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one overlay layer. */
export const overlays = new Overlays();
