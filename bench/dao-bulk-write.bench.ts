/**
 * Bulk write through the data-access objects: 20,000 product items (CatalogDao.upsertProductItem)
 * and 200,000 market stock rows (WarehouseDao.upsertMarketStock) in one transaction, against the
 * same rows written with raw better-sqlite3 prepared statements in one transaction. Both write a
 * new file with the full schema; the ratio is DAO time / raw time (goal: at most 1.5), each
 * round's DAO write against the raw write of the same round.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { AppDatabase } from '../src/database/app-database';
import { connect } from '../src/database/connection/connect';
import { inTurns, median, medianSpread, pairedRatioLine } from './bench-support';
import {
  BULK_CREATED_AT,
  BULK_ITEMS,
  BULK_MARKETS,
  BULK_STOCKS,
  BULK_UPDATED_AT,
  bulkItemId,
  bulkMarketId,
  bulkStockId,
  writeBulkThroughDaos,
} from './bulk-write-through-daos';

const ROUNDS = 7;
/**
 * The raw stock insert binds updated_at itself as whole seconds, so the milliseconds of the Date
 * are divided by 1000 and the fraction is dropped.
 */
const updatedAtSeconds = Math.trunc(BULK_UPDATED_AT.getTime() / 1000);

/** A new database file with the whole schema, closed again. */
async function freshFile(dir: string, name: string): Promise<void> {
  const db = new AppDatabase(connect(name, dir));
  await db.all({ sql: 'SELECT 1', parameters: [] });
  await db.close();
}

/**
 * Only the time reported by writeBulkThroughDaos is returned, so creating the schema, reopening
 * the file and closing it stay out of the figure.
 */
async function throughDaos(dir: string, name: string): Promise<number> {
  await freshFile(dir, name);
  const db = new AppDatabase(connect(name, dir));
  // Its result is unused; running one query here keeps any first-use cost of the connection out of
  // the timed write.
  await db.all({ sql: 'SELECT 1', parameters: [] });
  const elapsed = await writeBulkThroughDaos(db);
  await db.close();
  return elapsed;
}

async function raw(dir: string, name: string): Promise<number> {
  await freshFile(dir, name);
  // The path must match the file freshFile has just made: better-sqlite3 creates a missing file by
  // default, and the prepares below would then fail for want of tables.
  const db = new BetterSqlite3(join(dir, `qd_app_${name}.db`));
  // Both statements are compiled before the clock starts, so the raw figure covers running them,
  // not parsing them.
  const insertItem = db.prepare(
    'INSERT OR REPLACE INTO "catalog_product_items" ("id", "name", "sku", "price", "unit", "image", "product_id", "product_name", "status", "created_at", "local_image_path", "remote_image_url") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const upsertStock = db.prepare(
    'INSERT INTO "market_stocks" ("id", "product_item_id", "market_id", "current_quantity", "updated_at") VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT ("id") DO UPDATE SET "id" = excluded."id", "product_item_id" = excluded."product_item_id", "market_id" = excluded."market_id", "current_quantity" = excluded."current_quantity", "updated_at" = excluded."updated_at"',
  );
  const started = performance.now();
  // transaction() only wraps the function; the trailing call runs it and commits on return, so the
  // commit is inside the timing. Without the wrapper every run() would commit by itself.
  db.transaction(() => {
    for (let i = 0; i < BULK_ITEMS; i++) {
      insertItem.run(bulkItemId(i), `Item ${i}`, '', '2.50', 'kg', '', 'category-1', '', 'AVAILABLE', BULK_CREATED_AT, null, null);
    }
    for (let i = 0; i < BULK_ITEMS; i++) {
      // Quantities vary by row: item 7 in market 3 gets 10.
      for (let m = 0; m < BULK_MARKETS; m++) upsertStock.run(bulkStockId(i, m), bulkItemId(i), bulkMarketId(m), i + m, updatedAtSeconds);
    }
  })();
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-dao-'));
  try {
    const daoTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Each round appends one time to both arrays, so equal indexes belong to the same round,
      // which the paired ratio relies on. The round number in the names gives every write its own
      // file.
      await inTurns(
        r,
        async () => void rawTimes.push(await raw(dir, `raw${r}`)),
        async () => void daoTimes.push(await throughDaos(dir, `dao${r}`)),
      );
    }
    const dao = median(daoTimes);
    const base = median(rawTimes);
    const rows = BULK_ITEMS + BULK_STOCKS;
    console.log(`rows: ${BULK_ITEMS} product items + ${BULK_STOCKS} market stocks, one transaction, raw and DAOs alternating`);
    // Times are in milliseconds, hence the division: 220,000 rows in 500 ms print as 440000
    // rows/s.
    console.log(`  raw better-sqlite3 (baseline): ${medianSpread(rawTimes)} (${Math.round(rows / (base / 1000))} rows/s)`);
    console.log(`  through the DAOs:              ${medianSpread(daoTimes)} (${Math.round(rows / (dao / 1000))} rows/s)`);
    console.log(pairedRatioLine('  DAO / raw:', daoTimes, rawTimes, 1.5));
  } finally {
    // Runs after a failed round too, removing the directory with all the database files in it.
    rmSync(dir, { recursive: true, force: true });
  }
}
