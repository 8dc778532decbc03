/*
 * Runs one whole profile edit through the ports the provider builds, over an in-memory database
 * and a memory secure store, with the sync manager replaced by a recorder. The row, the password
 * and the upload request are checked after a single call, so the test covers the wiring of the
 * ports as well as the controller behind them.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@core/index';
import { UsersTableCompanion, databaseProvider } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemorySecureStore } from '@platform/index';
import { secureStorageProvider } from '@app/core/providers/secure-storage-provider';
import type { SyncManager } from '@app/core/sync/sync-manager';
import { syncManagerProvider } from '@app/core/sync/sync-providers';
import { queueProfileUpdate } from '../controllers/queue-profile-update';
import { profileUpdatePortsProvider } from './profile-update-ports-provider';

describe('profileUpdatePortsProvider', () => {
  it('writes the edit through the users table, the outbox and the secure store, then asks for an upload (which starts only when online)', async () => {
    const db = openInMemoryDatabase();
    const store = new MemorySecureStore();
    const syncs: unknown[] = [];
    const container = new ProviderContainer({
      overrides: [
        databaseProvider.overrideWithValue(db),
        secureStorageProvider.overrideWithValue(store),
        syncManagerProvider.overrideWithValue({ requestUpload: async (...args: unknown[]) => void syncs.push(args) } as unknown as SyncManager),
      ],
    });
    await db.insert(db.usersTable, UsersTableCompanion.insert({ id: 'u-1', email: 'a@b.c', fullName: 'Old', role: 'admin', createdAt: new Date() }));
    const id = await queueProfileUpdate(container.read(profileUpdatePortsProvider), { userId: 'u-1', name: 'New', newPassword: 'pw-12345' });
    expect((await db.usersDao.getCurrentUser())?.fullName).toBe('New');
    // The key is built from the returned id, so this also proves that the caller gets the id the
    // password was stored under.
    expect(await store.read(`outbox_password_${id}`)).toBe('pw-12345');
    // One inner empty array stands for one call without arguments; a second request would give
    // [[], []].
    expect(syncs).toEqual([[]]);
    container.dispose();
    await db.close();
  });
});
