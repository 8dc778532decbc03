// The session end to end: shared HTTP client, database, sync manager and stub over loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DioClient, ProviderContainer, dataOf } from '@core/index';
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
import { CartItemEntity } from '@app/features/pos/domain/entities/cart-item-entity';
import { PosLocalDataSourceImpl } from '@app/features/pos/data/datasources/local/pos-local-data-source-impl';
import { PosRepositoryImpl } from '@app/features/pos/data/repositories/pos-repository-impl';
import { ShiftLocalDataSourceImpl } from '@app/features/shift-management/data/datasources/local/shift-local-data-source-impl';
import {
  activeShiftStreamProvider,
  hasActiveShiftProvider,
  sellerShiftControllerProvider,
} from '@app/features/shift-management/presentation/providers/shift-providers';
import { startStubBackend, type StubBackend } from '../../../../../../stub-backend/stub-backend';
import { demoPassword } from '../../../../../../stub-backend/state';
import { syncData } from '../../../../../../stub-backend/routes/sync-data';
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
  watchCurrentUserProvider,
} from '../providers/auth-providers';
import { SyncManagerSessionSync } from '../providers/sync-manager-session-sync';

/**
 * One backend serves the whole file and is only reset between tests, while the database, secure
 * store and monitor are new for each test. What must survive a restart of the application lives in
 * these, not in the container.
 */
let stub: StubBackend;
let db: AppDatabase;
let store: MemorySecureStore;
let monitor: InMemoryConnectivityMonitor;
/**
 * Names the manager of the latest startApp; one replaced during a test can be reached only through
 * `managers`.
 */
let manager: SyncManager;
/** Every manager of the test, so that none is left running into the next one. */
let managers: SyncManager[] = [];
let container: ProviderContainer;

beforeAll(async () => {
  // Port 0 conventionally lets the operating system pick a free port, so the tests take the
  // address from `stub.baseUrl` and `stub.url`.
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  db = openInMemoryDatabase();
  // The two seeds meet opposite fates: the logout test expects the device key to survive and the
  // cached report to be gone.
  store = new MemorySecureStore({ outbox_device_key: 'device-key', report_cache_payload_today: '{}' });
  monitor = new InMemoryConnectivityMonitor(['wifi']);
});
afterEach(async () => {
  // A run still under way would reach the next test's stub.
  for (const m of managers) await until(() => !m.state.isSyncing, 'the sync runs');
  managers = [];
  // Both variables still point at these objects in the next test, where startApp disposes them
  // again, so dispose has to bear a second call. The optional calls cover a test run alone that
  // never called startApp.
  container?.dispose();
  manager?.dispose();
  // Closed last, since the container and the manager work on it until they are disposed.
  db.close();
});

/** A fresh application run over the same database and secure store. */
function startApp() {
  container?.dispose();
  manager?.dispose();
  // The same client serves sign-in, pull and outbox over one secure store, so tokens that a
  // sign-in stores are there for the sync as well.
  const client = DioClient.create(stub.baseUrl, async () => undefined, { secureStore: store });
  // The probe starts out reporting the server as reachable and no test changes that; going offline
  // is done through the monitor alone.
  const probe = new InMemoryReachabilityProbe(true);
  const log = new MemoryLog();
  // The queue and pull stores work on the test's database, whereas files, log, error reports and
  // the run lock stay in memory. An admin overview is requested like any other, but saving it does
  // nothing.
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
  // A second startApp in one test disposes the first manager without waiting for its run; this
  // list lets afterEach wait for that one too.
  managers.push(manager);
  // Built on the manager's own monitor and probe, so that the session and the sync judge the
  // connection from the same state.
  const connectivity = new ConnectivityService(monitor, probe);
  // `databaseProvider` is not overridden here, so the data sources that would read it are replaced
  // one by one. The logout wait drops from the application's 5000 to 2000, which bounds a logout
  // whose upload hangs.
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
  // The first listener creates the controller and thereby starts the restore. It is still under
  // way when startApp returns, so callers await `settled()` before they act on the controller.
  container.listen(authControllerProvider, () => undefined);
  return container.read(authControllerProvider.notifier);
}

