/**
 * The rows of the benchmarks' shop, written through the application's database: in Node (see
 * shop-seed.ts, which keeps the file built) or in the browser's database worker alike.
 */
import {
  CatalogCategoriesTableCompanion,
  CatalogMarketsTableCompanion,
  CatalogProductItemsTableCompanion,
  MarketStockTableCompanion,
  ProductVariantsTableCompanion,
  SaleTransactionsTableCompanion,
  ShiftSessionsTableCompanion,
  type AppDatabase,
} from '../src/database/index';

export const SHOP_CATEGORIES = 50;
export const SHOP_ITEMS = 20_000;
export const SHOP_VARIANTS = 50_000;
export const SHOP_MARKETS = 10;
export const SHOP_STOCKS = SHOP_ITEMS * SHOP_MARKETS;
/** The sales of the shop's "today" (a fixed instant, so no figure depends on the clock). */
export const SHOP_TODAY = new Date('2025-06-15T12:00:00Z');
export const SHOP_TODAY_SALES = 300;
export const SHOP_MARKET = 'market-0';
export const SHOP_SELLER = 'seller-0';
export const SHOP_OPEN_SHIFT = 'shift-open';
const DAY = 86_400_000;

export const shopBarcode = (variant: number) => `${5_000_000_000_000 + variant}`;
export const shopItemId = (item: number) => `item-${item}`;
export const shopMarketId = (market: number) => `market-${market}`;

export interface ShopRows {
  /** Sale rows in all, today's included. */
  readonly sales: number;
  /** The shop's "today"; a fixed instant unless told. */
  readonly today?: Date;
  /** How many of the sales are today's. */
  readonly todaySales?: number;
  /** Today's sales all in this market, by its open shift's seller; spread over every market unless told. */
  readonly todayMarket?: string;
}

/**
 * 50 categories, 20,000 items, 50,000 variants, 10 markets, 200,000 stock rows, a history of sales
 * over the days before `today` and some on that day, one shift per market and day, and the open
 * shift of `SHOP_SELLER` in `SHOP_MARKET`.
 */
