/**
 * Draining 1,000 queued jobs against the stub on loopback, beside 1,000 plain requests of the same
 * size through the same HTTP client: the queue's own cost (claim, delete, key) beside the network.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, connect } from '../src/database/index';
import { openInMemoryDatabase } from '../src/database/testing';
import { InProcessRunLock, MemorySecureStore } from '../src/platform/index';
import { createBackgroundHttpClient } from '../src/app/core/sync/background-http-client';
import { ConflictResolver } from '../src/app/core/sync/conflict-resolver';
import { DatabaseSyncQueueStore } from '../src/app/core/sync/database-sync-queue-store';
import { SyncQueueManager } from '../src/app/core/sync/sync-queue-manager';
import { MemoryFiles, queueJob } from '../src/app/core/sync/sync-test-kit';
import type { SyncLog } from '../src/app/core/sync/sync-log';
import { startStubBackend, type StubBackend } from '../stub-backend/stub-backend';

const JOBS = 1000;
const quiet: SyncLog = { debug() {}, info() {}, error() {} };
const payload = (n: number) => ({
  market_id: 'm-central',
  cart_items: [{ product_item_id: 'pi-apple', product_variant_id: `v-${n}`, quantity_sold: '1.000', total_price: '2.50' }],
});

async function drain(stub: StubBackend, db: AppDatabase, secure: MemorySecureStore): Promise<number> {
  for (let n = 0; n < JOBS; n++) {
    await queueJob(db, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', payload: payload(n), localId: `t-${n}` });
  }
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
  const ms = performance.now() - start;
  if (result.completed !== JOBS) throw new Error(`drained ${result.completed} of ${JOBS}`);
  return ms;
}

async function plain(stub: StubBackend, secure: MemorySecureStore): Promise<number> {
  const client = createBackgroundHttpClient(stub.baseUrl, secure);
  const start = performance.now();
  for (let n = 0; n < JOBS; n++) {
    await client.post('/api/seller/transactions/sell', payload(n), { headers: { 'Idempotency-Key': `plain:${n}:${start}` } });
  }
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const stub = await startStubBackend({ port: 0 });
  const secure = new MemorySecureStore();
  await secure.write('access_token', stub.tokens.issue('u-seller-one').accessToken);
  const dir = mkdtempSync(join(tmpdir(), 'bench-outbox-'));
  try {
    // Warm up the client, the stub and the engine.
    await plain(stub, secure);
    await drain(stub, openInMemoryDatabase(), secure);

    const rounds: Array<[number, number, number]> = [];
    for (let round = 0; round < 3; round++) {
      stub.reset();
      await secure.write('access_token', stub.tokens.issue('u-seller-one').accessToken);
      const baseline = await plain(stub, secure);
      stub.reset();
      await secure.write('access_token', stub.tokens.issue('u-seller-one').accessToken);
      const memory = await drain(stub, openInMemoryDatabase(), secure);
      stub.reset();
      await secure.write('access_token', stub.tokens.issue('u-seller-one').accessToken);
      const file = new AppDatabase(connect(`bench-${round}`, dir));
      const onFile = await drain(stub, file, secure);
      await file.close();
      rounds.push([baseline, memory, onFile]);
    }
    const best = (i: number) => Math.min(...rounds.map((r) => r[i]));
    const baseline = best(0);
    console.log(`  ${JOBS} plain requests (baseline)      ${baseline.toFixed(0)} ms`);
    console.log(`  drain ${JOBS} jobs, database in memory  ${best(1).toFixed(0)} ms   ratio ${(best(1) / baseline).toFixed(2)}x (goal 1.3x)`);
    console.log(`  drain ${JOBS} jobs, database on disk    ${best(2).toFixed(0)} ms   ratio ${(best(2) / baseline).toFixed(2)}x`);
  } finally {
    await stub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
