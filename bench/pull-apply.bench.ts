/**
 * Applying a pull of 20,000 items, 40,000 variants and 200,000 stock rows (reading and checking the
 * reply, looking up the stored rows, writing everything in one transaction), beside the raw bulk
 * insert of the same rows with prepared statements in one transaction. Prints the peak memory.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, connect } from '../src/database/index';
import { DatabasePullStore } from '../src/app/core/sync/database-pull-store';
import { parsePullReply } from '../src/app/core/sync/pull-reply';

const ITEMS = 20_000;
const VARIANTS = 40_000;
const MARKETS = 10;
const STOCKS = 200_000;

function replyBody(): Record<string, unknown> {
  const items = Array.from({ length: ITEMS }, (_, i) => ({
    id: `item-${i}`,
    name: `Item ${i}`,
    status: 'AVAILABLE',
    productId: `cat-${i % 50}`,
    price: `${(i % 100) + 0.5}`,
    unit: i % 2 ? 'kg' : 'pcs',
    imageUrl: i % 3 ? `/img/${i}.jpg` : null,
  }));
  const variants = Array.from({ length: VARIANTS }, (_, i) => ({
    id: `variant-${i}`,
    name: `Variant ${i}`,
    barcode: `${5_000_000_000_000 + i}`,
    productItemId: `item-${i % ITEMS}`,
    price: '1.00',
    multiplier: (i % 6) + 1,
    createdAt: '2024-01-15T09:00:00Z',
  }));
  const stocks = Array.from({ length: STOCKS }, (_, i) => ({
    id: `stock-${i}`,
    productItemId: `item-${Math.floor(i / MARKETS)}`,
    marketId: `market-${i % MARKETS}`,
    currentQuantity: (i % 500) / 4,
    updatedAt: '2024-01-15T09:00:00Z',
  }));
  return { status: 'success', timestamp: '2024-06-01T00:00:00Z', upserts: { product_items: items, product_variants: variants, market_stocks: stocks } };
}

/** The same rows through plain prepared INSERTs in one transaction, the way a bulk load would. */
function rawInsert(file: string, body: Record<string, unknown>): void {
  const db = new Database(file);
  const upserts = body.upserts as Record<string, Array<Record<string, unknown>>>;
  const item = db.prepare('INSERT INTO catalog_product_items (id, name, price, unit, image, product_id, status, remote_image_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const variant = db.prepare('INSERT INTO product_variants (id, product_item_id, name, barcode, multiplier, price, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const stock = db.prepare('INSERT INTO market_stocks (id, product_item_id, market_id, current_quantity, updated_at) VALUES (?, ?, ?, ?, ?)');
  const seconds = (text: unknown) => Math.floor(Date.parse(String(text)) / 1000);
  db.transaction(() => {
    for (const i of upserts.product_items) item.run(i.id, i.name, i.price, i.unit, i.imageUrl ?? '', i.productId, i.status, i.imageUrl ?? null);
    for (const v of upserts.product_variants) variant.run(v.id, v.productItemId, v.name, v.barcode, v.multiplier, v.price, seconds(v.createdAt));
    for (const s of upserts.market_stocks) stock.run(s.id, s.productItemId, s.marketId, s.currentQuantity, seconds(s.updatedAt));
  })();
  db.close();
}

/** A fresh database file with the schema, ready for either way of loading. */
async function freshDatabase(dir: string, name: string): Promise<AppDatabase> {
  const db = new AppDatabase(connect(name, dir));
  await db.all({ sql: 'SELECT 1', parameters: [] });
  return db;
}

function sampleMemory(): { stop: () => { rss: number; heap: number } } {
  let rss = 0;
  let heap = 0;
  const take = () => {
    const m = process.memoryUsage();
    rss = Math.max(rss, m.rss);
    heap = Math.max(heap, m.heapUsed);
  };
  take();
  const timer = setInterval(take, 5);
  return {
    stop: () => {
      clearInterval(timer);
      take();
      return { rss, heap };
    },
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-pull-'));
  try {
    const body = replyBody();
    const rounds: Array<[number, number]> = [];
    let peak = { rss: 0, heap: 0 };
    for (let round = 0; round < 3; round++) {
      const rawDb = await freshDatabase(dir, `raw-${round}`);
      await rawDb.close();
      let start = performance.now();
      rawInsert(join(dir, `qd_app_raw-${round}.db`), body);
      const raw = performance.now() - start;

      const db = await freshDatabase(dir, `pull-${round}`);
      const store = new DatabasePullStore(db);
      const memory = sampleMemory();
      start = performance.now();
      const reply = parsePullReply(body, () => new Date(), 'invalid');
      await store.apply(reply, reply.timestamp ?? '', new Date());
      const pull = performance.now() - start;
      const seen = memory.stop();
      peak = { rss: Math.max(peak.rss, seen.rss), heap: Math.max(peak.heap, seen.heap) };
      const count = await db.first<{ n: number }>({ sql: 'SELECT COUNT(*) AS n FROM market_stocks', parameters: [] });
      if (count?.n !== STOCKS) throw new Error(`stored ${count?.n} stock rows`);
      await db.close();
      rounds.push([raw, pull]);
    }
    const raw = Math.min(...rounds.map((r) => r[0]));
    const pull = Math.min(...rounds.map((r) => r[1]));
    console.log(`  raw bulk insert of ${ITEMS} items, ${VARIANTS} variants, ${STOCKS} stock rows (baseline)  ${raw.toFixed(0)} ms`);
    console.log(`  pull applied (read, checked, looked up, written in one transaction)      ${pull.toFixed(0)} ms   ratio ${(pull / raw).toFixed(2)}x (goal 2x)`);
    console.log(`  peak memory while applying: rss ${mb(peak.rss)}, heap ${mb(peak.heap)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
