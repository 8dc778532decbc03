import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@core/index';
import { UsersTableCompanion, databaseProvider } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemorySecureStore } from '@platform/index';
import { secureStorageProvider } from '@app/core/providers/secure-storage-provider';
import { sessionSyncProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { queueProfileUpdate } from '../controllers/queue-profile-update';
import { profileUpdatePortsProvider } from './profile-update-ports-provider';

describe('profileUpdatePortsProvider', () => {
  it('writes the edit through the users table, the outbox and the secure store, then asks for a sync', async () => {
    const db = openInMemoryDatabase();
    const store = new MemorySecureStore();
    const syncs: unknown[] = [];
    const container = new ProviderContainer({
      overrides: [
        databaseProvider.overrideWithValue(db),
        secureStorageProvider.overrideWithValue(store),
        sessionSyncProvider.overrideWithValue({
          performFullInitialSync: async () => undefined,
          pushQueuedJobs: async () => undefined,
          triggerSync: async (options) => void syncs.push(options),
        }),
      ],
    });
    await db.insert(db.usersTable, UsersTableCompanion.insert({ id: 'u-1', email: 'a@b.c', fullName: 'Old', role: 'admin', createdAt: new Date() }));
    const id = await queueProfileUpdate(container.read(profileUpdatePortsProvider), { userId: 'u-1', name: 'New', newPassword: 'pw-12345' });
    expect((await db.usersDao.getCurrentUser())?.fullName).toBe('New');
    expect(await store.read(`outbox_password_${id}`)).toBe('pw-12345');
    expect(syncs).toEqual([{}]);
    container.dispose();
    await db.close();
  });

  it('queues the job even when no sync engine is wired', async () => {
    const db = openInMemoryDatabase();
    const container = new ProviderContainer({
      overrides: [databaseProvider.overrideWithValue(db), secureStorageProvider.overrideWithValue(new MemorySecureStore())],
    });
    await queueProfileUpdate(container.read(profileUpdatePortsProvider), { userId: 'u-1', name: 'New', newPassword: '' });
    expect(await db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll())).toHaveLength(1);
    container.dispose();
    await db.close();
  });
});
