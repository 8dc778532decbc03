/*
 * Exercises the catalog repository against an in-memory database, with a scripted download in
 * place of the server and in-memory stores for error reports and secrets. Most cases perform one
 * or more writes and then look at two results: the rows now stored and the jobs queued for the
 * backend, whose payloads are parsed back from JSON. Failure cases also check which error reaches
 * the caller, what was reported, and that row counts did not move. The shared variables are
 * rebuilt before each test, and the helpers read them when they run, so a test may swap one
 * midway.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogMarketsTableCompanion, CatalogCategoriesTableCompanion, UsersTableCompanion, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { StreamError } from '@core/index';
import { MemoryErrorReporter, MemorySecureStore } from '@platform/index';
import { OutboxPasswordCipher } from '@app/core/sync/outbox-password-cipher';
import { allJobs } from '@app/core/sync/sync-test-kit';
import { MarketProductRuleEntity } from '../../domain/entities/market-product-rule-entity';
import { ProductItemEntity, type ProductItemEntityFields } from '../../domain/entities/product-item-entity';
import { CatalogLocalDataSourceImpl } from '../datasources/local/catalog-local-data-source-impl';
import type { CatalogRemoteDataSource } from '../datasources/remote/catalog-remote-data-source';
import { UserSummaryDto } from '../dtos/user-summary-dto';
import { CatalogRepositoryImpl } from './catalog-repository-impl';

let db: AppDatabase;
let reporter: MemoryErrorReporter;
let secure: MemorySecureStore;
/**
 * Tests assign their own function here; the remote below looks it up at call time, so an
 * assignment made after setup still takes effect.
 */
let remoteUsers: () => Promise<UserSummaryDto[]>;
let ids: number;

const remote: CatalogRemoteDataSource = { getAssignableUsers: () => remoteUsers() };
/**
 * Builds a new repository per call over the same database, reporter and secret store, so state
 * carries over between calls only through those. The default data source is created at call time
 * because db is not set until beforeEach has run.
 */
const repo = (local = new CatalogLocalDataSourceImpl(db.catalogDao)) =>
  new CatalogRepositoryImpl(local, remote, db, reporter, {
    secureStore: secure,
    translate: (k) => `t:${k}`,
    now: () => new Date('2025-03-01T08:00:00.000Z'),
    // Counts up before use, so the first id of a test is "id-1". A repository made later in the
    // same test continues the sequence, since the counter lives outside it.
    newId: () => `id-${++ids}`,
  });

/** The catalog as its stream gives it now (a failed load throws). */
async function catalogNow() {
  // Takes the first emission and unsubscribes. A failed load arrives as an ordinary value, not as
  // an error of the stream, which is why it has to be recognised and thrown by hand.
  const event = await firstValueFrom(repo().watchCatalogOverview());
  if (StreamError.is(event)) throw event.error;
  return event;
}

/**
 * The queue stores payloads as JSON text; parsing them lets the tests compare fields instead of
 * strings.
 */
const payloads = async () => (await allJobs(db)).map((j) => ({ ...j, payload: JSON.parse(j.payload) as Record<string, unknown> }));
/**
 * The id doubles as the full name, so a row whose name still equals its id has not been
 * overwritten by an update.
 */
const userRow = (id: string, email: string, role = 'ROLE_SELLER') =>
  db.insert(db.usersTable, UsersTableCompanion.insert({ id, email, fullName: id, role, createdAt: new Date(0), isLoggedIn: false }));
/**
 * A snapshot of row counts for users, jobs and markets, compared before and after a refused write.
 * It shows added or removed rows, not changed ones.
 */
const counts = async () => ({
  users: (await db.all(db.kysely.selectFrom('users').select('id'))).length,
  jobs: (await allJobs(db)).length,
  markets: (await db.all(db.kysely.selectFrom('catalog_markets').select('id'))).length,
});

/**
 * A valid item with no image at all; tests override just the fields they are about.
 */
const item = (over: Partial<ProductItemEntityFields> = {}) =>
  new ProductItemEntity({
    id: 'item-1',
    name: 'Tomatoes',
    sku: '',
    price: '3.50',
    unit: 'kg',
    image: '',
    productId: 'cat-1',
    productName: '',
    status: 'AVAILABLE',
    createdAt: '2025-03-01T08:00:00.000Z',
    ...over,
  });
/**
 * Stock values are passed as text, as the entity keeps them, which lets a test supply something
 * that is not a number.
 */
const rule = (id: string, marketId: string, target: string, critical: string) =>
  new MarketProductRuleEntity({ id, marketId, productItemId: 'item-1', targetStock: target, criticalStock: critical });

