/*
 * Runs the repository and its local data source against an in-memory database, so each write is
 * checked both as a stored row and as a queued sync job. The database and the id counter are
 * shared by the whole file and renewed before each test, while `repo()` builds a new repository on
 * each call. Calls within one test therefore still see each other's rows and take consecutive ids.
 * Reads go through `watchVariants()`, where the first emitted list is enough.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { allJobs } from '@app/core/sync/sync-test-kit';
import { ProductVariantLocalDataSourceImpl } from '../datasources/local/product-variant-local-data-source-impl';
import { ProductVariantRepositoryImpl } from './product-variant-repository-impl';

let db: AppDatabase;
/**
 * Raised before it is used, so the first variant of a test is `v-1` and the second `v-2`,
 * whichever repository instance creates them.
 */
let ids: number;
/**
 * The clock given to the data source stands still, so `createdAt` can be compared exactly.
 */
const at = new Date('2025-03-01T08:00:00.000Z');
/**
 * `db` is read when this is called, not when it is defined, so each repository works on the
 * database that is open at that moment.
 */
const repo = () => new ProductVariantRepositoryImpl(new ProductVariantLocalDataSourceImpl(db, () => at), () => `v-${++ids}`);
const input = (over: Partial<{ barcode: string; localImagePath: string; multiplier: number; name: string; price: string }> = {}) => ({
  barcode: '2001234567893',
  multiplier: 0.5,
  name: 'Half kilo',
  price: '1.75',
  productItemId: 'item-1',
  ...over,
});
/**
 * Writes the master item that `input()` points to. The id is fixed, so a second call changes the
 * same item, and an image left out goes back to null or empty text.
 */
const item = (over: { remoteImageUrl?: string | null; image?: string; isDeleted?: boolean } = {}) =>
  db.catalogDao.upsertProductItem({
    createdAt: '',
    id: 'item-1',
    image: over.image ?? '',
    name: 'Tomatoes',
    price: '3.50',
    productId: 'c1',
    productName: '',
    remoteImageUrl: over.remoteImageUrl ?? null,
    sku: '',
    status: 'AVAILABLE',
    unit: 'kg',
  });
/**
 * Job payloads are stored as JSON text; parsing them lets a test compare fields without depending
 * on key order.
 */
const payloads = async () => (await allJobs(db)).map((j) => ({ ...j, payload: JSON.parse(j.payload) as Record<string, unknown> }));

beforeEach(() => {
  db = openInMemoryDatabase();
  ids = 0;
});
afterEach(async () => {
  await db.close();
});

describe('creating a variant', () => {
  it('stores the row and queues its job with the multiplier as three-decimal text', async () => {
    const made = await repo().createVariant(input());
    expect([made.id, made.multiplier, made.price, made.createdAt.toISOString()]).toEqual(['v-1', 0.5, '1.75', at.toISOString()]);
    const [job] = await payloads();
    expect([job.entityType, job.method, job.endpoint, job.localId]).toEqual(['product_variant', 'POST', '/api/admin/products/variants', 'v-1']);
    // The row keeps the multiplier as the number 0.5, while the job carries the text '0.500'. With
    // no image given, the payload has no `local_file_path` key at all.
    expect(job.payload).toEqual({ id: 'v-1', product_item_id: 'item-1', name: 'Half kilo', barcode: '2001234567893', multiplier: '0.500', price: '1.75' });
    const row = await db.all(db.kysely.selectFrom('product_variants').select(['multiplier', 'local_image_path']));
    expect(row).toEqual([{ multiplier: 0.5, local_image_path: null }]);
  });

  // An empty path is not the same as an absent one: it is stored as '' where the test above
  // expects null. Neither puts a file path into the job.
  it.each([
    ['/docs/v.jpg', '/docs/v.jpg', '/docs/v.jpg'],
    ['', '', undefined],
  ])('with image path %j stores %j and queues local_file_path %j', async (path, stored, queued) => {
    await repo().createVariant(input({ localImagePath: path }));
    const [row] = await db.all(db.kysely.selectFrom('product_variants').select('local_image_path'));
    expect(row).toEqual({ local_image_path: stored });
    expect((await payloads())[0].payload.local_file_path).toBe(queued);
  });

  it('refuses a barcode another variant carries, writing nothing', async () => {
    await repo().createVariant(input());
    await expect(repo().createVariant(input({ name: 'Other' }))).rejects.toMatchObject({ code: 'PV002', statusCode: 400 });
    // The one job and the one row belong to the first variant, so the refused call left nothing
    // behind in either table.
    expect((await allJobs(db)).length).toBe(1);
    expect((await db.all(db.kysely.selectFrom('product_variants').select('id'))).length).toBe(1);
  });

  it('turns a database failure into PV001', async () => {
    // A closed database makes the write fail with an error from outside the variant exception
    // family, which is the case the repository wraps.
    await db.close();
    await expect(repo().createVariant(input())).rejects.toMatchObject({
      code: 'PV001',
      message: expect.stringMatching(/^Failed to create product variant locally: /),
    });
    // `afterEach` closes whatever `db` holds, so a new database takes the place of the one closed
    // here.
    db = openInMemoryDatabase();
  });
});

