/*
 * Sells against an in-memory database, sends the queued jobs to a stub HTTP backend and checks
 * what arrived there. Starting a shift, checking out and ending the shift leave jobs in
 * sync_queue, and push or a direct client call delivers them. One stub server serves the whole
 * suite and is reset before each test, while the database and the secure store are made anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemorySecureStore } from '@platform/index';
import { createBackgroundHttpClient } from '@app/core/sync/background-http-client';
import { stubQueueManager } from '@app/core/sync/sync-test-kit';
import { ShiftLocalDataSourceImpl } from '@app/features/shift-management/data/datasources/local/shift-local-data-source-impl';
import { startStubBackend, type StubBackend } from '../../../../../stub-backend/stub-backend';
import { syncData } from '../../../../../stub-backend/routes/sync-data';
import { CartItemEntity } from '../domain/entities/cart-item-entity';
import { MARKET, SELLER } from '../testing/pos-fixture';
import { PosLocalDataSourceImpl } from './datasources/local/pos-local-data-source-impl';
import { PosRepositoryImpl } from './repositories/pos-repository-impl';

let stub: StubBackend;
let secure: MemorySecureStore;
let db: AppDatabase;

beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(async () => {
  stub.reset();
  secure = new MemorySecureStore();
  // The stub issues the token itself, and the HTTP clients are given this store to find it in.
  await secure.write('access_token', stub.tokens.issue(SELLER).accessToken);
  db = openInMemoryDatabase();
});

/**
 * Builds its manager at call time, because beforeEach replaces db and secure.
 */
const push = () => stubQueueManager(db, stub.baseUrl, secure).processQueue();

describe('a day at the till, uploaded', () => {
  it('reaches the backend as one shift start, one sale with its id, time and weight, and the shift end, in order', async () => {
    const shifts = new ShiftLocalDataSourceImpl(db);
    const { shiftId } = await shifts.startShift({ marketId: MARKET, sellerId: SELLER, sellerName: 'Sam Seller', startingCashCents: 5000 });
    const pos = new PosRepositoryImpl(new PosLocalDataSourceImpl(db));
    // A pack of six sold once: the price belongs to the pack, so the line costs 1 x 690 cents, not
    // 6 x 690.
    const milk = new CartItemEntity({ id: 'pv-milk-6', productItemId: 'pi-milk', productItemName: 'Milk', productVariantId: 'pv-milk-6', name: 'Milk 6', code: '5000000000066', multiplier: 6, unitPriceCents: 690, quantitySold: 1, weightThousandths: null, unit: 'pcs' });
    // 250 cents per kg x 0.375 kg = 93.75, recorded as 94 cents. With the milk the sale comes to
    // 690 + 94 = 784 cents.
    const apples = CartItemEntity.customWeight({ productItemId: 'pi-apple', productItemName: 'Apples', unit: 'kg', basePriceCents: 250, weightThousandths: 375, nowMs: 1 });
    const { transactionId } = await pos.checkout({ items: [milk, apples], marketId: MARKET, sellerId: SELLER });
    // 5000 cents at the start plus the 784 of the sale.
    await shifts.endShift({ shiftId, sellerId: SELLER, endingCashCents: 5784 });

    await push();
    // Delivered jobs leave the table, so an empty queue shows that none is still waiting.
    expect(await db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll())).toEqual([]);
    const sales = syncData(stub.state).sales;
    expect(sales).toHaveLength(1);
    expect(sales[0]).toMatchObject({ id: transactionId, marketId: MARKET, totalPrice: '7.84' });
    expect(sales[0]!.lines.map((l) => [l.productItemId, l.quantitySold, l.totalPrice])).toEqual([
      ['pi-milk', '1.000', '6.90'],
      ['pi-apple', '0.375', '0.94'],
    ]);
    // The backend lowers apples by the weight, not by one unit.
    expect(stub.state.marketStocks.find((s) => s.id === `stock_pi-apple_${MARKET}`)?.currentQuantity).toBe(19.625);
    // The order matters because a sale needs an open shift: the start must be applied before it
    // and the end after it.
    expect(syncData(stub.state).applied.map((a) => a.path)).toEqual(['/api/seller/shift/start', '/api/seller/transactions/sell', '/api/seller/shift/end']);
    expect(syncData(stub.state).shiftSessions).toEqual([expect.objectContaining({ id: shiftId, status: 'CLOSED', startingCash: 50, endingCash: 57.84 })]);
  });

  it('a sale resent without its idempotency key is still one sale', async () => {
    // Checkout refuses a seller without a shift. Inserting the row directly, instead of calling
    // startShift, queues no shift job, so the first job read below is the sale.
    await db.execute({ sql: `INSERT INTO shift_sessions (id, market_id, seller_id, start_time, starting_cash, status) VALUES ('s', '${MARKET}', '${SELLER}', 0, 0, 'OPEN')`, parameters: [] });
    const pos = new PosRepositoryImpl(new PosLocalDataSourceImpl(db));
    const apples = CartItemEntity.customWeight({ productItemId: 'pi-apple', productItemName: 'Apples', unit: 'kg', basePriceCents: 250, weightThousandths: 1000, nowMs: 1 });
    await pos.checkout({ items: [apples], marketId: MARKET, sellerId: SELLER });
    const [job] = await db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll());
    const client = createBackgroundHttpClient(stub.baseUrl, secure);
    // Posting by hand goes around the queue manager. Both requests carry the same stored body,
    // including its transaction id, which is what marks the second as a repeat.
    await client.post(job!.endpoint, JSON.parse(job!.payload));
    await client.post(job!.endpoint, JSON.parse(job!.payload));
    expect(syncData(stub.state).sales).toHaveLength(1);
  });
});
