/*
 * Forwards the router's history calls to a window and keeps no copy of the state or path, so
 * instances over one window see the same entry.
 */
import type { HistoryPort } from './history-port';

/** `HistoryPort` over `window.history` and `window.location`. */
export class BrowserHistory implements HistoryPort {
  constructor(private readonly win: Window = window) {}

  get state(): unknown {
    return this.win.history.state;
  }

  get path(): string {
    return this.win.location.pathname;
  }

  pushState(state: unknown, path: string): void {
    this.win.history.pushState(state, '', path);
  }

  replaceState(state: unknown, path: string): void {
    this.win.history.replaceState(state, '', path);
  }

  back(): void {
    // Returns before the move happens; `state` and `path` change later, when popstate fires.
    this.win.history.back();
  }

  onPopState(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }
}
