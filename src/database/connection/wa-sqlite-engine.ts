// The one typed wrapper around wa-sqlite (its bundled typings lag behind the library).
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { SqliteError } from '../database-errors';
import type { SqlValue } from '../schema/record-values';
import type { ResultRow, RunResult, SqliteDriver } from './sqlite-driver';

/** Lock wait between the page's and the service worker's connections before SQLITE_BUSY. */
export const BROWSER_BUSY_TIMEOUT_MS = 5000;
/** IndexedDB database holding the SQLite files; the same in the worker and the service worker. */
export const IDB_NAME = 'qd-sqlite';
/**
 * Registration name of the VFS inside SQLite; the IndexedDB database is named separately by
 * `IDB_NAME`.
 */
const VFS_NAME = 'qd-idb-batch-atomic';

/**
 * Hand-written view of the library calls used here, applied by a cast in `open`, so the compiler
 * cannot notice a signature that differs from the library. Connections and statements are plain
 * numeric handles.
 */
interface SqliteApi {
  open_v2(name: string, flags?: number, vfs?: string): Promise<number>;
  close(db: number): Promise<number>;
  exec(db: number, sql: string): Promise<number>;
  statements(db: number, sql: string, options?: { unscoped?: boolean }): AsyncIterable<number>;
  reset(stmt: number): Promise<number>;
  clear_bindings(stmt: number): number;
  bind_collection(stmt: number, bindings: readonly SqlValue[]): number;
  step(stmt: number): Promise<number>;
  column_names(stmt: number): string[];
  row(stmt: number): SqlValue[];
  finalize(stmt: number): Promise<number>;
  changes(db: number): number;
  last_insert_id(db: number): number;
  vfs_register(vfs: unknown, makeDefault?: boolean): number;
}

interface EmscriptenModule {
  ccall(name: string, ret: string, argTypes: string[], args: unknown[]): unknown;
}

interface VfsClass {
  create(name: string, module: EmscriptenModule, options?: { idbName?: string; lockTimeout?: number }): Promise<{ close(): void }>;
}

/**
 * The position is the numeric result code, so entries must keep their order and none may be left
 * out: index 5 is SQLITE_BUSY, index 19 is SQLITE_CONSTRAINT.
 */
const primaryNames = [
  'SQLITE_OK', 'SQLITE_ERROR', 'SQLITE_INTERNAL', 'SQLITE_PERM', 'SQLITE_ABORT', 'SQLITE_BUSY', 'SQLITE_LOCKED',
  'SQLITE_NOMEM', 'SQLITE_READONLY', 'SQLITE_INTERRUPT', 'SQLITE_IOERR', 'SQLITE_CORRUPT', 'SQLITE_NOTFOUND',
  'SQLITE_FULL', 'SQLITE_CANTOPEN', 'SQLITE_PROTOCOL', 'SQLITE_EMPTY', 'SQLITE_SCHEMA', 'SQLITE_TOOBIG',
  'SQLITE_CONSTRAINT', 'SQLITE_MISMATCH', 'SQLITE_MISUSE', 'SQLITE_NOLFS', 'SQLITE_AUTH', 'SQLITE_FORMAT',
  'SQLITE_RANGE', 'SQLITE_NOTADB',
];
const codeNames = new Map<number, string>(primaryNames.map((n, i) => [i, n]));
// Adds the extended codes the library exports. The pattern needs an underscore after the family
// name, so SQLITE_CONSTRAINT_UNIQUE matches and plain SQLITE_CONSTRAINT does not.
for (const [name, value] of Object.entries(SQLite)) {
  if (typeof value === 'number' && /^SQLITE_(CONSTRAINT|BUSY|IOERR|LOCKED|READONLY|CANTOPEN|CORRUPT|ABORT|ERROR)_/.test(name)) {
    codeNames.set(value, name);
  }
}

/**
 * Errors without a numeric `code` pass through unchanged. That includes `SqliteError`, whose code
 * is a string, so the one thrown by `prepare` is not wrapped again in `serial`.
 */
function wrapError(e: unknown): unknown {
  if (e instanceof Error && typeof (e as { code?: unknown }).code === 'number') {
    const code = (e as unknown as { code: number }).code;
    // An extended code carries its primary code in the low byte: 2067 is 8 * 256 + 19, so without
    // a name of its own it would fall back to entry 19, SQLITE_CONSTRAINT.
    return new SqliteError(e.message, codeNames.get(code) ?? codeNames.get(code & 0xff) ?? `SQLITE_${code}`);
  }
  return e;
}

/**
 * SQLite (WASM, asynchronous build) over IndexedDB in the current context: the dedicated worker
 * runs it for the page, the service worker runs it itself.
 */
