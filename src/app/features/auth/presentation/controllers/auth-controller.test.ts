import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioClient, ProviderContainer, provider, type ProviderBase } from '@core/index';
import { MemorySecureStore } from '@platform/index';
import { secureStorageProvider } from '@app/core/providers/secure-storage-provider';
import { sessionScopedProviderNames, sessionScopedSlotsProvider } from '@app/core/providers/session-scoped-providers';
import { startStubBackend, type StubBackend } from '../../../../../../stub-backend/stub-backend';
import { demoPassword } from '../../../../../../stub-backend/state';
import { AuthRemoteDataSourceImpl } from '../../data/datasources/remote/auth-remote-data-source-impl';
import type { AuthState } from '../../domain/entities/auth-state';
import { MemoryActiveMarketLocalDataSource } from '../../testing/memory-active-market-local-data-source';
import { MemoryAuthLocalDataSource } from '../../testing/memory-auth-local-data-source';
import {
  activeMarketLocalDataSourceProvider,
  authControllerProvider,
  authLocalDataSourceProvider,
  authRemoteDataSourceProvider,
  sessionSyncProvider,
} from '../providers/auth-providers';
import type { SessionSync } from './auth-controller';

/**
 * One backend serves the whole run; `beforeEach` resets it so that changed users and logged
 * requests do not carry over.
 */
let stub: StubBackend;
beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());

/** Records the sync calls; `pushGate` holds back the push a logout asks for. */
class RecordingSync implements SessionSync {
  /**
   * Each call is recorded as its name and arguments joined by colons, so one list comparison
   * checks both the order and the values. A missing market shows as `undefined`.
   */
  calls: string[] = [];
  pushGate: Promise<void> | null = null;
  constructor(private readonly local: MemoryAuthLocalDataSource) {}
  async performFullInitialSync(marketId: string | undefined, options: { force: boolean }) {
    this.calls.push(`pull:${marketId}:${options.force}`);
  }
  async triggerSync(options: { marketId?: string }) {
    this.calls.push(`run:${options.marketId}`);
  }
  async pushQueuedJobs() {
    // The push runs while the session still holds its token.
    this.calls.push(`push:${(await store.read('access_token')) !== null}`);
    // The job count drops only after the gate opens, so a push that hangs leaves it as it was: 4
    // stays 4, while a push that finishes turns 3 into 2.
    if (this.pushGate) await this.pushGate;
    this.local.unsentJobs = Math.max(0, this.local.unsentJobs - 1);
  }
  beginSession() {
    this.calls.push('begin');
  }
  async endSession() {
    // The run is stopped while the token is still stored.
    this.calls.push(`end:${(await store.read('access_token')) !== null}`);
  }
  /**
   * This method is synchronous, so it looks at a snapshot instead of awaiting a read; awaiting
   * would record the call later than it happened.
   */
  resumeAfterSignOut() {
    // Kept sessions may send again once the token is gone.
    this.calls.push(`resume:${store.snapshot().access_token !== undefined}`);
  }
  async resumeInitialDownload(marketId: string | undefined) {
    this.calls.push(`download:${marketId}`);
  }
}

let container: ProviderContainer;
let store: MemorySecureStore;
let local: MemoryAuthLocalDataSource;
let markets: MemoryActiveMarketLocalDataSource;
let sync: RecordingSync;
let discarded: string[];
let states: AuthState[];
let slots: ReturnType<typeof recordingSlots>;

/** Builds every recording holder again, as screens reading them after a sign-in would. */
function rebuildHolders() {
  // A provider that was never built has nothing to dispose and would log nothing, so each one is
  // read first. The log is cleared afterwards, which leaves only the discards that follow.
  for (const slot of slots) container.read(slot.provider!);
  discarded = [];
}

/** One recording provider per session-scoped slot: discarding it logs its name. */
function recordingSlots() {
  return sessionScopedProviderNames.map((name) => ({
    name,
    provider: provider((ref) => {
      // The callback looks up `discarded` when it runs, so names land in the current list even
      // after a test or `rebuildHolders` has replaced it.
      ref.onDispose(() => discarded.push(name));
      return name;
    }, { keepAlive: true, name }) as ProviderBase<unknown>,
  }));
}

