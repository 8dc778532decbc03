import { AppLogger, provider, streamProvider } from '@core/index';
import { databaseProvider } from '@database/index';
import {
  BrowserConnectivityMonitor,
  defaultRunLock,
  HttpReachabilityProbe,
  OpfsDocumentsDirectory,
  type ConnectivityMonitor,
  type ReachabilityProbe,
  type RunLock,
} from '@platform/index';
import { apiBaseUrlProvider } from '../providers/api-base-url-provider';
import { dioProvider } from '../providers/dio-provider';
import { errorReporterProvider } from '../providers/error-reporter-provider';
import { secureStorageProvider } from '../providers/secure-storage-provider';
import { DatabasePullStore } from './database-pull-store';
import { DatabaseSyncQueueStore } from './database-sync-queue-store';
import { DocumentsLocalFiles } from './documents-local-files';
import type { LocalFiles } from './local-files';
import { PullService } from './pull-service';
import { SyncManager } from './sync-manager';

/** The platform facilities the sync engine uses in the page; tests override this one provider. */
export interface SyncPlatform {
  readonly monitor: ConnectivityMonitor;
  readonly probe: ReachabilityProbe;
  readonly files: LocalFiles;
  readonly runLock: RunLock;
}

export const syncPlatformProvider = provider<SyncPlatform>(
  (ref) => ({
    monitor: new BrowserConnectivityMonitor(),
    // Any answer of the backend's base URL counts; read at each probe.
    probe: new HttpReachabilityProbe(() => ref.read(apiBaseUrlProvider)),
    files: new DocumentsLocalFiles(new OpfsDocumentsDirectory()),
    // One outbox run at a time with the service worker's background task.
    runLock: defaultRunLock(),
  }),
  { name: 'syncPlatformProvider', keepAlive: true },
);

/** The pull over the shared HTTP client and the database. */
export const pullServiceProvider = provider(
  (ref) => new PullService(ref.watch(dioProvider), new DatabasePullStore(ref.watch(databaseProvider)), AppLogger),
  { name: 'pullServiceProvider', keepAlive: true },
);

/** The one sync manager: built, started at once, disposed with the provider. */
export const syncManagerProvider = provider(
  (ref) => {
    const db = ref.watch(databaseProvider);
    const platform = ref.watch(syncPlatformProvider);
    const manager = new SyncManager({
      store: new DatabaseSyncQueueStore(db),
      client: ref.watch(dioProvider),
      pullService: ref.watch(pullServiceProvider),
      adminDao: db.adminDao,
      errorReporter: ref.watch(errorReporterProvider),
      secureStore: ref.watch(secureStorageProvider),
      files: platform.files,
      monitor: platform.monitor,
      probe: platform.probe,
      log: AppLogger,
      runLock: platform.runLock,
    });
    manager.initialize();
    ref.onDispose(() => manager.dispose());
    return manager;
  },
  { name: 'syncManagerProvider', keepAlive: true },
);

/** The sync manager's published states, for the header; the default state until the first one. */
export const globalSyncStateProvider = streamProvider((ref) => ref.watch(syncManagerProvider).stateStream, {
  name: 'globalSyncStateProvider',
});

/** How many queued changes wait for another user to sign in (the logout question tells it). */
export const jobsWaitingForOthersProvider = streamProvider((ref) => ref.watch(syncManagerProvider).watchJobsWaitingForOthers(), {
  name: 'jobsWaitingForOthersProvider',
});

/** The signed-in user's queued changes that will never be sent, for the sync error dialog. */
export const deadJobsProvider = streamProvider((ref) => ref.watch(syncManagerProvider).watchDeadJobs(), {
  name: 'deadJobsProvider',
});
