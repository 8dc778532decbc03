/*
 * Runs the shops repository against a stub HTTP server and an in-memory database, so download,
 * parsing, storage and reading back are tested together. Canned replies are queued as faults on
 * the server, the repository downloads them, and the first value of the watched activity shows
 * what was stored. Log entries are collected too, because a failed download shows only there. The
 * last group checks the date windows alone, with fixed dates.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { AppLogger, createHttpClient, type LogEntry } from '@core/index';
import { SaleTransactionsTableCompanion, StockTransferTableCompanion, type AppDatabase } from '@database/index';
import { addItem } from '@app/testing/stock-fixtures';
import { openInMemoryDatabase } from '@database/testing';
import { startStubBackend, type StubBackend } from '../../../../../../stub-backend/stub-backend';
import { activityWindow } from '../../domain/entities/shop-date-filter';
import { ShopLocalDataSourceImpl } from '../datasources/local/shop-local-data-source-impl';
import { ShopRemoteDataSourceImpl } from '../datasources/remote/shop-remote-data-source-impl';
import { ShopRepositoryImpl } from './shop-repository-impl';

let stub: StubBackend;
let db: AppDatabase;
let repo: ShopRepositoryImpl;
let logs: LogEntry[];

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests must take the address from stub.baseUrl
  // and not assume one.
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => {
  // One server serves the whole file, so it is reset first; the token is issued after that and
  // belongs to the state the test runs with.
  stub.reset();
  logs = [];
  // The sink pushes into whichever array the variable holds at the time, so the fresh array above
  // receives only this test's entries.
  AppLogger.configure({ enabled: true, sink: (e) => logs.push(e) });
  const token = stub.tokens.issue('u-admin').accessToken;
  // A new database for each test keeps stored rows from showing up in the next one's activity.
  db = openInMemoryDatabase();
  repo = new ShopRepositoryImpl(
    new ShopRemoteDataSourceImpl(createHttpClient({ baseUrl: stub.baseUrl, headers: { Authorization: `Bearer ${token}` } })),
    new ShopLocalDataSourceImpl(db),
  );
});
afterEach(async () => {
  AppLogger.configure({ enabled: false });
  await db.close();
});

/**
 * An entry in the server's own key names. Its unit "bag" is not what the activity shows: the
 * expected lists have "KG" for an item outside the catalog.
 */
const item = (id: string, type: string, name = 'Flour 25kg') => ({
  id, type, item_name: name, quantity: 12.5, unit: 'bag', financial_value: 9, timestamp: '2024-03-10 14:05:00', user_name: null, variant_name: 'v',
});
/**
 * Queues a reply for one request only, so a test that downloads twice has to queue it twice, as
 * the loop further down does.
 */
const history = (body: unknown) => stub.faults.add({ path: '/api/admin/markets/*', status: 200, body, times: 1 });

