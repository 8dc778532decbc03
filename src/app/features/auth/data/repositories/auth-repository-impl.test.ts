/*
 * Runs the repository against a stub HTTP server, an in-memory secure store and an in-memory local
 * data source. Each test starts with an old session and two outbox keys in the store, so a
 * snapshot shows both what a wipe removed and what it spared. Server failures come from oddities
 * and faults set on the stub, local ones from `local.failing`. The server is shared and reset
 * before each test, while store, data source and repository are created anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DioClient } from '@core/index';
import { MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../../../stub-backend/stub-backend';
import { demoPassword } from '../../../../../../stub-backend/state';
import { MemoryAuthLocalDataSource } from '../../testing/memory-auth-local-data-source';
import { AuthRemoteDataSourceImpl } from '../datasources/remote/auth-remote-data-source-impl';
import { AuthRepositoryImpl } from './auth-repository-impl';

let stub: StubBackend;
let store: MemorySecureStore;
let local: MemoryAuthLocalDataSource;
let repo: AuthRepositoryImpl;

beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  // The first three entries must go in a wipe, the two outbox entries must survive it. No user row
  // goes with this token, so tests that need a complete session log in first.
  store = new MemorySecureStore({
    access_token: 'old-access',
    refresh_token: 'old-refresh',
    report_cache_payload_x: '{}',
    outbox_password_7: 'pending-pw',
    outbox_device_key: 'key',
  });
  local = new MemoryAuthLocalDataSource();
  // Distinct starting counts tell the two apart after a wipe: the 12 other rows must drop to 0,
  // the 2 unsent jobs must stay 2.
  local.otherRows = 12;
  local.unsentJobs = 2;
  repo = repositoryOver(store);
});

/** The repository over the shared HTTP client, which reads its bearer token from `tokens`. */
function repositoryOver(tokens: MemorySecureStore): AuthRepositoryImpl {
  const client = DioClient.create(stub.baseUrl, async () => undefined, { secureStore: tokens });
  return new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client), local, tokens);
}

/**
 * Must be awaited before the call it is to affect. It alters one reply on `path`: a second
 * registration after it is read normally.
 */
const oddity = (kind: string, path = '/api/login') =>
  fetch(`${stub.url}/__stub/auth/oddity`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind, path, email: 'seller.two@demo.test' }),
  });

/**
 * Compared with toEqual this means that nothing else is left in the store; with toMatchObject
 * other keys may be present too.
 */
const keptOutboxKeys = { outbox_password_7: 'pending-pw', outbox_device_key: 'key' };

describe('kept sessions for the outbox', () => {
  const keptKeys = () => Object.keys(store.snapshot()).filter((key) => key.startsWith('outbox_session_')).sort();
  const keptFor = (userId: string) => store.read(`outbox_session_${userId}`).then((v) => (v === null ? null : (JSON.parse(v) as Record<string, unknown>)));

  it("keep the replaced session at another user's sign-in while its user has unsent jobs, and give way at that user's own sign-in", async () => {
    await repo.login('seller.one@demo.test', demoPassword);
    // Read now, because the next login overwrites both keys.
    const first = { access_token: store.snapshot().access_token, refresh_token: store.snapshot().refresh_token };
    // Has to be set before the second login: startSession looks at the unsent jobs while the first
    // seller is still the signed-in owner.
    local.ownUnsentJobs = 1;
    await repo.login('seller.two@demo.test', demoPassword);
    expect(await keptFor('u-seller-one')).toEqual({ user_id: 'u-seller-one', tenant_id: 't-demo', ...first });
    // the second seller has nothing unsent of their own: nothing kept at their sign-out
    local.ownUnsentJobs = 0;
    // With no own jobs this logout keeps no session, and its wipe spares the one already kept for
    // the first seller.
    await repo.logout();
    expect(keptKeys()).toEqual(['outbox_session_u-seller-one']);

    // Their new session replaces the kept one, so startSession deletes the kept copy.
    await repo.login('seller.one@demo.test', demoPassword);
    expect(keptKeys()).toEqual([]);
  });

  it('are all deleted by a registration, the signed-in one not kept', async () => {
    await repo.login('seller.one@demo.test', demoPassword);
    // Stays at 1 through the registration below, so the second seller's session would qualify for
    // keeping there. It must still not be kept, because only a login keeps the session it
    // replaces.
    local.ownUnsentJobs = 1;
    await repo.logout();
    await repo.login('seller.two@demo.test', demoPassword);
    expect(keptKeys()).toEqual(['outbox_session_u-seller-one']);
    await repo.registerTenant('New Owner', 'New Shop', `owner.${Date.now()}@new.test`, 'owner-pass-1');
    expect(keptKeys()).toEqual([]);
    // Only the kept sessions go at a registration; the other outbox keys stay, next to the new
    // session's own keys.
    expect(store.snapshot()).toMatchObject(keptOutboxKeys);
  });
});

