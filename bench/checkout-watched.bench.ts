/**
 * A sale's checkout (the till's own transaction: three lines, their stock and the outbox job) on a
 * shop's database on disk (shop-seed.ts: 50,000 variants, 200,000 stock rows in 10 markets,
 * 100,000 sales), with the watches of the till and the stock screen open: the market's stock list
 * and the till's sellable catalog. Each round, alternately:
 * - the checkout with no watch open (baseline);
 * - the watches opened (their whole reads: the longest time the thread was held meanwhile), the
 *   same checkout, the time from its start to the stock list's new value, then a variant repriced
 *   (as a pull or the catalog screen writes it) and the time to the catalog's new value.
 * Goals: the checkout watched within 2x; each new value within 50 ms; no hold over 100 ms.
 */
import { firstValueFrom, type Subscription } from 'rxjs';
import { ProductVariantsTableCompanion } from '../src/database/index';
import { PosLocalDataSourceImpl } from '../src/app/features/pos/data/datasources/local/pos-local-data-source-impl';
import { CartItemEntity } from '../src/app/features/pos/domain/entities/cart-item-entity';
import type { PosVariantItem } from '../src/app/features/pos/domain/entities/pos-variant-item';
import { StockOperationsLocalDataSourceImpl } from '../src/app/features/stock-operations/data/datasources/local/stock-operations-local-data-source';
import { median, medianSpread, ms, ratioLine, tempDir } from './bench-support';
import { openShop, SHOP_MARKET, SHOP_SELLER, SHOP_STOCKS, SHOP_VARIANTS, shopBarcode } from './shop-seed';

const ROUNDS = 9;
const WARM_UP = 2;

/** The longest gap between two turns of the event loop while `work` runs. */
async function longestHold<T>(work: () => Promise<T>): Promise<{ value: T; hold: number }> {
  let last = performance.now();
  let hold = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    hold = Math.max(hold, now - last);
    last = now;
  }, 1);
  try {
    const value = await work();
    hold = Math.max(hold, performance.now() - last);
    return { value, hold };
  } finally {
    clearInterval(ticker);
  }
}

export async function run(): Promise<void> {
  const t = tempDir('bench-checkout-');
  const shop = await openShop(t.dir);
  const db = shop.db;
  try {
    const till = new PosLocalDataSourceImpl(db);
    const stock = new StockOperationsLocalDataSourceImpl(db);
    let sale = 0;
    /** The lines of the next sale: three variants of different items, two of each. */
    const cart = async () => {
      const n = sale++;
      const lines: CartItemEntity[] = [];
      for (const k of [0, 1, 2]) {
        const match = await till.findVariantByBarcode(shopBarcode((n * 7 + k * 1013) % SHOP_VARIANTS));
        lines.push(CartItemEntity.fromVariant(match!.variant).withQuantity(2));
      }
      return lines;
    };
    const checkout = (lines: CartItemEntity[]) => till.recordSaleAndEnqueueOutbox({ items: lines, marketId: SHOP_MARKET, sellerId: SHOP_SELLER });

    const unwatched: number[] = [];
    const watched: number[] = [];
    const toStock: number[] = [];
    const toCatalog: number[] = [];
    const holds: number[] = [];
    let catalogAfterSales = 0;
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      const counted = round >= WARM_UP;
      let lines = await cart();
      let started = performance.now();
      await checkout(lines);
      if (counted) unwatched.push(performance.now() - started);

      let onStock: ((at: number) => void) | undefined;
      let onCatalog: ((list: PosVariantItem[], at: number) => void) | undefined;
      const subs: Subscription[] = [];
      const { hold } = await longestHold(async () => {
        const stockFirst = new Promise<number>((resolve) => (onStock = resolve));
        const catalogFirst = new Promise<unknown>((resolve) => (onCatalog = resolve));
        subs.push(stock.watchMarketStockItems(SHOP_MARKET).subscribe(() => onStock?.(performance.now())));
        subs.push(till.watchCatalogVariants().subscribe((list) => onCatalog?.(list, performance.now())));
        await Promise.all([stockFirst, catalogFirst]);
      });
      if (counted) holds.push(hold);

      lines = await cart();
      let catalogEmissions = 0;
      onCatalog = () => catalogEmissions++;
      const stockNext = new Promise<number>((resolve) => (onStock = resolve));
      started = performance.now();
      await checkout(lines);
      const done = performance.now();
      const stockAt = await stockNext;
      await new Promise((resolve) => setTimeout(resolve, 20));
      catalogAfterSales += catalogEmissions;

      // a variant repriced, as the pull or the catalog screen writes it
      const variant = (await till.findVariantByBarcode(shopBarcode((round * 4_999) % SHOP_VARIANTS)))!.variant;
      const price = `${(round % 50) + 10}.75`;
      const catalogNext = new Promise<number>((resolve) => (onCatalog = (list, at) => list.some((v) => v.id === variant.id && v.priceCents === Math.round(Number(price) * 100)) && resolve(at)));
      const row = (await db.first<Record<string, unknown>>({ sql: 'SELECT * FROM product_variants WHERE id = ?', parameters: [variant.id] }))!;
      const repriced = performance.now();
      await db.catalogDao.insertProductVariant(
        ProductVariantsTableCompanion.insert({
          id: variant.id,
          productItemId: String(row['product_item_id']),
          name: String(row['name']),
          barcode: String(row['barcode']),
          multiplier: Number(row['multiplier']),
          price,
          createdAt: new Date(Number(row['created_at']) * 1000),
          remoteImageUrl: (row['remote_image_url'] as string | null) ?? null,
          tenantId: (row['tenant_id'] as string | null) ?? null,
        }),
      );
      const catalogAt = await catalogNext;
      for (const sub of subs) sub.unsubscribe();
      if (counted) {
        watched.push(done - started);
        toStock.push(stockAt - started);
        toCatalog.push(catalogAt - repriced);
      }
    }
    const stockList = await firstValueFrom(stock.watchMarketStockItems(SHOP_MARKET));

    console.log(`checkout of 3 lines on disk: ${SHOP_VARIANTS} variants, ${SHOP_STOCKS} stock rows (${stockList.length} in the market), 100,000 sales`);
    console.log(`  checkout, no watch open (baseline):       ${medianSpread(unwatched)}`);
    console.log(`  checkout, stock and catalog watched:      ${medianSpread(watched)}`);
    console.log(`  checkout start -> new stock list:         ${medianSpread(toStock)}`);
    console.log(`  variant repriced -> new catalog:          ${medianSpread(toCatalog)}`);
    console.log(`  longest hold of the thread while both lists are read whole: ${medianSpread(holds)}`);
    console.log(`  catalog values emitted after the watched checkouts: ${catalogAfterSales}`);
    console.log(ratioLine('  checkout watched / unwatched:', median(watched) / median(unwatched), 2));
    const within = (label: string, value: number, goal: number) => console.log(`${label} ${ms(value)}  (goal <= ${goal} ms) ${value <= goal ? 'ok' : 'MISSED'}`);
    within('  checkout -> new stock list (median):', median(toStock), 50);
    within('  variant repriced -> new catalog (median):', median(toCatalog), 50);
    within('  longest hold of the thread (worst round):', Math.max(...holds), 100);
  } finally {
    await shop.close();
    t.remove();
  }
}