describe('editing a variant', () => {
  it('keeps its id, may keep its own barcode, and queues a change of it', async () => {
    const made = await repo().createVariant(input());
    // The barcode is unchanged, so this also covers the check against other variants leaving out
    // the one being edited.
    const edited = await repo().updateVariant(made.id, input({ name: 'Half', price: '1.80' }));
    expect([edited.id, edited.name, edited.price, edited.createdAt.toISOString()]).toEqual(['v-1', 'Half', '1.80', at.toISOString()]);
    expect(await db.all(db.kysely.selectFrom('product_variants').select(['id', 'name']))).toEqual([{ id: 'v-1', name: 'Half' }]);
    const jobs = await payloads();
    expect(jobs.map((j) => [j.method, j.endpoint])).toEqual([
      ['POST', '/api/admin/products/variants'],
      ['PUT', '/api/admin/products/variants/v-1'],
    ]);
  });

  it('refuses the barcode of another variant', async () => {
    await repo().createVariant(input());
    const second = await repo().createVariant(input({ barcode: '2009999999994' }));
    await expect(repo().updateVariant(second.id, input())).rejects.toMatchObject({ code: 'PV002' });
    // Both jobs come from the two creations; the refused edit queued none.
    expect((await allJobs(db)).length).toBe(2);
  });
});

describe('watching variants', () => {
  it('falls back to the master item’s image, and lists variants of deleted or missing items', async () => {
    await repo().createVariant(input());
    await repo().createVariant(input({ barcode: '2000000000017', localImagePath: '/docs/own.jpg' }));
    let [first, second] = await firstValueFrom(repo().watchVariants());
    // No item row exists yet, so there is nothing to fall back to, and the variant is still
    // listed.
    expect([first.effectiveLocalImagePath, first.effectiveRemoteImageUrl]).toEqual([undefined, undefined]);
    await item({ image: '/uploads/i.jpg' });
    [first, second] = await firstValueFrom(repo().watchVariants());
    // The item has no remote URL, so its image text is used instead.
    expect(first.effectiveRemoteImageUrl).toBe('/uploads/i.jpg');
    expect(second.effectiveLocalImagePath).toBe('/docs/own.jpg');
    // With both set, the item's remote URL wins over its image text.
    await item({ remoteImageUrl: 'https://cdn/i.jpg', image: '/uploads/i.jpg' });
    await db.catalogDao.deleteProductItem('item-1');
    [first] = await firstValueFrom(repo().watchVariants());
    expect(first.effectiveRemoteImageUrl).toBe('https://cdn/i.jpg');
    // The item is gone from the active list although the variant above still shows its image.
    expect((await firstValueFrom(db.catalogDao.watchActiveProductItems())).length).toBe(0);
  });
});
