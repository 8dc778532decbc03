import type { SyncQueueJob } from './sync-queue-job';

/**
 * Called when the backend answers a job with HTTP 409. The job then counts as handled and is not
 * sent again; no kind of job needs more than that today.
 */
export class ConflictResolver {
  async resolve(_job: SyncQueueJob): Promise<void> {}
}
