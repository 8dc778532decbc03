// Test-only page: queues outbox jobs in the application's own database file and secure store, for
// the browser test of the background task. Built as its own page, never loaded by the application.
import { AppDatabase, connect, SyncQueueTableCompanion } from '@database/index';
import { IndexedDbSecureStore } from '@platform/index';

let db: AppDatabase | undefined;
const open = () => (db ??= new AppDatabase(connect('consolidation')));

const api = {
  async signIn(accessToken: string): Promise<void> {
    const store = new IndexedDbSecureStore();
    await store.write('access_token', accessToken);
    await store.close();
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
    await db?.close();
    db = undefined;
  },
};

(window as unknown as { syncCheck: typeof api }).syncCheck = api;
document.getElementById('state')!.textContent = 'ready';
