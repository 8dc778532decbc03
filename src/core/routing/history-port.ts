/** The part of the browser's History API the router uses; `MemoryHistory` stands in for it in tests. */
export interface HistoryPort {
  readonly state: unknown;
  /** Path of the current entry (no query or hash). */
  readonly path: string;
  pushState(state: unknown, path: string): void;
  replaceState(state: unknown, path: string): void;
  back(): void;
  /** Called after the user (or `back`) moved to another entry of this document. */
  onPopState(listener: (state: unknown) => void): () => void;
}
