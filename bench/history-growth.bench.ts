/**
 * What the till's everyday work costs as the shop's history grows: the same seeded shop (see
 * shop-seed.ts) with 10,000 and with 100,000 sale rows, both on disk, the two measured in turn in
 * every round:
 * - a checkout of three lines (its sale rows, the stock and the job, one transaction);
 * - a barcode lookup;
 * - today's sales: the day's summary over all markets and the market's list with names;
 * - the expected cash of the open shift;
 * - an item id swap (an item made on the device, with a variant, stock and a sale of it, takes the
 *   server's id in every table naming it).
 * Each figure sums a few repetitions, so that one figure is not a single sub-millisecond call.
 * Goal: each at 100,000 rows within 1.5x of its cost at 10,000.
 */
import { firstValueFrom } from 'rxjs';
import {
  CatalogProductItemsTableCompanion,
  MarketStockTableCompanion,
  ProductVariantsTableCompanion,
  SaleTransactionsTableCompanion,
  type AppDatabase,
} from '../src/database/index';
import { DatabaseSyncQueueStore } from '../src/app/core/sync/database-sync-queue-store';
import { jobById, queueJob } from '../src/app/core/sync/sync-test-kit';
import { PosLocalDataSourceImpl } from '../src/app/features/pos/data/datasources/local/pos-local-data-source-impl';
import { CartItemEntity } from '../src/app/features/pos/domain/entities/cart-item-entity';
import { median, medianSpread, ratioLine, tempDir } from './bench-support';
import { openShop, SHOP_MARKET, SHOP_OPEN_SHIFT, SHOP_SELLER, SHOP_TODAY, SHOP_VARIANTS, shopBarcode, type Shop } from './shop-seed';

const ROUNDS = 7;
const WARM_UP = 1;
const REPEAT = 10;
const SIZES = [10_000, 100_000] as const;

type Operation = 'checkout' | 'barcode lookup' | "today's sales summary" | "today's sales of the market" | 'expected shift cash' | 'item id swap';
const OPERATIONS: readonly Operation[] = ['checkout', 'barcode lookup', "today's sales summary", "today's sales of the market", 'expected shift cash', 'item id swap'];

interface Subject {
  readonly shop: Shop;
  readonly till: PosLocalDataSourceImpl;
  readonly store: DatabaseSyncQueueStore;
  swaps: number;
  sales: number;
}

const time = async (fn: () => Promise<unknown>) => {
  const started = performance.now();
  await fn();
  return performance.now() - started;
};

/** An item made on the device, named by a variant, a stock row, a sale and its creation job. */
async function localItem(db: AppDatabase, n: number): Promise<{ localId: string; jobId: number }> {
  const localId = `0000${n.toString(16).padStart(4, '0')}-0000-4000-8000-000000000000`;
  await db.insert(db.catalogProductItemsTable, CatalogProductItemsTableCompanion.insert({ id: localId, name: `Local ${n}`, unit: 'pcs', productId: 'cat-1', price: '3.00' }));
  await db.insert(db.productVariantsTable, ProductVariantsTableCompanion.insert({ id: `lv-${n}`, productItemId: localId, name: `Local ${n}`, barcode: `local-${n}`, createdAt: SHOP_TODAY }));
  await db.insert(db.marketStockTable, MarketStockTableCompanion.insert({ id: `ls-${n}`, productItemId: localId, marketId: SHOP_MARKET, currentQuantity: 5, updatedAt: SHOP_TODAY }));
  await db.insert(
    db.saleTransactionsTable,
    SaleTransactionsTableCompanion.insert({ id: `lsale-${n}`, transactionId: `lsale-${n}`, productItemId: localId, productVariantId: `lv-${n}`, marketId: SHOP_MARKET, sellerId: SHOP_SELLER, quantitySold: 1, totalPrice: 3, soldAt: SHOP_TODAY }),
  );
  const jobId = await queueJob(db, { endpoint: '/api/product-items', entityType: 'product_item', localId, payload: { id: localId, name: `Local ${n}` } });
  return { localId, jobId };
}

async function measure(subject: Subject, operation: Operation): Promise<number> {
  const { shop, till, store } = subject;
  const db = shop.db;
  let total = 0;
  for (let r = 0; r < REPEAT; r++) {
    switch (operation) {
      case 'checkout': {
        const n = subject.sales++;
        const lines: CartItemEntity[] = [];
        for (const k of [0, 1, 2]) lines.push(CartItemEntity.fromVariant((await till.findVariantByBarcode(shopBarcode((n * 13 + k * 1013) % SHOP_VARIANTS)))!.variant));
        total += await time(() => till.recordSaleAndEnqueueOutbox({ items: lines, marketId: SHOP_MARKET, sellerId: SHOP_SELLER }));
        break;
      }
      case 'barcode lookup':
        total += await time(async () => {
          if ((await till.findVariantByBarcode(shopBarcode((subject.sales++ * 7_919) % SHOP_VARIANTS))) === null) throw new Error('barcode not found');
        });
        break;
      case "today's sales summary":
        total += await time(() => firstValueFrom(db.posDao.watchTodaySalesSummary(SHOP_TODAY)));
        break;
      case "today's sales of the market":
        total += await time(() => firstValueFrom(db.posDao.watchTodaySalesWithDetailsForMarket(SHOP_MARKET, SHOP_TODAY)));
        break;
      case 'expected shift cash':
        total += await time(() => db.posDao.calculateExpectedShiftCash(SHOP_OPEN_SHIFT));
        break;
      case 'item id swap': {
        const { localId, jobId } = await localItem(db, subject.swaps++);
        const job = (await jobById(db, jobId))!;
        total += await time(() => store.swapItemId(job, localId, `server-${localId}`));
        break;
      }
    }
  }
  return total;
}

export async function run(): Promise<void> {
  const t = tempDir('bench-history-');
  const subjects: Subject[] = [];
  try {
    for (const sales of SIZES) {
      const shop = await openShop(t.dir, { sales });
      subjects.push({ shop, till: new PosLocalDataSourceImpl(shop.db, undefined, () => SHOP_TODAY), store: new DatabaseSyncQueueStore(shop.db), swaps: 0, sales: 0 });
    }
    const figures = new Map<Operation, number[][]>(OPERATIONS.map((op) => [op, SIZES.map(() => [])]));
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      for (const operation of OPERATIONS) {
        // the two sizes in turn, the first one changing each round
        const order = round % 2 === 0 ? [0, 1] : [1, 0];
        for (const i of order) {
          const ms = await measure(subjects[i]!, operation);
          if (round >= WARM_UP) figures.get(operation)![i]!.push(ms);
        }
      }
    }
    console.log(`the same shop on disk with ${SIZES[0].toLocaleString('en')} and ${SIZES[1].toLocaleString('en')} sale rows; each figure ${REPEAT} calls`);
    for (const operation of OPERATIONS) {
      const [small, large] = figures.get(operation)!;
      console.log(`  ${operation.padEnd(28)} at ${SIZES[0]}: ${medianSpread(small!)}; at ${SIZES[1]}: ${medianSpread(large!)}`);
    }
    for (const operation of OPERATIONS) {
      const [small, large] = figures.get(operation)!;
      console.log(ratioLine(`  ${operation}, ${SIZES[1]} / ${SIZES[0]} rows:`, median(large!) / median(small!), 1.5));
    }
  } finally {
    for (const subject of subjects) await subject.shop.close();
    t.remove();
  }
}