describe('the market history download', () => {
  it('stores only the dispatches, under the item name, and lists them as received stock', async () => {
    history({ summary: { total_sales_revenue: 0, total_dispatch_count: 2 }, data: [item('h1', 'SALE'), item('h2', 'DISPATCH'), item('h3', 'dispatch')] });
    await repo.syncMarketHistory('m-central', null);
    // The message counts the entries received, 3 with the sale, and not the 2 that were stored.
    expect(logs.map((l) => l.message)).toContain('[ShopRepository] Synced 3 history items for market m-central');
    const activity = await firstValueFrom(repo.watchShopActivity(null, 'm-central', null));
    expect(activity.map((a) => [a.id, a.type, a.itemName, a.unit, a.quantity])).toEqual([
      ['h2', 'dispatch', 'Flour 25kg', 'KG', 12.5],
      ['h3', 'dispatch', 'Flour 25kg', 'KG', 12.5],
    ]);
    // The server's text carries no zone and is read as UTC, so 14:05 stays 14:05Z whatever the
    // machine's zone.
    expect(activity[0].timestamp.toISOString()).toBe('2024-03-10T14:05:00.000Z');
  });

  it('counts a dispatch of this device once: its downloaded copy replaces it, named and counted in the catalog item\'s unit', async () => {
    await addItem(db, 'milk', { name: 'Milk', unit: 'pcs' });
    const sent = new Date('2024-03-10T09:00:00Z');
    // A row as this device would write it. A null source stands for a dispatch from the warehouse;
    // a market id there marks a reallocation.
    const own = (id: string, quantity: number, at: Date, source: string | null = null) =>
      StockTransferTableCompanion.insert({ id, productItemId: 'milk', marketId: 'm-central', quantityAdded: quantity, createdAt: at, sourceMarketId: source });
    // All three rows have the same item, market and quantity, so only the time and the source can
    // tell them apart when the reply is stored.
    await db.insertAll(db.stockTransferTable, [
      own('0b6f1c1e-0000-4000-8000-000000000001', 3, sent),
      // not yet sent, made after the server recorded the first
      own('0b6f1c1e-0000-4000-8000-000000000002', 3, new Date('2024-03-10T12:00:00Z')),
      // a reallocation from another market is not a warehouse dispatch
      own('0b6f1c1e-0000-4000-8000-000000000003', 3, sent, 'm-north'),
    ]);
    // srv-1 has the name and quantity of the first local row and a time four minutes later, 09:04
    // against 09:00, so it takes that row's place. srv-2 has no local counterpart and is simply
    // added.
    const reply = {
      summary: { total_sales_revenue: 0, total_dispatch_count: 2 },
      data: [
        { ...item('srv-1', 'DISPATCH', 'Milk'), quantity: 3, unit: 'pcs', timestamp: '2024-03-10 09:04:00' },
        { ...item('srv-2', 'DISPATCH', 'Flour 25kg'), quantity: 1, timestamp: '2024-03-10 10:00:00' },
      ],
    };
    // The second round stores the same reply again. It must not take srv-1 for a copy of another
    // local row of quantity 3, so both rounds expect the same list.
    for (let round = 0; round < 2; round += 1) {
      history(reply);
      await repo.syncMarketHistory('m-central', null);
      const activity = await firstValueFrom(repo.watchShopActivity(null, 'm-central', null));
      // Newest first: 12:00, 10:00, 09:04, 09:00. The row ending in 1 is gone, replaced by srv-1.
      expect(activity.map((a) => [a.id, a.itemName, a.unit, a.quantity])).toEqual([
        ['0b6f1c1e-0000-4000-8000-000000000002', 'Milk', 'pcs', 3],
        ['srv-2', 'Flour 25kg', 'KG', 1],
        ['srv-1', 'Milk', 'pcs', 3],
        ['0b6f1c1e-0000-4000-8000-000000000003', 'Milk', 'pcs', 3],
      ]);
      // 3 + 1 + 3 + 3 = 10; a sum of 13 would mean the first row was counted beside its downloaded
      // copy.
      expect(activity.reduce((sum, a) => sum + a.quantity, 0)).toBe(10);
    }
  });

  it('stores nothing for a reply without "summary" and logs the failure', async () => {
    history({ data: [item('h2', 'DISPATCH')] });
    // Parsing throws before the storing step, and the repository catches it, so the promise still
    // resolves.
    await expect(repo.syncMarketHistory('m-central', '2024-03-10')).resolves.toBeUndefined();
    expect(await firstValueFrom(repo.watchShopActivity(null, 'm-central', null))).toEqual([]);
    expect(logs.some((l) => l.level === 'error' && l.message.startsWith('[ShopRepository] Background sync failed for market m-central: '))).toBe(true);
  });

  it('sends a market id with "/", "?" or "#" as one encoded path segment', async () => {
    const odd = 'a/b?c#d';
    await repo.syncMarketHistory(odd, '2025-03-07');
    // No reply is queued here. The sync resolves whatever the server answers, so only the recorded
    // request matters.
    const request = stub.log.last()!;
    // For this id the encoded segment is a%2Fb%3Fc%23d, which leaves the slash, question mark and
    // hash no meaning in the URL.
    expect(request.path).toBe(`/api/admin/markets/${encodeURIComponent(odd)}/history`);
    expect(request.query).toEqual({ date: '2025-03-07' });
  });

  it.each(['..', '.'])('sends nothing for the market id %j, which would name another path', async (id) => {
    // Percent-encoding leaves dots as they are, and URL resolution would drop such a segment, so
    // the id has to be refused before sending. The unchanged count shows that no request went out.
    const before = stub.log.entries.length;
    await expect(repo.syncMarketHistory(id, null)).resolves.toBeUndefined();
    expect(stub.log.entries).toHaveLength(before);
    expect(logs.some((l) => l.level === 'error' && l.message.includes('Background sync failed'))).toBe(true);
  });

  it('lists a downloaded sale without lines with an empty label, the unit "Box" and no user', async () => {
    await db.posDao.upsertSaleTransactions([
      SaleTransactionsTableCompanion.insert({
        id: 'S1', transactionId: 'S1', productItemId: '', productVariantId: null, marketId: 'm-central', sellerId: 'remote_x',
        quantitySold: 1, totalPrice: 7.5, soldAt: new Date(),
      }),
    ]);
    const window = activityWindow('today');
    const [sale] = await firstValueFrom(repo.watchShopActivity(window.start, 'm-central', window.end));
    expect(sale).toMatchObject({ type: 'sale', itemName: '', unit: 'Box', userName: null, financialValue: 7.5 });
  });
});

