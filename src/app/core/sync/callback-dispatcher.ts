import type { AxiosInstance } from 'axios';
import type { AppDatabase } from '@database/index';
import type { RunLock, SecureStore } from '@platform/index';
import { ConflictResolver } from './conflict-resolver';
import { DatabaseSyncQueueStore } from './database-sync-queue-store';
import type { LocalFiles } from './local-files';
import type { SyncLog } from './sync-log';
import { SyncQueueManager } from './sync-queue-manager';

/** The base URL settings the task chooses from when its input names none. */
export interface BackgroundBaseUrls {
  readonly consolidation: string;
  readonly production: string;
  readonly development: string;
}

/** What the task body needs of its context; in the service worker and in Node tests alike. */
export interface BackgroundTaskPlatform {
  /** A new database object over the file of this environment (`new AppDatabase(connect(environment))`). */
  openDatabase(environment: string | undefined): AppDatabase;
  /** The task's own client on this base URL: 15-second time-outs, the bearer token, nothing else. */
  createClient(baseUrl: string, secureStore: SecureStore): AxiosInstance;
  readonly secureStore: SecureStore;
  readonly files: LocalFiles;
  readonly baseUrls: BackgroundBaseUrls;
  readonly log: SyncLog;
  readonly runLock?: RunLock;
  readonly now?: () => Date;
}

/** The handler the scheduler calls for every execution: true for success, false for failure. */
export type BackgroundTaskHandler = (taskName: string, inputData?: Readonly<Record<string, unknown>> | null) => Promise<boolean>;

/** The backend of an execution: the input's "baseUrl" when not blank, else the environment's setting. */
export function backgroundBaseUrl(input: { baseUrl?: string; environment?: string }, urls: BackgroundBaseUrls): string {
  const given = input.baseUrl?.trim() ?? '';
  if (given !== '') return given;
  if (input.environment === 'consolidation') return urls.consolidation;
  if (input.environment === 'production') return urls.production;
  return urls.development;
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The background entry point: hands the scheduler one task handler that drains the outbox with a
 * database object, an HTTP client and an outbox processor of its own, made for the execution and
 * dropped after it. Nothing is published; the job rows record what happened. A 401 ends the run
 * without counting the attempt: this client has no token refresh.
 */
export function callbackDispatcher(platform: BackgroundTaskPlatform): BackgroundTaskHandler {
  return async (_taskName, inputData) => {
    let database: AppDatabase | undefined;
    try {
      const baseUrl = textOf(inputData?.baseUrl);
      const environment = textOf(inputData?.environment);
      database = platform.openDatabase(environment);
      const client = platform.createClient(backgroundBaseUrl({ baseUrl, environment }, platform.baseUrls), platform.secureStore);
      const processor = new SyncQueueManager({
        store: new DatabaseSyncQueueStore(database),
        client,
        conflictResolver: new ConflictResolver(),
        secureStore: platform.secureStore,
        files: platform.files,
        log: platform.log,
        stopOnUnauthorized: true,
        ...(platform.runLock ? { runLock: platform.runLock } : {}),
        ...(platform.now ? { now: platform.now } : {}),
      });
      await processor.processQueue();
      const opened = database;
      database = undefined;
      await opened.close();
      return true;
    } catch (error) {
      platform.log.error('Background sync task failed', error);
      return false;
    } finally {
      await database?.close().catch((error: unknown) => platform.log.error('Closing the background database failed', error));
    }
  };
}
