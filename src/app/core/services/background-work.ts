import { AppLogger } from '@core/index';
import { periodicSyncTask } from '../constants/periodic-sync-task';
import { appUpdate, type AppUpdate } from './app-update';

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}
interface SyncManager {
  register(tag: string): Promise<void>;
}
type SyncRegistration = ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager; sync?: SyncManager };

export type TaskRegistration = 'periodic' | 'one-off' | 'unsupported';

/**
 * Registers the periodic task on an active service worker: Periodic Background Sync every 900
 * seconds where the browser grants it (an installed app), else a one-off Background Sync that runs
 * the task once the network is there.
 */
export async function registerPeriodicTask(
  registration: SyncRegistration,
  permissions: Pick<Permissions, 'query'> | undefined = typeof navigator === 'undefined' ? undefined : navigator.permissions,
): Promise<TaskRegistration> {
  if (registration.periodicSync) {
    try {
      const status = await permissions?.query({ name: 'periodic-background-sync' as PermissionName });
      if (!status || status.state === 'granted') {
        await registration.periodicSync.register(periodicSyncTask.uniqueName, { minInterval: periodicSyncTask.frequencySeconds * 1000 });
        return 'periodic';
      }
    } catch (error) {
      AppLogger.info(`[Background] periodic sync not available: ${String(error)}`);
    }
  }
  if (registration.sync) {
    try {
      await registration.sync.register(periodicSyncTask.uniqueName);
      return 'one-off';
    } catch (error) {
      AppLogger.info(`[Background] background sync not available: ${String(error)}`);
    }
  }
  return 'unsupported';
}

/**
 * Registers the service worker (a module worker, so the SQLite engine can find its files) and,
 * once it is active, the periodic task. Failures are logged; the app runs without them.
 */
export async function startBackgroundWork(
  container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  update: AppUpdate = appUpdate,
): Promise<TaskRegistration | 'no-service-worker'> {
  if (!container || import.meta.env.DEV) return 'no-service-worker';
  try {
    const registration = await container.register('/sw.js', { type: 'module', scope: '/' });
    update.watch(registration, container);
    const ready = await container.ready;
    return await registerPeriodicTask(ready);
  } catch (error) {
    AppLogger.error('[Background] service worker registration failed', error);
    return 'no-service-worker';
  }
}
