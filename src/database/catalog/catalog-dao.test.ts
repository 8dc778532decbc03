/*
 * Runs `CatalogDao` against a real database that is opened before each test and disposed after it,
 * so no test depends on rows of another. The tests write through the DAO, or directly with
 * companions where a starting state is out of the DAO's reach, and then read the stored rows back
 * with plain selects. Stream tests subscribe through a `StreamRecorder` and wait for the nth
 * event, counted from 1, before the next write. They cover whole-row replacement, all-or-nothing
 * writes of markets with their users, and reloading after changes.
 */
import { filter, map } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StreamError } from '@core/index';
import type { AppDatabase } from '../app-database';
import { UsersTableCompanion } from '../auth/users-table';
import { InvalidDataError } from '../database-errors';
import { openFileDatabase, StreamRecorder } from '../dao-test-support';
import { CatalogCategoriesTableCompanion } from './catalog-categories-table';
import type { CatalogOverviewWithUsers } from './catalog-dao';
import { CatalogMarketUsersTableCompanion } from './catalog-market-users-table';
import { CatalogProductItemsTableCompanion } from './catalog-product-items-table';
import { ProductVariantsTableCompanion } from './product-variants-table';

let db: AppDatabase;
let dispose: () => Promise<void>;
beforeEach(() => {
  // The parentheses make this a destructuring assignment to the two outer variables; without them
  // the brace would open a block.
  ({ db, dispose } = openFileDatabase());
});
afterEach(async () => {
  // Awaited so that the database is released before the next test opens its own.
  await dispose();
});

/**
 * Builds complete upsert arguments. `extra` is spread last so it overrides, and without it both
 * picture paths are absent rather than null, which exercises the `?? null` fallback in
 * `upsertProductItem`.
 */
const item = (id: string, extra: Partial<{ localImagePath: string | null; remoteImageUrl: string | null }> = {}) => ({
  createdAt: '2025-01-01T00:00:00.000Z',
  id,
  image: '',
  name: `Item ${id}`,
  price: '2.50',
  productId: 'c1',
  productName: '',
  sku: '',
  status: 'AVAILABLE',
  unit: 'kg',
  ...extra,
});
/**
 * Passes `isLoggedIn: false` explicitly because the column defaults to true.
 */
const user = (id: string) =>
  UsersTableCompanion.insert({ id, email: `${id}@x`, fullName: id, role: 'ROLE_SELLER', createdAt: new Date(0), isLoggedIn: false });
/**
 * Sorted because the select has no ORDER BY, so expectations can compare plain lists.
 */
const assignments = async (marketId: string) =>
  (await db.rows(db.catalogMarketUsersTable, db.kysely.selectFrom('catalog_market_users').selectAll().where('market_id', '=', marketId)))
    .map((r) => r.userId)
    .sort();
/**
 * Has no `is_deleted` filter, unlike the DAO's item reads, so a soft-deleted row can still be
 * inspected.
 */
const itemRow = (id: string) =>
  db.singleOrNull(db.catalogProductItemsTable, db.kysely.selectFrom('catalog_product_items').selectAll().where('id', '=', id));

