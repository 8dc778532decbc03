/**
 * Applying a pull of 20,000 items, 40,000 variants and 200,000 stock rows (reading and checking the
 * reply, looking up the stored rows, writing everything in one transaction), beside the raw bulk
 * insert of the same rows with prepared statements in one transaction. Prints the peak memory of
 * the apply, sampled while it runs.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { AppDatabase, connect, connectionOf, type DatabaseConnection } from '../src/database/index';
import { NodeSqliteDriver } from '../src/database/connection/node-sqlite-driver';
import { median, medianSpread, ratioLine } from './bench-support';
import { DatabasePullStore } from '../src/app/core/sync/database-pull-store';
import { parsePullReply } from '../src/app/core/sync/pull-reply';

const ITEMS = 20_000;
const VARIANTS = 40_000;
const MARKETS = 10;
const STOCKS = 200_000;
const ROUNDS = 5;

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

/**
 * Peak memory while the pull is applied. The apply keeps the thread busy from start to end (the
 * Node engine is synchronous), so a timer on this thread never fires during it: the process's
 * resident size is sampled every 5 ms by a thread of its own, and this thread's heap at every call
 * into the engine (many per apply), which is where the reply's rows are held.
 */
function sampleMemory(): { onEngineCall: () => void; stop: () => Promise<{ rss: number; heap: number; heapSamples: number }> } {
  const sampler = new Worker(
    `const { parentPort } = require('node:worker_threads');
     let peak = 0;
     const take = () => { const r = process.memoryUsage.rss(); if (r > peak) peak = r; };
     take();
     const timer = setInterval(take, 5);
     parentPort.on('message', () => { clearInterval(timer); take(); parentPort.postMessage(peak); });`,
    { eval: true },
  );
  let heap = process.memoryUsage().heapUsed;
  let heapSamples = 0;
  let last = 0;
  return {
    onEngineCall: () => {
      const now = performance.now();
      if (now - last < 2) return;
      last = now;
      heapSamples++;
      heap = Math.max(heap, process.memoryUsage().heapUsed);
    },
    stop: async () => {
      heap = Math.max(heap, process.memoryUsage().heapUsed);
      const rss = await new Promise<number>((resolve) => {
        sampler.once('message', resolve);
        sampler.postMessage('stop');
      });
      await sampler.terminate();
      return { rss, heap, heapSamples };
    },
  };
}

/** The engine of `file`, telling `onCall` of every call made into it. */
function sampledConnection(file: string, onCall: () => void): DatabaseConnection {
  const driver = new NodeSqliteDriver(file);
  const sampled = new Proxy(driver, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        onCall();
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return connectionOf(sampled, file);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-pull-'));
  try {
    const body = replyBody();
    const raws: number[] = [];
    const pulls: number[] = [];
    let peak = { rss: 0, heap: 0, heapSamples: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      const rawDb = await freshDatabase(dir, `raw-${round}`);
      await rawDb.close();
      let start = performance.now();
      rawInsert(join(dir, `qd_app_raw-${round}.db`), body);
      raws.push(performance.now() - start);

      await (await freshDatabase(dir, `pull-${round}`)).close();
      const memory = sampleMemory();
      const db = new AppDatabase(sampledConnection(join(dir, `qd_app_pull-${round}.db`), memory.onEngineCall));
      await db.all({ sql: 'SELECT 1', parameters: [] });
      const store = new DatabasePullStore(db);
      start = performance.now();
      const reply = parsePullReply(body, () => new Date(), 'invalid');
      await store.apply(reply, reply.timestamp ?? '', new Date());
      pulls.push(performance.now() - start);
      const seen = await memory.stop();
      peak = { rss: Math.max(peak.rss, seen.rss), heap: Math.max(peak.heap, seen.heap), heapSamples: Math.min(peak.heapSamples || Infinity, seen.heapSamples) };
      const count = await db.first<{ n: number }>({ sql: 'SELECT COUNT(*) AS n FROM market_stocks', parameters: [] });
      if (count?.n !== STOCKS) throw new Error(`stored ${count?.n} stock rows`);
      await db.close();
    }
    console.log(`  raw bulk insert of ${ITEMS} items, ${VARIANTS} variants, ${STOCKS} stock rows (baseline)  ${medianSpread(raws)}`);
    console.log(`  pull applied (read, checked, looked up, written in one transaction)      ${medianSpread(pulls)}`);
    console.log(ratioLine('  ratio pull / raw bulk insert:', median(pulls) / median(raws), 2));
    console.log(`  peak memory during the apply: rss ${mb(peak.rss)} (sampled every 5 ms by a thread of its own), heap ${mb(peak.heap)} (sampled at ${peak.heapSamples}+ engine calls)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
