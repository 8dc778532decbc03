import { openBrowserDriver } from './browser-driver';
import { connectionOf, type DatabaseConnection } from './database-connection';
import { databaseFileName } from './database-file-name';
import type { SqliteDriver } from './sqlite-driver';
import { broadcastTableChanges } from './table-change-channel';

const isNode = () => typeof globalThis.process !== 'undefined' && !!globalThis.process.versions?.node;

// Kept out of the browser bundle: only Node loads it.
const NODE_DRIVER_MODULE = './node-sqlite-driver';

async function openNode(fileName: string, documentsDir: string | undefined): Promise<SqliteDriver> {
  const { NodeSqliteDriver } = (await import(/* @vite-ignore */ NODE_DRIVER_MODULE)) as typeof import('./node-sqlite-driver');
  const dir = documentsDir ?? process.cwd();
  return new NodeSqliteDriver(`${dir.replace(/[\\/]+$/, '')}/${fileName}`);
}

/**
 * Builds the connection of an `AppDatabase` at once; the engine is prepared in the background and
 * the first statement waits for it. In the browser the engine is SQLite (WASM) over IndexedDB in a
 * dedicated worker; in Node it is better-sqlite3 on the file in `documentsDir` (the working
 * directory when absent). In the browser, commits are also told to (and heard from) the other
 * contexts of the app that open the same file: its other tabs and the service worker.
 */
export function connect(environment?: string | null, documentsDir?: string): DatabaseConnection {
  const fileName = databaseFileName(environment);
  if (isNode()) return connectionOf(openNode(fileName, documentsDir), fileName);
  return connectionOf(openBrowserDriver(fileName), fileName, broadcastTableChanges(fileName));
}
