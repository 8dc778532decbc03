import { DioClient, provider, type HttpClient } from '@core/index';
import { databaseProvider } from '@database/index';
import { OutboxKeys } from '../sync/outbox-keys';
import { apiBaseUrlProvider } from './api-base-url-provider';
import { secureStorageProvider } from './secure-storage-provider';

/**
 * The shared HTTP client, for the whole run. When the server refuses a token refresh it wipes the
 * secure store (outbox keys kept) and the local session data (outbox kept); the root view then
 * finds no signed-in user and returns to login.
 */
export const dioProvider = provider<HttpClient>(
  (ref) => {
    const db = ref.watch(databaseProvider);
    return DioClient.create(ref.watch(apiBaseUrlProvider), () => db.clearSessionData(), {
      secureStore: ref.watch(secureStorageProvider),
      keepOnWipe: OutboxKeys.keptOnWipe,
    });
  },
  { name: 'dioProvider', keepAlive: true },
);
