/*
 * Drives the shared HTTP client against a stub backend on a real port, with an in-memory database
 * and secure store put in through overrides. The test signs in, fills both stores, makes the
 * server refuse the session, and then checks what the wipe removed and what it kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@core/index';
import { SyncQueueTableCompanion, UsersTableCompanion, databaseProvider } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../stub-backend/stub-backend';
import { demoPassword } from '../../../../stub-backend/state';
import { apiBaseUrlProvider } from './api-base-url-provider';
import { dioProvider } from './dio-provider';
import { secureStorageProvider } from './secure-storage-provider';

let stub: StubBackend;
beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the address is known only from stub.baseUrl once
  // the stub has started.
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());

describe('dioProvider', () => {
  it('ends a refused session keeping the outbox rows and outbox keys, and sends the user to login', async () => {
    const db = openInMemoryDatabase();
    const store = new MemorySecureStore();
    const container = new ProviderContainer({
      overrides: [
        databaseProvider.overrideWithValue(db),
        secureStorageProvider.overrideWithValue(store),
        apiBaseUrlProvider.overrideWithValue(stub.baseUrl),
      ],
    });
    const client = container.read(dioProvider);
    expect(container.read(dioProvider)).toBe(client);

    const signIn = (await client.post('/api/login', { email: 'seller.one@demo.test', password: demoPassword })).data as Record<string, string>;
    // The client finds its tokens in the secure store, so they must be there before the request
    // below. The two outbox entries are the ones OutboxKeys.keptOnWipe has to spare.
    await store.write('access_token', signIn.access_token);
    await store.write('refresh_token', signIn.refresh_token);
    await store.write('user_role', 'seller');
    await store.write('outbox_password_3', 'queued-secret');
    await store.write('outbox_device_key', 'k');
    await db.insert(db.usersTable, UsersTableCompanion.insert({ id: 'u-seller-one', email: 'seller.one@demo.test', fullName: 'Omar', role: 'seller', isLoggedIn: true, createdAt: new Date() }));
    await db.insert(db.syncQueueTable, SyncQueueTableCompanion.insert({
      endpoint: '/api/seller/transactions/sell', method: 'POST', payload: '{}', createdAt: new Date(), entityType: 'sale_transaction', localId: 's-1',
    }));

    // Both steps are needed: the expired access token gets the request refused, and the revoked
    // refresh token makes the renewal fail too, which is what sets off the wipe.
    stub.tokens.expireAccess();
    stub.tokens.revokeRefresh();
    // The rejection is caught and kept as a value so that its status can be checked.
    const error = (await client.get('/api/sync/pull').catch((e: unknown) => e)) as { response?: { status: number } };
    expect(error.response?.status).toBe(401);

    // Comparing the whole snapshot proves both halves at once: tokens and role are gone, outbox
    // entries remain.
    expect(store.snapshot()).toEqual({ outbox_password_3: 'queued-secret', outbox_device_key: 'k' });
    expect(await db.usersDao.getCurrentUser()).toBeNull();
    const jobs = await db.all(db.kysely.selectFrom('sync_queue').selectAll());
    // The queued sale outlives the session, although the signed-in user is cleared from the same
    // database.
    expect(jobs).toHaveLength(1);
    container.dispose();
    await db.close();
  });
});