beforeEach(() => {
  db = openInMemoryDatabase();
  reporter = new MemoryErrorReporter();
  secure = new MemorySecureStore();
  remoteUsers = async () => [];
  // Resetting the counter is what makes literal ids such as "id-1" valid in each test.
  ids = 0;
});
afterEach(async () => {
  await db.close();
});

describe('users', () => {
  it('creates a user with its trimmed e-mail and queues the password only encrypted', async () => {
    await repo().createUser('  Sam@Shop.test ', ' Sam Seller ', 'Pa55word!', 'ROLE_SELLER');
    // The lookup uses lower case although the row keeps the typed capitals: matching ignores case,
    // storage does not change it.
    const user = await db.usersDao.getUserByEmail('sam@shop.test');
    expect([user?.id, user?.email, user?.fullName, user?.role]).toEqual(['id-1', 'Sam@Shop.test', 'Sam Seller', 'ROLE_SELLER']);
    const [job] = await payloads();
    expect([job.entityType, job.method, job.endpoint, job.localId]).toEqual(['user', 'POST', '/api/register', 'id-1']);
    // Object.keys follows insertion order, so this pins the order of the payload's keys as well as
    // their names.
    expect(Object.keys(job.payload)).toEqual(['email', 'password', 'displayName', 'role']);
    expect(JSON.stringify(job.payload)).not.toContain('Pa55word!');
    // A separate cipher over the same secret store can open the password, so the key must live in
    // the store and not in the repository's own cipher instance.
    expect(await new OutboxPasswordCipher(secure).decrypt(job.payload.password as string)).toBe('Pa55word!');
  });

  // The two spellings cover surrounding spaces on either side and a difference in case.
  it.each([' SAM@shop.test', 'sam@shop.test  '])('refuses %j when sam@shop.test exists, writing nothing', async (email) => {
    await userRow('u1', 'sam@shop.test');
    const before = await counts();
    await expect(repo().createUser(email, 'Other', 'pw', 'ROLE_SELLER')).rejects.toMatchObject({
      code: 'CA010',
      statusCode: 400,
      message: 't:userEmailAlreadyExists',
    });
    expect(await counts()).toEqual(before);
    expect(reporter.reasons()).toEqual(['AppException [CA010] during createUser']);
  });

  it('updates a user keeping its own e-mail, and refuses another user’s', async () => {
    await userRow('u1', 'a@shop.test');
    await userRow('u2', 'b@shop.test');
    // The address already belongs to u1 itself, which does not count as taken. The next call gives
    // the same address to u2 and must fail.
    await repo().updateUser('a@shop.test', 'Anna', 'u1', 'ROLE_MANAGER');
    await expect(repo().updateUser('A@shop.test', 'Bea', 'u2', 'ROLE_SELLER')).rejects.toMatchObject({ code: 'CA010' });
    // One job for two calls: the refused update threw before it reached the queue.
    const jobs = await payloads();
    expect(jobs.map((j) => [j.method, j.endpoint, j.payload])).toEqual([
      ['PUT', '/api/admin/users/u1', { displayName: 'Anna', email: 'a@shop.test', role: 'ROLE_MANAGER' }],
    ]);
    // The name still equals the id, so the refused update left u2's row alone.
    expect((await db.usersDao.getUserByEmail('b@shop.test'))?.fullName).toBe('u2');
  });

  // SQLite's built-in case folding covers ASCII letters only, so "É" and "é" differ to it. The
  // third case spells the letter as "E" plus a combining accent (U+0301), which needs Unicode
  // normalisation to match. In the last, "ß" has to fold to "ss", which plain lower-casing does
  // not do.
  it.each([
    ['the same spelling twice', 'Émile@shop.test', 'Émile@shop.test'],
    ['another case of a letter SQLite does not fold', 'Émile@shop.test', 'émile@shop.test'],
    ['a decomposed accent', 'Émile@shop.test', 'E\u0301MILE@shop.test'],
    ['a full case folding', 'strasse@shop.test', 'STRAßE@shop.test'],
  ])('keeps one user per e-mail: %s', async (_case, first, second) => {
    await repo().createUser(first, 'First', 'Pa55word!', 'ROLE_SELLER');
    // The id is drawn before the address check, so this refused call uses up "id-2"; the first
    // user remains "id-1".
    await expect(repo().createUser(second, 'Second', 'Pa55word!', 'ROLE_SELLER')).rejects.toMatchObject({ code: 'CA010' });
    await userRow('u2', 'other@shop.test');
    // updating another user to the address is refused too; the first one keeps updating
    await expect(repo().updateUser(second, 'Other', 'u2', 'ROLE_SELLER')).rejects.toMatchObject({ code: 'CA010' });
    // The address matches the user's own row, so the update passes and the row takes over the
    // second spelling, as the final list shows.
    await repo().updateUser(second, 'First again', 'id-1', 'ROLE_MANAGER');
    expect((await db.rows(db.usersTable, db.kysely.selectFrom('users').selectAll().orderBy('id'))).map((u) => [u.id, u.email, u.fullName])).toEqual([
      ['id-1', second, 'First again'],
      ['u2', 'other@shop.test', 'u2'],
    ]);
  });

  // An id containing "/" would otherwise split into two path segments; encoded, "a/b" becomes
  // "a%2Fb". Encoding leaves ".." unchanged, and as a path segment it would mean the parent, so it
  // has to be refused instead.
  it('puts the user id into the job’s path as one encoded segment, and refuses ".." writing nothing', async () => {
    await userRow('a/b', 'a@shop.test');
    await userRow('..', 'dots@shop.test');
    await repo().updateUser('a@shop.test', 'Anna', 'a/b', 'ROLE_SELLER');
    const before = await counts();
    await expect(repo().updateUser('dots@shop.test', 'Dots', '..', 'ROLE_SELLER')).rejects.toBeDefined();
    expect(await counts()).toEqual(before);
    // The single endpoint belongs to the first update; the refused one left no job.
    expect((await payloads()).map((j) => j.endpoint)).toEqual(['/api/admin/users/a%2Fb']);
  });

  it('turns a failure that is not the app’s own into CA099, reported', async () => {
    // With the database closed, the password is still sealed first, and the failure then comes
    // from the database work.
    await db.close();
    await expect(repo().createUser('x@shop.test', 'X', 'pw', 'ROLE_SELLER')).rejects.toMatchObject({ code: 'CA099' });
    expect(reporter.reasons()).toEqual(['Unexpected exception during createUser']);
    // Opens a new database so that afterEach has an open one to close.
    db = openInMemoryDatabase();
  });
});

