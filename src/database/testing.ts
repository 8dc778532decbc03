// Node-only helpers for tests (better-sqlite3); never imported by application code.
import { AppDatabase } from './app-database';
import { connectionOf } from './connection/database-connection';
import { NodeSqliteDriver } from './connection/node-sqlite-driver';

/** A fresh database in memory, created at the current schema version on its first statement. */
export function openInMemoryDatabase(): AppDatabase {
  return new AppDatabase(connectionOf(new NodeSqliteDriver(':memory:')));
}

export { NodeSqliteDriver };
