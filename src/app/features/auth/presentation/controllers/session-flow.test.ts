// The session end to end: shared HTTP client, database, sync manager and stub over loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DioClient, ProviderContainer } from '@core/index';
import { SyncSettingsTableCompanion, databaseProvider, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import {
  InMemoryConnectivityMonitor,
  InMemoryReachabilityProbe,
  InProcessRunLock,
  MemoryErrorReporter,
  MemorySecureStore,
} from '@platform/index';
import { apiBaseUrlProvider } from '@app/core/providers/api-base-url-provider';
import { secureStorageProvider } from '@app/core/providers/secure-storage-provider';
import { ConnectivityService } from '@app/core/services/connectivity-service';
import { DatabasePullStore } from '@app/core/sync/database-pull-store';
import { DatabaseSyncQueueStore } from '@app/core/sync/database-sync-queue-store';
import { PullService } from '@app/core/sync/pull-service';
import { SyncManager } from '@app/core/sync/sync-manager';
import { allJobs, MemoryFiles, MemoryLog, queueJob } from '@app/core/sync/sync-test-kit';
import { OutboxKeys } from '@app/core/sync/outbox-keys';
import { queueProfileUpdate } from '@app/features/profile/presentation/controllers/queue-profile-update';
import { startStubBackend, type StubBackend } from '../../../../../../stub-backend/stub-backend';
import { demoPassword } from '../../../../../../stub-backend/state';
import { ActiveMarketLocalDataSourceImpl } from '../../data/datasources/local/active-market-local-data-source-impl';
import { AuthLocalDataSourceImpl } from '../../data/datasources/local/auth-local-data-source-impl';
import { AuthRemoteDataSourceImpl } from '../../data/datasources/remote/auth-remote-data-source-impl';
import {
  activeMarketEntityProvider,
  activeMarketLocalDataSourceProvider,
  authControllerProvider,
  authLocalDataSourceProvider,
  authRemoteDataSourceProvider,
  authRepositoryProvider,
  logoutPushWaitProvider,
  sessionSyncProvider,
} from '../providers/auth-providers';
import { SyncManagerSessionSync } from '../providers/sync-manager-session-sync';

let stub: StubBackend;
let db: AppDatabase;
let store: MemorySecureStore;
let monitor: InMemoryConnectivityMonitor;
let manager: SyncManager;
/** Every manager of the test, so that none is left running into the next one. */
let managers: SyncManager[] = [];
let container: ProviderContainer;

beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  db = openInMemoryDatabase();
  store = new MemorySecureStore({ outbox_device_key: 'device-key', report_cache_payload_today: '{}' });
  monitor = new InMemoryConnectivityMonitor(['wifi']);
});
afterEach(async () => {
  // A run still under way would reach the next test's stub.
  for (const m of managers) await until(() => !m.state.isSyncing, 'the sync runs');
  managers = [];
  container?.dispose();
  manager?.dispose();
  db.close();
});

/** A fresh application run over the same database and secure store. */
function startApp() {
  container?.dispose();
  manager?.dispose();
  const client = DioClient.create(stub.baseUrl, async () => undefined, { secureStore: store });
  const probe = new InMemoryReachabilityProbe(true);
  const log = new MemoryLog();
  manager = new SyncManager({
    store: new DatabaseSyncQueueStore(db),
    client,
    pullService: new PullService(client, new DatabasePullStore(db), log),
    adminDao: { saveAdminOverview: async () => undefined },
    errorReporter: new MemoryErrorReporter(),
    secureStore: store,
    files: new MemoryFiles(),
    monitor,
    probe,
    log,
    runLock: new InProcessRunLock(),
  });
  managers.push(manager);
  const connectivity = new ConnectivityService(monitor, probe);
  container = new ProviderContainer({
    overrides: [
      authRemoteDataSourceProvider.overrideWithValue(new AuthRemoteDataSourceImpl(client)),
      authLocalDataSourceProvider.overrideWithValue(new AuthLocalDataSourceImpl(db)),
      activeMarketLocalDataSourceProvider.overrideWithValue(new ActiveMarketLocalDataSourceImpl(db)),
      secureStorageProvider.overrideWithValue(store),
      sessionSyncProvider.overrideWithValue(new SyncManagerSessionSync(manager, () => connectivity.isOnline())),
      logoutPushWaitProvider.overrideWithValue(2000),
    ],
  });
  container.listen(authControllerProvider, () => undefined);
  return container.read(authControllerProvider.notifier);
}

