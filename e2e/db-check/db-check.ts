// Test-only page: drives the real database (worker, wa-sqlite, IndexedDB) for the browser tests and
// the browser benchmark. Built as its own page, never loaded by the application.
import {
  AppDatabase,
  CatalogProductItemsTableCompanion,
  connect,
  MarketStockTableCompanion,
  SyncSettingsTableCompanion,
} from '@database/index';
import {
  BULK_CREATED_AT,
  BULK_UPDATED_AT,
  bulkItemId,
  bulkMarketId,
  bulkStockId,
  writeBulkThroughDaos,
} from '../../bench/bulk-write-through-daos';

const db = new AppDatabase(connect('e2e'));

const api = {
  async tables(): Promise<string[]> {
    // There is no filter on `type`, so indexes come back along with tables and the caller tells
    // them apart by the `idx_` prefix. SQLite's own internal objects are left out.
    const rows = await db.all<{ name: string }>({ sql: "SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid", parameters: [] });
    return rows.map((r) => r.name);
  },
  async version(): Promise<number> {
    return Number((await db.first<{ user_version: number }>({ sql: 'PRAGMA user_version', parameters: [] }))?.user_version);
  },
  async write(key: string, value: string): Promise<void> {
    await db.insertOrReplace(db.syncSettingsTable, SyncSettingsTableCompanion.insert({ key, value, updatedAt: new Date() }));
  },
  async read(key: string): Promise<string | null> {
    // A missing key gives null rather than an error; `violate` relies on this to show that its row
    // is gone.
    const row = await db.singleOrNull(db.syncSettingsTable, db.kysely.selectFrom('sync_settings').selectAll().where('key', '=', key));
    return row?.value ?? null;
  },
  // Both inserts use one key, so the second breaks the primary key and rejects the transaction.
  // The read afterwards goes through `db`, outside the transaction: it would return `x` if the
  // first insert had survived.
  async violate(): Promise<string> {
    const err = await db
      .transaction(async (tx) => {
        await tx.insert(db.syncSettingsTable, SyncSettingsTableCompanion.insert({ key: 'rolled-back', value: 'x', updatedAt: new Date() }));
        await tx.insert(db.syncSettingsTable, SyncSettingsTableCompanion.insert({ key: 'rolled-back', value: 'y', updatedAt: new Date() }));
      })
      .catch((e: unknown) => e as { code?: string });
    return `${err?.code}:${await api.read('rolled-back')}`;
  },
  /** The benchmark's bulk write through the data-access objects in one transaction; returns milliseconds. */
  async bulkWrite(items: number, markets: number): Promise<number> {
    await db.clearAllData();
    return writeBulkThroughDaos(db, items, markets);
  },
  /** The same rows as `bulkWrite`, in two batches (one engine call per batch); returns milliseconds. */
  async bulkWriteBatched(items: number, markets: number): Promise<number> {
    await db.clearAllData();
    // The clock starts after the clearing, so the result covers only building the rows and the
    // transaction that writes them.
    const started = performance.now();
    await db.transaction(async (tx) => {
      await tx.insertAll(
        db.catalogProductItemsTable,
        Array.from({ length: items }, (_, i) =>
          CatalogProductItemsTableCompanion.insert({
            id: bulkItemId(i), name: `Item ${i}`, sku: '', price: '2.50', unit: 'kg', image: '', productId: 'category-1',
            productName: '', status: 'AVAILABLE', createdAt: BULK_CREATED_AT, localImagePath: null, remoteImageUrl: null,
          }),
        ),
        'replace',
      );
      await tx.insertAll(
        db.marketStockTable,
        Array.from({ length: items * markets }, (_, k) => {
          // Turns one running index into an item and market pair, each pair once. With 3 markets,
          // k = 7 gives i = 2 and m = 1, so the quantity is 3.
          const i = Math.floor(k / markets);
          const m = k % markets;
          return MarketStockTableCompanion.insert({ id: bulkStockId(i, m), productItemId: bulkItemId(i), marketId: bulkMarketId(m), currentQuantity: i + m, updatedAt: BULK_UPDATED_AT });
        }),
        'upsert',
      );
    });
    return performance.now() - started;
  },
};

// A module's constants are not globals, so the tests can reach `api` only through `window`.
(window as unknown as { dbCheck: typeof api }).dbCheck = api;
// Set last: the tests wait for this text before calling `dbCheck`, so it must not appear before
// the global exists. It does not wait for any database work.
document.getElementById('state')!.textContent = 'ready';
