import type { HistoryPort } from './history-port';

interface Entry {
  state: unknown;
  path: string;
}

/**
 * An in-memory session history with the browser's rules: pushing drops the entries after the
 * current one, `back` moves asynchronously and fires pop-state, and entries survive a "reload"
 * (a new router over the same history).
 */
export class MemoryHistory implements HistoryPort {
  private entries: Entry[];
  private index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(initialPath = '/', initialState: unknown = null) {
    this.entries = [{ state: structuredClone(initialState), path: initialPath }];
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get path(): string {
    return this.entries[this.index].path;
  }

  get length(): number {
    return this.entries.length;
  }

  get position(): number {
    return this.index;
  }

  pushState(state: unknown, path: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state: structuredClone(state), path });
    this.index += 1;
  }

  replaceState(state: unknown, path: string): void {
    this.entries[this.index] = { state: structuredClone(state), path };
  }

  back(): void {
    this.go(-1);
  }

  /** The user's back (-1) or forward (+1) button. Pop-state fires on a later task, as in a browser. */
  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      const state = this.state;
      for (const listener of [...this.listeners]) listener(state);
    }, 0);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Listeners still attached (a disposed router leaves none). */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