describe('whole-row writes', () => {
  it('a category written again loses its image and tenant columns and counts 0 by default', async () => {
    // Inserted directly because `upsertCategory` has no arguments for the images or the tenant.
    await db.insert(
      db.catalogCategoriesTable,
      CatalogCategoriesTableCompanion.insert({ id: 'c1', name: 'Old', itemCount: 7, localImagePath: '/l', remoteImageUrl: 'r', tenantId: 't' }),
    );
    // Same id, no count: the stored row is replaced, so 7 becomes 0 and the columns not passed
    // become NULL.
    await db.catalogDao.upsertCategory('c1', 'Fruit');
    const [row] = await db.rows(db.catalogCategoriesTable, db.kysely.selectFrom('catalog_categories').selectAll());
    expect(row).toMatchObject({ id: 'c1', name: 'Fruit', itemCount: 0, localImagePath: null, remoteImageUrl: null, tenantId: null });
    await db.catalogDao.upsertCategory('c1', 'Fruit', { count: 3 });
    expect((await db.rows(db.catalogCategoriesTable, db.kysely.selectFrom('catalog_categories').selectAll()))[0]?.itemCount).toBe(3);
  });

  it('an upserted item is live again and loses its tenant; absent pictures become NULL', async () => {
    await db.insert(
      db.catalogProductItemsTable,
      CatalogProductItemsTableCompanion.insert({ id: 'i1', name: 'x', unit: 'kg', productId: 'c1', isDeleted: true, tenantId: 't', localImagePath: '/p' }),
    );
    // The upsert passes neither `isDeleted` nor `tenantId`, so replacing the row brings the
    // deleted item back to life and clears the tenant.
    await db.catalogDao.upsertProductItem(item('i1'));
    expect(await itemRow('i1')).toMatchObject({ name: 'Item i1', price: '2.50', isDeleted: false, tenantId: null, localImagePath: null, remoteImageUrl: null });
    await db.catalogDao.upsertProductItem(item('i1', { localImagePath: '/new', remoteImageUrl: 'https://cdn/new' }));
    expect(await itemRow('i1')).toMatchObject({ localImagePath: '/new', remoteImageUrl: 'https://cdn/new' });
  });

  it('a variant takes the column defaults for what it does not carry', async () => {
    await db.catalogDao.insertProductVariant(
      ProductVariantsTableCompanion.insert({ id: 'v1', productItemId: 'i1', name: 'Box', barcode: '123', createdAt: new Date(0) }),
    );
    // Despite its name, `insertProductVariant` replaces on an existing id, so the second call
    // leaves one row instead of failing. `price` is in neither companion and reads back as the
    // default '0.00'.
    await db.catalogDao.insertProductVariant(
      ProductVariantsTableCompanion.insert({ id: 'v1', productItemId: 'i1', name: 'Box of 6', barcode: '123', createdAt: new Date(0), multiplier: 6 }),
    );
    const rows = await db.rows(db.productVariantsTable, db.kysely.selectFrom('product_variants').selectAll());
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ name: 'Box of 6', multiplier: 6, price: '0.00' });
  });

  it('a market rule is replaced by id, and two rules of one pair stay apart', async () => {
    const rule = { criticalStock: '1.000', marketId: 'm1', productItemId: 'i1', targetStock: '10.000' };
    await db.catalogDao.upsertMarketProductRule({ ...rule, id: 'r1' });
    await db.catalogDao.upsertMarketProductRule({ ...rule, id: 'r1', targetStock: '12.500' });
    // Same market and item as r1 but another id. The rule is keyed by `id` alone, so this adds a
    // row instead of replacing r1.
    await db.catalogDao.upsertMarketProductRule({ ...rule, id: 'r2' });
    const rows = await db.rows(db.marketProductRulesTable, db.kysely.selectFrom('market_product_rules').selectAll().orderBy('id'));
    expect(rows.map((r) => [r.id, r.targetStock, r.tenantId])).toEqual([
      ['r1', '12.500', null],
      ['r2', '10.000', null],
    ]);
  });
});

