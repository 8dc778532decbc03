/** The periodic background task, as start-up registers it and the service worker runs it. */
export const BackgroundTask = {
  uniqueName: 'qd_periodic_sync_task',
  taskName: 'sync_queue_job',
  frequencySeconds: 900,
  /** The input data of the registered task, the same in every flavor. */
  inputData: Object.freeze({ environment: 'consolidation', baseUrl: '' }) as Readonly<Record<string, string>>,
  /** Time-outs of the task's own client: connect and receive. */
  timeoutMs: 15_000,
} as const;
