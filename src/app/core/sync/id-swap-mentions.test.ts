/*
 * Exercises the replacing of a device-made id by a server id across the queued jobs, against an
 * in-memory database. Each case queues jobs, calls runnableJobs to begin a run, then swaps and
 * compares the stored text. The order matters, since jobs queued before, during and between runs
 * must all be reached. The last case checks which ids the mention index takes at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogProductItemsTableCompanion, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { DatabaseSyncQueueStore } from './database-sync-queue-store';
import { QueuedJobMentions } from './queued-job-mentions';
import { allJobs, jobById, queueJob } from './sync-test-kit';

// Device-made ids are UUIDs: their swaps read only the jobs the mention index lists.
const L1 = '3f1c2a9e-5b7d-4c8e-9a0b-1c2d3e4f5a6b';
const L2 = '8d7e6f5a-4b3c-4d2e-8f1a-0b9c8d7e6f5a';
/**
 * An id that is never swapped, there to show that other UUIDs in the same text are left alone.
 */
const OTHER = '00000000-1111-4222-8333-444455556666';

let db: AppDatabase;
let store: DatabaseSyncQueueStore;
beforeEach(() => {
  db = openInMemoryDatabase();
  store = new DatabaseSyncQueueStore(db);
});
afterEach(() => db.close());

const item = (id: string) =>
  db.insert(db.catalogProductItemsTable, CatalogProductItemsTableCompanion.insert({ id, name: id, unit: 'kg', productId: 'c-fruit', price: '1.00' }));
/**
 * The payload repeats the local id, so the creating job mentions the very id that its own swap
 * replaces.
 */
const create = (localId: string) => queueJob(db, { endpoint: '/api/admin/product-items', entityType: 'product_item', localId, payload: { name: localId } });
const texts = async () => (await allJobs(db)).map((j) => [j.endpoint, j.payload, j.localId]);

describe('id swaps of device-made ids', () => {
  // The overlap text puts the first 28 characters of L1 before the whole of L1. Those 28 end in
  // 1c2d, and with the next eight, 3f1c2a9e, they already form a complete UUID. A scan that went
  // on only after that match would miss the real L1, which starts at position 28.
  it('rewrite every job whose text holds the id, and only those, as a search of the whole queue would', async () => {
    await item(L1);
    const post = await create(L1);
    await queueJob(db, { endpoint: `/api/admin/product-items/${L1}`, method: 'PUT', entityType: 'product_item', localId: L1, payload: { name: 'x' } });
    await queueJob(db, { endpoint: '/api/admin/products/variants', entityType: 'product_variant', localId: OTHER, payload: { product_item_id: L1, id: OTHER } });
    // inside a longer word, and two UUIDs that overlap: still found, as a substring search finds them
    await queueJob(db, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', localId: 'sale-1', payload: { note: `ab${L1}cd`, overlap: `${L1.slice(0, 28)}${L1}` } });
    await queueJob(db, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', localId: 'sale-2', payload: { item: L1.toUpperCase(), other: OTHER } });
    const jobs = await store.runnableJobs(null);
    await store.swapItemId(jobs.find((j) => j.id === post)!, L1, 'srv-1');
    // The creating job, passed in as the one being swapped, keeps L1 in both payload and localId.
    // The upper-case copy in the last sale stays too, as the replacement is case-sensitive.
    expect(await texts()).toEqual([
      ['/api/admin/product-items', JSON.stringify({ name: L1 }), L1],
      ['/api/admin/product-items/srv-1', JSON.stringify({ name: 'x' }), 'srv-1'],
      ['/api/admin/products/variants', JSON.stringify({ product_item_id: 'srv-1', id: OTHER }), OTHER],
      ['/api/seller/transactions/sell', JSON.stringify({ note: 'absrv-1cd', overlap: `${L1.slice(0, 28)}srv-1` }), 'sale-1'],
      ['/api/seller/transactions/sell', JSON.stringify({ item: L1.toUpperCase(), other: OTHER }), 'sale-2'],
    ]);
  });

  // After the first swap the shared job reads srv-1 and L2. The second swap must build on that
  // stored text; working from the text read at the start of the run would bring L1 back.
  it('reach jobs queued after the run made its index, and jobs an earlier swap of the run rewrote', async () => {
    await item(L1);
    await item(L2);
    const first = await create(L1);
    await create(L2);
    const both = await queueJob(db, { endpoint: '/api/admin/inventory/adjust', entityType: 'inventory_adjustment', localId: 'adj-1', payload: { items: [L1, L2] } });
    const jobs = await store.runnableJobs(null);
    await store.swapItemId(jobs[0]!, L1, 'srv-1');
    // queued while the run goes on
    const late = await queueJob(db, { endpoint: `/api/admin/product-items/${L2}`, method: 'DELETE', entityType: 'product_item', localId: L2, payload: { id: L2 } });
    await store.swapItemId(jobs[1]!, L2, 'srv-2');
    expect((await jobById(db, both))?.payload).toBe(JSON.stringify({ items: ['srv-1', 'srv-2'] }));
    expect(await jobById(db, late)).toMatchObject({ endpoint: '/api/admin/product-items/srv-2', localId: 'srv-2', payload: JSON.stringify({ id: 'srv-2' }) });
    // the next run reads the queue afresh
    await store.runnableJobs(null);
    const again = await queueJob(db, { endpoint: '/api/x', entityType: 'sale_transaction', localId: 's', payload: { item: L1 } });
    // The inner runnableJobs call finishes before the swap starts, so this run begins after the
    // new job was queued. The creating job is still in the queue, as a swap does not remove it.
    await store.swapItemId((await store.runnableJobs(null)).find((j) => j.id === first)!, L1, 'srv-1b');
    expect((await jobById(db, again))?.payload).toBe(JSON.stringify({ item: 'srv-1b' }));
  });

  // The whole id must be a UUID, in either letter case; one with a suffix does not count, though
  // it contains one.
  it.each([
    [L1, true],
    [L1.toUpperCase(), true],
    ['local-item-1', false],
    [`${L1}-x`, false],
    ['', false],
  ])('%j takes the index: %s', (id, covered) => {
    expect(QueuedJobMentions.covers(id)).toBe(covered);
  });
});