describe('login', () => {
  it('replaces the stored session, keeping the outbox keys', async () => {
    const user = await repo.login('multi@demo.test', demoPassword);
    expect(user.role).toBe('seller');
    // The primary role and the working mode differ for this account, so mixing up the two stored
    // keys would show.
    expect(user.activeRole).toBe('admin');
    const stored = store.snapshot();
    expect(stored).toMatchObject({ ...keptOutboxKeys, user_role: 'seller', active_role: 'admin' });
    expect(stored.access_token).not.toBe('old-access');
    expect(stored.refresh_token).not.toBe('old-refresh');
    expect(stored).not.toHaveProperty('report_cache_payload_x');
    expect(local.user?.id).toBe('u-multi');
    expect(local.otherRows).toBe(0);
  });

  // All four fail before startSession: in the request, while the reply is read, or in the mapper.
  // The wipe seen here is therefore the logout in login's catch block.
  it.each([
    ['a wrong password', () => repo.login('admin@demo.test', 'nope'), /401/],
    ['a reply without a refresh token', async () => { await oddity('no-refresh-token'); return repo.login('x', 'y'); }, /refresh_token/],
    ['a reply without a body', async () => { await oddity('empty-body'); return repo.login('x', 'y'); }, /empty response/],
    ['an unreadable creation time', async () => { await oddity('bad-created-at'); return repo.login('x', 'y'); }, /Invalid date/],
  ])('fails on %s and leaves no session, but the outbox keys', async (_, attempt, message) => {
    await expect(attempt()).rejects.toThrow(message);
    expect(store.snapshot()).toEqual(keptOutboxKeys);
    expect(local.user).toBeNull();
    expect(local.otherRows).toBe(0);
  });

  it('leaves no token behind when the user row cannot be written', async () => {
    // Saving the user is the last step of startSession, when the new tokens are already stored, so
    // the logout after the failure has to remove them again.
    local.failing = 'save';
    await expect(repo.login('admin@demo.test', demoPassword)).rejects.toThrow('disk full');
    expect(store.snapshot()).toEqual(keptOutboxKeys);
  });

  it('reads an unknown role text as a seller', async () => {
    await oddity('unknown-role');
    const user = await repo.login('x', 'y');
    expect([user.role, user.activeRole]).toEqual(['seller', 'seller']);
    expect(store.snapshot().user_role).toBe('seller');
  });
});

describe('registerTenant', () => {
  it('signs the new administrator in with the company name of the reply', async () => {
    const user = await repo.registerTenant('Ada', 'Corner Shop', 'ada@corner.test', 'pw-123456');
    // 'tenantAdmin' is itself an administrator role, so the working mode keeps it and does not
    // become the general 'admin'.
    expect([user.role, user.activeRole, user.companyName]).toEqual(['tenantAdmin', 'tenantAdmin', 'Corner Shop']);
    expect(store.snapshot()).toMatchObject({ ...keptOutboxKeys, user_role: 'tenantAdmin', active_role: 'tenantAdmin' });
  });

  it('takes the typed company name when the reply has none', async () => {
    // Without this the reply could carry the tenant's name, and the fallback to the typed one
    // would not be reached.
    stub.state.tenants[0].companyName = undefined as unknown as string;
    await oddity('text-body', '/api/register-tenant');
    const user = await repo.registerTenant('Ada', 'Typed Name', 'ada@corner.test', 'pw-123456');
    expect(user.companyName).toBe('Typed Name');
  });

  it('keeps the previous session when the server refuses', async () => {
    // Unlike a failed login, a refused registration wipes nothing: the request runs before the try
    // block, and the old session is first touched in startSession.
    await expect(repo.registerTenant('A', 'B', 'admin@demo.test', 'pw-123456')).rejects.toThrow(/409/);
    expect(store.snapshot().access_token).toBe('old-access');
  });

  it('keeps the previous session when the reply is unreadable, and no half of the new one', async () => {
    await oddity('bad-created-at', '/api/register-tenant');
    await expect(repo.registerTenant('A', 'B', 'c@d.test', 'pw-123456')).rejects.toThrow(/Invalid date/);
    expect(store.snapshot().access_token).toBe('old-access');
    // From here the reply is readable and the failure comes inside startSession, after the old
    // session was wiped. Neither the old nor the new one may remain.
    local.failing = 'save';
    await expect(repo.registerTenant('A', 'B', 'e@f.test', 'pw-123456')).rejects.toThrow('disk full');
    expect(store.snapshot()).toEqual(keptOutboxKeys);
  });
});

