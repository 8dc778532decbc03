import type { DatabaseChange } from './change-set';
import type { DbExecutor } from './db-executor';
import type { TableName } from './schema/database-schema';

/**
 * Values of a watched list with their ranks (the rows' rowid), side by side: lists keep rank
 * order.
 */
export interface RankedRows<T> {
  readonly ranks: number[];
  readonly values: T[];
}

/** How to bring a watched list up to date after a change that named its rows. */
export interface RowsRefresh<T> {
  /** Whether a listed value may be stale after the change: it is taken out. */
  drop(value: T): boolean;
  /** The rows of the values taken out, as they are now (those still listed), in any order. */
  read(q: DbExecutor): Promise<RankedRows<T>>;
}

export interface RowsWatchSpec<T> {
  readonly tables: readonly TableName[];
  /** Rows per page of a whole read. */
  readonly pageSize?: number;
  /** One page of the whole list: the rows ranked after `after` (from the first when null), in rank order, at most `limit`. */
  page(q: DbExecutor, after: number | null, limit: number): Promise<RankedRows<T>>;
  /**
   * The refresh after `change` (its rows named for every table of the list it touched; a table
   * it did not touch has no entry); null reads the whole list again.
   */
  refresh(change: DatabaseChange): RowsRefresh<T> | null;
}
