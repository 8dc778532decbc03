import BetterSqlite3 from 'better-sqlite3';
import { SqliteError } from '../database-errors';
import type { SqlValue } from '../schema/record-values';
import type { ResultRow, RunResult, SqliteDriver } from './sqlite-driver';

/** How long one connection waits for another's lock on the same file before failing. */
export const BUSY_TIMEOUT_MS = 5000;

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

function wrapError(e: unknown): unknown {
  const code = e instanceof Error ? (e as unknown as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && code.startsWith('SQLITE')) return new SqliteError((e as Error).message, code);
  return e;
}

/** better-sqlite3 behind the asynchronous engine interface, with a statement cache. */
export class NodeSqliteDriver implements SqliteDriver {
  private readonly db: BetterSqlite3.Database;
  private readonly statements = new Map<string, Statement>();

  constructor(path: string) {
    try {
      this.db = new BetterSqlite3(path, { timeout: BUSY_TIMEOUT_MS });
    } catch (e) {
      throw wrapError(e);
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
    try {
      this.db.exec(sql);
    } catch (e) {
      throw wrapError(e);
    }
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    try {
      return Promise.resolve(this.runNow(sql, params));
    } catch (e) {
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

  async all(sql: string, params: readonly SqlValue[] = []): Promise<ResultRow[]> {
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
    try {
      const stmt = this.prepare(sql);
      let changes = 0;
      let lastInsertRowid = 0;
      for (const params of paramLists) {
        const r = stmt.run(params as unknown[]);
        changes += r.changes;
        lastInsertRowid = Number(r.lastInsertRowid);
      }
      return { changes, lastInsertRowid };
    } catch (e) {
      throw wrapError(e);
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}