describe('markets', () => {
  // The check sits outside the reporting wrapper, so the plain Error arrives with its own message,
  // without a CA099 code and without a report.
  it('refuses an empty user list before anything else, unreported', async () => {
    await expect(repo().createMarket('North', [])).rejects.toThrow('Market cannot be created without selecting users.');
    await expect(repo().updateMarket('m1', 'North', [])).rejects.toThrow('Market cannot be updated without selecting users.');
    expect(await counts()).toEqual({ users: 0, jobs: 0, markets: 0 });
    expect(reporter.reports).toEqual([]);
  });

  // Unlike a user's name, a market's name is not trimmed: the spaces around "North" survive in
  // both the row and the job.
  it('creates a market with its users and queues it with the untrimmed name', async () => {
    await userRow('u1', 'a@x');
    await repo().createMarket(' North ', ['u1']);
    const catalog = await catalogNow();
    expect(catalog.markets.map((m) => [m.id, m.name, m.status, m.createdAt, m.userIds])).toEqual([
      ['id-1', ' North ', undefined, '2025-03-01T08:00:00.000Z', ['u1']],
    ]);
    // The job carries the same id and creation time as the row, taken from the fixed clock and the
    // counter.
    const [job] = await payloads();
    expect(job.payload).toEqual({ id: 'id-1', name: ' North ', created_at: '2025-03-01T08:00:00.000Z', user_ids: ['u1'] });
  });

  it('an edit changes the name and users only: image, tenant, status and creation time stay', async () => {
    await db.insert(
      db.catalogMarketsTable,
      CatalogMarketsTableCompanion.insert({
        id: 'm1',
        name: 'Old',
        status: 'OPEN',
        createdAt: '2024-01-01T00:00:00Z',
        localImagePath: '/docs/m1.jpg',
        remoteImageUrl: 'https://cdn/m1.jpg',
        tenantId: 't1',
      }),
    );
    // No user "u9" is stored, and the edit goes through all the same: the ids are not checked
    // against the users table.
    await repo().updateMarket('m1', 'New', ['u9']);
    const row = await db.singleOrNull(db.catalogMarketsTable, db.kysely.selectFrom('catalog_markets').selectAll().where('id', '=', 'm1'));
    expect([row?.name, row?.status, row?.createdAt, row?.localImagePath, row?.remoteImageUrl, row?.tenantId]).toEqual([
      'New',
      'OPEN',
      '2024-01-01T00:00:00Z',
      '/docs/m1.jpg',
      'https://cdn/m1.jpg',
      't1',
    ]);
    // The id travels in the path, so the payload holds just the two edited fields.
    expect((await payloads()).map((j) => [j.method, j.endpoint, j.payload])).toEqual([
      ['PUT', '/api/admin/markets/m1', { name: 'New', user_ids: ['u9'] }],
    ]);
  });

  it('an edit of a market not stored yet creates it with no creation time, and still queues the job', async () => {
    await repo().updateMarket('m7', 'Seven', ['u1']);
    const row = await db.singleOrNull(db.catalogMarketsTable, db.kysely.selectFrom('catalog_markets').selectAll().where('id', '=', 'm7'));
    // The missing creation time is stored as an empty string, while the missing status is a
    // database null.
    expect([row?.createdAt, row?.status]).toEqual(['', null]);
    expect((await allJobs(db)).length).toBe(1);
  });
});

