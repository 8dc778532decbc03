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
  /** The user the job was queued under (null on jobs from before owners were recorded). */
  readonly ownerUserId: string | null;
  readonly ownerTenantId: string | null;
  /** Written by an older version for a handover's next seller; never lets anyone but the owner send the job. */
  readonly coOwnerUserId: string | null;
}

/** Who is signed in on this device, as the outbox sees it. */
export interface OutboxOwner {
  readonly userId: string;
  readonly tenantId: string | null;
}

/** A job that will never be sent again: answered 409, or with every attempt used up. */
export interface DeadJob {
  readonly id: number;
  readonly entityType: string;
  readonly endpoint: string;
  readonly errorLog: string | null;
  readonly reason: 'conflict' | 'attemptsUsedUp';
}
