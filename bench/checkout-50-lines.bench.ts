/**
 * The checkout of a 50-line cart, the transaction alone (50 sale rows, 50 stock rows lowered, the
 * shift check and the outbox job), through the till's local data source on a database file. Beside
 * it, on the same engine (better-sqlite3, same schema, same file kind): the same 50 inserts, 50
 * stock updates and one job insert as raw prepared statements in one transaction. The two alternate
 * within each round, and the figure is the median of the rounds' own ratios. Goal: within 2x.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  AppDatabase,
  CatalogProductItemsTableCompanion,
  connect,
  MarketStockTableCompanion,
  ShiftSessionsTableCompanion,
} from '../src/database/index';
import { PosLocalDataSourceImpl } from '../src/app/features/pos/data/datasources/local/pos-local-data-source-impl';
import { CartItemEntity } from '../src/app/features/pos/domain/entities/cart-item-entity';
import { inTurns, medianSpread, pairedRatioLine, tempDir } from './bench-support';

const LINES = 50;
const ROUNDS = 40;
const WARM_UP = 5;
const MARKET = 'market-0';
const SELLER = 'seller';

async function seeded(dir: string, name: string): Promise<AppDatabase> {
  const db = new AppDatabase(connect(name, dir));
  const at = new Date('2024-01-15T09:00:00Z');
  await db.insertAll(db.catalogProductItemsTable, Array.from({ length: LINES }, (_, i) => CatalogProductItemsTableCompanion.insert({ id: `item-${i}`, name: `Item ${i}`, unit: 'pcs', productId: 'cat', price: '2.50' })));
  await db.insertAll(
    db.marketStockTable,
    Array.from({ length: LINES }, (_, i) => MarketStockTableCompanion.insert({ id: `stock-${i}`, productItemId: `item-${i}`, marketId: MARKET, currentQuantity: 1_000_000, updatedAt: at })),
  );
  await db.insert(db.shiftSessionsTable, ShiftSessionsTableCompanion.insert({ id: 'shift', marketId: MARKET, sellerId: SELLER, startTime: at, startingCash: 0, status: 'OPEN' }));
  return db;
}

const cart = Array.from({ length: LINES }, (_, i) =>
  new CartItemEntity({ id: `v-${i}`, productItemId: `item-${i}`, productItemName: `Item ${i}`, productVariantId: `v-${i}`, name: `V ${i}`, code: `${i}`, multiplier: 1, unitPriceCents: 250, quantitySold: 2, weightThousandths: null, unit: 'pcs' }),
);

export async function run(): Promise<void> {
  const tmp = tempDir('bench-checkout-');
  try {
    const db = await seeded(tmp.dir, 'till');
    const till = new PosLocalDataSourceImpl(db);
    const other = await seeded(tmp.dir, 'raw');
    await other.close();
    const raw = new BetterSqlite3(join(tmp.dir, 'qd_app_raw.db'));
    const insertSale = raw.prepare(
      'INSERT OR REPLACE INTO "sale_transactions" ("id", "product_item_id", "product_variant_id", "market_id", "seller_id", "quantity_sold", "total_price", "sold_at", "transaction_id") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const lowerStock = raw.prepare('UPDATE "market_stocks" SET "current_quantity" = "current_quantity" - ?, "updated_at" = ? WHERE "product_item_id" = ? AND "market_id" = ?');
    const insertJob = raw.prepare('INSERT INTO "sync_queue" ("endpoint", "method", "payload", "created_at", "entity_type", "local_id") VALUES (?, ?, ?, ?, ?, ?)');
    const payload = JSON.stringify({ market_id: MARKET, cart_items: cart.map((l) => ({ product_item_id: l.productItemId, quantity_sold: '2.000', total_price: '5.00' })) });
    const tillTimes: number[] = [];
    const rawTimes: number[] = [];
    // Each round checks out once on each file, in turns, so that both sides of a round's ratio
    // meet the machine in the same state.
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const kept = round >= WARM_UP;
      await inTurns(
        round,
        async () => {
          const started = performance.now();
          const id = `raw-${round}`;
          const now = Math.trunc(Date.now() / 1000);
          raw.transaction(() => {
            for (let i = 0; i < LINES; i++) {
              insertSale.run(`${id}_${i}`, `item-${i}`, `v-${i}`, MARKET, SELLER, 2, 5, now, id);
              lowerStock.run(2, now, `item-${i}`, MARKET);
            }
            insertJob.run('/api/seller/transactions/sell', 'POST', payload, now, 'sale_transaction', id);
          })();
          if (kept) rawTimes.push(performance.now() - started);
        },
        async () => {
          const started = performance.now();
          await till.recordSaleAndEnqueueOutbox({ items: cart, marketId: MARKET, sellerId: SELLER });
          if (kept) tillTimes.push(performance.now() - started);
        },
      );
    }
    raw.close();
    await db.close();
    console.log(`checkout of a ${LINES}-line cart, the transaction alone, on a database file`);
    console.log(`  raw statements (baseline): ${medianSpread(rawTimes)}`);
    console.log(`  the till's checkout:       ${medianSpread(tillTimes)}`);
    console.log(`  ${pairedRatioLine('till / raw:', tillTimes, rawTimes, 2)}`);
  } finally {
    tmp.remove();
  }
}
