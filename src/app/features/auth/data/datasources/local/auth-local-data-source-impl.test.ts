/*
 * Runs both local data sources against a real in-memory database, opened anew for each test, so
 * nothing carries over from one test to the next. Tests write through the data source and then
 * look at the tables directly, or prepare rows directly and read them back through it. That way a
 * mistake made alike in saving and loading cannot cancel itself out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CatalogMarketsTableCompanion,
  SyncQueueTableCompanion,
  SyncSettingsTableCompanion,
  UsersTableCompanion,
  type AppDatabase,
} from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { AssignedMarketEntity } from '../../../domain/entities/assigned-market-entity';
import { UserEntity } from '../../../domain/entities/user-entity';
import { ActiveMarketLocalDataSourceImpl } from './active-market-local-data-source-impl';
import { AuthLocalDataSourceImpl } from './auth-local-data-source-impl';

let db: AppDatabase;
let local: AuthLocalDataSourceImpl;

beforeEach(() => {
  db = openInMemoryDatabase();
  local = new AuthLocalDataSourceImpl(db);
});
afterEach(() => db.close());

const market = (id: string, name: string) => new AssignedMarketEntity({ id, name });
/**
 * m2 comes before m1 so that the saved order differs from the order by id. The granted roles and
 * the active role are filled in because the row does not hold them, which lets the tests see them
 * missing after a reload.
 */
const seller = (markets: AssignedMarketEntity[] = [market('m2', 'North'), market('m1', 'Central')]) =>
  new UserEntity({
    id: 'u1', email: 'omar@demo.test', fullName: 'Omar', role: 'seller', roles: ['seller', 'admin'], activeRole: 'admin',
    shopId: 'm2', tenantId: 't1', companyName: 'Demo', assignedMarkets: markets, createdAt: new Date('2024-01-15T09:00:00Z'),
  });

/**
 * Resolves to the number of the inserted row, which the numbering test compares. The endpoint
 * doubles as the local id, so jobs for different endpoints also differ in that.
 */
const queueJob = (endpoint: string) =>
  db.insert(db.syncQueueTable, SyncQueueTableCompanion.insert({
    endpoint, method: 'POST', payload: '{}', createdAt: new Date(), entityType: 'sale_transaction', localId: endpoint,
  }));