describe('categories', () => {
  it('an edit changes the name only: item count and images stay', async () => {
    // Fills the columns an edit must not touch with non-default values, so that a full overwrite
    // of the row would show up below.
    await db.insert(
      db.catalogCategoriesTable,
      CatalogCategoriesTableCompanion.insert({ id: 'c1', name: 'Veg', itemCount: 4, remoteImageUrl: 'https://cdn/c1.jpg', tenantId: 't1' }),
    );
    await repo().updateProduct('c1', 'Vegetables');
    const row = await db.singleOrNull(db.catalogCategoriesTable, db.kysely.selectFrom('catalog_categories').selectAll().where('id', '=', 'c1'));
    expect([row?.name, row?.itemCount, row?.remoteImageUrl, row?.tenantId]).toEqual(['Vegetables', 4, 'https://cdn/c1.jpg', 't1']);
  });

  it('a failed save is reported and passed on, and nothing of it is written', async () => {
    const local = new CatalogLocalDataSourceImpl(db.catalogDao);
    // Writes the row through the executor it is given and fails afterwards. The row therefore
    // exists for a moment inside the transaction, and the empty table at the end proves a rollback
    // rather than a write that never happened.
    local.upsertProduct = async (category, q) => {
      await db.catalogDao.upsertCategory(category.id, category.name, {}, q);
      throw new Error('disk full');
    };
    // The message is the text form of the thrown Error, hence the "Error: " prefix.
    await expect(repo(local).createProduct('Fruit')).rejects.toMatchObject({ code: 'CA099', message: 'Error: disk full' });
    expect(reporter.reasons()).toEqual(['Unexpected exception during createProduct']);
    expect(await db.all(db.kysely.selectFrom('catalog_categories').select('id'))).toEqual([]);
    expect(await allJobs(db)).toEqual([]);
  });
});