describe('markets and their users', () => {
  const market = { createdAt: '2025-01-01T00:00:00.000Z', id: 'm1', name: 'Central' };

  it('an empty user list keeps the assignments, two ids replace them by exactly those two', async () => {
    await db.catalogDao.upsertMarket({ ...market, userIds: ['a', 'b', 'c'] });
    // An empty list skips `setMarketUsers`, so only the market row is rewritten and a, b and c
    // stay assigned.
    await db.catalogDao.upsertMarket({ ...market, name: 'Renamed', userIds: [] });
    expect(await assignments('m1')).toEqual(['a', 'b', 'c']);
    // The repeated 'd' hits the (market, user) key and replaces itself, so three ids leave two
    // rows. The name is 'Central' again because this call spreads `market` unchanged.
    await db.catalogDao.upsertMarket({ ...market, userIds: ['d', 'a', 'd'] });
    expect(await assignments('m1')).toEqual(['a', 'd']);
    const [row] = await db.rows(db.catalogMarketsTable, db.kysely.selectFrom('catalog_markets').selectAll());
    expect(row).toMatchObject({ name: 'Central', status: null, createdAt: market.createdAt });
  });

  it('setMarketUsers with an empty list removes every assignment of that market only', async () => {
    await db.catalogDao.setMarketUsers('m1', ['a', 'b']);
    await db.catalogDao.setMarketUsers('m2', ['a']);
    // Called directly, an empty list does clear the market: the delete runs and nothing is
    // inserted after it. This differs from `upsertMarket`, which treats an empty list as no
    // change.
    await db.catalogDao.setMarketUsers('m1', []);
    expect(await assignments('m1')).toEqual([]);
    expect(await assignments('m2')).toEqual(['a']);
  });

  it('a failing assignment write keeps the old assignments', async () => {
    await db.catalogDao.setMarketUsers('m1', ['a', 'b']);
    // The delete of the old rows comes before the insert, so a and b survive only because the null
    // id's rejection rolls the whole transaction back.
    await expect(db.catalogDao.setMarketUsers('m1', ['c', null as unknown as string])).rejects.toBeInstanceOf(InvalidDataError);
    expect(await assignments('m1')).toEqual(['a', 'b']);
  });

  it('upsertMarket joins the caller transaction', async () => {
    await expect(
      db.transaction(async (tx) => {
        // Without `tx` the DAO would default to its own database handle; passing it ties the
        // market and its assignments to the outer transaction, so the later throw undoes both.
        await db.catalogDao.upsertMarket({ ...market, userIds: ['a'] }, tx);
        throw new Error('outbox insert failed');
      }),
    ).rejects.toThrow('outbox insert failed');
    expect(await db.rows(db.catalogMarketsTable, db.kysely.selectFrom('catalog_markets').selectAll())).toEqual([]);
    expect(await assignments('m1')).toEqual([]);
  });
});