describe('AuthLocalDataSourceImpl', () => {
  it('saves the user with its role name and restores it with its markets in the saved order', async () => {
    await local.saveUser(seller());
    const row = await db.usersDao.getCurrentUser();
    expect(row?.role).toBe('seller');
    const restored = await local.getCurrentUser();
    // Neither the granted roles nor the working mode live in the row.
    expect(restored?.equals(new UserEntity({ ...seller(), roles: [], activeRole: undefined }))).toBe(true);
    // An ordering by market id would give m1, m2; the expected m2, m1 shows that the order of the
    // link rows decides.
    expect(restored?.assignedMarkets.map((m) => m.id)).toEqual(['m2', 'm1']);
  });

  it('reads a server role text in the row as the same role', async () => {
    await local.saveUser(seller());
    // The update names no row, which is enough here because only one user is stored.
    await db.update(db.usersTable, new UsersTableCompanion({ role: 'ROLE_SELLER' }));
    expect((await local.getCurrentUser())?.role).toBe('seller');
  });

  it('sets only the name of a known market and leaves its other columns', async () => {
    // The row exists before the sign-in, with a value in every column checked below. Saving the
    // user supplies just id and name for m1, so 'Old' becomes 'Central' and the other five values
    // must survive.
    await db.insert(db.catalogMarketsTable, CatalogMarketsTableCompanion.insert({
      id: 'm1', name: 'Old', status: 'OPEN', createdAt: '2023', localImagePath: '/p', remoteImageUrl: 'http://i', tenantId: 't1',
    }));
    await local.saveUser(seller());
    const row = await db.singleOrNull(db.catalogMarketsTable, db.kysely.selectFrom('catalog_markets').selectAll().where('id', '=', 'm1'));
    expect([row?.name, row?.status, row?.createdAt, row?.localImagePath, row?.remoteImageUrl, row?.tenantId])
      .toEqual(['Central', 'OPEN', '2023', '/p', 'http://i', 't1']);
  });

  it('leaves out assignments whose market row is missing', async () => {
    await local.saveUser(seller());
    // The inner join in getCurrentUser yields a market only if its row exists, so without the row
    // for m2 just m1 is left, and no half-filled market appears.
    await db.execute(db.kysely.deleteFrom('catalog_markets').where('id', '=', 'm2'));
    expect((await local.getCurrentUser())?.assignedMarkets.map((m) => m.id)).toEqual(['m1']);
  });

  it('keeps the links of a user saved again without markets', async () => {
    await local.saveUser(seller());
    // With an empty list the loop over markets runs zero times, and saving does not remove earlier
    // links, so both remain.
    await local.saveUser(seller([]));
    expect((await local.getCurrentUser())?.assignedMarkets).toHaveLength(2);
  });

  it('saves user and links in one transaction', async () => {
    // The null name makes the second market fail after the user and m1 were already written. The
    // user must be gone afterwards, which holds only if those writes are rolled back together.
    const broken = seller([market('m1', 'Central'), market('m3', null as unknown as string)]);
    await expect(local.saveUser(broken)).rejects.toThrow();
    expect(await db.usersDao.getCurrentUser()).toBeNull();
  });

  it('follows the signed-in row with the row\'s own fields only', async () => {
    const values: (UserEntity | null)[] = [];
    const sub = local.watchCurrentUser().subscribe((v) => values.push(v));
    // Polls every 2 ms until at least n values have arrived. It has no limit of its own, so a
    // missing emission ends in the test runner's timeout.
    const emitted = async (n: number) => {
      while (values.length < n) await new Promise((resolve) => setTimeout(resolve, 2));
    };
    // The subscription first reports the empty table as null. Waiting for it before saving keeps
    // that value from being merged with the next one.
    await emitted(1);
    // commits that land before the watch re-reads are covered by one read: wait for each
    await local.saveUser(seller());
    await emitted(2);
    await local.clearSession();
    await emitted(3);
    sub.unsubscribe();
    const [before, during, after] = values;
    expect(before).toBeNull();
    // Tenant and company are absent here although seller() sets them and saveUser stores them: the
    // watch does not map them, and it leaves the market list empty.
    expect(during?.equals(new UserEntity({
      id: 'u1', email: 'omar@demo.test', fullName: 'Omar', role: 'seller', roles: [], shopId: 'm2',
      assignedMarkets: [], createdAt: new Date('2024-01-15T09:00:00Z'),
    }))).toBe(true);
    expect(after).toBeNull();
  });

  it('empties every table but keeps the unsent jobs, and says how many', async () => {
    await local.saveUser(seller());
    // Puts a row into a table that saving a user does not fill, so the wipe is checked beyond the
    // user and market tables.
    await db.insertOrReplace(db.syncSettingsTable, SyncSettingsTableCompanion.insert({ key: 'last_sync_time', value: 'x', updatedAt: new Date() }));
    await queueJob('/api/sales');
    await queueJob('/api/shifts/handover');
    expect(await local.clearSession()).toBe(2);
    expect(await local.getCurrentUser()).toBeNull();
    // Going through the schema's own table list covers tables added later as well. The name is
    // compared along with the count so that a failure tells which table kept rows.
    for (const table of db.allTables) {
      const { n } = (await db.first({ sql: `SELECT COUNT(*) AS n FROM "${table.entityName}"`, parameters: [] })) as { n: number };
      expect([table.entityName, n]).toEqual([table.entityName, table.entityName === 'sync_queue' ? 2 : 0]);
    }
    expect(await local.countUnsentJobs()).toBe(2);
  });

  it('continues the outbox numbering after a wipe', async () => {
    const first = await queueJob('/a');
    await local.clearSession();
    // The job '/a' stays in the outbox through the wipe, so the next number has to be higher than
    // its own.
    expect(await queueJob('/b')).toBeGreaterThan(first);
  });
});

describe('ActiveMarketLocalDataSourceImpl', () => {
  it('stores, reads and deletes the active market setting', async () => {
    // The fixed clock ends in .900 seconds, while the row is expected back with .000: the fraction
    // is cut off, since rounding would give 10:00:01.
    const store = new ActiveMarketLocalDataSourceImpl(db, () => new Date('2024-05-01T10:00:00.900Z'));
    expect(await store.readStoredId()).toBeNull();
    await store.writeStoredId('m1');
    await store.writeStoredId('m2');
    // Reads the whole table instead of one key, so a leftover row from the first write would show
    // up.
    const rows = await db.rows(db.syncSettingsTable, db.kysely.selectFrom('sync_settings').selectAll());
    expect(rows.map((r) => [r.key, r.value, r.updatedAt.toISOString()])).toEqual([
      ['active_market_id', 'm2', '2024-05-01T10:00:00.000Z'],
    ]);
    expect(await store.readStoredId()).toBe('m2');
    await store.deleteStoredId();
    expect(await store.readStoredId()).toBeNull();
  });

  it('reads an empty stored value as no market', async () => {
    await db.insertOrReplace(db.syncSettingsTable, SyncSettingsTableCompanion.insert({ key: 'active_market_id', value: '', updatedAt: new Date() }));
    expect(await new ActiveMarketLocalDataSourceImpl(db).readStoredId()).toBeNull();
  });

  it('finds a market row by id', async () => {
    await db.insert(db.catalogMarketsTable, CatalogMarketsTableCompanion.insert({ id: 'm7', name: 'Harbour' }));
    const store = new ActiveMarketLocalDataSourceImpl(db);
    expect(await store.findMarket('m7')).toEqual(market('m7', 'Harbour'));
    // An id without a market row gives null, not an error.
    expect(await store.findMarket('m8')).toBeNull();
  });
});