export async function seedShop(db: AppDatabase, options: ShopRows): Promise<void> {
  const { sales, today = SHOP_TODAY, todaySales = SHOP_TODAY_SALES, todayMarket } = options;
  const at = new Date('2024-01-15T09:00:00Z');
  await db.insertAll(
    db.catalogCategoriesTable,
    Array.from({ length: SHOP_CATEGORIES }, (_, i) => CatalogCategoriesTableCompanion.insert({ id: `cat-${i}`, name: `Category ${i}`, itemCount: SHOP_ITEMS / SHOP_CATEGORIES, tenantId: 'tenant-1' })),
  );
  await db.insertAll(
    db.catalogMarketsTable,
    Array.from({ length: SHOP_MARKETS }, (_, m) => CatalogMarketsTableCompanion.insert({ id: shopMarketId(m), name: `Market ${m}`, status: 'ACTIVE', createdAt: '2024-01-01T00:00:00Z', tenantId: 'tenant-1' })),
  );
  await db.insertAll(
    db.catalogProductItemsTable,
    Array.from({ length: SHOP_ITEMS }, (_, i) =>
      CatalogProductItemsTableCompanion.insert({
        id: shopItemId(i),
        name: `Item ${i}`,
        sku: `SKU-${String(i).padStart(6, '0')}`,
        price: `${(i % 90) + 1}.50`,
        unit: i % 3 === 0 ? 'kg' : 'pcs',
        image: `https://images.example.com/items/${i}.jpg`,
        productId: `cat-${i % SHOP_CATEGORIES}`,
        productName: `Category ${i % SHOP_CATEGORIES}`,
        status: 'AVAILABLE',
        createdAt: '2024-01-15T09:00:00Z',
        remoteImageUrl: `https://images.example.com/items/${i}.jpg`,
        tenantId: 'tenant-1',
      }),
    ),
  );
  await db.insertAll(
    db.productVariantsTable,
    Array.from({ length: SHOP_VARIANTS }, (_, v) =>
      ProductVariantsTableCompanion.insert({
        id: `variant-${v}`,
        productItemId: shopItemId(v % SHOP_ITEMS),
        name: `Variant ${v}`,
        barcode: shopBarcode(v),
        multiplier: v % 4 === 0 ? 6 : 1,
        price: `${(v % 90) + 2}.25`,
        createdAt: at,
        remoteImageUrl: v % 2 === 0 ? `https://images.example.com/variants/${v}.jpg` : null,
        tenantId: 'tenant-1',
      }),
    ),
  );
  await db.insertAll(
    db.marketStockTable,
    Array.from({ length: SHOP_STOCKS }, (_, s) =>
      MarketStockTableCompanion.insert({
        id: `stock-${s}`,
        productItemId: shopItemId(Math.floor(s / SHOP_MARKETS)),
        marketId: shopMarketId(s % SHOP_MARKETS),
        currentQuantity: 1000,
        updatedAt: at,
        tenantId: 'tenant-1',
      }),
    ),
  );
  // History: the days before today, a fixed number of rows a day in every market; then today's.
  const history = Math.max(0, sales - todaySales);
  const perDay = 1000;
  const days = Math.ceil(history / perDay);
  const startOfToday = Math.floor(today.getTime() / DAY) * DAY;
  const saleAt = (n: number) =>
    n < history
      ? new Date(startOfToday - (days - Math.floor(n / perDay)) * DAY + 8 * 3_600_000 + (n % perDay) * 36_000)
      : new Date(startOfToday + 8 * 3_600_000 + (n - history) * 10_000);
  const rows: SaleTransactionsTableCompanion[] = [];
  for (let n = 0; n < sales; n++) {
    const variant = (n * 7919) % SHOP_VARIANTS;
    const ofToday = n >= history;
    rows.push(
      SaleTransactionsTableCompanion.insert({
        id: `sale-${n}`,
        transactionId: `sale-${n}`,
        productItemId: shopItemId(variant % SHOP_ITEMS),
        productVariantId: `variant-${variant}`,
        marketId: ofToday && todayMarket !== undefined ? todayMarket : shopMarketId(n % SHOP_MARKETS),
        sellerId: ofToday && todayMarket !== undefined ? SHOP_SELLER : `seller-${n % SHOP_MARKETS}`,
        sellerName: ofToday && todayMarket !== undefined ? 'Seller 0' : `Seller ${n % SHOP_MARKETS}`,
        quantitySold: 1 + (n % 3),
        totalPrice: 2.25 + (n % 50),
        soldAt: saleAt(n),
        productName: `Item ${variant % SHOP_ITEMS}`,
        variantName: `Variant ${variant}`,
        unit: 'pcs',
        tenantId: 'tenant-1',
      }),
    );
  }
  await db.insertAll(db.saleTransactionsTable, rows);
  const shifts: ShiftSessionsTableCompanion[] = [];
  for (let d = days; d >= 1; d--) {
    for (let m = 0; m < SHOP_MARKETS; m++) {
      const start = new Date(startOfToday - d * DAY + 7 * 3_600_000);
      shifts.push(
        ShiftSessionsTableCompanion.insert({
          id: `shift-${d}-${m}`,
          marketId: shopMarketId(m),
          sellerId: `seller-${m}`,
          sellerName: `Seller ${m}`,
          startTime: start,
          endTime: new Date(start.getTime() + 12 * 3_600_000),
          startingCash: 100,
          endingCash: 900,
          status: 'CLOSED',
        }),
      );
    }
  }
  shifts.push(
    ShiftSessionsTableCompanion.insert({
      id: SHOP_OPEN_SHIFT,
      marketId: SHOP_MARKET,
      sellerId: SHOP_SELLER,
      sellerName: 'Seller 0',
      startTime: new Date(startOfToday + 7 * 3_600_000),
      startingCash: 100,
      status: 'OPEN',
    }),
  );
  await db.insertAll(db.shiftSessionsTable, shifts);
}

