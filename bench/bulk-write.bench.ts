/**
 * Bulk write: 20,000 product items and 200,000 market stock rows in one transaction, written the
 * way the data-access objects write them (one validated record write per row), against the same
 * rows through raw better-sqlite3 prepared statements in one transaction. Goal: within 1.5x.
 */
import BetterSqlite3 from 'better-sqlite3';
import { AppDatabase, connect, MarketStockTableCompanion } from '../src/database/index';
import { ms, tempDir } from './bench-support';

export const ITEMS = 20_000;
export const STOCKS_PER_ITEM = 10;

/**
 * Both sides take their item values from here, so they write the same data. The remainder spreads
 * the items over 50 categories: item 53 gets cat-3.
 */
const itemArgs = (i: number) => ({
  id: `item-${i}`,
  name: `Item ${i}`,
  sku: '',
  price: '1.50',
  unit: 'pcs',
  image: '',
  productId: `cat-${i % 50}`,
  productName: '',
  status: 'AVAILABLE',
  createdAt: '',
  localImagePath: null,
  remoteImageUrl: null,
});

/**
 * Times only the transaction: the database is opened and queried once before the clock starts, and
 * closed after it stops.
 */
export async function throughDaos(dir: string): Promise<number> {
  const db = new AppDatabase(connect('bench', dir));
  await db.all({ sql: 'SELECT 1', parameters: [] });
  const now = new Date();
  const started = performance.now();
  // Each write is handed tx, which ties it to this one transaction.
  await db.transaction(async (tx) => {
    for (let i = 0; i < ITEMS; i++) {
      await db.catalogDao.upsertProductItem(itemArgs(i), tx);
      for (let m = 0; m < STOCKS_PER_ITEM; m++) {
        await db.warehouseDao.upsertMarketStock(
          MarketStockTableCompanion.insert({ id: `s-${i}-${m}`, productItemId: `item-${i}`, marketId: `m-${m}`, currentQuantity: m, updatedAt: now }),
          tx,
        );
      }
    }
  });
  const elapsed = performance.now() - started;
  await db.close();
  return elapsed;
}

/**
 * Uses a database named 'raw' beside the 'bench' one in the same folder, so neither side finds the
 * other's rows.
 */
async function rawStatements(dir: string): Promise<number> {
  // the same schema, made by the application, then written without it
  const made = new AppDatabase(connect('raw', dir));
  // The tables must exist before the statements below are prepared, since better-sqlite3 compiles
  // them against the schema at once.
  await made.all({ sql: 'SELECT 1', parameters: [] });
  await made.close();
  // The file name contains the name passed to connect above; the two have to change together.
  const db = new BetterSqlite3(`${dir}/qd_app_raw.db`);
  const item = db.prepare(
    'INSERT OR REPLACE INTO "catalog_product_items" ("id", "name", "sku", "price", "unit", "image", "product_id", "product_name", "status", "created_at", "local_image_path", "remote_image_url") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const stock = db.prepare(
    'INSERT INTO "market_stocks" ("id", "product_item_id", "market_id", "current_quantity", "updated_at") VALUES (?, ?, ?, ?, ?) ON CONFLICT ("id") DO UPDATE SET "id" = excluded."id", "product_item_id" = excluded."product_item_id", "market_id" = excluded."market_id", "current_quantity" = excluded."current_quantity", "updated_at" = excluded."updated_at"',
  );
  // Whole seconds since the epoch, taken once for all stock rows.
  const now = Math.trunc(Date.now() / 1000);
  const started = performance.now();
  // transaction() only wraps the function; the trailing call runs it synchronously, so the commit
  // is finished when the elapsed time is read.
  db.transaction(() => {
    for (let i = 0; i < ITEMS; i++) {
      const a = itemArgs(i);
      item.run(a.id, a.name, a.sku, a.price, a.unit, a.image, a.productId, a.productName, a.status, a.createdAt, a.localImagePath, a.remoteImageUrl);
      for (let m = 0; m < STOCKS_PER_ITEM; m++) stock.run(`s-${i}-${m}`, `item-${i}`, `m-${m}`, m, now);
    }
  })();
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

export async function run(): Promise<void> {
  const rows = ITEMS * (1 + STOCKS_PER_ITEM);
  const results: { raw: number; daos: number }[] = [];
  for (let round = 0; round < 3; round++) {
    // A new folder each round means both sides start from empty tables and no insert meets a row
    // of an earlier round.
    const t = tempDir('bench-bulk-');
    try {
      // The awaits run in order, raw first, so the two writes never compete for the disk.
      results.push({ raw: await rawStatements(t.dir), daos: await throughDaos(t.dir) });
    } finally {
      t.remove();
    }
  }
  // Each side's fastest round is picked separately, so the ratio can join two rounds: raw times
  // 400, 420, 410 and DAO times 640, 600, 620 give 600 / 400 = 1.50x.
  const best = (k: 'raw' | 'daos') => Math.min(...results.map((r) => r[k]));
  const raw = best('raw');
  const daos = best('daos');
  console.log(`bulk write of ${ITEMS} items + ${ITEMS * STOCKS_PER_ITEM} stock rows in one transaction (best of 3)`);
  // The rate counts items and stock together: 220,000 rows in 400 ms print as 550000 rows/s.
  console.log(`  raw better-sqlite3:      ${ms(raw)}  (${Math.round(rows / (raw / 1000))} rows/s)`);
  console.log(`  data-access objects:     ${ms(daos)}  (${Math.round(rows / (daos / 1000))} rows/s)`);
  console.log(`  ratio DAO / raw:         ${(daos / raw).toFixed(2)}x  (goal <= 1.5x)`);
}
