import { DioClient, provider, type HttpClient } from '@core/index';
import { databaseProvider, type AppDatabase } from '@database/index';
import { OutboxKeys } from '../sync/outbox-keys';
import { apiBaseUrlProvider } from './api-base-url-provider';
import { secureStorageProvider } from './secure-storage-provider';

const outboxTable = 'sync_queue';

/**
 * What ends a session whose refresh the server refused: every local table but the outbox is
 * emptied in one transaction. Jobs not yet sent stay and go out after the next sign-in.
 */
export async function clearSessionData(db: AppDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    for (const table of db.allTables) {
      if (table.entityName === outboxTable) continue;
      await tx.execute({ sql: `DELETE FROM "${table.entityName}"`, parameters: [] }, table.entityName);
    }
  });
}

/** Secure-store keys that outlive a session: the outbox's own (pending passwords, device key and id). */
export const keptOnSessionEnd = (key: string): boolean => key.startsWith(OutboxKeys.prefix);

/**
 * The shared HTTP client, for the whole run. When the server refuses a token refresh it wipes the
 * secure store (outbox keys kept) and the local session data (outbox kept); the root view then
 * finds no signed-in user and returns to login.
 */
export const dioProvider = provider<HttpClient>(
  (ref) => {
    const db = ref.watch(databaseProvider);
    return DioClient.create(ref.watch(apiBaseUrlProvider), () => clearSessionData(db), {
      secureStore: ref.watch(secureStorageProvider),
      keepOnWipe: keptOnSessionEnd,
    });
  },
  { name: 'dioProvider', keepAlive: true },
);
