/**
 * The periodic background task: registered by the page at every start, run by the service worker
 * (Periodic Background Sync, with a one-off Background Sync where that is missing).
 */
export const periodicSyncTask = {
  uniqueName: 'qd_periodic_sync_task',
  taskName: 'sync_queue_job',
  frequencySeconds: 900,
  /** The same in every flavor. */
  inputData: { environment: 'consolidation', baseUrl: '' },
} as const;

export type PeriodicTaskInput = { readonly environment: string; readonly baseUrl: string };
