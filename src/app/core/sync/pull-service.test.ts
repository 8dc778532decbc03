/*
 * Runs `PullService` end to end: a real HTTP client talks to a stub backend, and the results are
 * read back from an in-memory database. A test either lets the stub answer with its own data or
 * queues a prepared reply, then syncs and inspects the tables, the stored sync time, the last
 * query or the log. The server is shared by all tests and reset before each, while the database,
 * log and service are made anew. Queued replies must be in place before the call that is to
 * receive them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CatalogMarketUsersTableCompanion,
  CatalogProductItemsTableCompanion,
  UsersTableCompanion,
  type AppDatabase,
} from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../stub-backend/stub-backend';
import { createBackgroundHttpClient } from './background-http-client';
import { DatabasePullStore } from './database-pull-store';
import { PullService } from './pull-service';
import { MemoryLog, queueJob } from './sync-test-kit';

let stub: StubBackend;
let db: AppDatabase;
let service: PullService;
let log: MemoryLog;
/**
 * The service's clock; it shows up as the stored sync time when a reply brings no timestamp of its
 * own.
 */
const NOW = new Date('2031-02-03T04:05:06.000Z');

beforeAll(async () => {
  // Port 0 asks for any free port, so the address has to be taken from the started stub.
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(async () => {
  // The server outlives the single test, so its state is cleared here; otherwise a reply left over
  // from one test could answer the next.
  stub.reset();
  db = openInMemoryDatabase();
  const secure = new MemorySecureStore();
  // The client gets its access token from this store, so one is written before the first request
  // can go out.
  await secure.write('access_token', stub.tokens.issue('u-admin').accessToken);
  log = new MemoryLog();
  service = new PullService(createBackgroundHttpClient(stub.baseUrl, secure), new DatabasePullStore(db), log, () => NOW);
});

/**
 * Queues a successful reply for a single request. Call it before `sync`; a later pull in the same
 * test is no longer answered by it.
 */
const reply = (upserts: unknown, extra: Record<string, unknown> = {}) =>
  stub.faults.add({ path: '/api/sync/pull', status: 200, body: { status: 'success', timestamp: 'T-next', upserts, ...extra }, times: 1 });
/**
 * Returns raw rows, with column names such as `market_id` and stored forms of dates. `db.rows`
 * with a table gives mapped fields such as `isLoggedIn` instead.
 */
const all = (table: 'catalog_product_items' | 'users' | 'catalog_market_users' | 'market_stocks' | 'catalog_categories' | 'product_variants' | 'shift_sessions' | 'catalog_markets' | 'market_product_rules') =>
  db.all(db.kysely.selectFrom(table).selectAll());
const lastQuery = () => stub.log.last('/api/sync/pull')?.query;

describe('PullService', () => {
  it('writes the full pull of the stub into every table and remembers its timestamp', async () => {
    await service.sync({ isInitial: true });
    // An initial pull sends neither a time nor a market, which asks for everything.
    expect(lastQuery()).toEqual({});
    expect((await all('catalog_product_items')).map((r) => r.id)).toEqual(['pi-apple', 'pi-banana', 'pi-milk']);
    expect(await all('market_stocks')).toHaveLength(9);
    expect(await all('product_variants')).toHaveLength(2);
    expect((await all('catalog_market_users')).filter((r) => r.market_id === 'm-north').map((r) => r.user_id).sort()).toEqual(['u-multi', 'u-seller-two']);
    const users = await db.rows(db.usersTable, db.kysely.selectFrom('users').selectAll().where('id', '=', 'u-multi'));
    // A user that arrives by pull is not the one signed in on the device, so a new row starts with
    // `isLoggedIn` false.
    expect(users[0]).toMatchObject({ role: 'ROLE_ADMIN', isLoggedIn: false, fullName: 'Malik Multi' });
    expect(await service.getLastSyncTime()).toBe('2024-01-15T09:00:00.000Z');
    expect(log.text).toContain('[PullService] Pulled master data: 2 categories, 3 product items, 2 product variants, 3 markets, 9 market stocks, 0 shift sessions, 7 users.');
  });

  it('asks from the epoch at first, then from the stored time, and an initial pull never sends one', async () => {
    await service.sync();
    expect(lastQuery()).toEqual({ last_sync_timestamp: '1970-01-01T00:00:00Z' });
    // Read before the second sync, which stores a new time over it; the query must carry the value
    // from before that call.
    const stored = await service.getLastSyncTime();
    await service.sync({ marketId: 'm-north' });
    expect(lastQuery()).toEqual({ last_sync_timestamp: stored, market_id: 'm-north' });
    // A time is stored by now, so the empty query proves that `isInitial` leaves it out. The empty
    // `marketId` is left out as well and not sent as a blank parameter.
    await service.sync({ isInitial: true, marketId: '' });
    expect(lastQuery()).toEqual({});
  });

  it('stores the current UTC time when the reply has no timestamp', async () => {
    stub.faults.add({ path: '/api/sync/pull', status: 200, body: { status: 'success' }, times: 1 });
    await service.sync();
    expect(await service.getLastSyncTime()).toBe(NOW.toISOString());
  });

  it('keeps the stored image of an item the reply gives none, and always its local image path', async () => {
    // Gives the three image columns different values, so the check below can tell which of them
    // survived the pull.
    await db.insertOrReplace(db.catalogProductItemsTable, CatalogProductItemsTableCompanion.insert({ id: 'i1', name: 'Old', unit: 'kg', productId: '', image: 'img-old', remoteImageUrl: 'remote-old', localImagePath: '/docs/i1.jpg' }));
    reply({ product_items: [{ id: 'i1', name: 'New' }, { id: 'i2', name: 'Other', imageUrl: 'remote-new' }] });
    await service.sync();
    const rows = await db.rows(db.catalogProductItemsTable, db.kysely.selectFrom('catalog_product_items').selectAll().orderBy('id'));
    // Item i1 comes without an image, so both stored image values stay while its name changes. For
    // i2 the one pulled image fills `image` and `remoteImageUrl`, and there is no local file path
    // yet.
    expect(rows.map((r) => [r.id, r.name, r.image, r.remoteImageUrl, r.localImagePath, r.isDeleted])).toEqual([
      ['i1', 'New', 'img-old', 'remote-old', '/docs/i1.jpg', false],
      ['i2', 'Other', 'remote-new', 'remote-new', null, false],
    ]);
  });

  it('replaces the assignments of a market that names users, and keeps those of one with an empty list', async () => {
    for (const [marketId, userId] of [['m1', 'a'], ['m2', 'b']]) {
      await db.insert(db.catalogMarketUsersTable, CatalogMarketUsersTableCompanion.insert({ marketId, userId }));
    }
    // m1 goes from user a to c and d. The empty list of m2 does not clear its users, so b stays.
    reply({ markets: [{ id: 'm1', name: 'One', user_ids: ['c', 'd'] }, { id: 'm2', name: 'Two', user_ids: [] }] });
    await service.sync();
    expect((await all('catalog_market_users')).map((r) => `${r.market_id}:${r.user_id}`).sort()).toEqual(['m1:c', 'm1:d', 'm2:b']);
  });

  it('keeps what a pulled user row must keep and stores a stock quantity given as text', async () => {
    // Fills the columns that a pulled user does not carry, such as `isLoggedIn`, `shopId` and
    // `tenantId`. A plain replacement of the row would lose them and sign the user out.
    await db.insertOrReplace(db.usersTable, UsersTableCompanion.insert({ id: 'u1', email: 'me@x', fullName: 'Me', role: 'seller', createdAt: new Date('2020-01-01T00:00:00Z'), isLoggedIn: true, shopId: 's1', companyName: 'Co', tenantId: 't1', localImagePath: '/me.jpg' }));
    reply({
      users: [{ id: 'u1', email: 'me@x', displayName: 'Me Again', roles: ['role_admin', 'ROLE_SELLER'] }],
      market_stocks: [{ id: 's', productItemId: 'i', marketId: 'm', currentQuantity: '12.5', updatedAt: '2024-01-01T10:00:00Z' }],
    });
    await service.sync();
    const user = await db.singleOrNull(db.usersTable, db.kysely.selectFrom('users').selectAll());
    // Name and role follow the reply: 'role_admin' matches regardless of case and outranks the
    // seller role beside it.
    expect(user).toMatchObject({ fullName: 'Me Again', role: 'ROLE_ADMIN', isLoggedIn: true, shopId: 's1', companyName: 'Co', tenantId: 't1', localImagePath: '/me.jpg' });
    expect(user?.createdAt.toISOString()).toBe('2020-01-01T00:00:00.000Z');
    // The time column holds whole seconds, hence the division of the milliseconds from
    // `Date.parse`.
    expect((await all('market_stocks'))[0]).toMatchObject({ current_quantity: 12.5, updated_at: Date.parse('2024-01-01T10:00:00Z') / 1000 });
  });

  it('folds a user made on the device into the pulled copy of the same e-mail, unless a job of it still waits', async () => {
    const device = (id: string, email: string) =>
      db.insert(db.usersTable, UsersTableCompanion.insert({ id, email, fullName: 'Device', role: 'ROLE_SELLER', createdAt: new Date(0), isLoggedIn: false }));
    await device('dev-1', ' Omar.X@demo.test');
    await device('dev-2', 'tala.x@demo.test');
    // Gives dev-1 an assignment, to show that folding moves it to the pulled user and does not
    // drop it.
    await db.insert(db.catalogMarketUsersTable, CatalogMarketUsersTableCompanion.insert({ marketId: 'm-central', userId: 'dev-1' }));
    // A waiting job refers to dev-2 by its local id, so that row must outlive the pull even though
    // its e-mail matches srv-2.
    await queueJob(db, { endpoint: '/api/register', entityType: 'user', localId: 'dev-2' });
    reply({
      users: [
        { id: 'srv-1', email: 'omar.x@demo.test', displayName: 'Omar', role: 'ROLE_SELLER' },
        { id: 'srv-2', email: 'tala.x@demo.test', displayName: 'Tala', role: 'ROLE_SELLER' },
      ],
    });
    await service.sync();
    // dev-1 is gone, folded into srv-1, while dev-2 and srv-2 stand side by side for as long as
    // the job waits.
    expect((await all('users')).map((u) => u.id).sort()).toEqual(['dev-2', 'srv-1', 'srv-2']);
    expect((await all('catalog_market_users')).map((a) => [a.market_id, a.user_id])).toEqual([['m-central', 'srv-1']]);
  });

  it('lets a pulled stock rule stand for the device’s rule of the same market and item', async () => {
    // Both device rules concern the same item but different markets; just the one whose market and
    // item both match the pulled rule may give way.
    await db.catalogDao.upsertMarketProductRule({ id: 'dev-rule', marketId: 'm-central', productItemId: 'pi-apple', targetStock: '5', criticalStock: '1' });
    await db.catalogDao.upsertMarketProductRule({ id: 'dev-rule-2', marketId: 'm-north', productItemId: 'pi-apple', targetStock: '7', criticalStock: '2' });
    reply({ market_rules: [{ id: 'srv-rule', marketId: 'm-central', productItemId: 'pi-apple', targetStock: '5.000', criticalStock: '1.000' }] });
    await service.sync();
    // Matching goes by market and item and not by id, so srv-rule takes the place of dev-rule. The
    // rule for m-north is untouched.
    expect((await all('market_product_rules')).map((r) => [r.id, r.market_id]).sort()).toEqual([
      ['dev-rule-2', 'm-north'],
      ['srv-rule', 'm-central'],
    ]);
  });

  it('skips a record without its id and writes the others', async () => {
    reply({ products: [{ name: 'no id' }, { id: 'c1', name: 'Kept' }] });
    await service.sync();
    expect((await all('catalog_categories')).map((r) => [r.id, r.name, r.item_count])).toEqual([['c1', 'Kept', 0]]);
  });

  describe('a reply it cannot apply', () => {
    beforeEach(async () => {
      // A good pull comes first, so there are rows and a sync time that a failed pull could
      // damage. It runs after the outer setup, on the fresh database.
      await service.sync({ isInitial: true });
    });

    // The bodies each contain a valid new category beside the fault. If records were written while
    // the reply was still being read, c-new would appear in the table.
    it.each([
      ['a price given as a number', { status: 'success', upserts: { products: [{ id: 'c-new', name: 'New' }], product_items: [{ id: 'pi-apple', name: 'Apples', price: 9.99 }] } }],
      ['no "status"', { upserts: { products: [{ id: 'c-new', name: 'New' }] } }],
      ['another "status"', { status: 'error', upserts: { products: [{ id: 'c-new', name: 'New' }] } }],
      ['a record that is no object', { status: 'success', upserts: { products: [{ id: 'c-new', name: 'New' }], market_stocks: [7] } }],
    ])('with %s: a delta pull writes nothing and ends quietly; `pull` reports it', async (_name, body) => {
      const before = await service.getLastSyncTime();
      // Two answers are queued, one for `sync` and one for `pull`.
      stub.faults.add({ path: '/api/sync/pull', status: 200, body, times: 2 });
      // A delta sync swallows the failure and resolves with an empty `rejected` list, so that
      // result alone does not tell a caller that the pull worked. `pull` throws for the same body.
      await expect(service.sync()).resolves.toEqual({ rejected: [] });
      await expect(service.pull()).rejects.toThrow();
      expect((await all('catalog_categories')).map((r) => r.id).sort()).toEqual(['c-dairy', 'c-fruit']);
      expect((await all('catalog_product_items')).find((r) => r.id === 'pi-apple')?.price).toBe('2.50');
      // The time must not move on after a failure, or the next delta would skip the changes this
      // one did not apply.
      expect(await service.getLastSyncTime()).toBe(before);
    });

    it('takes a page answered in the backend\'s place as a failed pull that applies nothing, delta and initial alike', async () => {
      const before = await service.getLastSyncTime();
      // a page that happens to hold what looks like a reply
      const page = '<!doctype html><html><body><script>window.boot={"status":"success"}</script></body></html>';
      // Served three times, once for each of the calls below. Status 200 means the status code
      // alone cannot reveal the page.
      stub.faults.add({ path: '/api/sync/pull', status: 200, body: page, contentType: 'text/html', times: 3 });
      await expect(service.pull()).rejects.toThrow("The server answered with a page, not the backend's reply (HTTP 200, text/html)");
      await expect(service.sync({ isInitial: true })).rejects.toThrow("The server answered with a page, not the backend's reply");
      await expect(service.sync()).resolves.toEqual({ rejected: [] });
      // The quiet delta sync still leaves a trace: the reason for the failure goes to the log.
      expect(log.text).toContain("The server answered with a page, not the backend's reply");
      expect(await service.getLastSyncTime()).toBe(before);
    });

    it('fails an initial pull with no "status" with the message of the Part, and one on a server error', async () => {
      stub.faults.add({ path: '/api/sync/pull', status: 200, body: { upserts: {} }, times: 1 });
      // This text is the message the parser is given for a body without success, so it reaches the
      // caller of an initial sync unchanged.
      await expect(service.sync({ isInitial: true })).rejects.toThrow('Initial sync payload was empty or invalid');
      stub.faults.add({ path: '/api/sync/pull', status: 500, times: 1 });
      await expect(service.sync({ isInitial: true })).rejects.toThrow();
    });

    it('rolls back every write when the database fails part-way', async () => {
      // The trigger makes SQLite abort an insert into `shift_sessions`. The reply itself is valid,
      // so the failure comes while writing and not while parsing.
      await db.execute({ sql: `CREATE TRIGGER no_shifts BEFORE INSERT ON shift_sessions BEGIN SELECT RAISE(ABORT, 'disk full'); END`, parameters: [] });
      reply({ products: [{ id: 'c-new', name: 'New' }], shift_sessions: [{ id: 'sh', marketId: 'm', sellerId: 'u' }] });
      await expect(service.pull()).rejects.toThrow('disk full');
      // The category is valid and its own insert would succeed, so its absence shows that all
      // writes of a pull share one transaction.
      expect((await all('catalog_categories')).map((r) => r.id)).not.toContain('c-new');
    });
  });

  it('brings pushed changes in with the next delta', async () => {
    await service.sync({ isInitial: true });
    const token = stub.tokens.issue('u-seller-one').accessToken;
    // Starts the shift directly at the stub, past the service under test, so the device can learn
    // of it just by pulling.
    await fetch(`${stub.url}/api/seller/shift/start`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ id: 'sh-1', market_id: 'm-central', starting_cash: 150.0 }) });
    await service.sync();
    const shifts = await db.rows(db.shiftSessionsTable, db.kysely.selectFrom('shift_sessions').selectAll());
    // The request body names no seller; `u-seller-one` comes from the token used to start the
    // shift, not from the admin who pulls. The open shift has a null `endTime`.
    expect(shifts.map((s) => [s.id, s.sellerId, s.status, s.startingCash, s.endTime])).toEqual([['sh-1', 'u-seller-one', 'OPEN', 150, null]]);
  });
});
