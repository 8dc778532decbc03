// What the outbox benchmarks share: the stub, a queue of jobs, a drain through the processor, and
// the same requests sent plainly through the same HTTP client.
import { AppDatabase, SyncQueueTableCompanion } from '../src/database/index';
import { InProcessRunLock, MemorySecureStore } from '../src/platform/index';
import { createBackgroundHttpClient } from '../src/app/core/sync/background-http-client';
import { ConflictResolver } from '../src/app/core/sync/conflict-resolver';
import { DatabaseSyncQueueStore } from '../src/app/core/sync/database-sync-queue-store';
import { SyncQueueManager } from '../src/app/core/sync/sync-queue-manager';
import { MemoryFiles } from '../src/app/core/sync/sync-test-kit';
import type { SyncLog } from '../src/app/core/sync/sync-log';
import { startStubBackend, type StubBackend } from '../stub-backend/stub-backend';

import type { BenchJob } from './outbox-jobs';

export { saleJobs, type BenchJob } from './outbox-jobs';

const quiet: SyncLog = { debug() {}, info() {}, error() {} };
export const SELLER = 'u-seller-one';

export interface OutboxBench {
  readonly stub: StubBackend;
  readonly secure: MemorySecureStore;
  /** A fresh stub state and a fresh token before each measurement. */
  reset(): Promise<void>;
  /** Queues `jobs` (not timed), then times one run of the processor; every job must go. */
  drain(db: AppDatabase, jobs: readonly BenchJob[]): Promise<number>;
  /** Times the same requests sent one after another through the same client. */
  plain(jobs: readonly BenchJob[], body?: (job: BenchJob) => unknown): Promise<number>;
  close(): Promise<void>;
}

export async function outboxBench(): Promise<OutboxBench> {
  const stub = await startStubBackend({ port: 0 });
  const secure = new MemorySecureStore();
  const reset = async () => {
    stub.reset();
    await secure.write('access_token', stub.tokens.issue(SELLER).accessToken);
  };
  await reset();
  return {
    stub,
    secure,
    reset,
    async drain(db, jobs) {
      const createdAt = new Date('2024-06-01T10:00:00Z');
      await db.insertAll(
        db.syncQueueTable,
        jobs.map((job) =>
          SyncQueueTableCompanion.insert({ endpoint: job.endpoint, method: 'POST', payload: JSON.stringify(job.payload), entityType: job.entityType, localId: job.localId, createdAt }),
        ),
      );
      const manager = new SyncQueueManager({
        store: new DatabaseSyncQueueStore(db),
        client: createBackgroundHttpClient(stub.baseUrl, secure),
        conflictResolver: new ConflictResolver(),
        secureStore: secure,
        files: new MemoryFiles(),
        log: quiet,
        runLock: new InProcessRunLock(),
      });
      const start = performance.now();
      const result = await manager.processQueue();
      const elapsed = performance.now() - start;
      if (result.completed !== jobs.length) throw new Error(`drained ${result.completed} of ${jobs.length}`);
      const left = await db.first<{ n: number }>({ sql: 'SELECT COUNT(*) AS n FROM sync_queue', parameters: [] });
      if (left?.n !== 0) throw new Error(`${left?.n} jobs left after the drain`);
      return elapsed;
    },
    async plain(jobs, body = (job) => job.payload) {
      const client = createBackgroundHttpClient(stub.baseUrl, secure);
      // keys of the drain's shape (a device id and a row id), so both send the same bytes
      const device = crypto.randomUUID();
      const start = performance.now();
      for (const [n, job] of jobs.entries()) {
        await client.post(job.endpoint, body(job), { headers: { 'Content-Type': 'application/json', 'Idempotency-Key': `${device}:${n + 1}` } });
      }
      return performance.now() - start;
    },
    close: () => stub.close(),
  };
}
