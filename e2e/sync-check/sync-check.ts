// Test-only page: queues outbox jobs in the application's own database file and secure store, for
// the browser test of the background task. Built as its own page, never loaded by the application.
import { AppLogger } from '@core/index';
import { AppDatabase, connect, SyncQueueTableCompanion } from '@database/index';
import { InProcessRunLock, IndexedDbSecureStore } from '@platform/index';
import { createBackgroundHttpClient } from '@app/core/sync/background-http-client';
import { ConflictResolver } from '@app/core/sync/conflict-resolver';
import { DatabaseSyncQueueStore } from '@app/core/sync/database-sync-queue-store';
import { SyncQueueManager } from '@app/core/sync/sync-queue-manager';

let db: AppDatabase | undefined;
const open = () => (db ??= new AppDatabase(connect('consolidation')));

const api = {
  async signIn(accessToken: string): Promise<void> {
    const store = new IndexedDbSecureStore();
    await store.write('access_token', accessToken);
    await store.close();
  },
  /** Marks `userId` signed in in the database as a sign-in does, so queued jobs get that owner. */
  async signInUser(userId: string, tenantId: string): Promise<void> {
    await open().usersDao.saveUser({ id: userId, email: `${userId}@demo.test`, fullName: userId, role: 'seller', createdAt: new Date(), tenantId });
  },
  /**
   * Drains the outbox from this page with its own connection and a lock of its own, so that it
   * races a service worker's run instead of waiting for it.
   */
  async drain(): Promise<{ total: number; completed: number }> {
    const q = open();
    const secureStore = new IndexedDbSecureStore();
    const result = await new SyncQueueManager({
      store: new DatabaseSyncQueueStore(q),
      client: createBackgroundHttpClient(location.origin, secureStore),
      conflictResolver: new ConflictResolver(),
      secureStore,
      files: { read: async () => null },
      log: AppLogger,
      runLock: new InProcessRunLock(),
    }).processQueue();
    return { total: result.total, completed: result.completed };
  },
  /** Leaves the rows as a run that died mid-way would: "processing", attempted long ago. */
  async markInterrupted(ids: number[]): Promise<void> {
    const q = open();
    for (const id of ids) {
      await q.execute({ sql: 'UPDATE "sync_queue" SET "status" = \'processing\', "last_attempt_at" = 1700000000 WHERE "id" = ?', parameters: [id] }, 'sync_queue');
    }
  },
  async owners(): Promise<Array<string | null>> {
    const q = open();
    const rows = await q.rows(q.syncQueueTable, q.kysely.selectFrom('sync_queue').selectAll().orderBy('id'));
    return rows.map((r) => r.ownerUserId);
  },
  async queue(endpoint: string, entityType: string, payload: unknown, localId: string): Promise<number> {
    const q = open();
    return q.insert(
      q.syncQueueTable,
      SyncQueueTableCompanion.insert({ endpoint, method: 'POST', payload: JSON.stringify(payload), entityType, localId, createdAt: new Date() }),
    );
  },
  async jobs(): Promise<Array<{ id: number; status: string; retries: number }>> {
    const q = open();
    const rows = await q.rows(q.syncQueueTable, q.kysely.selectFrom('sync_queue').selectAll().orderBy('id'));
    return rows.map((r) => ({ id: r.id, status: r.status, retries: r.retries }));
  },
  async close(): Promise<void> {
    watching?.unsubscribe();
    watching = undefined;
    await db?.close();
    db = undefined;
  },
  /** Starts watching the number of queued jobs; `watchedJobs` gives the latest count it emitted. */
  watchJobs(): void {
    const q = open();
    watching ??= q
      .watch(['sync_queue'], async (r) => (await r.all(r.kysely.selectFrom('sync_queue').select('id'))).length)
      .subscribe((n) => (watched = n));
  },
  watchedJobs(): number | undefined {
    return watched;
  },
};

let watching: { unsubscribe(): void } | undefined;
let watched: number | undefined;

(window as unknown as { syncCheck: typeof api }).syncCheck = api;
document.getElementById('state')!.textContent = 'ready';