/**
 * Checks before it sleeps, so a condition that already holds costs no delay. `what` only serves
 * the error message.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string) {
  // 2500 rounds with a pause of 2 ms make at least 5 seconds before it gives up.
  for (let i = 0; i < 2500; i++) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Reads `container` at the time of the call and so follows the latest startApp. The kind 'error'
 * counts as settled too; each test asserts the outcome it needs.
 */
const settled = () => until(() => !['initial', 'loading'].includes(container.read(authControllerProvider).kind), 'the session');
/**
 * Goes straight into the queue, past the cash register code. A fresh local id each time keeps two
 * sales from being the same job, and no owner is passed: the stored job turns out to carry the
 * signed-in user's.
 */
const sale = () =>
  queueJob(db, {
    endpoint: '/api/seller/transactions/sell',
    entityType: 'sale_transaction',
    localId: crypto.randomUUID(),
    payload: { market_id: 'm-central', cart_items: [{ product_item_id: 'pi-apple', quantity_sold: '1.000', total_price: '2.50' }] },
  });
/**
 * Counts requests received, not sales accepted: one sale that is refused and sent again appears
 * twice.
 */
const sales = () => stub.log.to('/api/seller/transactions/sell');
/**
 * Gives undefined when the row is missing, so "no market stored" is told apart from an empty
 * value.
 */
const storedMarket = async () =>
  (await db.singleOrNull(db.syncSettingsTable, db.kysely.selectFrom('sync_settings').selectAll().where('key', '=', 'active_market_id')))?.value;