/**
 * Creates a new secure store and container but keeps `local`, `markets` and `sync`. A second call
 * within one test therefore acts like reopening the app on the same device, with the tokens passed
 * in as `initialStore`.
 */
function start(initialStore: Record<string, string> = {}) {
  store = new MemorySecureStore(initialStore);
  slots = recordingSlots();
  container = new ProviderContainer({
    overrides: [
      authRemoteDataSourceProvider.overrideWithValue(
        new AuthRemoteDataSourceImpl(DioClient.create(stub.baseUrl, async () => undefined, { secureStore: store })),
      ),
      authLocalDataSourceProvider.overrideWithValue(local),
      secureStorageProvider.overrideWithValue(store),
      activeMarketLocalDataSourceProvider.overrideWithValue(markets),
      sessionSyncProvider.overrideWithValue(sync),
      sessionScopedSlotsProvider.overrideWithValue(() => slots),
    ],
  });
  // Needs the container, so it comes after it is built. The holders then exist before the first
  // login, which is expected to discard them.
  rebuildHolders();
  states = [];
  // Firing at once puts the starting state into the list, which is why the recorded states begin
  // with `initial`.
  container.listen(authControllerProvider, (next) => states.push(next), { fireImmediately: true });
  return container.read(authControllerProvider.notifier);
}

/**
 * Waits until the restore begun by `start` has ended. Most tests call it first, so that the
 * restore cannot mix with the action they check.
 */
const settled = () => vi.waitFor(() => expect(container.read(authControllerProvider).kind).not.toMatch(/initial|loading/));

// `local` has to exist before the sync recorder, which takes it in its constructor and lowers its
// job count.
beforeEach(() => {
  stub.reset();
  local = new MemoryAuthLocalDataSource();
  markets = new MemoryActiveMarketLocalDataSource();
  sync = new RecordingSync(local);
  discarded = [];
});
// Real timers are put back here as well, in case a test fails while fake ones are active.
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

describe('restoring the session', () => {
  // The zero reads show that a missing token alone settles the matter.
  it('ends unauthenticated without a token and without reading the database', async () => {
    start();
    await settled();
    expect(states.map(String)).toEqual(['AuthState.initial()', 'AuthState.unauthenticated()']);
    expect(local.reads).toBe(0);
  });

  it('ends authenticated with the stored user', async () => {
    const controller = start();
    await controller.login('seller.two@demo.test', demoPassword);
    // Closing the container ends the first run of the app. The call list is emptied so that only
    // the calls of the restored session are compared, and the next `start` gets a copy of the
    // stored tokens.
    container.dispose();
    sync.calls = [];
    const again = start({ ...store.snapshot() });
    void again;
    await settled();
    const state = container.read(authControllerProvider);
    expect(state.kind === 'authenticated' && state.user.id).toBe('u-seller-two');
    // A restored session begins, and finishes a first download that a closed app cut short.
    expect(sync.calls).toEqual(['begin', 'download:m-central']);
  });

  // The gate holds the restore at its database read while a login runs to its end. Once it opens,
  // the late result of the restore must not replace the newer session.
  it('does not undo a login that started while it ran', async () => {
    // The promise's executor runs at once, so `open` is set before it is used; the compiler cannot
    // see that, hence the `!`.
    let open!: () => void;
    local.readGate = new Promise((resolve) => (open = resolve));
    const controller = start({ access_token: 'stale' });
    await vi.waitFor(() => expect(local.reads).toBe(1));
    await controller.login('admin@demo.test', demoPassword);
    open();
    // Gives the released restore time to finish. Without this pause the check could pass before a
    // late overwrite happened.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const state = container.read(authControllerProvider);
    expect(state.kind === 'authenticated' && state.user.id).toBe('u-admin');
  });
});

