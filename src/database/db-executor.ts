import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import type { ResultRow, RunResult, SqliteDriver } from './connection/sqlite-driver';
import { SqliteError, TooManyRowsError } from './database-errors';
import { prepareQuery, queryBuilder, writtenTableOf, type Query } from './query-builder';
import type { Database, TableName } from './schema/database-schema';
import type { SqlValue } from './schema/record-values';
import type { TableDefinition, WriteMode } from './schema/table-definition';
import type { WriteKeys } from './change-set';

// Any table of the schema, with its row and partial-row records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyTable = TableDefinition<any, any, any>;
export type RowOf<T> = T extends { map(row: never, prefix?: string): infer D } ? D : never;
export type CompanionOf<T> = T extends { companionClass: new (fields?: never) => infer C } ? C : never;
/** What a write through a table accepts: its row record or its partial-row record. */
export type RecordOf<T> = RowOf<T> | CompanionOf<T>;
export type NameOf<T> = T extends { entityName: infer N } ? N & TableName : never;

export type WhereBuilder<N extends TableName> = (eb: ExpressionBuilder<Database, N>) => Expression<SqlBool>;

/**
 * What data-access code runs statements on: the database itself (each statement on its own, after
 * any running transaction) or a transaction handle (the statement joins it). Writes through
 * records are validated before any SQL runs; tables whose rows changed are told to the watched
 * queries once the outermost transaction commits.
 */
export abstract class DbExecutor {
  /** The typed statement builder; build with it, run through this executor. */
  get kysely(): Kysely<Database> {
    return queryBuilder;
  }

  /** Waits for this scope to be free and returns the connection (at once when it is free). */
  protected abstract acquire(): SqliteDriver | Promise<SqliteDriver>;
  /**
   * Frees the scope; `written` names the table whose rows changed, if any, and `keys` which rows
   * (see `CHANGE_KEY_COLUMNS`; absent: any row may have).
   */
  protected abstract release(written: string | null, keys?: WriteKeys | null): void;

  /** Whether the rows of a write to `table` are still worth naming (a transaction stops once it has too many). */
  protected namesRowsOf(_table: string): boolean {
    return true;
  }

  /** Opens a transaction: a top-level one on the database, a savepoint inside a transaction. */
  abstract transaction<T>(fn: (tx: DbExecutor) => Promise<T>): Promise<T>;

  /** Raw result rows of a query. */
  async all<R = ResultRow>(query: Query<R>): Promise<R[]> {
    const { sql, params } = prepareQuery(query);
    const driver = await this.acquire();
    try {
      return (await driver.all(sql, params)) as R[];
    } finally {
      this.release(null);
    }
  }

  /**
   * Result rows of a write that gives rows back (UPDATE ... RETURNING, built raw); `writes` is
   * told to the watched queries when rows came back.
   */
  async allWriting<R = ResultRow>(query: Query<R>, writes: TableName): Promise<R[]> {
    const { sql, params } = prepareQuery(query);
    const driver = await this.acquire();
    let rows: R[] = [];
    try {
      rows = (await driver.all(sql, params)) as R[];
      return rows;
    } finally {
      this.release(rows.length > 0 ? writes : null);
    }
  }

  /** The first raw result row, or undefined. */
  async first<R = ResultRow>(query: Query<R>): Promise<R | undefined> {
    return (await this.all(query))[0];
  }

  /** Result rows mapped to row records (columns read under "prefix.column" when a prefix is given). */
  async rows<T extends AnyTable>(table: T, query: Query, prefix?: string): Promise<RowOf<T>[]> {
    const raw = await this.all(query as Query<Record<string, unknown>>);
    return raw.map((r) => table.map(r, prefix) as RowOf<T>);
  }

  /** Single or nothing: no row gives null, more than one is a `TooManyRowsError`. */
  async singleOrNull<T extends AnyTable>(table: T, query: Query, prefix?: string): Promise<RowOf<T> | null> {
    const found = await this.rows(table, query, prefix);
    if (found.length > 1) throw new TooManyRowsError(found.length);
    return found[0] ?? null;
  }

  /**
   * Runs an INSERT, UPDATE or DELETE (built with `kysely`, or raw). The written table is read from
   * the built statement; raw statements name it in `writes`. `keys` tells the watched lists which
   * rows the statement writes (every row it may touch, by the table's key columns, see
   * `CHANGE_KEY_COLUMNS`); without it any row of the table may have changed.
   */
  async execute(query: Query, writes?: TableName, keys?: WriteKeys): Promise<RunResult> {
    const { sql, params, node } = prepareQuery(query);
    const table = writes ?? writtenTableOf(node);
    return this.runWrite(sql, params, table, false, keys);
  }

  /** Plain INSERT; fails on an existing key. Returns the new row id. */
  insert<T extends AnyTable>(table: T, record: RecordOf<T>): Promise<number> {
    return this.writeRecord(table, record, 'insert');
  }

  /** INSERT OR REPLACE: the row with the same key is deleted first; left-out columns take their defaults. */
  insertOrReplace<T extends AnyTable>(table: T, record: RecordOf<T>): Promise<number> {
    return this.writeRecord(table, record, 'replace');
  }

