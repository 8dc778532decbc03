import type { SqliteDriver } from './sqlite-driver';
import type { TableChangeChannel } from './table-change-channel';

/**
 * What `connect` returns at once: the engine is prepared asynchronously, and the database's first
 * statement waits for it. A failed preparation fails that statement.
 */
export interface DatabaseConnection {
  readonly fileName: string;
  readonly driver: Promise<SqliteDriver>;
  /** Where commits of other contexts on the same file are heard, and this one's are told. */
  readonly peers?: TableChangeChannel;
}

/** Wraps an engine that is ready (or being prepared) as a connection. */
export function connectionOf(driver: SqliteDriver | Promise<SqliteDriver>, fileName = ':memory:', peers?: TableChangeChannel): DatabaseConnection {
  const pending = Promise.resolve(driver);
  pending.catch(() => undefined);
  return peers ? { fileName, driver: pending, peers } : { fileName, driver: pending };
}
