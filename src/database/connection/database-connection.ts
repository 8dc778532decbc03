import type { SqliteDriver } from './sqlite-driver';

/**
 * What `connect` returns at once: the engine is prepared asynchronously, and the database's first
 * statement waits for it. A failed preparation fails that statement.
 */
export interface DatabaseConnection {
  readonly fileName: string;
  readonly driver: Promise<SqliteDriver>;
}

/** Wraps an engine that is ready (or being prepared) as a connection. */
export function connectionOf(driver: SqliteDriver | Promise<SqliteDriver>, fileName = ':memory:'): DatabaseConnection {
  const pending = Promise.resolve(driver);
  pending.catch(() => undefined);
  return { fileName, driver: pending };
}