describe('login', () => {
  // The last two states are compared because the restore has already added its own. The sync
  // begins its session first, then pulls with force, then runs, both for the market that was just
  // set.
  it('signs in, sets the first market, discards the sixteen holders in order, then starts both syncs', async () => {
    const controller = start();
    await settled();
    await controller.login('seller.two@demo.test', demoPassword);
    const state = container.read(authControllerProvider);
    expect(state.kind === 'authenticated' && state.user.id).toBe('u-seller-two');
    expect(states.map((s) => s.kind).slice(-2)).toEqual(['loading', 'authenticated']);
    expect(markets.stored).toBe('m-central');
    expect(discarded).toEqual([...sessionScopedProviderNames]);
    expect(sync.calls).toEqual(['begin', 'pull:m-central:true', 'run:m-central']);
  });

  it('falls back to the home shop, and to no market at all', async () => {
    const controller = start();
    await settled();
    // Changes the user inside the running backend, so the next login reply carries the new home
    // shop.
    stub.state.users.find((u) => u.id === 'u-seller-none')!.shopId = 'm-harbour';
    await controller.login('seller.none@demo.test', demoPassword);
    expect(markets.stored).toBe('m-harbour');
    stub.state.users.find((u) => u.id === 'u-seller-none')!.shopId = '';
    // Reset by hand, because no logout happens between the two logins and `m-harbour` would
    // otherwise still be stored when the second one starts.
    markets.stored = null;
    sync.calls = [];
    await controller.login('seller.none@demo.test', demoPassword);
    expect(markets.stored).toBeNull();
    expect(sync.calls).toEqual(['begin', 'pull:undefined:true', 'run:undefined']);
  });

  // The second and third rows ask the backend for a faulty reply before signing in with the right
  // password, so the error comes from reading the reply, not from a refusal. The expected message
  // is a text that must be contained, or a pattern.
  it.each([
    ['a wrong password', async () => undefined, 'nope', 'Invalid credentials. Please check your username and password.'],
    ['an unreadable creation time', () => oddity('bad-created-at'), demoPassword, /Invalid date format/],
    ['an empty reply', () => oddity('empty-body'), demoPassword, /Received empty response body from API\./],
  ])('shows an error for %s and keeps no session', async (_, prepare, password, message) => {
    const controller = start();
    await settled();
    await prepare();
    await controller.login('admin@demo.test', password);
    const state = container.read(authControllerProvider);
    expect(state.kind).toBe('error');
    if (state.kind === 'error') expect(state.message).toMatch(message);
    expect(await store.read('access_token')).toBeNull();
    expect(local.user).toBeNull();
    expect(sync.calls).toEqual([]);
  });

  // The first login is deliberately not awaited, so the other calls arrive while it is running.
  // The single logged request shows that the second login never reached the backend.
  it('ignores a second login or a logout while one runs', async () => {
    const controller = start();
    await settled();
    const first = controller.login('seller.one@demo.test', demoPassword);
    await controller.login('admin@demo.test', demoPassword);
    expect(await controller.logout()).toEqual({ kind: 'ignored' });
    await first;
    const state = container.read(authControllerProvider);
    expect(state.kind === 'authenticated' && state.user.id).toBe('u-seller-one');
    expect(stub.log.to('/api/login')).toHaveLength(1);
  });
});

describe('registerTenant', () => {
  // The new administrator has no market yet, so both syncs start with `undefined`.
  it('signs the new administrator in like a login', async () => {
    const controller = start();
    await settled();
    await controller.registerTenant('Ada', 'Corner Shop', 'ada@corner.test', 'pw-123456');
    const state = container.read(authControllerProvider);
    expect(state.kind === 'authenticated' && [state.user.role, state.user.companyName]).toEqual(['tenantAdmin', 'Corner Shop']);
    expect(discarded).toEqual([...sessionScopedProviderNames]);
    expect(sync.calls).toEqual(['begin', 'pull:undefined:true', 'run:undefined']);
  });

  // The address already belongs to a demo user, so the backend answers 409, the HTTP status for a
  // conflict. The state turns to an error, but the stored user of the earlier login stays.
  it('shows the refusal and keeps the session it had', async () => {
    const controller = start();
    await settled();
    await controller.login('seller.one@demo.test', demoPassword);
    await controller.registerTenant('Ada', 'Corner Shop', 'admin@demo.test', 'pw-123456');
    const state = container.read(authControllerProvider);
    expect(state.kind === 'error' && state.message).toMatch(/409/);
    expect(local.user?.id).toBe('u-seller-one');
  });
});

