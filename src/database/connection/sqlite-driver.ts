import type { SqlValue } from '../schema/record-values';

export interface RunResult {
  /** Rows changed by the statement (SQLite's changes()). */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export type ResultRow = Record<string, SqlValue>;

/**
 * The asynchronous engine interface both engines implement: better-sqlite3 in Node, wa-sqlite in a
 * Web Worker in the browser. One driver is one connection; it runs statements in the order given.
 * Errors are `SqliteError`s.
 */
export interface SqliteDriver {
  /** Runs one or more statements without parameters or results. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<ResultRow[]>;
  /** Runs one statement once per parameter list, in order, stopping at the first error. */
  runMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<RunResult>;
  close(): Promise<void>;
  /** Engines that run in the calling thread (better-sqlite3) may run a write at once. */
  readonly runNow?: (sql: string, params: readonly SqlValue[]) => RunResult;
}