describe('a session on one device', () => {
  it('restores a signed-in seller with the markets and working market of the last sign-in', async () => {
    const controller = startApp();
    await settled();
    await controller.login('seller.two@demo.test', demoPassword);
    // No market was picked by hand: the sign-in itself stored one, the first of this seller's two.
    expect(await storedMarket()).toBe('m-central');

    // No login follows this second start, so the state asserted below has to come from what the
    // first run left in the database and the secure store.
    startApp();
    await settled();
    const state = container.read(authControllerProvider);
    expect(state.kind).toBe('authenticated');
    // Only narrows the union for the compiler; any other kind has already failed the line above.
    if (state.kind !== 'authenticated') return;
    expect([state.user.role, state.user.activeRole]).toEqual(['seller', 'seller']);
    expect(state.user.assignedMarkets.map((m) => [m.id, m.name])).toEqual([['m-central', 'Central Market'], ['m-north', 'North Market']]);
    // The stored value is just an id. The provider finds its name among the restored user's
    // assigned markets.
    expect(await container.read(activeMarketEntityProvider.future)).toMatchObject({ id: 'm-central', name: 'Central Market' });
  });

  it('restores nobody without a stored user, and nobody when the token is gone', async () => {
    startApp();
    await settled();
    expect(container.read(authControllerProvider).kind).toBe('unauthenticated');
    const controller = startApp();
    await settled();
    await controller.login('admin@demo.test', demoPassword);
    // Only the token goes; the user's row stays in the database. A stored user alone must not be
    // enough for a session.
    await store.delete('access_token');
    startApp();
    await settled();
    expect(container.read(authControllerProvider).kind).toBe('unauthenticated');
  });

  it("keeps a seller's unsent edit and sales through the logout with the seller's session, and sends them under it once online, with nobody signed in", async () => {
    const controller = startApp();
    // Nothing below asks for a sync once the network returns, so the watches this call sets up
    // have to notice it.
    manager.initialize();
    await settled();
    await controller.login('seller.one@demo.test', demoPassword);
    // The login starts a sync of its own. Going offline before that has ended would leave its
    // requests mixed up with those the test counts.
    await until(async () => !manager.state.isSyncing, 'the sign-in sync');
    monitor.set(['none']);
    await sale();
    // The returned id ties the password to its job: the secret sits in the secure store under
    // `OutboxKeys.password(edit)`. `triggerSync` is empty so that queueing starts no run by
    // itself.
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
    // Read before the logout, which removes both; they are needed later to recognise the kept
    // session and to expire its access token.
    const tokens = { access_token: await store.read('access_token'), refresh_token: await store.read('refresh_token') };

    const result = await controller.logout();
    // `pendingJobs` counts the whole queue and `ownPendingJobs` the jobs of the user signing out.
    // They are equal here because nobody else has queued anything.
    expect(result).toEqual({ kind: 'signedOut', pendingJobs: 3, ownPendingJobs: 3 });
    expect(container.read(authControllerProvider).kind).toBe('unauthenticated');
    expect(await db.usersDao.getCurrentUser()).toBeNull();
    expect(await storedMarket()).toBeUndefined();
    // the session itself is gone; its tokens stay under the seller's own key, for the outbox alone
    expect(store.snapshot()).toEqual({
      outbox_device_key: 'device-key',
      [OutboxKeys.password(edit)]: 'omars-new-secret',
      [OutboxKeys.session('u-seller-one')]: JSON.stringify({ user_id: 'u-seller-one', tenant_id: 't-demo', ...tokens }),
    });
    // Still offline: nothing sent, nothing counted.
    const rows = async () => (await allJobs(db)).map((j) => [j.status, j.retries, j.lastAttemptAt, j.errorLog]);
    expect(await rows()).toEqual([['pending', 0, null, null], ['pending', 0, null, null], ['pending', 0, null, null]]);

    // Back online with nobody signed in: the jobs go out under the seller's kept session, and
    // nothing else happens (no pull, no overview).
    const before = stub.log.entries.length;
    // With the access token expired, three jobs take five requests: the first sale is refused, the
    // token refreshed, that sale repeated, then the second sale and the profile edit follow.
    stub.tokens.expireAccess(tokens.access_token!);
    monitor.set(['wifi']);
    await until(async () => (await allJobs(db)).length === 0, 'the kept jobs to go out');
    // An empty queue does not yet mean that the run is over; the log and the store are compared
    // only after it has ended.
    await until(() => !manager.state.isSyncing, 'the run to end');
    // The stub tells the user from the token even when it has expired, as the refused first sale
    // shows.
    const userOf = (e: { headers: Readonly<Record<string, string>> }) => stub.tokens.userOf(e.headers.authorization!.replace(/^Bearer /, ''));
    const after = stub.log.entries.slice(before);
    // (the test's sales carry an older queue time than the edit)
    expect(after.map((e) => e.path)).toEqual([
      '/api/seller/transactions/sell',
      '/api/auth/refresh',
      '/api/seller/transactions/sell',
      '/api/seller/transactions/sell',
      '/api/users/profile/update',
    ]);
    // The refresh is left out because its body, checked next, identifies the session. The other
    // four requests must all carry a token of the seller.
    expect(after.filter((e) => e.path !== '/api/auth/refresh').map(userOf)).toEqual(['u-seller-one', 'u-seller-one', 'u-seller-one', 'u-seller-one']);
    // The refresh token must be the one saved before the logout, which shows that the kept session
    // was used.
    expect(after[1]!.body).toEqual({ refresh_token: tokens.refresh_token });
    // the kept session went with the last job, the password with its job
    expect(store.snapshot()).toEqual({ outbox_device_key: 'device-key', outbox_device_id: expect.any(String) });
    expect(manager.state.errors).toEqual([]);
    // the seller's account took the new password
    await controller.login('seller.one@demo.test', 'omars-new-secret');
    expect(container.read(authControllerProvider).kind).toBe('authenticated');
  });

  it("never sends a seller's jobs under the next user when that seller's kept session is refused: they wait for the seller's own sign-in", async () => {
    // This manager is not initialized, so the run examined below comes from the second seller's
    // sign-in and not from a watch on the network.
    const controller = startApp();
    await settled();
    await controller.login('seller.one@demo.test', demoPassword);
    await until(async () => !manager.state.isSyncing, 'the sign-in sync');
    monitor.set(['none']);
    await sale();
    await sale();
    await controller.logout();
    // A precondition: without a kept session the refusal below would prove nothing.
    expect(await store.read(OutboxKeys.session('u-seller-one'))).not.toBeNull();
    // the first seller's tokens are revoked on the server meanwhile
    stub.tokens.expireAccess();
    // Called without a token, this and the line above are not aimed at one session, so both must
    // come before the second seller signs in and receives tokens of their own.
    stub.tokens.revokeRefresh();
    monitor.set(['wifi']);

    await controller.login('seller.two@demo.test', demoPassword);
    await until(async () => !manager.state.isSyncing, "the second seller's sync");
    expect(manager.state.errors).toEqual([]);
    // one try under the kept session, refused: the session is gone, the jobs wait untouched
    expect(sales().map((e) => stub.tokens.userOf(e.headers.authorization!.replace(/^Bearer /, '')))).toEqual(['u-seller-one']);
    expect(await store.read(OutboxKeys.session('u-seller-one'))).toBeNull();
    // The refusal concerned the session and not the jobs, so it must not use up a retry or change
    // their status.
    expect((await allJobs(db)).map((j) => [j.ownerUserId, j.status, j.retries])).toEqual([
      ['u-seller-one', 'pending', 0],
      ['u-seller-one', 'pending', 0],
    ]);
    const result = await controller.logout();
    // Both jobs still wait, yet none is the second seller's: 2 in the queue, 0 of their own. With
    // nothing of theirs to send, no session is kept for them either.
    expect(result).toEqual({ kind: 'signedOut', pendingJobs: 2, ownPendingJobs: 0 });
    expect(await store.read(OutboxKeys.session('u-seller-two'))).toBeNull();
    // That nothing happens cannot be polled for; the pause gives a run that should not exist time
    // to show itself. The count stays at the one refused attempt.
    await new Promise((r) => setTimeout(r, 50));
    expect(sales()).toHaveLength(1);

    await controller.login('seller.one@demo.test', demoPassword);
    await until(async () => (await allJobs(db)).length === 0, 'the outbox to empty');
    // The slice skips the refused attempt, leaving one request for each of the two sales, now
    // under the seller's new sign-in.
    expect(sales().slice(1).map((e) => stub.tokens.userOf(e.headers.authorization!.replace(/^Bearer /, '')))).toEqual(['u-seller-one', 'u-seller-one']);
  });

  it("sends none of a former business's queued sales into a newly registered one", async () => {
    const controller = startApp();
    await settled();
    await controller.login('seller.one@demo.test', demoPassword);
    await until(async () => !manager.state.isSyncing, 'the sign-in sync');
    monitor.set(['none']);
    await sale();
    await controller.logout();
    expect(await store.read(OutboxKeys.session('u-seller-one'))).not.toBeNull();
    monitor.set(['wifi']);
    // Taken as a baseline, because the wait below looks for one overview request more than there
    // was before the registration.
    const overviews = stub.log.to('/api/admin/overview').length;
    // The time in the address keeps it distinct from that of an earlier registration.
    await controller.registerTenant('New Owner', 'New Shop', `owner.${Date.now()}@new.test`, 'owner-pass-1');
    expect(container.read(authControllerProvider).kind).toBe('authenticated');
    // the registration wipes every kept session: the former business's sale waits for its seller
    expect(Object.keys(store.snapshot()).filter((key) => OutboxKeys.isSession(key))).toEqual([]);
    // the run the sign-in starts has ended (its last step is the overview)
    await until(() => stub.log.to('/api/admin/overview').length > overviews && !manager.state.isSyncing, "the new business's first sync");
    // Not even an attempt may reach the backend; a refused one would show up here as well.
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
    // Registers through the repository and so bypasses the controller, which learns nothing of the
    // new session. Storage holds it, but no sign-in has told the sync about it.
    await container.read(authRepositoryProvider).registerTenant('New Owner', 'New Shop', `owner.${Date.now()}@new.test`, 'owner-pass-1');
    // Makes the container build a new controller, whose restore then finds the registered user.
    // The manager stays the same, with the logout of its former user behind it.
    container.invalidate(authControllerProvider);
    await settled();
    expect(container.read(authControllerProvider).kind).toBe('authenticated');
    // Would stay in the queue if the restored session did not let the manager work again after the
    // logout.
    await sale();
    await until(() => sales().length === 1, "the new administrator's sale to go out");
  });

  it('uploads what it can before an online logout wipes the device', async () => {
    const controller = startApp();
    await settled();
    await controller.login('seller.one@demo.test', demoPassword);
    await until(async () => !manager.state.isSyncing, 'the sign-in sync');
    // The sale is queued offline and no manager watches are running, so it is still waiting when
    // the logout begins.
    monitor.set(['none']);
    await sale();
    monitor.set(['wifi']);
    // Has to upload first and wipe afterwards, within the wait set in startApp. Once the tokens
    // were gone, the sale could only go out under a kept session.
    const result = await controller.logout();
    expect(result).toEqual({ kind: 'signedOut', pendingJobs: 0, ownPendingJobs: 0 });
    expect(sales()).toHaveLength(1);
    // nothing left to send: no session is kept
    expect(await store.read(OutboxKeys.session('u-seller-one'))).toBeNull();
    expect(sales()[0].headers.authorization).toMatch(/^Bearer /);
  });

  it('leaves no session behind after a login reply with a malformed date', async () => {
    const controller = startApp();
    await settled();
    // Signed in first on purpose: the failed login below must also leave none of this earlier
    // session in place.
    await controller.login('seller.one@demo.test', demoPassword);
    // Prepares the stub to send a login reply with a bad creation date; the seller's password is
    // correct, so the reply itself makes the login fail.
    await fetch(`${stub.url}/__stub/auth/oddity`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'bad-created-at' }),
    });
    await controller.login('seller.two@demo.test', demoPassword);
    expect(container.read(authControllerProvider).kind).toBe('error');
    // The token and the user's row are both checked, since they live in two stores and one could
    // outlast the other.
    expect(await store.read('access_token')).toBeNull();
    expect(await db.usersDao.getCurrentUser()).toBeNull();
  });

  it('drops a stored market the restored user is no longer assigned to', async () => {
    const controller = startApp();
    await settled();
    await controller.login('seller.two@demo.test', demoPassword);
    // Overwrites the row the login stored. This seller has the central and north markets, so
    // 'm-harbour' is an id the restore cannot match.
    await db.insertOrReplace(db.syncSettingsTable, SyncSettingsTableCompanion.insert({ key: 'active_market_id', value: 'm-harbour', updatedAt: new Date() }));
    startApp();
    await settled();
    // The fallback is an assigned market, not the unknown id used as a name.
    expect(await container.read(activeMarketEntityProvider.future)).toMatchObject({ id: 'm-central' });
    // The corrected id may reach the database after the provider has answered, so the row is
    // polled for.
    await until(async () => (await storedMarket()) === 'm-central', 'the market to be stored again');
  });
});