async function until(condition: () => boolean | Promise<boolean>, what: string) {
  for (let i = 0; i < 2500; i++) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const settled = () => until(() => !['initial', 'loading'].includes(container.read(authControllerProvider).kind), 'the session');
const sale = () =>
  queueJob(db, {
    endpoint: '/api/seller/transactions/sell',
    entityType: 'sale_transaction',
    localId: crypto.randomUUID(),
    payload: { market_id: 'm-central', cart_items: [{ product_item_id: 'pi-apple', quantity_sold: '1.000', total_price: '2.50' }] },
  });
const sales = () => stub.log.to('/api/seller/transactions/sell');
const storedMarket = async () =>
  (await db.singleOrNull(db.syncSettingsTable, db.kysely.selectFrom('sync_settings').selectAll().where('key', '=', 'active_market_id')))?.value;

describe('a session on one device', () => {
  it('restores a signed-in seller with the markets and working market of the last sign-in', async () => {
    const controller = startApp();
    await settled();
    await controller.login('seller.two@demo.test', demoPassword);
    expect(await storedMarket()).toBe('m-central');

    startApp();
    await settled();
    const state = container.read(authControllerProvider);
    expect(state.kind).toBe('authenticated');
    if (state.kind !== 'authenticated') return;
    expect([state.user.role, state.user.activeRole]).toEqual(['seller', 'seller']);
    expect(state.user.assignedMarkets.map((m) => [m.id, m.name])).toEqual([['m-central', 'Central Market'], ['m-north', 'North Market']]);
    expect(await container.read(activeMarketEntityProvider.future)).toMatchObject({ id: 'm-central', name: 'Central Market' });
  });

  it('restores nobody without a stored user, and nobody when the token is gone', async () => {
    startApp();
    await settled();
    expect(container.read(authControllerProvider).kind).toBe('unauthenticated');
    const controller = startApp();
    await settled();
    await controller.login('admin@demo.test', demoPassword);
    await store.delete('access_token');
    startApp();
    await settled();
    expect(container.read(authControllerProvider).kind).toBe('unauthenticated');
  });

  it("keeps a seller's unsent edit and sales through the logout, never sends them under the next user, and sends them when their seller signs in again", async () => {
    const controller = startApp();
    await settled();
    await controller.login('seller.one@demo.test', demoPassword);
    await until(async () => !manager.state.isSyncing, 'the sign-in sync');
    monitor.set(['none']);
    await sale();
    const edit = await queueProfileUpdate(
      { db, updateProfile: (change) => db.usersDao.updateProfile(change), secureStore: store, triggerSync: () => undefined },
      { userId: 'u-seller-one', name: 'Omar the Seller', newPassword: 'omars-new-secret' },
    );
    await sale();
    expect((await allJobs(db)).map((j) => [j.entityType, j.ownerUserId, j.ownerTenantId])).toEqual([
      ['sale_transaction', 'u-seller-one', 't-demo'],
      ['profile_update', 'u-seller-one', 't-demo'],
      ['sale_transaction', 'u-seller-one', 't-demo'],
    ]);

    const result = await controller.logout();
    expect(result).toEqual({ kind: 'signedOut', pendingJobs: 3 });
    expect(container.read(authControllerProvider).kind).toBe('unauthenticated');
    expect(await db.usersDao.getCurrentUser()).toBeNull();
    expect(await storedMarket()).toBeUndefined();
    expect(store.snapshot()).toEqual({ outbox_device_key: 'device-key', [OutboxKeys.password(edit)]: 'omars-new-secret' });

    // Back online with nobody signed in: no run, no request, nothing counted.
    const before = stub.log.entries.length;
    monitor.set(['wifi']);
    await new Promise((r) => setTimeout(r, 100));
    expect(stub.log.entries.length).toBe(before);
    const untouched = [['pending', 0, null, null], ['pending', 0, null, null], ['pending', 0, null, null]];
    const rows = async () => (await allJobs(db)).map((j) => [j.status, j.retries, j.lastAttemptAt, j.errorLog]);
    expect(await rows()).toEqual(untouched);

    // Another seller of the same business signs in: the first seller's edit and sales stay queued, untouched.
    await controller.login('seller.two@demo.test', demoPassword);
    await until(async () => !manager.state.isSyncing, "the second seller's sync");
    expect(manager.state.errors).toEqual([]);
    await controller.logout();
    expect([sales(), stub.log.to('/api/users/profile/update')]).toEqual([[], []]);
    expect(await rows()).toEqual(untouched);

    await controller.login('seller.one@demo.test', demoPassword);
    await until(() => sales().length === 2, 'the kept sales to arrive');
    await until(async () => (await allJobs(db)).length === 0, 'the outbox to empty');
    const userOf = (e: { headers: Readonly<Record<string, string>> }) => stub.tokens.userOf(e.headers.authorization!.replace(/^Bearer /, ''));
    expect([...sales(), ...stub.log.to('/api/users/profile/update')].map(userOf)).toEqual(['u-seller-one', 'u-seller-one', 'u-seller-one']);
    expect(await store.read(OutboxKeys.password(edit))).toBeNull();
    // the second seller's account kept its own password; the first seller's took the new one
    await controller.logout();
    await controller.login('seller.two@demo.test', demoPassword);
    expect(container.read(authControllerProvider).kind).toBe('authenticated');
    await controller.logout();
    await controller.login('seller.one@demo.test', 'omars-new-secret');
    expect(container.read(authControllerProvider).kind).toBe('authenticated');
  });

  it("sends none of a former business's queued sales into a newly registered one", async () => {
    const controller = startApp();
    await settled();
    await controller.login('seller.one@demo.test', demoPassword);
    await until(async () => !manager.state.isSyncing, 'the sign-in sync');
    monitor.set(['none']);
    await sale();
    await controller.logout();
    monitor.set(['wifi']);
    const overviews = stub.log.to('/api/admin/overview').length;
    await controller.registerTenant('New Owner', 'New Shop', `owner.${Date.now()}@new.test`, 'owner-pass-1');
    expect(container.read(authControllerProvider).kind).toBe('authenticated');
    // the run the sign-in starts has ended (its last step is the overview)
    await until(() => stub.log.to('/api/admin/overview').length > overviews && !manager.state.isSyncing, "the new business's first sync");
    expect(sales()).toHaveLength(0);
    expect((await allJobs(db)).map((j) => [j.ownerUserId, j.status, j.retries])).toEqual([['u-seller-one', 'pending', 0]]);
  });

  it('syncs again for a session the registration stored and the restore picked up, after a logout in the same run', async () => {
    const controller = startApp();
    // with its watches, as the app starts it: the sale below goes out through the outbox watch
    manager.initialize();
    await settled();
    await controller.login('seller.one@demo.test', demoPassword);
    await until(async () => !manager.state.isSyncing, 'the sign-in sync');
    await controller.logout();
    await container.read(authRepositoryProvider).registerTenant('New Owner', 'New Shop', `owner.${Date.now()}@new.test`, 'owner-pass-1');
    container.invalidate(authControllerProvider);
    await settled();
    expect(container.read(authControllerProvider).kind).toBe('authenticated');
    await sale();
    await until(() => sales().length === 1, "the new administrator's sale to go out");
  });

  it('uploads what it can before an online logout wipes the device', async () => {
    const controller = startApp();
    await settled();
    await controller.login('seller.one@demo.test', demoPassword);
    await until(async () => !manager.state.isSyncing, 'the sign-in sync');
    monitor.set(['none']);
    await sale();
    monitor.set(['wifi']);
    const result = await controller.logout();
    expect(result).toEqual({ kind: 'signedOut', pendingJobs: 0 });
    expect(sales()).toHaveLength(1);
    expect(sales()[0].headers.authorization).toMatch(/^Bearer /);
  });

  it('leaves no session behind after a login reply with a malformed date', async () => {
    const controller = startApp();
    await settled();
    await controller.login('seller.one@demo.test', demoPassword);
    await fetch(`${stub.url}/__stub/auth/oddity`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'bad-created-at' }),
    });
    await controller.login('seller.two@demo.test', demoPassword);
    expect(container.read(authControllerProvider).kind).toBe('error');
    expect(await store.read('access_token')).toBeNull();
    expect(await db.usersDao.getCurrentUser()).toBeNull();
  });

  it('drops a stored market the restored user is no longer assigned to', async () => {
    const controller = startApp();
    await settled();
    await controller.login('seller.two@demo.test', demoPassword);
    await db.insertOrReplace(db.syncSettingsTable, SyncSettingsTableCompanion.insert({ key: 'active_market_id', value: 'm-harbour', updatedAt: new Date() }));
    startApp();
    await settled();
    expect(await container.read(activeMarketEntityProvider.future)).toMatchObject({ id: 'm-central' });
    await until(async () => (await storedMarket()) === 'm-central', 'the market to be stored again');
  });
});

describe('the providers as the application wires them', () => {
  it('sign in over the shared client and the database', async () => {
    const calls: string[] = [];
    container = new ProviderContainer({
      overrides: [
        databaseProvider.overrideWithValue(db),
        apiBaseUrlProvider.overrideWithValue(stub.baseUrl),
        secureStorageProvider.overrideWithValue(store),
        sessionSyncProvider.overrideWithValue({
          performFullInitialSync: async (id) => void calls.push(`pull ${id}`),
          triggerSync: async () => void calls.push('run'),
          pushQueuedJobs: async () => void calls.push('push'),
          beginSession: () => undefined,
          endSession: async () => undefined,
        }),
      ],
    });
    container.listen(authControllerProvider, () => undefined);
    await settled();
    await container.read(authControllerProvider.notifier).login('seller.two@demo.test', demoPassword);
    expect(container.read(authControllerProvider).kind).toBe('authenticated');
    expect((await db.usersDao.getCurrentUser())?.id).toBe('u-seller-two');
    expect(await storedMarket()).toBe('m-central');
    expect(calls).toEqual(['pull m-central', 'run']);
  });
});
