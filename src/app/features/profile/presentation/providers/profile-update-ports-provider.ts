import { provider } from '@core/index';
import { databaseProvider } from '@database/index';
import { secureStorageProvider } from '@app/core/providers/secure-storage-provider';
import { sessionSyncProvider } from '@app/features/auth/presentation/providers/auth-providers';
import type { ProfileUpdatePorts } from '../controllers/queue-profile-update';

/** What the edit-profile dialog writes through: the database, the secure store and the sync engine. */
export const profileUpdatePortsProvider = provider<ProfileUpdatePorts>(
  (ref) => {
    const db = ref.watch(databaseProvider);
    return {
      db,
      updateProfile: (change) => db.usersDao.updateProfile(change),
      secureStore: ref.watch(secureStorageProvider),
      triggerSync: () => {
        try {
          ref.read(sessionSyncProvider).triggerSync({}).catch(() => undefined);
        } catch {
          // No sync engine in this run: the job waits for the next one.
        }
      },
    };
  },
  { name: 'profileUpdatePortsProvider' },
);
