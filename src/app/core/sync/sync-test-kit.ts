// Helpers for the sync engine's tests (Node): jobs, files and logs in memory. Not used by the app.
import { SyncQueueTableCompanion, type AppDatabase } from '@database/index';
import type { LocalFiles } from './local-files';
import type { SyncLog } from './sync-log';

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
