import { AppLogger } from '@core/index';
import { AppDatabase, connect } from '@database/index';
import { defaultRunLock, IndexedDbSecureStore, OpfsDocumentsDirectory } from '@platform/index';
import type { PeriodicTaskInput } from '@app/core/constants/periodic-sync-task';
import { apiBaseUrl } from '@app/core/constants/api-base-url';
import { createBackgroundHttpClient } from '@app/core/sync/background-http-client';
import { callbackDispatcher, type BackgroundTaskHandler } from '@app/core/sync/callback-dispatcher';
import { DocumentsLocalFiles } from '@app/core/sync/documents-local-files';

let handler: BackgroundTaskHandler | undefined;

/** The task body with the service worker's own database, client, secure store and files. */
function taskHandler(): BackgroundTaskHandler {
  const baseUrl = apiBaseUrl();
  handler ??= callbackDispatcher({
    openDatabase: (environment) => new AppDatabase(connect(environment)),
    createClient: createBackgroundHttpClient,
    secureStore: new IndexedDbSecureStore(),
    files: new DocumentsLocalFiles(new OpfsDocumentsDirectory()),
    // One backend for every environment in this build: the app's own setting.
    baseUrls: { consolidation: baseUrl, production: baseUrl, development: baseUrl },
    log: AppLogger,
    // One outbox run at a time with the open pages (Web Locks).
    runLock: defaultRunLock(),
  });
  return handler;
}

/**
 * The body of the periodic background task: drains the outbox with its own database connection
 * and HTTP client. Resolves true on success; false asks the browser to retry a one-off sync later.
 */
export function runBackgroundTask(taskName: string, input: PeriodicTaskInput): Promise<boolean> {
  return taskHandler()(taskName, input);
}
