/*
 * Binds the ports of queueProfileUpdate to the app's own database, secure store and sync manager,
 * so that the controller needs no provider itself.
 */
import { provider } from '@core/index';
import { databaseProvider } from '@database/index';
import { secureStorageProvider } from '@app/core/providers/secure-storage-provider';
import { syncManagerProvider } from '@app/core/sync/sync-providers';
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
        // A rejected request is dropped: the job is already committed when this runs, and nobody
        // awaits the call to handle the error.
        ref.read(syncManagerProvider).requestUpload().catch(() => undefined);
      },
    };
  },
  { name: 'profileUpdatePortsProvider' },
);