  /** INSERT, or on a primary-key conflict UPDATE the columns the record carries. */
  insertOnConflictUpdate<T extends AnyTable>(table: T, record: RecordOf<T>): Promise<number> {
    return this.writeRecord(table, record, 'upsert');
  }

  /**
   * Writes many records in list order as one batch, all or nothing: every record is validated
   * before the first statement runs, and consecutive records that write the same columns share one
   * prepared statement (one engine round trip).
   */
  async insertAll<T extends AnyTable>(table: T, records: readonly RecordOf<T>[], mode: WriteMode = 'insert'): Promise<void> {
    if (records.length === 0) return;
    const runs: { mask: number; lists: SqlValue[][] }[] = [];
    for (const record of records) {
      const { mask, values } = table.written(record, true);
      const last = runs[runs.length - 1];
      if (last && last.mask === mask) last.lists.push(values);
      else runs.push({ mask, lists: [values] });
    }
    await this.transaction(async (tx) => {
      for (const run of runs) {
        await tx.runBatch(table.insertSql(mode, run.mask), run.lists, table.entityName, tx.namesRowsOf(table.entityName) ? table.writeKeys(run.mask, run.lists) : null);
      }
    });
  }

  /** One statement run once per parameter list; `table` is told to the watchers when rows changed. */
  protected async runBatch(sql: string, lists: readonly SqlValue[][], table: string, keys?: WriteKeys | null): Promise<RunResult> {
    const driver = await this.acquire();
    let result: RunResult | undefined;
    try {
      result = await driver.runMany(sql, lists);
      return result;
    } finally {
      if (result && result.changes > 0) this.release(table, keys);
      else this.release(null);
    }
  }

  /**
   * UPDATE with the columns the record carries, on the rows `where` selects (every row without it).
   * A record that carries no column runs nothing. Returns the number of rows changed.
   */
  async update<T extends AnyTable>(table: T, record: RecordOf<T>, where?: WhereBuilder<NameOf<T>>): Promise<number> {
    const { mask, values } = table.written(record, false);
    if (mask === 0) return 0;
    const set: Record<string, SqlValue> = {};
    table.writtenColumnNames(mask).forEach((name, i) => (set[name] = values[i]!));
    let builder = queryBuilder.updateTable(table.entityName as TableName).set(set as never);
    if (where) builder = builder.where(where as never);
    const { sql, params } = prepareQuery(builder);
    return (await this.runWrite(sql, params, table.entityName)).changes;
  }

  private writeRecord(table: AnyTable, record: unknown, mode: WriteMode): Promise<number> {
    let mask: number;
    let values: SqlValue[];
    try {
      ({ mask, values } = table.written(record, true));
    } catch (e) {
      return Promise.reject(e);
    }
    const keys = this.namesRowsOf(table.entityName) ? table.writeKeys(mask, [values]) : null;
    return this.runWrite(table.insertSql(mode, mask), values, table.entityName, true, keys) as Promise<never>;
  }

  /** Runs one write; with `rowid` the promise gives the last insert row id instead of the result. */
  protected runWrite(sql: string, params: readonly SqlValue[], table: string | null, rowid = false, keys?: WriteKeys | null): Promise<RunResult> {
    // the hot path of bulk writes: no extra promise while the scope is free
    let driver: SqliteDriver | Promise<SqliteDriver>;
    try {
      driver = this.acquire();
    } catch (e) {
      return Promise.reject(e);
    }
    if (driver instanceof Promise) return driver.then((d) => this.runOn(d, sql, params, table, rowid, keys));
    return this.runOn(driver, sql, params, table, rowid, keys);
  }

  private runOn(driver: SqliteDriver, sql: string, params: readonly SqlValue[], table: string | null, rowid: boolean, keys: WriteKeys | null | undefined): Promise<RunResult> {
    if (driver.runNow) {
      let result: RunResult;
      try {
        result = driver.runNow(sql, params);
      } catch (e) {
        // Another connection holds the file: the engine's own run waits for it without blocking.
        if (e instanceof SqliteError && e.code.startsWith('SQLITE_BUSY')) return this.runAsync(driver, sql, params, table, rowid, keys);
        this.release(null);
        return Promise.reject(e);
      }
      if (result.changes > 0) this.release(table, keys);
      else this.release(null);
      return Promise.resolve((rowid ? result.lastInsertRowid : result) as RunResult);
    }
    return this.runAsync(driver, sql, params, table, rowid, keys);
  }

  private runAsync(driver: SqliteDriver, sql: string, params: readonly SqlValue[], table: string | null, rowid: boolean, keys: WriteKeys | null | undefined): Promise<RunResult> {
    let pending: Promise<RunResult>;
    try {
      pending = driver.run(sql, params);
    } catch (e) {
      this.release(null);
      return Promise.reject(e);
    }
    return pending.then(
      (result) => {
        if (result.changes > 0) this.release(table, keys);
        else this.release(null);
        return (rowid ? result.lastInsertRowid : result) as RunResult;
      },
      (e: unknown) => {
        this.release(null);
        throw e;
      },
    );
  }
}
