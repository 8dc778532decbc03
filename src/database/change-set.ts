import type { TableName } from './schema/database-schema';
import type { SqlValue } from './schema/record-values';

/** Which rows of one table a commit wrote: per key column, the values the written rows had. */
export type RowKeys = ReadonlyMap<string, ReadonlySet<SqlValue>>;

/**
 * What one commit changed: the tables whose rows changed and, for those whose every write named
 * its rows, which rows (`rows`). A table in `tables` without an entry in `rows` may have changed
 * anywhere.
 */
export interface DatabaseChange {
  readonly tables: ReadonlySet<string>;
  readonly rows: ReadonlyMap<string, RowKeys>;
}

/** The rows a write names, by the values of the key columns of its table (every one of them). */
export type WriteKeys = Readonly<Record<string, readonly SqlValue[]>>;

/**
 * The columns by which writes name the rows they touch, for the tables whose watched lists refresh
 * only what changed. A write names its rows when it gives all of them (a record that carries each
 * of these columns, or a statement whose caller tells them); any other write of the table leaves
 * the whole table changed. For an update the values are those the rows have after it.
 */
export const CHANGE_KEY_COLUMNS: Partial<Record<TableName, readonly string[]>> = {
  market_stocks: ['id', 'product_item_id', 'market_id'],
  product_variants: ['id'],
  catalog_product_items: ['id'],
  sale_transactions: ['id'],
};

/** Beyond this many rows a change is told as the whole table: a watch reads it all again anyway. */
export const MAX_CHANGE_KEYS = 500;

/** Collects the tables and rows written by the statements of one commit. */
export class ChangeCollector {
  readonly tables = new Set<string>();
  /** null: some write of the table named no rows. */
  private readonly keyed = new Map<string, Map<string, Set<SqlValue>> | null>();

  get isEmpty(): boolean {
    return this.tables.size === 0;
  }

  /** Whether every table written had its rows named. */
  get namesAllRows(): boolean {
    for (const sets of this.keyed.values()) if (sets === null) return false;
    return true;
  }

  /** False once some write of `table` has left the whole table changed: naming more rows is no use. */
  namesRowsOf(table: string): boolean {
    return this.keyed.get(table) !== null;
  }

  /** A write that changed rows of `table`; `keys` names them (undefined or null: not known). */
  add(table: string, keys?: WriteKeys | null): void {
    const known = this.keyed.get(table);
    this.tables.add(table);
    if (known === null) return;
    const columns = CHANGE_KEY_COLUMNS[table as TableName];
    if (!keys || !columns || !columns.every((c) => keys[c] !== undefined)) {
      this.keyed.set(table, null);
      return;
    }
    let sets = known;
    if (sets === undefined) {
      sets = new Map(columns.map((c) => [c, new Set<SqlValue>()]));
      this.keyed.set(table, sets);
    }
    for (const c of columns) {
      const set = sets.get(c)!;
      for (const v of keys[c]!) set.add(v);
      if (set.size > MAX_CHANGE_KEYS) {
        this.keyed.set(table, null);
        return;
      }
    }
  }

  /** Takes in what a released savepoint wrote. */
  addAll(other: ChangeCollector): void {
    for (const table of other.tables) {
      const sets = other.keyed.get(table);
      if (sets === undefined || sets === null) this.add(table, null);
      else this.add(table, Object.fromEntries([...sets].map(([c, values]) => [c, [...values]])));
    }
  }

  toChange(): DatabaseChange {
    const rows = new Map<string, RowKeys>();
    for (const [table, sets] of this.keyed) if (sets !== null) rows.set(table, sets);
    return { tables: new Set(this.tables), rows };
  }
}

/** A change of the tables alone (rows not known). */
export function tablesChanged(tables: Iterable<string>): DatabaseChange {
  return { tables: new Set(tables), rows: new Map() };
}