describe('product items', () => {
  it('writes the item, its rules, and a job carrying the rules as numbers', async () => {
    // The values are picked for conversion: "PCS" becomes "pcs", "abc" is no number and becomes 0,
    // and "2.000" becomes 2.
    await repo().upsertProductItemWithRules(item({ unit: 'PCS' }), [rule('r1', 'm1', '12.5', 'abc'), rule('r2', 'm2', '10', '2.000')], true);
    const [job] = await payloads();
    expect([job.method, job.endpoint, job.localId]).toEqual(['POST', '/api/admin/product-items', 'item-1']);
    expect(job.payload).toEqual({
      name: 'Tomatoes',
      price: '3.50',
      product_id: 'cat-1',
      unit: 'pcs',
      market_rules: [
        { market_id: 'm1', target_stock: 12.5, critical_stock: 0 },
        { market_id: 'm2', target_stock: 10, critical_stock: 2 },
      ],
    });
    // The stored rules keep the text as typed, even "abc"; the conversion to numbers affects the
    // job alone.
    const rules = await firstValueFrom(repo().watchMarketProductRules());
    expect(rules.map((r) => [r.id, r.targetStock, r.criticalStock])).toEqual([
      ['r1', '12.5', 'abc'],
      ['r2', '10', '2.000'],
    ]);
  });

  // A picked file wins over a web address when both are set, and a relative path is not sent
  // because it does not start with "http". The item is new in each case, so having no image adds
  // no key instead of an empty one.
  it.each([
    ['a picked file', { localImagePath: '/docs/a.jpg', image: 'https://cdn/x.jpg' }, { local_file_path: '/docs/a.jpg' }],
    ['a server address', { localImagePath: '', image: 'https://cdn/x.jpg' }, { image: 'https://cdn/x.jpg' }],
    ['a relative path', { image: '/uploads/x.jpg' }, {}],
    ['no image', {}, {}],
  ])('with %s, the job carries %j', async (_what, over, keys) => {
    await repo().upsertProductItemWithRules(item(over), [], true);
    const [job] = await payloads();
    // Strips the keys that are present in each payload, leaving whichever image key was added.
    const { name: _n, price: _p, product_id: _c, unit: _u, market_rules: _r, ...rest } = job.payload;
    expect(rest).toEqual(keys);
  });

  it('removing the image of a stored item clears it on the device and asks the backend to clear it', async () => {
    await repo().upsertProductItemWithRules(item({ image: 'https://cdn/x.jpg', remoteImageUrl: 'https://cdn/x.jpg' }), [], true);
    const stored = (await catalogNow()).items[0];
    // Clears all three image fields, because a single one left filled would still count as having
    // an image. Starting from the stored item keeps the other fields equal.
    const cleared = new ProductItemEntity({ ...stored.fields(), image: '', remoteImageUrl: undefined, localImagePath: undefined });
    await repo().upsertProductItemWithRules(cleared, [], false);
    const row = (await catalogNow()).items[0];
    expect([row.image, row.remoteImageUrl, row.localImagePath]).toEqual(['', undefined, undefined]);
    const jobs = await payloads();
    // The second job is the edit. Its empty image text is the request to clear, which differs from
    // leaving the key out.
    expect([jobs[1].method, jobs[1].endpoint, jobs[1].payload.image]).toEqual(['PUT', '/api/admin/product-items/item-1', '']);
  });

  // A delete only marks the row (is_deleted is 1), so its rules stay readable while the overview
  // leaves the item out.
  it('a delete keeps the row and its rules, and the catalog drops the item', async () => {
    await repo().upsertProductItemWithRules(item(), [rule('r1', 'm1', '1', '1')], true);
    await repo().deleteProductItem('item-1');
    expect((await catalogNow()).items).toEqual([]);
    expect(await db.all(db.kysely.selectFrom('catalog_product_items').select('is_deleted'))).toEqual([{ is_deleted: 1 }]);
    expect((await firstValueFrom(repo().watchMarketProductRules())).length).toBe(1);
    expect((await payloads())[1].payload).toEqual({ id: 'item-1' });
  });
});

describe('assignable users', () => {
  it('stores each downloaded user with its highest server role text', async () => {
    // The cases cover a lower role listed before a higher one (u1), a role unknown to the ranking
    // (u2), no role (u3), one known role (u4) and two admin roles (u5).
    remoteUsers = async () =>
      [
        ['u1', ['ROLE_SELLER', 'ROLE_ADMIN']],
        ['u2', ['ROLE_CUSTOMER']],
        ['u3', []],
        ['u4', ['ROLE_MANAGER']],
        ['u5', ['ROLE_TENANT_ADMIN', 'ROLE_ADMIN']],
      ].map(([id, roles]) => new UserSummaryDto({ id: id as string, displayName: `N ${id}`, email: `${id}@x`, roles: roles as string[] }));
    await repo().syncAssignableUsers();
    const rows = await db.all(db.kysely.selectFrom('users').select(['id', 'role']).orderBy('id'));
    expect(rows).toEqual([
      { id: 'u1', role: 'ROLE_ADMIN' },
      { id: 'u2', role: 'ROLE_SELLER' },
      { id: 'u3', role: 'ROLE_SELLER' },
      { id: 'u4', role: 'ROLE_MANAGER' },
      { id: 'u5', role: 'ROLE_TENANT_ADMIN' },
    ]);
    const listed = await firstValueFrom(repo().watchAssignableUsers());
    // u5 is stored but not listed: with ROLE_TENANT_ADMIN as its role, the assignable list leaves
    // it out.
    expect(listed.map((u) => [u.id, u.roles])).toEqual([
      ['u1', ['ROLE_ADMIN']],
      ['u2', ['ROLE_SELLER']],
      ['u3', ['ROLE_SELLER']],
      ['u4', ['ROLE_MANAGER']],
    ]);
  });

  it('a failed download changes nothing and is neither reported nor passed on', async () => {
    await userRow('u1', 'a@x');
    remoteUsers = async () => {
      throw new Error('offline');
    };
    // The promise has to resolve, since the caller gets no sign of the failed download; the stored
    // user count is checked for that reason.
    await expect(repo().syncAssignableUsers()).resolves.toBeUndefined();
    expect(reporter.reports).toEqual([]);
    expect((await counts()).users).toBe(1);
  });
});
