// Helpers for the sync engine's tests (Node): jobs, files and logs in memory. Not used by the app.
import { SyncQueueTableCompanion, type AppDatabase } from '@database/index';
import { InProcessRunLock, type SecureStore } from '@platform/index';
import { createBackgroundHttpClient } from './background-http-client';
import { ConflictResolver } from './conflict-resolver';
import { DatabaseSyncQueueStore } from './database-sync-queue-store';
import type { LocalFiles } from './local-files';
import type { SyncLog } from './sync-log';
import { SyncQueueManager, type SyncQueueManagerOptions } from './sync-queue-manager';

export interface JobFields {
  readonly endpoint: string;
  readonly method?: string;
  readonly payload?: unknown;
  readonly entityType: string;
  readonly localId?: string;
  readonly createdAt?: Date;
  readonly status?: string;
  readonly retries?: number;
  readonly errorLog?: string | null;
}

/** Queues one outbox job as the writers do; a text payload is stored as it is. */
export async function queueJob(db: AppDatabase, job: JobFields): Promise<number> {
  return db.insert(
    db.syncQueueTable,
    SyncQueueTableCompanion.insert({
      endpoint: job.endpoint,
      method: job.method ?? 'POST',
      payload: typeof job.payload === 'string' ? job.payload : JSON.stringify(job.payload ?? {}),
      entityType: job.entityType,
      localId: job.localId ?? '',
      createdAt: job.createdAt ?? new Date('2024-06-01T10:00:00Z'),
      ...(job.status !== undefined ? { status: job.status } : {}),
      ...(job.retries !== undefined ? { retries: job.retries } : {}),
      ...(job.errorLog !== undefined ? { errorLog: job.errorLog } : {}),
    }),
  );
}

export async function allJobs(db: AppDatabase) {
  return db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll().orderBy('id'));
}

export async function jobById(db: AppDatabase, id: number) {
  return db.singleOrNull(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll().where('id', '=', id));
}

export class MemoryFiles implements LocalFiles {
  readonly files = new Map<string, Blob>();
  add(path: string, bytes: number[] = [0xff, 0xd8, 0xff]): string {
    this.files.set(path, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    return path;
  }
  async read(path: string): Promise<Blob | null> {
    return this.files.get(path) ?? null;
  }
}

export class MemoryLog implements SyncLog {
  readonly lines: string[] = [];
  debug(message: string) {
    this.lines.push(`debug ${message}`);
  }
  info(message: string) {
    this.lines.push(`info ${message}`);
  }
  error(message: string, error?: unknown) {
    this.lines.push(`error ${message}${error === undefined ? '' : ` | ${String(error)}`}`);
  }
  get text(): string {
    return this.lines.join('\n');
  }
}

/**
 * The outbox processor over `db`, sending to the backend at `baseUrl` with the token in `secure`;
 * files and log in memory, an in-process lock. `overrides` replaces any of these.
 */
export function stubQueueManager(db: AppDatabase, baseUrl: string, secure: SecureStore, overrides: Partial<SyncQueueManagerOptions> = {}) {
  return new SyncQueueManager({
    store: new DatabaseSyncQueueStore(db),
    client: createBackgroundHttpClient(baseUrl, secure),
    conflictResolver: new ConflictResolver(),
    secureStore: secure,
    files: new MemoryFiles(),
    log: new MemoryLog(),
    runLock: new InProcessRunLock(),
    ...overrides,
  });
}

/** A one-line sale of apples costing `n`. */
export const saleBody = (n: number) => ({ market_id: 'm-central', cart_items: [{ product_item_id: 'pi-apple', quantity_sold: '1.000', total_price: `${n}.00` }] });

/** Queues the sale `n` under the local id `sale-<n>`. */
export const queueSale = (db: AppDatabase, n: number, createdAt?: Date) =>
  queueJob(db, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', payload: saleBody(n), localId: `sale-${n}`, ...(createdAt ? { createdAt } : {}) });