describe('a shift handed over offline', () => {
  /** The shift requests the backend carried out, with the user of each one's token. */
  const shiftRequests = () =>
    syncData(stub.state).applied.filter((a) => a.path.startsWith('/api/seller/shift/')).map((a) => `${a.path.slice('/api/seller/shift/'.length)} as ${a.userId}`);
  // At 250 cents a kilogram, `apples(1)` is 1000 thousandths for 2.50 and `apples(2)` is 2000
  // thousandths for 5.00; the cash sums below rest on these.
  const apples = (kg: number) => CartItemEntity.customWeight({ productItemId: 'pi-apple', productItemName: 'Apples', unit: 'kg', basePriceCents: 250, weightThousandths: kg * 1000, nowMs: 1 });

  // Both cases share one path and expect the same end state; the flag adds the failing refresh and
  // changes only the order in which the sales arrive.
  it.each([
    ['the next seller signs in once the network is back', false],
    ["the first seller's kept session cannot be refreshed until the next seller has ended the shift", true],
  ] as const)('goes on with the next seller: %s', async (_name, refreshFailsAtFirst) => {
    // The till's own clock, a minute on at each step.
    let clock = Date.parse('2025-06-15T08:00:00Z');
    // Moves on before it returns, so the first reading is 08:01. No two readings are equal, which
    // gives the sort by start time a definite order.
    const now = () => new Date((clock += 60_000));
    // These two work on the database directly and not through the container, so the logout leaves
    // them usable for both sellers.
    const shifts = new ShiftLocalDataSourceImpl(db, undefined, now);
    const pos = new PosRepositoryImpl(new PosLocalDataSourceImpl(db, undefined, now));
    const controller = startApp();
    manager.initialize();
    await settled();
    await controller.login('seller.one@demo.test', demoPassword);
    await until(async () => !manager.state.isSyncing, 'the sign-in sync');

    // Offline: A starts a shift, sells and hands the shift over to B, then is signed out.
    monitor.set(['none']);
    // The cash in cents: 5000 at the start plus 250 for one kilogram makes the 5250 handed over.
    // The database and the backend show the same sums as 50 and 52.5.
    const { shiftId: first } = await shifts.startShift({ marketId: 'm-central', sellerId: 'u-seller-one', sellerName: 'Omar Seller', startingCashCents: 5000 });
    await pos.checkout({ items: [apples(1)], marketId: 'm-central', sellerId: 'u-seller-one' });
    // One call closes A's shift and opens B's under a new id, yet it queues a single job, owned by
    // A. B's shift therefore exists on the backend only once A's job has gone out.
    const { shiftId: handed } = await shifts.handoverShift({
      currentShiftId: first, sellerId: 'u-seller-one', marketId: 'm-central', nextSellerId: 'u-seller-two', nextSellerName: 'Tala Seller', transferredCashCents: 5250,
    });
    // Three jobs for three actions: the start, the sale and the handover.
    expect(await controller.logout()).toEqual({ kind: 'signedOut', pendingJobs: 3, ownPendingJobs: 3 });
    // While it waits: nothing sent or counted, A's session kept, both shifts and the sale kept.
    expect((await allJobs(db)).map((j) => [j.entityType, j.ownerUserId, j.coOwnerUserId, j.status, j.retries, j.lastAttemptAt])).toEqual([
      ['shift', 'u-seller-one', null, 'pending', 0, null],
      ['sale_transaction', 'u-seller-one', null, 'pending', 0, null],
      ['shift', 'u-seller-one', null, 'pending', 0, null],
    ]);
    expect(await store.read(OutboxKeys.session('u-seller-one'))).not.toBeNull();
    // The device marks the shift handed over as CLOSED; the backend's own record, checked at the
    // end, calls it HANDED_OVER.
    expect((await db.rows(db.shiftSessionsTable, db.kysely.selectFrom('shift_sessions').selectAll().orderBy('start_time'))).map((r) => [r.id, r.sellerId, r.status])).toEqual([
      [first, 'u-seller-one', 'CLOSED'],
      [handed, 'u-seller-two', 'OPEN'],
    ]);
    expect(shiftRequests()).toEqual([]);

    // A's token expires meanwhile; the network comes back, and B signs in.
    stub.tokens.expireAccess();
    // A 503 is a failure and not a refusal, so A's session must be kept for another try, unlike
    // the revoked one in the earlier test. B's new token needs no refresh and is not held up.
    const refreshFault = refreshFailsAtFirst ? stub.faults.add({ path: '/api/auth/refresh', status: 503 }) : undefined;
    monitor.set(['wifi']);
    await controller.login('seller.two@demo.test', demoPassword);
    await until(async () => !manager.state.isSyncing, "B's sign-in sync");

    // B finds the till of the shift handed over, with its cash, sells and ends it.
    const till = await db.posDao.getOpenShift('m-central', db, 'u-seller-two');
    expect(till).toMatchObject({ id: handed, startingCash: 52.5 });
    await pos.checkout({ items: [apples(2)], marketId: 'm-central', sellerId: 'u-seller-two' });
    // 52.5 taken over plus 5.00 for two kilograms. A's sale is already part of the amount handed
    // over and must not be counted again.
    expect(await db.posDao.calculateExpectedShiftCash(handed)).toBe(57.5);
    await shifts.endShift({ shiftId: handed, sellerId: 'u-seller-two', endingCashCents: 5750 });

    if (refreshFault !== undefined) {
      await manager.triggerSync();
      await until(async () => !manager.state.isSyncing, 'the run');
      // B's sale went; B's end waits, unsent and uncounted, for the handover that opens the shift
      expect(shiftRequests()).toEqual([]);
      // A's three jobs come first and B's end last. No retry is counted for any of them, though
      // A's refresh failed.
      expect((await allJobs(db)).map((j) => [j.endpoint.split('/').pop(), j.ownerUserId, j.retries])).toEqual([
        ['start', 'u-seller-one', 0],
        ['sell', 'u-seller-one', 0],
        ['handover', 'u-seller-one', 0],
        ['end', 'u-seller-two', 0],
      ]);
      expect((await allJobs(db)).at(-1)).toMatchObject({ status: 'pending', lastAttemptAt: null });
      // From here A's kept session can be refreshed, which frees A's jobs first and with them B's
      // end.
      stub.faults.remove(refreshFault);
    }
    await manager.triggerSync();
    await until(async () => (await allJobs(db)).length === 0, 'the outbox to empty');

    // The order matters: the handover needs the started shift, and the end needs the one the
    // handover opens. Sales are not in this list, as it takes shift paths only.
    expect(shiftRequests()).toEqual(['start as u-seller-one', 'handover as u-seller-one', 'end as u-seller-two']);
    expect(syncData(stub.state).shiftSessions.map((s) => [s.id, s.sellerId, s.status, s.startingCash, s.endingCash])).toEqual([
      [first, 'u-seller-one', 'HANDED_OVER', 50, 52.5],
      [handed, 'u-seller-two', 'CLOSED', 52.5, 57.5],
    ]);
    // With the refresh failing, B's 5.00 arrives while A's 2.50 is still held back; otherwise A's
    // sale goes first.
    expect(syncData(stub.state).sales.map((sale) => [sale.sellerId, sale.totalPrice])).toEqual(
      refreshFailsAtFirst ? [['u-seller-two', '5.00'], ['u-seller-one', '2.50']] : [['u-seller-one', '2.50'], ['u-seller-two', '5.00']],
    );
    // A never signed in again; A's kept session went with A's last job
    expect(stub.log.to('/api/login').map((e) => (e.body as { email: string }).email)).toEqual(['seller.one@demo.test', 'seller.two@demo.test']);
    expect(await store.read(OutboxKeys.session('u-seller-one'))).toBeNull();
    expect(manager.state.errors).toEqual([]);
  });
});

