// Test-only page: drives the real database (worker, wa-sqlite, IndexedDB) for the browser tests and
// the browser benchmark. Built as its own page, never loaded by the application.
import {
  AppDatabase,
  CatalogProductItemsTableCompanion,
  connect,
  MarketStockTableCompanion,
  SyncSettingsTableCompanion,
} from '@database/index';

const db = new AppDatabase(connect('e2e'));

const api = {
  async tables(): Promise<string[]> {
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
    const row = await db.singleOrNull(db.syncSettingsTable, db.kysely.selectFrom('sync_settings').selectAll().where('key', '=', key));
    return row?.value ?? null;
  },
  async violate(): Promise<string> {
    const err = await db
      .transaction(async (tx) => {
        await tx.insert(db.syncSettingsTable, SyncSettingsTableCompanion.insert({ key: 'rolled-back', value: 'x', updatedAt: new Date() }));
        await tx.insert(db.syncSettingsTable, SyncSettingsTableCompanion.insert({ key: 'rolled-back', value: 'y', updatedAt: new Date() }));
      })
      .catch((e: unknown) => e as { code?: string });
    return `${err?.code}:${await api.read('rolled-back')}`;
  },
  /** Writes items and stock rows one statement per row in one transaction; returns milliseconds. */
  async bulkWrite(items: number, stocksPerItem: number): Promise<number> {
    await db.clearAllData();
    const started = performance.now();
    const now = new Date();
    await db.transaction(async (tx) => {
      for (let i = 0; i < items; i++) {
        await tx.insertOrReplace(
          db.catalogProductItemsTable,
          CatalogProductItemsTableCompanion.insert({ id: `item-${i}`, name: `Item ${i}`, unit: 'pcs', productId: 'cat', price: '1.50' }),
        );
        for (let m = 0; m < stocksPerItem; m++) {
          await tx.insertOnConflictUpdate(
            db.marketStockTable,
            MarketStockTableCompanion.insert({ id: `s-${i}-${m}`, productItemId: `item-${i}`, marketId: `m-${m}`, currentQuantity: m, updatedAt: now }),
          );
        }
      }
    });
    return performance.now() - started;
  },
  /** The same rows as `bulkWrite`, in two batches (one engine call per batch); returns milliseconds. */
  async bulkWriteBatched(items: number, stocksPerItem: number): Promise<number> {
    await db.clearAllData();
    const started = performance.now();
    const now = new Date();
    await db.transaction(async (tx) => {
      await tx.insertAll(
        db.catalogProductItemsTable,
        Array.from({ length: items }, (_, i) => CatalogProductItemsTableCompanion.insert({ id: `item-${i}`, name: `Item ${i}`, unit: 'pcs', productId: 'cat', price: '1.50' })),
        'replace',
      );
      await tx.insertAll(
        db.marketStockTable,
        Array.from({ length: items * stocksPerItem }, (_, k) =>
          MarketStockTableCompanion.insert({ id: `s-${k}`, productItemId: `item-${Math.floor(k / stocksPerItem)}`, marketId: `m-${k % stocksPerItem}`, currentQuantity: k, updatedAt: now }),
        ),
        'upsert',
      );
    });
    return performance.now() - started;
  },
};

(window as unknown as { dbCheck: typeof api }).dbCheck = api;
document.getElementById('state')!.textContent = 'ready';
