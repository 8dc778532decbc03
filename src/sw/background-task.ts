import type { PeriodicTaskInput } from '@app/core/constants/periodic-sync-task';

/**
 * The body of the periodic background task: drains the outbox with its own database connection
 * and HTTP client. Resolves true on success; false (or a rejection) asks the browser to retry a
 * one-off sync later. Until the outbox drain is wired in here, it has nothing to do.
 */
export async function runBackgroundTask(_taskName: string, _input: PeriodicTaskInput): Promise<boolean> {
  return true;
}