describe('logout', () => {
  it('asks for a push first, wipes, discards the holders and counts the jobs still waiting', async () => {
    const controller = start();
    await settled();
    await controller.login('seller.one@demo.test', demoPassword);
    // The login has already discarded the holders, so they are built again; otherwise the logout
    // would have nothing to discard and log.
    rebuildHolders();
    sync.calls = [];
    // Three jobs wait, one of them the seller's own. The push sends one, so the result reports 2
    // pending, and the own count stays 1 because the recorder does not lower it.
    local.unsentJobs = 3;
    local.ownUnsentJobs = 1;
    // Read before the logout, because the access token is gone afterwards and the kept session
    // must hold the same values.
    const tokens = { access: await store.read('access_token'), refresh: await store.read('refresh_token') };
    const result = await controller.logout();
    // the push, the stop before the token goes, and kept sessions free to send once it has gone
    expect(sync.calls).toEqual(['push:true', 'end:true', 'resume:false']);
    expect(result).toEqual({ kind: 'signedOut', pendingJobs: 2, ownPendingJobs: 1 });
    // the seller's own unsent job keeps the seller's tokens, under the seller's key alone
    expect(JSON.parse((await store.read('outbox_session_u-seller-one'))!)).toEqual({
      user_id: 'u-seller-one',
      tenant_id: 't-demo',
      access_token: tokens.access,
      refresh_token: tokens.refresh,
    });
    expect(container.read(authControllerProvider).kind).toBe('unauthenticated');
    expect(discarded).toEqual([...sessionScopedProviderNames]);
    expect(markets.stored).toBeNull();
    expect(await store.read('access_token')).toBeNull();
  });

  it('waits for the push only so long when it hangs', async () => {
    const controller = start();
    await settled();
    await controller.login('seller.one@demo.test', demoPassword);
    // Fake timers start only after the login, which needs real time for its HTTP request and for
    // the polling in `settled`.
    vi.useFakeTimers();
    sync.pushGate = new Promise(() => undefined);
    local.unsentJobs = 4;
    // Not awaited here: the push never finishes, so the logout can go on only once the clock below
    // has moved forward by 5000 ms.
    const pending = controller.logout();
    await vi.advanceTimersByTimeAsync(5000);
    vi.useRealTimers();
    expect(await pending).toEqual({ kind: 'signedOut', pendingJobs: 4, ownPendingJobs: 0 });
    // nothing of the seller's own waits: no session is kept
    expect(await store.read('outbox_session_u-seller-one')).toBeNull();
  });

  // Both the local wipe and the market store fail, yet the user still ends up signed out, with the
  // trouble reported in `failure`. If the kind were not `signedOut`, the expression would be false
  // and the match would fail too.
  it('still ends unauthenticated with the holders discarded when the wipe fails, and says so', async () => {
    const controller = start();
    await settled();
    await controller.login('seller.one@demo.test', demoPassword);
    rebuildHolders();
    local.failing = 'clear';
    markets.failing = true;
    const result = await controller.logout();
    expect(result.kind === 'signedOut' && result.failure).toMatch(/could not remove the stored session/);
    expect(container.read(authControllerProvider).kind).toBe('unauthenticated');
    expect(discarded).toEqual([...sessionScopedProviderNames]);
  });
});

describe('switchActiveRole', () => {
  // Checks the secure store as well as the state, so a role written without a session would be
  // noticed.
  it('changes nothing unless signed in', async () => {
    const controller = start();
    await settled();
    await controller.switchActiveRole('admin');
    expect(container.read(authControllerProvider).kind).toBe('unauthenticated');
    expect(await store.read('active_role')).toBeNull();
  });

  // The mode has to reach two places: the published user, which the running app reads, and the
  // secure store.
  it('publishes the new working mode and stores it', async () => {
    const controller = start();
    await settled();
    await controller.login('multi@demo.test', demoPassword);
    await controller.switchActiveRole('seller');
    const state = container.read(authControllerProvider);
    expect(state.kind === 'authenticated' && state.user.activeRole).toBe('seller');
    expect(await store.read('active_role')).toBe('seller');
  });
});

/**
 * Asks the stub backend for a special kind of reply through its own control route, outside the API
 * that the controller calls. Callers must await it before the login it is meant to affect.
 */
function oddity(kind: string) {
  return fetch(`${stub.url}/__stub/auth/oddity`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind }),
  });
}