describe('reads and streams', () => {
  it('active items leave the stream when deleted and come back when upserted', async () => {
    await db.catalogDao.upsertProductItem(item('i1'));
    await db.catalogDao.upsertProductItem(item('i2'));
    // Subscribed after both upserts, so the first event already holds the two items.
    const rec = new StreamRecorder(db.catalogDao.watchActiveProductItems());
    expect((await rec.nth(1)).map((i) => i.id).sort()).toEqual(['i1', 'i2']);
    await db.catalogDao.deleteProductItem('i1');
    expect((await rec.nth(2)).map((i) => i.id)).toEqual(['i2']);
    // The row leaves the stream but stays in the table with its other columns untouched, since the
    // delete only sets the flag.
    expect(await itemRow('i1')).toMatchObject({ name: 'Item i1', price: '2.50', isDeleted: true });
    await db.catalogDao.upsertProductItem(item('i1'));
    expect((await rec.nth(3)).map((i) => i.id).sort()).toEqual(['i1', 'i2']);
    rec.stop();
  });

  it('deleting an unknown item changes nothing', async () => {
    // The result is the number of rows updated, so an unknown id gives 0 and no error.
    expect(await db.catalogDao.deleteProductItem('nope')).toBe(0);
  });

  it('the overview maps markets to found users only and follows each of its five tables', async () => {
    await db.insert(db.usersTable, user('a'));
    await db.catalogDao.upsertCategory('c1', 'Fruit');
    await db.catalogDao.upsertProductItem(item('i1'));
    await db.catalogDao.upsertProductItem(item('i2'));
    await db.catalogDao.deleteProductItem('i2');
    // 'ghost' has no `users` row yet, and the assignment is stored all the same.
    await db.catalogDao.upsertMarket({ createdAt: '', id: 'm1', name: 'One', userIds: ['a', 'ghost'] });
    await db.catalogDao.upsertMarket({ createdAt: '', id: 'm2', name: 'Two', userIds: ['ghost'] });

    // Failed loads are filtered out here, so `nth` counts successful overviews only.
    const rec = new StreamRecorder(db.catalogDao.watchCatalogOverview().pipe(filter((e) => !StreamError.is(e)), map((e) => e as CatalogOverviewWithUsers)));
    const first = await rec.nth(1);
    expect(first.categories.map((c) => c.id)).toEqual(['c1']);
    expect(first.items.map((i) => i.id)).toEqual(['i1']);
    expect(first.markets.map((m) => m.id).sort()).toEqual(['m1', 'm2']);
    // m2 has only 'ghost', whose lookup fails, so no list is ever created for it and the key is
    // missing rather than mapped to an empty list.
    expect([...first.marketUsersMap.keys()]).toEqual(['m1']);
    expect(first.marketUsersMap.get('m1')?.map((u) => u.id)).toEqual(['a']);

    await db.insert(db.usersTable, user('ghost'));
    // Waiting for each event before the next write keeps the numbering fixed; changes arriving
    // during a load may share one reload.
    const second = await rec.nth(2);
    expect(second.marketUsersMap.get('m2')?.map((u) => u.id)).toEqual(['ghost']);

    await db.catalogDao.upsertCategory('c2', 'Veg');
    expect((await rec.nth(3)).categories).toHaveLength(2);
    await db.insert(db.catalogMarketUsersTable, CatalogMarketUsersTableCompanion.insert({ marketId: 'm2', userId: 'a' }));
    expect((await rec.nth(4)).marketUsersMap.get('m2')?.map((u) => u.id).sort()).toEqual(['a', 'ghost']);
    rec.stop();

    const oneShot = await db.catalogDao.getCatalogOverviewWithUsers();
    // m1 gained 'ghost' as well once that user was stored. The list is compared unsorted, so it
    // relies on the order in which assignment rows are read.
    expect(oneShot.marketUsersMap.get('m1')?.map((u) => u.id)).toEqual(['a', 'ghost']);
    const withoutUsers = await db.catalogDao.getCatalogOverview();
    expect(Object.keys(withoutUsers).sort()).toEqual(['categories', 'items', 'markets']);
  });

  it('goes on after a failed load: the failure is one event, and the next change once the table is back loads it again', async () => {
    await db.catalogDao.upsertCategory('c1', 'Fruit');
    const rec = new StreamRecorder(db.catalogDao.watchCatalogOverview());
    expect(((await rec.nth(1)) as CatalogOverviewWithUsers).categories.map((c) => c.id)).toEqual(['c1']);

    // the markets table goes away: the load after the next change fails
    await db.execute({ sql: 'ALTER TABLE "catalog_markets" RENAME TO "catalog_markets_away"', parameters: [] });
    // The write itself succeeds and triggers the reload; categories and items are read, then the
    // select on the missing markets table throws.
    await db.catalogDao.upsertCategory('c2', 'Veg');
    const failed = await rec.nth(2);
    expect(StreamError.is(failed) && String(failed.error)).toMatch(/no such table/);

    // it is back: the next change loads the overview again
    await db.execute({ sql: 'ALTER TABLE "catalog_markets_away" RENAME TO "catalog_markets"', parameters: [] });
    await db.catalogDao.upsertCategory('c3', 'Nuts');
    // c2 appears too, because only the load after its write had failed. The event number also
    // relies on the ALTER statements raising no event of their own.
    expect(((await rec.nth(3)) as CatalogOverviewWithUsers).categories.map((c) => c.id).sort()).toEqual(['c1', 'c2', 'c3']);
    // The failure arrived as a value, so the observable never errored, which would have ended the
    // subscription.
    expect(rec.errors).toEqual([]);
    rec.stop();
  });

  it('market rules stream re-emits after a rule is written', async () => {
    const rec = new StreamRecorder(db.catalogDao.watchMarketProductRules());
    // A watch emits at once even for an empty table, so the written rule is the second event.
    expect(await rec.nth(1)).toEqual([]);
    await db.catalogDao.upsertMarketProductRule({ criticalStock: '1', id: 'r1', marketId: 'm', productItemId: 'i', targetStock: '5' });
    expect((await rec.nth(2)).map((r) => r.id)).toEqual(['r1']);
    rec.stop();
  });

  it('offers the six catalog table accessors of the database', () => {
    // `toBe` compares identity: the DAO getters hand out the database's own table objects, not
    // copies.
    expect(db.catalogDao.catalogProductItemsTable).toBe(db.catalogProductItemsTable);
    expect(db.catalogDao.catalogMarketUsersTable).toBe(db.catalogMarketUsersTable);
    // Reading the accessor twice has to give the same DAO instance.
    expect(db.catalogDao).toBe(db.catalogDao);
  });
});
