import BetterSqlite3 from 'better-sqlite3';
import { SqliteError } from '../database-errors';
import type { SqlValue } from '../schema/record-values';
import type { ResultRow, RunResult, SqliteDriver } from './sqlite-driver';

/** How long one connection waits for another's lock on the same file before failing. */
export const BUSY_TIMEOUT_MS = 5000;
/** The pause between two tries of a statement that met another connection's lock. */
const BUSY_RETRY_MS = 5;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const isBusy = (e: unknown) => e instanceof SqliteError && (e.code === 'SQLITE_BUSY' || e.code.startsWith('SQLITE_BUSY_'));
/** One statement, so a try that met a lock changed nothing and may simply be made again. */
const isSingleStatement = (sql: string) => !sql.trim().replace(/;\s*$/, '').includes(';');

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

function wrapError(e: unknown): unknown {
  const code = e instanceof Error ? (e as unknown as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && code.startsWith('SQLITE')) return new SqliteError((e as Error).message, code);
  return e;
}

/**
 * better-sqlite3 behind the asynchronous engine interface, with a statement cache.
 *
 * better-sqlite3 waits for another connection's lock by blocking its thread. Two connections to one
 * file in the same thread (the app's and a background run's, in tests and benchmarks) would then
 * deadlock: the waiting one blocks the thread the holder needs to finish its transaction, and fails
 * with "database is locked" after the whole wait. So a statement that meets a lock gives the thread
 * back and is tried again a few milliseconds later, for up to `BUSY_TIMEOUT_MS` in all.
 */
export class NodeSqliteDriver implements SqliteDriver {
  private readonly db: BetterSqlite3.Database;
  private readonly statements = new Map<string, Statement>();

  constructor(path: string) {
    try {
      this.db = new BetterSqlite3(path, { timeout: 0 });
    } catch (e) {
      throw wrapError(e);
    }
  }

  /** Runs `work` until it no longer meets another connection's lock, or the wait is over. */
  private async whenFree<T>(work: () => T): Promise<T> {
    const deadline = Date.now() + BUSY_TIMEOUT_MS;
    for (;;) {
      try {
        return work();
      } catch (e) {
        const error = wrapError(e);
        if (!isBusy(error) || Date.now() >= deadline) throw error;
      }
      await sleep(BUSY_RETRY_MS);
    }
  }

  private prepare(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (stmt === undefined) {
      stmt = this.db.prepare(sql);
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  async exec(sql: string): Promise<void> {
    if (isSingleStatement(sql)) return this.whenFree(() => void this.db.exec(sql));
    // A script may stop part way at a lock: it waits for it in place rather than being run twice.
    this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    try {
      this.db.exec(sql);
    } catch (e) {
      throw wrapError(e);
    } finally {
      this.db.pragma('busy_timeout = 0');
    }
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    try {
      return Promise.resolve(this.runNow(sql, params));
    } catch (e) {
      if (isBusy(e)) return this.whenFree(() => this.runNow(sql, params));
      return Promise.reject(e);
    }
  }

  readonly runNow = (sql: string, params: readonly SqlValue[]): RunResult => {
    try {
      // better-sqlite3 gives numbers here (safe integers are off)
      return this.prepare(sql).run(params as unknown[]) as RunResult;
    } catch (e) {
      throw wrapError(e);
    }
  };

  all(sql: string, params: readonly SqlValue[] = []): Promise<ResultRow[]> {
    try {
      return Promise.resolve(this.allNow(sql, params));
    } catch (e) {
      if (isBusy(e)) return this.whenFree(() => this.allNow(sql, params));
      return Promise.reject(e);
    }
  }

  private allNow(sql: string, params: readonly SqlValue[]): ResultRow[] {
    try {
      const stmt = this.prepare(sql);
      if (!stmt.reader) {
        stmt.run(params as unknown[]);
        return [];
      }
      return stmt.all(params as unknown[]) as ResultRow[];
    } catch (e) {
      throw wrapError(e);
    }
  }

  async runMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<RunResult> {
    const stmt = await this.whenFree(() => this.prepare(sql));
    let changes = 0;
    let lastInsertRowid = 0;
    for (let i = 0; i < paramLists.length; i++) {
      let r: BetterSqlite3.RunResult;
      try {
        r = stmt.run(paramLists[i] as unknown[]);
      } catch (e) {
        // Only this list is tried again: the ones before it have already been written.
        if (!isBusy(wrapError(e))) throw wrapError(e);
        r = await this.whenFree(() => stmt.run(paramLists[i] as unknown[]));
      }
      changes += r.changes;
      lastInsertRowid = Number(r.lastInsertRowid);
    }
    return { changes, lastInsertRowid };
  }

  async close(): Promise<void> {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}
