import { BackgroundTask } from './background-task';

interface PeriodicSyncManagerLike {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}
interface SyncManagerLike {
  register(tag: string): Promise<void>;
}
export interface BackgroundSyncRegistration {
  readonly periodicSync?: PeriodicSyncManagerLike;
  readonly sync?: SyncManagerLike;
}

export type BackgroundSyncKind = 'periodic' | 'one-off' | 'none';

/**
 * Registers the background drain of the outbox at start-up: Periodic Background Sync every 900
 * seconds where the browser grants it, else a one-off Background Sync, which the browser fires
 * once the network is back. Registering again replaces nothing and does no harm. Never throws.
 */
export async function registerBackgroundSync(registration: BackgroundSyncRegistration): Promise<BackgroundSyncKind> {
  const tag = BackgroundTask.uniqueName;
  if (registration.periodicSync) {
    try {
      await registration.periodicSync.register(tag, { minInterval: BackgroundTask.frequencySeconds * 1000 });
      return 'periodic';
    } catch {
      // Not granted (the site is not installed, or the permission is denied): fall back.
    }
  }
  if (registration.sync) {
    try {
      await registration.sync.register(tag);
      return 'one-off';
    } catch {
      // No background sync at all.
    }
  }
  return 'none';
}
