/*
 * Checks on real files that a write meeting another connection's lock waits for it instead of
 * failing. The first test holds the lock from a separate thread, the second from another
 * connection in the same thread, where a blocking wait would stop the holder from ever finishing.
 * Each test works in its own temporary directory, removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { afterEach, expect, it } from 'vitest';
import { AppDatabase } from '../app-database';
import { SyncSettingsTableCompanion } from '../sync-settings/sync-settings-table';
import { connect } from './connect';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// Another connection (the background task's) holding the write lock for a while, in its own thread.
function holdWriteLock(path: string, ms: number): Promise<void> {
  // The source is evaluated as CommonJS text, so the path of better-sqlite3 is resolved here and
  // handed over. `BEGIN IMMEDIATE` takes the write lock at once rather than at the first write.
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const Database = require(workerData.module);
     const db = new Database(workerData.path);
     db.exec('BEGIN IMMEDIATE');
     db.exec("INSERT INTO sync_settings (key, value, updated_at) VALUES ('other', 'x', 0)");
     parentPort.postMessage('locked');
     setTimeout(() => { db.exec('COMMIT'); db.close(); parentPort.postMessage('released'); }, workerData.ms);`,
    { eval: true, workerData: { path, ms, module: createRequire(import.meta.url).resolve('better-sqlite3') } },
  );
  // Resolves at 'locked', not at 'released': the caller goes on while the lock is still held.
  return new Promise((resolve, reject) => {
    worker.on('message', (m) => m === 'locked' && resolve());
    worker.on('error', reject);
  });
}

it('a write waits for another connection that holds the file instead of failing', async () => {
  dir = mkdtempSync(join(tmpdir(), 'busy-'));
  const db = new AppDatabase(connect('consolidation', dir));
  // The engine is prepared in the background, so this first statement makes sure the database is
  // ready before the lock is taken.
  await db.all({ sql: 'SELECT 1', parameters: [] });
  await holdWriteLock(join(dir, 'qd_app_consolidation.db'), 300);
  const started = Date.now();
  await db.insert(db.syncSettingsTable, SyncSettingsTableCompanion.insert({ key: 'mine', value: 'y', updatedAt: new Date() }));
  // The 300 ms hold is already running when `started` is read, so the bound is a looser 200 ms.
  expect(Date.now() - started).toBeGreaterThanOrEqual(200);
  const keys = await db.all<{ key: string }>(db.kysely.selectFrom('sync_settings').select('key').orderBy('key'));
  expect(keys.map((r) => r.key)).toEqual(['mine', 'other']);
  await db.close();
});

it('two connections in one thread: a write waits for the other connection to finish its transaction', async () => {
  dir = mkdtempSync(join(tmpdir(), 'busy-'));
  const holder = new AppDatabase(connect('consolidation', dir));
  const waiter = new AppDatabase(connect('consolidation', dir));
  await holder.all({ sql: 'SELECT 1', parameters: [] });
  await waiter.all({ sql: 'SELECT 1', parameters: [] });
  const row = (key: string) => SyncSettingsTableCompanion.insert({ key, value: 'v', updatedAt: new Date() });
  let holding!: () => void;
  const held = new Promise<void>((resolve) => (holding = resolve));
  const started = Date.now();
  // The holder keeps its write transaction open across a pause of its own thread's event loop.
  const transaction = holder.transaction(async (tx) => {
    await tx.insert(holder.syncSettingsTable, row('first'));
    // Called only after the first insert, so the transaction already has the write lock when the
    // other connection tries to write.
    holding();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await tx.insert(holder.syncSettingsTable, row('second'));
  });
  await held;
  const write = waiter.insert(waiter.syncSettingsTable, row('other'));
  await Promise.all([transaction, write]);
  // The holder pauses for 100 ms. A wait that blocked the thread would last the full 5000 ms
  // timeout, so 2000 ms tells the two apart.
  expect(Date.now() - started).toBeLessThan(2000);
  const keys = (await waiter.all({ sql: 'SELECT "key" FROM "sync_settings" ORDER BY "key"', parameters: [] })).map((r) => r.key);
  // Sorted by key, so this shows that all three rows were written, not in which order.
  expect(keys).toEqual(['first', 'other', 'second']);
  await holder.close();
  await waiter.close();
});
