// Benchmark page: drains queued sales through the application's processor with the database in
// its worker (wa-sqlite over IndexedDB), and sends the same requests plainly through the same
// HTTP client. Built as its own page, never loaded by the application.
import { AppDatabase, connect, SyncQueueTableCompanion } from '@database/index';
import { InProcessRunLock, MemorySecureStore } from '@platform/index';
import { createBackgroundHttpClient } from '@app/core/sync/background-http-client';
import { ConflictResolver } from '@app/core/sync/conflict-resolver';
import { DatabaseSyncQueueStore } from '@app/core/sync/database-sync-queue-store';
import type { LocalFiles } from '@app/core/sync/local-files';
import type { SyncLog } from '@app/core/sync/sync-log';
import { SyncQueueManager } from '@app/core/sync/sync-queue-manager';
import { saleJobs } from '../outbox-jobs';

const secure = new MemorySecureStore();
const quiet: SyncLog = { debug() {}, info() {}, error() {} };
const noFiles: LocalFiles = { read: async () => null };

const api = {
  async signIn(accessToken: string): Promise<void> {
    await secure.write('access_token', accessToken);
  },
  async plain(count: number): Promise<number> {
    const client = createBackgroundHttpClient(location.origin, secure);
    const jobs = saleJobs(count);
    // keys of the drain's shape (a device id and a row id), so both send the same bytes
    const device = crypto.randomUUID();
    const start = performance.now();
    for (const [n, job] of jobs.entries()) {
      await client.post(job.endpoint, job.payload, { headers: { 'Content-Type': 'application/json', 'Idempotency-Key': `${device}:${n + 1}` } });
    }
    return performance.now() - start;
  },
  async drain(environment: string, count: number): Promise<number> {
    const db = new AppDatabase(connect(environment));
    try {
      const createdAt = new Date('2024-06-01T10:00:00Z');
      await db.insertAll(
        db.syncQueueTable,
        saleJobs(count).map((job) =>
          SyncQueueTableCompanion.insert({ endpoint: job.endpoint, method: 'POST', payload: JSON.stringify(job.payload), entityType: job.entityType, localId: job.localId, createdAt }),
        ),
      );
      const manager = new SyncQueueManager({
        store: new DatabaseSyncQueueStore(db),
        client: createBackgroundHttpClient(location.origin, secure),
        conflictResolver: new ConflictResolver(),
        secureStore: secure,
        files: noFiles,
        log: quiet,
        runLock: new InProcessRunLock(),
      });
      const start = performance.now();
      const result = await manager.processQueue();
      const elapsed = performance.now() - start;
      if (result.completed !== count) throw new Error(`drained ${result.completed} of ${count}`);
      return elapsed;
    } finally {
      await db.close();
    }
  },
};

(window as unknown as { drainPage: typeof api }).drainPage = api;
document.getElementById('state')!.textContent = 'ready';
