import { BackgroundTask } from '../app/core/sync/background-task';
import type { BackgroundTaskHandler } from '../app/core/sync/callback-dispatcher';

interface SyncEventLike extends Event {
  readonly tag: string;
  waitUntil(work: Promise<unknown>): void;
  /** Background Sync: true when the browser will not retry this registration again. */
  readonly lastChance?: boolean;
}

/**
 * Wires the service worker's "periodicsync" and "sync" events for the outbox task to the task
 * body. A one-off sync whose run failed is handed back to the browser (a rejected promise) so it
 * is tried again later; a periodic one simply waits for its next turn.
 */
export function installBackgroundSync(scope: Pick<EventTarget, 'addEventListener'>, handler: BackgroundTaskHandler): void {
  const run = () => handler(BackgroundTask.taskName, BackgroundTask.inputData);
  scope.addEventListener('periodicsync', (event) => {
    const e = event as SyncEventLike;
    if (e.tag === BackgroundTask.uniqueName) e.waitUntil(run());
  });
  scope.addEventListener('sync', (event) => {
    const e = event as SyncEventLike;
    if (e.tag !== BackgroundTask.uniqueName) return;
    e.waitUntil(
      run().then((ok) => {
        if (!ok) throw new Error('Background sync run failed');
      }),
    );
  });
}