describe('the market activity', () => {
  // One sale of three lines written at one instant, between two others: the lines keep the
  // order they were written in, whether or not the activity is windowed (the market's index on
  // the time reads equal times backwards).
  it.each([
    ['all time', null, null],
    ['a window', new Date('2024-03-10T00:00:00Z'), new Date('2024-03-10T23:59:59Z')],
  ])('lists a sale\'s lines of one time in the order written (%s)', async (_label, start, end) => {
    const at = new Date('2024-03-10T12:00:00Z');
    // The part of the id before "_" becomes the transaction, so T_0, T_1 and T_2 are lines of the
    // one sale T.
    const row = (id: string, soldAt: Date, marketId = 'm-central') =>
      SaleTransactionsTableCompanion.insert({
        id, transactionId: id.split('_')[0]!, productItemId: `item-${id}`, productVariantId: null, marketId, sellerId: 'u-seller',
        quantitySold: 1, totalPrice: 2, soldAt,
      });
    // X has the same time but belongs to another market and is written between T_0 and T_1, so it
    // must neither be listed nor disturb their order.
    await db.posDao.upsertSaleTransactions([
      row('A', new Date('2024-03-10T11:00:00Z')),
      row('T_0', at),
      row('X', at, 'm-north'),
      row('T_1', at),
      row('T_2', at),
      row('B', new Date('2024-03-10T13:00:00Z')),
    ]);
    const activity = await firstValueFrom(repo.watchShopActivity(start, 'm-central', end));
    expect(activity.map((a) => a.id)).toEqual(['B', 'T_0', 'T_1', 'T_2', 'A']);
  });
});

describe('activity windows in the local calendar', () => {
  it('starts the week on Monday and ends today at 23:59:59', () => {
    // Months count from 0, so this is Sunday 9 March 2025, the last day of the week that began on
    // Monday the 3rd.
    const sunday = new Date(2025, 2, 9, 15, 0);
    expect(activityWindow('thisWeek', sunday)).toEqual({ start: new Date(2025, 2, 3), end: new Date(2025, 2, 9, 23, 59, 59) });
    expect(activityWindow('today', new Date(2025, 2, 3, 8))).toEqual({ start: new Date(2025, 2, 3), end: new Date(2025, 2, 3, 23, 59, 59) });
    expect(activityWindow('all')).toEqual({ start: null, end: null });
  });
});