describe('logout', () => {
  it('removes every key but the outbox ones, and the local rows but the unsent jobs', async () => {
    await repo.logout();
    expect(store.snapshot()).toEqual(keptOutboxKeys);
    expect(local.otherRows).toBe(0);
    expect(await repo.countUnsentJobs()).toBe(2);
  });

  it('fails when the access token stays, and still empties the database', async () => {
    // Reads still reach the real store through the prototype; only the two deletions do nothing.
    // The logout notices by reading the token back after deleting it.
    const stuck = Object.assign(Object.create(store) as MemorySecureStore, {
      delete: async () => undefined,
      deleteAll: async () => undefined,
    });
    repo = repositoryOver(stuck);
    await expect(repo.logout()).rejects.toThrow('access token is still stored');
    // The failed token step does not stop the later ones: logout collects failures and throws the
    // first at the end.
    expect(local.otherRows).toBe(0);
  });

  it('reports a failed database wipe after removing the keys', async () => {
    local.failing = 'clear';
    // The wipe error carries the text of the first failure, here the one of the database.
    await expect(repo.logout()).rejects.toThrow(/locked/);
    expect(store.snapshot()).toEqual(keptOutboxKeys);
  });
});

describe('getCurrentUser', () => {
  it('restores the stored user with the stored working mode', async () => {
    await repo.login('multi@demo.test', demoPassword);
    // Removed to show that a restore writes the key again from the user row.
    await store.delete('user_role');
    const restored = await repo.getCurrentUser();
    expect([restored?.id, restored?.role, restored?.activeRole]).toEqual(['u-multi', 'seller', 'admin']);
    // The role list does not survive the restore, so the user is offered only the primary role,
    // although the stored working mode is still 'admin'.
    expect(restored?.roles).toEqual([]);
    expect(restored?.effectiveRoles).toEqual(['seller']);
    expect(store.snapshot().user_role).toBe('seller');
  });

  it('falls back to the primary role without a stored working mode', async () => {
    await repo.login('multi@demo.test', demoPassword);
    await store.delete('active_role');
    // The login had started in 'admin', so the mode lives in the secure store and not in the
    // restored row.
    expect((await repo.getCurrentUser())?.activeRole).toBe('seller');
  });

  it('gives none without a token, without reading the database', async () => {
    await store.delete('access_token');
    // Acts as a trap: reading the database would fail, and the failed restore would wipe the
    // store. The remaining refresh token proves that it was not read, which the null result alone
    // could not.
    local.failing = 'read';
    expect(await repo.getCurrentUser()).toBeNull();
    expect(store.snapshot()).toHaveProperty('refresh_token');
  });

  it('treats a token without a user row as no session and leaves both', async () => {
    expect(await repo.getCurrentUser()).toBeNull();
    expect(store.snapshot().access_token).toBe('old-access');
  });

  it('wipes the session, but not the outbox, when the restore fails', async () => {
    local.failing = 'read';
    expect(await repo.getCurrentUser()).toBeNull();
    // The result is null here as it is for a missing row; only the emptied store tells a failed
    // restore from an absent session.
    expect(store.snapshot()).toEqual(keptOutboxKeys);
  });
});

describe('updateActiveRole and syncFcmToken', () => {
  it('stores the working mode and saves the user again', async () => {
    await repo.login('multi@demo.test', demoPassword);
    await repo.updateActiveRole('seller');
    expect(store.snapshot().active_role).toBe('seller');
    expect((await repo.getCurrentUser())?.activeRole).toBe('seller');
  });

  it('only writes the key when nobody is signed in', async () => {
    await repo.updateActiveRole('manager');
    expect(store.snapshot().active_role).toBe('manager');
    expect(local.user).toBeNull();
  });

  it('uploads the push token with the bearer token', async () => {
    await repo.login('admin@demo.test', demoPassword);
    await repo.syncFcmToken('device-token');
    const sent = stub.log.last('/api/users/fcm-token');
    expect(sent?.body).toEqual({ fcm_token: 'device-token' });
    expect(sent?.headers.authorization).toBe(`Bearer ${store.snapshot().access_token}`);
    // The store began with 'old-access', so this shows that the client sends the token of the
    // login and not the one present when it was created.
    expect(sent?.headers.authorization).not.toBe('Bearer old-access');
  });

  it('completes without an error when the upload fails', async () => {
    stub.faults.add({ path: '/api/users/fcm-token', status: 500 });
    await expect(repo.syncFcmToken('device-token')).resolves.toBeUndefined();
    // Removes the 500 first, so that the second upload meets the 401 alone.
    stub.faults.clear();
    stub.faults.add({ path: '/api/users/fcm-token', status: 401 });
    await expect(repo.syncFcmToken('device-token')).resolves.toBeUndefined();
  });
});