describe('the providers as the application wires them', () => {
  /** The application's container over the test's database, secure store and stub; sync calls recorded. */
  function wiredContainer(calls: string[]) {
    // Only the database, address, secure store and sync are replaced, so the client, data sources
    // and repository come from the application's own providers.
    return new ProviderContainer({
      overrides: [
        databaseProvider.overrideWithValue(db),
        apiBaseUrlProvider.overrideWithValue(stub.baseUrl),
        secureStorageProvider.overrideWithValue(store),
        sessionSyncProvider.overrideWithValue({
          performFullInitialSync: async (id) => void calls.push(`pull ${id}`),
          triggerSync: async () => void calls.push('run'),
          pushQueuedJobs: async () => void calls.push('push'),
          beginSession: () => void calls.push('begin'),
          endSession: async () => undefined,
          resumeInitialDownload: async () => void calls.push('resume'),
          resumeAfterSignOut: () => undefined,
        }),
      ],
    });
  }

  it('sign in over the shared client and the database', async () => {
    const calls: string[] = [];
    // Kept in the shared variable so that afterEach disposes it.
    container = wiredContainer(calls);
    container.listen(authControllerProvider, () => undefined);
    await settled();
    await container.read(authControllerProvider.notifier).login('seller.two@demo.test', demoPassword);
    expect(container.read(authControllerProvider).kind).toBe('authenticated');
    expect((await db.usersDao.getCurrentUser())?.id).toBe('u-seller-two');
    expect(await storedMarket()).toBe('m-central');
    // The order is part of the contract: the session begins before the working market is pulled,
    // and the general run comes last.
    expect(calls).toEqual(['begin', 'pull m-central', 'run']);
  });

  it("keeps the sign-in's session while the next screen's code loads: a shift started at once on it is the seller's own", async () => {
    const calls: string[] = [];
    container = wiredContainer(calls);
    // The login screen watches the session, signs in and goes; for a moment nothing watches the
    // session, while the seller's shell is loaded.
    const loginScreen = container.listen(authControllerProvider, () => undefined);
    await settled();
    await container.read(authControllerProvider.notifier).login('seller.two@demo.test', demoPassword);
    // Calling what `listen` returned removes the only listener on the session.
    loginScreen();
    // Gives the container a turn of the event loop in which to drop what nobody watches;
    // `keepAlive` on the controller has to prevent that.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The shell shows the till once the seller's own shift is open; the seller starts one at once.
    container.listen(hasActiveShiftProvider, () => undefined);
    container.listen(activeShiftStreamProvider, () => undefined);
    container.listen(sellerShiftControllerProvider, () => undefined);
    // The seller and market are not passed in; they must come from the session, as the row checked
    // below shows.
    expect(await container.read(sellerShiftControllerProvider.notifier).startShift(50)).toBe(true);
    await until(() => (dataOf(container.read(activeShiftStreamProvider)) ?? null) !== null, "the market's open shift");
    const rows = await db.rows(db.shiftSessionsTable, db.kysely.selectFrom('shift_sessions').selectAll());
    expect(rows.map((r) => [r.marketId, r.sellerId, r.sellerName])).toEqual([['m-central', 'u-seller-two', 'Tala Seller']]);
    await until(() => container.read(hasActiveShiftProvider), "the seller's own shift");
    // The session was the sign-in's all along: it was never restored a second time.
    expect(container.read(authControllerProvider)).toMatchObject({ kind: 'authenticated', user: { id: 'u-seller-two' } });
    // Nothing was added since the sign-in; a second restore could have left a further entry here.
    expect(calls).toEqual(['begin', 'pull m-central', 'run']);
  });

  it('ends the session when its stored user is wiped behind it, as after a refused token refresh', async () => {
    container = wiredContainer([]);
    container.listen(authControllerProvider, () => undefined);
    await settled();
    await container.read(authControllerProvider.notifier).login('seller.two@demo.test', demoPassword);
    // The watch must have delivered the user first, so that the null after the wipe is a change.
    // The loose comparison rules out both "no data yet" and "nobody".
    await until(() => dataOf(container.read(watchCurrentUserProvider)) != null, 'the stored user');
    expect(container.read(authControllerProvider).kind).toBe('authenticated');
    // What the shared client does when the server refuses a refresh: the store, then the session's data.
    for (const key of ['access_token', 'refresh_token']) await store.delete(key);
    // The controller is not called: it has to learn of the wipe from the watched user row turning
    // null.
    await db.clearSessionData();
    await until(() => container.read(authControllerProvider).kind === 'unauthenticated', 'the session to end');
    // A later sign-in is a session like any other.
    await container.read(authControllerProvider.notifier).login('seller.one@demo.test', demoPassword);
    expect(container.read(authControllerProvider)).toMatchObject({ kind: 'authenticated', user: { id: 'u-seller-one' } });
  });
});
