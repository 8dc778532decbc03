/**
 * The columns of one outbox row (`sync_queue`) that the sync engine reads. The database's
 * `SyncQueueTableData` record has this shape.
 */
export interface SyncQueueJob {
  readonly id: number;
  readonly endpoint: string;
  readonly method: string;
  readonly payload: string;
  readonly retries: number;
  readonly status: string;
  readonly createdAt: Date;
  readonly lastAttemptAt: Date | null;
  readonly errorLog: string | null;
  readonly entityType: string;
  readonly localId: string;
}
