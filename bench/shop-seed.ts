/**
 * A shop's database for the benchmarks: 50 categories, 20,000 items, 50,000 variants, 10 markets,
 * 200,000 stock rows, a history of sales (100,000 rows unless told) over the days before
 * `SHOP_TODAY` and some on that day, one shift per market and day, and the open shift of
 * `SHOP_SELLER` in `SHOP_MARKET`. Rows carry every column a synced shop fills (sku, images,
 * tenant), so a read that takes whole rows pays for them as on a till.
 *
 * Seeding takes a while, so the file is built once per layout and schema version under
 * .tmp/bench-shop/ and each benchmark works on a copy of it.
 */
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppDatabase, connect, databaseFileName } from '../src/database/index';
import { schemaVersion } from '../src/database/schema/database-schema';
import { seedShop } from './shop-rows';

export * from './shop-rows';

/** Raise when the rows seeded change, so that no stale file is reused. */
const LAYOUT = 1;

export interface ShopOptions {
  /** Sale rows in all, today's included. */
  readonly sales?: number;
}

export interface Shop {
  readonly db: AppDatabase;
  /** The copy's folder and file, for a raw connection beside the database. */
  readonly path: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const cacheDir = join(root, '.tmp', 'bench-shop');
const envOf = (sales: number) => `shop-v${schemaVersion}-l${LAYOUT}-s${sales}`;

/** The cached file of this layout, built when missing. */
async function cachedFile(sales: number): Promise<string> {
  const file = join(cacheDir, databaseFileName(envOf(sales)));
  if (existsSync(file)) return file;
  mkdirSync(cacheDir, { recursive: true });
  const building = `${envOf(sales)}-building-${process.pid}`;
  const db = new AppDatabase(connect(building, cacheDir));
  try {
    await seedShop(db, { sales });
  } finally {
    await db.close();
  }
  renameSync(join(cacheDir, databaseFileName(building)), file);
  return file;
}

/** A copy of the shop's database in `dir`, opened; closing it closes the database. */
export async function openShop(dir: string, options: ShopOptions = {}): Promise<Shop> {
  const sales = options.sales ?? 100_000;
  const source = await cachedFile(sales);
  const env = `${envOf(sales)}-copy-${Math.random().toString(36).slice(2, 8)}`;
  const path = join(dir, databaseFileName(env));
  copyFileSync(source, path);
  const db = new AppDatabase(connect(env, dir));
  await db.all({ sql: 'SELECT 1', parameters: [] });
  return {
    db,
    path,
    close: async () => {
      await db.close();
      rmSync(path, { force: true });
    },
  };
}