export class WaSqliteEngine implements SqliteDriver {
  /**
   * Prepared statements by exact SQL text. The engine owns these handles and must finalize them
   * itself.
   */
  private readonly statements = new Map<string, number>();
  /**
   * Tail of the call queue; it holds a promise that never rejects.
   */
  private chain: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly sqlite3: SqliteApi,
    private readonly db: number,
    private readonly vfs: { close(): void },
  ) {}

  static async open(fileName: string): Promise<WaSqliteEngine> {
    try {
      const module = (await SQLiteESMFactory()) as EmscriptenModule;
      const sqlite3 = SQLite.Factory(module) as unknown as SqliteApi;
      const vfs = await (IDBBatchAtomicVFS as unknown as VfsClass).create(VFS_NAME, module, {
        idbName: IDB_NAME,
        lockTimeout: BROWSER_BUSY_TIMEOUT_MS,
      });
      // Registered as the default because `open_v2` below names no VFS; it therefore has to come
      // before the open.
      sqlite3.vfs_register(vfs, true);
      const db = await sqlite3.open_v2(fileName);
      // Without extended codes a duplicate key would surface only as SQLITE_CONSTRAINT, not as the
      // primary-key or unique variant that `SqliteError.code` promises.
      module.ccall('sqlite3_extended_result_codes', 'number', ['number', 'number'], [db, 1]);
      module.ccall('sqlite3_busy_timeout', 'number', ['number', 'number'], [db, BROWSER_BUSY_TIMEOUT_MS]);
      return new WaSqliteEngine(sqlite3, db, vfs);
    } catch (e) {
      throw wrapError(e);
    }
  }

  /** Runs calls one after another: the engine must not interleave statements. */
  private serial<T>(fn: () => Promise<T>): Promise<T> {
    // `fn` starts once the previous call has settled. It must not await another public method of
    // this engine: that call would queue behind `fn` and both would wait forever. `prepare`,
    // `step` and `dropStatements` therefore stay outside the queue.
    const next = this.chain.then(fn, fn);
    // The queue keeps a swallowed copy, so one failed call does not fail those behind it; the
    // caller still gets the error from the promise returned below.
    this.chain = next.catch(() => undefined);
    return next.catch((e: unknown) => {
      throw wrapError(e);
    });
  }

  private async prepare(sql: string): Promise<number> {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      // A reused statement starts rewound and with its parameters NULL, so values of an earlier
      // call cannot leak into one that binds fewer.
      await this.sqlite3.reset(cached).catch(() => undefined);
      this.sqlite3.clear_bindings(cached);
      return cached;
    }
    // `unscoped` leaves the statement alive after the loop is left, which the cache depends on.
    // Only the first statement of `sql` is prepared; text holding none falls through to the error.
    for await (const stmt of this.sqlite3.statements(this.db, sql, { unscoped: true })) {
      // The cache is emptied before the new handle is stored, so that handle is not finalized with
      // the rest. With 201 entries held, the next new SQL text drops them all and leaves 1.
      if (this.statements.size > 200) await this.dropStatements();
      this.statements.set(sql, stmt);
      return stmt;
    }
    throw new SqliteError(`No statement in: ${sql}`, 'SQLITE_MISUSE');
  }

  private async dropStatements(): Promise<void> {
    for (const stmt of this.statements.values()) await this.sqlite3.finalize(stmt);
    this.statements.clear();
  }

  private async step(stmt: number, params: readonly SqlValue[]): Promise<void> {
    this.sqlite3.bind_collection(stmt, params);
    try {
      while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        // results of a write are not read
      }
    } finally {
      // Resetting ends the execution even after a failure. SQLite repeats the step's error on
      // reset, so it is swallowed here and the original one reaches the caller.
      await this.sqlite3.reset(stmt).catch(() => undefined);
    }
  }

  exec(sql: string): Promise<void> {
    return this.serial(async () => {
      await this.sqlite3.exec(this.db, sql);
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.serial(async () => {
      await this.step(await this.prepare(sql), params);
      // Both figures belong to the connection, so they are read before the queue lets another
      // statement run.
      return { changes: this.sqlite3.changes(this.db), lastInsertRowid: this.sqlite3.last_insert_id(this.db) };
    });
  }

  runMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<RunResult> {
    return this.serial(async () => {
      const stmt = await this.prepare(sql);
      let changes = 0;
      // No transaction is opened here: if the third list fails, the first two stay written unless
      // the caller has one open, as `insertAll` does.
      for (const params of paramLists) {
        this.sqlite3.clear_bindings(stmt);
        await this.step(stmt, params);
        // SQLite's count covers just the latest statement, so it is added up per list: three
        // single-row inserts give 3.
        changes += this.sqlite3.changes(this.db);
      }
      return { changes, lastInsertRowid: this.sqlite3.last_insert_id(this.db) };
    });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<ResultRow[]> {
    return this.serial(async () => {
      const stmt = await this.prepare(sql);
      this.sqlite3.bind_collection(stmt, params);
      const rows: ResultRow[] = [];
      try {
        const names = this.sqlite3.column_names(stmt);
        while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
          const values = this.sqlite3.row(stmt);
          const row: ResultRow = {};
          // Columns sharing a name collapse into one property holding the last value, so joins
          // need distinct aliases.
          for (let i = 0; i < names.length; i++) row[names[i]!] = values[i] ?? null;
          rows.push(row);
        }
      } finally {
        await this.sqlite3.reset(stmt).catch(() => undefined);
      }
      return rows;
    });
  }

  close(): Promise<void> {
    return this.serial(async () => {
      // SQLite refuses to close a connection with unfinalized statements, and the VFS must outlive
      // the connection that uses it.
      await this.dropStatements();
      await this.sqlite3.close(this.db);
      this.vfs.close();
    });
  }
}
