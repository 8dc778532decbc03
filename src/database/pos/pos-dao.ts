import { map, type Observable } from 'rxjs';
import type { RankedRows } from '../watched-rows';
import type { DaoDatabase } from '../dao-database';
import type { DbExecutor } from '../db-executor';
import { dateTimeToSql } from '../schema/column';
import type { TableName } from '../schema/database-schema';
import { TooManyRowsError } from '../database-errors';
import { MarketStockTableCompanion } from '../warehouse/market-stock-table';
import { dayWindow } from './day-window';
import { SaleTransactionsTableCompanion, type SaleTransactionsTableData } from './sale-transactions-table';
import { ShiftSessionsTableCompanion, type ShiftSessionsTableData } from './shift-sessions-table';

/** Today's revenue and number of sales over all markets. */
export interface TodaySalesSummary {
  readonly revenueSum: number;
  readonly salesCount: number;
}

/** One checkout line with the stock it takes (`quantity` × `multiplier` of the item). */
export interface SaleLineItemArgs {
  readonly marketId: string;
  readonly productItemId: string;
  readonly productVariantId?: string | null;
  readonly id: string;
  /** The sale the line belongs to; a line sold alone is its own sale (its `id`). */
  readonly transactionId?: string;
  readonly sellerId: string;
  readonly sellerName?: string | null;
  readonly multiplier: number;
  readonly quantity: number;
  readonly totalPrice: number;
  readonly soldAt: Date;
}

/** One line of a sale as `recordSale` writes it. */
export interface SaleLine {
  readonly id: string;
  readonly productItemId: string;
  readonly productVariantId?: string | null;
  /** The quantity the row records (a weight for a line sold by weight). */
  readonly quantity: number;
  /** The item's stock the line takes. */
  readonly stockTaken: number;
  readonly totalPrice: number;
}

export interface RecordSaleArgs {
  /** The sale's identity, which every line row holds. */
  readonly transactionId: string;
  readonly marketId: string;
  readonly sellerId: string;
  readonly sellerName?: string | null;
  readonly soldAt: Date;
  readonly lines: readonly SaleLine[];
}

export interface CloseShiftArgs {
  readonly endTime: Date;
  readonly shiftId: string;
  readonly endingCash: number;
}

export interface HandoverShiftArgs {
  readonly currentShiftId: string;
  readonly now: Date;
  readonly marketId: string;
  readonly newShiftId: string;
  readonly nextSellerId: string;
  readonly transferredCash: number;
  readonly nextSellerName?: string | null;
}

/** The id of the stock row a sale creates for a pair that has none. */
export function saleStockRowId(productItemId: string, marketId: string): string {
  return `stock_${productItemId}_${marketId}`;
}

export const SHIFT_OPEN = 'OPEN';
export const SHIFT_ACTIVE = 'ACTIVE';
export const SHIFT_CLOSED = 'CLOSED';

const JOINED_SALE_TABLES: readonly TableName[] = ['sale_transactions', 'catalog_product_items', 'product_variants'];

/** Sale lines per read of a whole day's list. */
const DAY_PAGE_ROWS = 5000;

/**
 * The sale lines of `now`'s day, of one market or of all (empty id): the day, its bounds in SQL
 * and their parameters. With `plus` "+" the bounds and the market are tested on the rows found,
 * not looked up in their index.
 */
function daySales(marketId: string, now: Date) {
  const day = dayWindow(now);
  const byMarket = marketId !== '';
  const dayBounds = (plus: '' | '+') =>
    `${plus}"sale_transactions"."sold_at" >= ? AND ${plus}"sale_transactions"."sold_at" <= ?` + (byMarket ? ` AND ${plus}"sale_transactions"."market_id" = ?` : '');
  const dayParameters: unknown[] = byMarket ? [day.lowerSeconds, day.upperSeconds, marketId] : [day.lowerSeconds, day.upperSeconds];
  return { day, dayBounds, dayParameters };
}

/**
 * Selling: sale lines with the stock they take, the server's sale rows, today's figures, a day's
 * sales with names from the catalog, and shifts. Every operation takes an optional transaction
 * handle and then runs inside it.
 */
export class PosDao {
  constructor(private readonly db: DaoDatabase) {}

  // ---- sales ----

  /**
   * Records one checkout line and lowers the item's stock in the market by quantity × multiplier
   * (creating the row "stock_<item>_<market>" when the pair has none). One transaction; nothing
   * checks that the stock stays positive.
   */
  async processSaleLineItem(args: SaleLineItemArgs, q: DbExecutor = this.db): Promise<void> {
    await q.transaction(async (t) => {
      await t.insertOrReplace(
        this.db.saleTransactionsTable,
        SaleTransactionsTableCompanion.insert({
          id: args.id,
          transactionId: args.transactionId ?? args.id,
          productItemId: args.productItemId,
          productVariantId: args.productVariantId ?? null,
          marketId: args.marketId,
          sellerId: args.sellerId,
          sellerName: args.sellerName ?? null,
          quantitySold: args.quantity,
          totalPrice: args.totalPrice,
          soldAt: args.soldAt,
        }),
      );
      const taken = args.quantity * args.multiplier;
      const stock = await t.singleOrNull(
        this.db.marketStockTable,
        t.kysely
          .selectFrom('market_stocks')
          .selectAll()
          .where('product_item_id', '=', args.productItemId)
          .where('market_id', '=', args.marketId),
      );
      const now = new Date();
      if (stock === null) {
        await t.insertOrReplace(
          this.db.marketStockTable,
          MarketStockTableCompanion.insert({
            id: saleStockRowId(args.productItemId, args.marketId),
            productItemId: args.productItemId,
            marketId: args.marketId,
            currentQuantity: 0 - taken,
            updatedAt: now,
          }),
        );
      } else {
        await t.update(
          this.db.marketStockTable,
          new MarketStockTableCompanion({ currentQuantity: stock.currentQuantity - taken, updatedAt: now }),
          (eb) => eb('id', '=', stock.id),
        );
      }
    });
  }

  /**
   * Records a whole sale: its line rows, and each sold item's stock in the market lowered by what
   * the lines take (a row "stock_<item>_<market>" is made for an item without one). A few batched
   * statements, in one transaction; nothing checks that the stock stays positive. Gives each sold
   * item's new stock. Like `processSaleLineItem`, it fails when an item has two stock rows in the market.
   */
  async recordSale(args: RecordSaleArgs, q: DbExecutor = this.db): Promise<Map<string, number>> {
    if (args.lines.length === 0) return new Map();
    return q.transaction(async (t) => {
      const taken = new Map<string, number>();
      for (const line of args.lines) taken.set(line.productItemId, (taken.get(line.productItemId) ?? 0) + line.stockTaken);
      const items = [...taken.keys()];
      // Raw statements: a sale is the till's hottest write, three statements whatever its size.
      const stocks: { id: string; product_item_id: string; current_quantity: number }[] = [];
      for (const part of chunks(items)) {
        stocks.push(
          ...(await t.all<{ id: string; product_item_id: string; current_quantity: number }>({
            sql: `SELECT "id", "product_item_id", "current_quantity" FROM "market_stocks" WHERE "market_id" = ? AND "product_item_id" IN (${part.map(() => '?').join(', ')})`,
            parameters: [args.marketId, ...part],
          })),
        );
      }
      const byItem = new Map<string, { id: string; quantity: number }>();
      for (const stock of stocks) {
        if (byItem.has(stock.product_item_id)) throw new TooManyRowsError(2);
        byItem.set(stock.product_item_id, { id: stock.id, quantity: stock.current_quantity });
      }
      const soldAt = dateTimeToSql(args.soldAt);
      const sellerName = args.sellerName ?? null;
      for (const part of chunks(args.lines)) {
        await t.execute(
          {
            sql:
              'INSERT OR REPLACE INTO "sale_transactions" ("id", "transaction_id", "product_item_id", "product_variant_id", "market_id", "seller_id", "quantity_sold", "total_price", "sold_at", "seller_name") VALUES ' +
              part.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', '),
            parameters: part.flatMap((line) => [line.id, args.transactionId, line.productItemId, line.productVariantId ?? null, args.marketId, args.sellerId, line.quantity, line.totalPrice, soldAt, sellerName]),
          },
          'sale_transactions',
          // the lines, for the watched day lists that read only what changed
          { id: part.map((line) => line.id) },
        );
      }
      const now = dateTimeToSql(new Date());
      const after = new Map<string, number>();
      const rows: unknown[][] = [];
      for (const [productItemId, amount] of taken) {
        const stock = byItem.get(productItemId);
        const quantity = (stock?.quantity ?? 0) - amount;
        after.set(productItemId, quantity);
        rows.push([stock?.id ?? saleStockRowId(productItemId, args.marketId), productItemId, args.marketId, quantity, now]);
      }
      // Existing rows keep every other column (their tenant); missing ones are made.
      for (const part of chunks(rows)) {
        await t.execute(
          {
            sql:
              'INSERT INTO "market_stocks" ("id", "product_item_id", "market_id", "current_quantity", "updated_at") VALUES ' +
              part.map(() => '(?, ?, ?, ?, ?)').join(', ') +
              ' ON CONFLICT ("id") DO UPDATE SET "current_quantity" = excluded."current_quantity", "updated_at" = excluded."updated_at"',
            parameters: part.flat(),
          },
          'market_stocks',
          // the rows, for the watched stock lists that read only what changed
          { id: part.map((row) => row[0] as string), product_item_id: part.map((row) => row[1] as string), market_id: [args.marketId] },
        );
      }
      return after;
    });
  }

  /** Inserts or replaces the rows in list order, all or nothing; an empty list runs nothing. */
  async upsertSaleTransactions(rows: readonly SaleTransactionsTableCompanion[], q: DbExecutor = this.db): Promise<void> {
    if (rows.length === 0) return;
    await q.insertAll(this.db.saleTransactionsTable, rows, 'replace');
  }

  /**
   * Replaces downloaded sales: every stored line of each given sale (by its identity, so also the
   * device's own lines of a sale made here) goes, then the rows are written, in one transaction; a
   * sale whose lines changed on the server leaves no stale line behind.
   */
  async replaceSaleTransactions(
    transactionIds: readonly string[],
    rows: readonly SaleTransactionsTableCompanion[],
    q: DbExecutor = this.db,
  ): Promise<void> {
    if (transactionIds.length === 0 && rows.length === 0) return;
    await q.transaction(async (t) => {
      for (const part of chunks([...new Set(transactionIds)])) {
        await t.execute(t.kysely.deleteFrom('sale_transactions').where('transaction_id', 'in', part), 'sale_transactions');
      }
      if (rows.length > 0) await t.insertAll(this.db.saleTransactionsTable, rows, 'replace');
    });
  }

  /** The lines of one sale (by its identity) in the order they were written, names filled in, again on every change. */
  watchSaleLines(transactionId: string): Observable<SaleTransactionsTableData[]> {
    return this.db.watch(JOINED_SALE_TABLES, (q) =>
      this.salesWithDetails(q, '"sale_transactions"."transaction_id" = ?', [transactionId], '"sale_transactions"."rowid"'),
    );
  }

  /** The day of `now` (the local day or the UTC day with its date), over all markets. */
  watchTodaySalesSummary(now: Date = new Date()): Observable<TodaySalesSummary> {
    const day = dayWindow(now);
    return this.db.watch(['sale_transactions'], async (q) => {
      const rows = await q.rows(
        this.db.saleTransactionsTable,
        q.kysely
          .selectFrom('sale_transactions')
          .selectAll()
          .where('sold_at', '>=', day.lowerSeconds)
          .where('sold_at', '<=', day.upperSeconds),
      );
      let revenueSum = 0.0;
      const sales = new Set<string>();
      for (const row of rows) {
        if (!day.contains(row.soldAt)) continue;
        revenueSum += row.totalPrice;
        sales.add(row.transactionId);
      }
      return { revenueSum, salesCount: sales.size };
    });
  }

  /**
   * The sales of `now`'s day (local or UTC date), of one market or of all (empty id), newest first
   * (a sale's lines in the order written). After a commit that named the sale lines, items or
   * variants it wrote, only the day's lines among them are read again; any other change of those
   * tables reads the whole day again.
   */
  watchTodaySalesWithDetailsForMarket(marketId: string, now: Date): Observable<SaleTransactionsTableData[]> {
    const { day, dayBounds, dayParameters } = daySales(marketId, now);
    const inDay = dayBounds('');
    const none = new Set<unknown>();
    return this.db
      .watchRows<SaleTransactionsTableData>({
        tables: JOINED_SALE_TABLES,
        // A shop's day in one read: each page more costs a round trip to the engine before the list is shown.
        pageSize: DAY_PAGE_ROWS,
        // The page's rows are chosen in the day's index alone; only they are then read whole, with their names.
        page: (q, after, limit) =>
          this.rankedSalesWithDetails(
            q,
            `"sale_transactions"."rowid" IN (SELECT "rowid" FROM "sale_transactions" WHERE ${inDay}` +
              `${after === null ? '' : ' AND +"sale_transactions"."rowid" > ?'} ORDER BY "rowid" LIMIT ${Number(limit)})`,
            after === null ? dayParameters : [...dayParameters, after],
            '"sale_transactions"."rowid"',
          ),
        refresh: (change) => {
          // A line written is read again by its id; an item or a variant written, with the day's lines that sold it.
          const ids = change.rows.get('sale_transactions')?.get('id') ?? none;
          const itemIds = change.rows.get('catalog_product_items')?.get('id') ?? none;
          const variantIds = change.rows.get('product_variants')?.get('id') ?? none;
          return {
            drop: (sale) => ids.has(sale.id) || itemIds.has(sale.productItemId) || (sale.productVariantId !== null && variantIds.has(sale.productVariantId)),
            read: (q) => {
              const parts: string[] = [];
              const parameters: unknown[] = [];
              for (const [column, values] of [['id', ids], ['product_item_id', itemIds], ['product_variant_id', variantIds]] as const) {
                if (values.size === 0) continue;
                parts.push(`"sale_transactions"."${column}" IN (${[...values].map(() => '?').join(', ')})`);
                parameters.push(...values);
              }
              if (parts.length === 0) return Promise.resolve({ ranks: [], values: [] });
              // Lines named by id (a checkout) are found by their key rather than among the whole day's.
              const bounds = itemIds.size === 0 && variantIds.size === 0 ? dayBounds('+') : inDay;
              return this.rankedSalesWithDetails(q, `${bounds} AND (${parts.join(' OR ')})`, [...dayParameters, ...parameters], '"sale_transactions"."rowid"');
            },
          };
        },
      })
      .pipe(
        // The list is kept in row order; a stable sort by time gives newest first, a time's lines in row order.
        map((sales) => sales.filter((sale) => day.contains(sale.soldAt)).sort((a, b) => b.soldAt.getTime() - a.soldAt.getTime())),
      );
  }

  /**
   * The newest sales of `now`'s day (as `watchTodaySalesWithDetailsForMarket` lists it, of one
   * market or of all), at least those of the day's `lines` newest lines: every line of each, in the
   * whole list's order, and the whole list's first sales (none of the day's other sales would come
   * before them). Read once, for a first sight of a long day before the whole of it arrives.
   */
  async readNewestSalesOfDay(marketId: string, now: Date, lines: number): Promise<SaleTransactionsTableData[]> {
    const { day, dayBounds, dayParameters } = daySales(marketId, now);
    const inDay = dayBounds('');
    const limit = Math.max(1, Math.trunc(lines));
    // The sales of the newest lines, with all their lines of the day.
    const read = await this.rankedSalesWithDetails(
      this.db,
      `${inDay} AND "sale_transactions"."transaction_id" IN (SELECT "transaction_id" FROM "sale_transactions" WHERE ${inDay} ORDER BY "sold_at" DESC, "rowid" LIMIT ${limit})`,
      [...dayParameters, ...dayParameters],
      '"sale_transactions"."rowid"',
    );
    // Newest first, a time's lines in row order, as the whole list; its first `limit` lines are the day's newest.
    const sorted = read.values.map((sale, i) => ({ sale, rank: i })).sort((a, b) => b.sale.soldAt.getTime() - a.sale.soldAt.getTime() || a.rank - b.rank);
    // A sale is in its place only if its first line of the day is among those newest lines: a sale
    // whose first line comes later might be preceded in the whole list by a sale not read.
    const placed = new Set<string>();
    for (let i = 0; i < sorted.length && i < limit; i++) {
      const sale = sorted[i]!.sale;
      if (day.contains(sale.soldAt)) placed.add(sale.transactionId);
    }
    return sorted.map((s) => s.sale).filter((sale) => day.contains(sale.soldAt) && placed.has(sale.transactionId));
  }

  /**
   * The sales of `date`'s calendar day (its local day or the UTC day with its date), of one market
   * or of all (empty id), newest first: the same day as today's summary, so a sale that the admin
   * home counts today is on today's list in every time zone.
   */
  watchSalesWithDetailsByDateAndMarket(date: Date, marketId?: string | null): Observable<SaleTransactionsTableData[]> {
    return this.watchTodaySalesWithDetailsForMarket(marketId ?? '', date);
  }

  /** The raw row, without names filled in. */
  watchSaleTransactionById(id: string): Observable<SaleTransactionsTableData | null> {
    return this.db.watch(['sale_transactions'], (q) =>
      q.singleOrNull(this.db.saleTransactionsTable, q.kysely.selectFrom('sale_transactions').selectAll().where('id', '=', id)),
    );
  }

  /** Sale rows matching `where`, each with the names it lacks taken from its item and variant. */
  private async salesWithDetails(q: DbExecutor, where: string, parameters: readonly unknown[], orderBy: string): Promise<SaleTransactionsTableData[]> {
    return (await this.rankedSalesWithDetails(q, where, parameters, orderBy)).values;
  }

  /** `salesWithDetails` with each row's rank (its rowid). */
  private async rankedSalesWithDetails(q: DbExecutor, where: string, parameters: readonly unknown[], orderBy: string): Promise<RankedRows<SaleTransactionsTableData>> {
    const sales = this.db.saleTransactionsTable;
    // Of the catalog, only the names a sale line may lack.
    const item = this.db.catalogProductItemsTable.pick(['name', 'unit'], 'i');
    const variant = this.db.productVariantsTable.pick(['name'], 'v');
    const sql =
      `SELECT "sale_transactions"."rowid" AS "rank", ${sales.selectColumnsSql('s')}, ${item.selectSql}, ${variant.selectSql} ` +
      `FROM "sale_transactions" ` +
      // A line that names itself is not looked up: on a large catalog each lookup is a page read.
      `LEFT OUTER JOIN "catalog_product_items" ON "catalog_product_items"."id" = "sale_transactions"."product_item_id" ` +
      `AND (coalesce("sale_transactions"."product_name", '') = '' OR coalesce("sale_transactions"."unit", '') = '') ` +
      `LEFT OUTER JOIN "product_variants" ON "product_variants"."id" = "sale_transactions"."product_variant_id" ` +
      `AND coalesce("sale_transactions"."variant_name", '') = '' ` +
      `WHERE ${where} ORDER BY ${orderBy}`;
    const rows = await q.all<Record<string, unknown>>({ sql, parameters: [...parameters] });
    const ranks: number[] = new Array(rows.length);
    const values: SaleTransactionsTableData[] = new Array(rows.length);
    for (let n = 0; n < rows.length; n++) {
      const row = rows[n]!;
      ranks[n] = Number(row['rank']);
      const sale = sales.map(row, 's');
      if (filled(sale.productName) !== null && filled(sale.variantName) !== null && filled(sale.unit) !== null) {
        values[n] = sale;
        continue;
      }
      const names = item.readOrNull(row);
      values[n] = sale.copyWith({
        productName: filled(sale.productName) ?? names?.name ?? null,
        variantName: filled(sale.variantName) ?? variant.readOrNull(row)?.name ?? null,
        unit: filled(sale.unit) ?? names?.unit ?? 'kg',
      });
    }
    return { ranks, values };
  }

  // ---- shifts ----

  insertShiftSession(shift: ShiftSessionsTableCompanion, q: DbExecutor = this.db): Promise<number> {
    return q.insertOrReplace(this.db.shiftSessionsTable, shift);
  }

  closeShiftSession(args: CloseShiftArgs, q: DbExecutor = this.db): Promise<number> {
    return q.update(
      this.db.shiftSessionsTable,
      new ShiftSessionsTableCompanion({ endTime: args.endTime, endingCash: args.endingCash, status: SHIFT_CLOSED }),
      (eb) => eb('id', '=', args.shiftId),
    );
  }

  /**
   * Closes the current shift with the handed-over cash and opens the next seller's shift with it,
   * at the same instant; both or neither.
   */
  async handoverShiftSession(args: HandoverShiftArgs, q: DbExecutor = this.db): Promise<void> {
    await q.transaction(async (t) => {
      await this.closeShiftSession({ endTime: args.now, shiftId: args.currentShiftId, endingCash: args.transferredCash }, t);
      await t.insertOrReplace(
        this.db.shiftSessionsTable,
        ShiftSessionsTableCompanion.insert({
          id: args.newShiftId,
          marketId: args.marketId,
          sellerId: args.nextSellerId,
          sellerName: args.nextSellerName ?? null,
          marketName: null,
          startTime: args.now,
          endTime: null,
          startingCash: args.transferredCash,
          endingCash: null,
          status: SHIFT_OPEN,
        }),
      );
    });
  }

  /** Inserts or replaces the shifts in list order, all or nothing; an empty list runs nothing. */
  async upsertShiftSessions(shifts: readonly ShiftSessionsTableCompanion[], q: DbExecutor = this.db): Promise<void> {
    if (shifts.length === 0) return;
    await q.insertAll(this.db.shiftSessionsTable, shifts, 'replace');
  }

  /** The market's newest running shift ("OPEN" or "ACTIVE") by start time, of any seller. */
  watchActiveShift(marketId: string): Observable<ShiftSessionsTableData | null> {
    return this.db.watch(['shift_sessions'], (q) =>
      q.singleOrNull(
        this.db.shiftSessionsTable,
        q.kysely
          .selectFrom('shift_sessions')
          .selectAll()
          .where('market_id', '=', marketId)
          .where('status', 'in', [SHIFT_OPEN, SHIFT_ACTIVE])
          .orderBy('start_time', 'desc')
          .limit(1),
      ),
    );
  }

  /** The ending cash of the market's closed shift with the latest end (a closed row without end sorts last). */
  async getLastClosedShiftEndingCash(marketId: string, q: DbExecutor = this.db): Promise<number | null> {
    const shift = await q.singleOrNull(
      this.db.shiftSessionsTable,
      q.kysely
        .selectFrom('shift_sessions')
        .selectAll()
        .where('market_id', '=', marketId)
        .where('status', '=', SHIFT_CLOSED)
        .orderBy('end_time', 'desc')
        .limit(1),
    );
    return shift?.endingCash ?? null;
  }

  /**
   * The shift's starting cash plus the sales of its market from its start up to, not including,
   * its end (no end while it runs), of any seller; 0.0 for an unknown shift. A handover ends one
   * shift and starts the next at the same second, so a sale at that second counts in the new shift
   * only. Each sale line is one row (a downloaded sale replaces the device's lines of it), summed in cents.
   */
  async calculateExpectedShiftCash(shiftId: string, q: DbExecutor = this.db): Promise<number> {
    const shift = await q.singleOrNull(
      this.db.shiftSessionsTable,
      q.kysely.selectFrom('shift_sessions').selectAll().where('id', '=', shiftId),
    );
    if (shift === null) return 0.0;
    let query = q.kysely
      .selectFrom('sale_transactions')
      .select('total_price')
      .where('market_id', '=', shift.marketId)
      .where('sold_at', '>=', dateTimeToSql(shift.startTime));
    if (shift.endTime !== null) query = query.where('sold_at', '<', dateTimeToSql(shift.endTime));
    const sales = await q.all<{ total_price: number }>(query);
    let cents = Math.round(shift.startingCash * 100);
    for (const sale of sales) cents += Math.round(sale.total_price * 100);
    return cents / 100;
  }

  /** The market's newest running shift of one seller, or none. */
  watchOpenShiftOfSeller(marketId: string, sellerId: string): Observable<ShiftSessionsTableData | null> {
    return this.db.watch(['shift_sessions'], (q) => this.getOpenShift(marketId, q, sellerId));
  }

  /** The market's newest running shift ("OPEN" or "ACTIVE"), of one seller when given, or none. */
  getOpenShift(marketId: string, q: DbExecutor = this.db, sellerId?: string): Promise<ShiftSessionsTableData | null> {
    let query = q.kysely
      .selectFrom('shift_sessions')
      .selectAll()
      .where('market_id', '=', marketId)
      .where('status', 'in', [SHIFT_OPEN, SHIFT_ACTIVE]);
    if (sellerId !== undefined) query = query.where('seller_id', '=', sellerId);
    return q.singleOrNull(this.db.shiftSessionsTable, query.orderBy('start_time', 'desc').limit(1));
  }

  /** One shift by id, or none. */
  getShiftById(id: string, q: DbExecutor = this.db): Promise<ShiftSessionsTableData | null> {
    return q.singleOrNull(this.db.shiftSessionsTable, q.kysely.selectFrom('shift_sessions').selectAll().where('id', '=', id));
  }

  /** The shifts that started on `date`'s day (local or UTC date), of one market or of all, newest first. */
  watchShiftSessionsByDateAndMarket(date: Date, marketId?: string | null): Observable<ShiftSessionsTableData[]> {
    const day = dayWindow(date);
    return this.db.watch(['shift_sessions'], async (q) => {
      let query = q.kysely
        .selectFrom('shift_sessions')
        .selectAll()
        .where('start_time', '>=', day.lowerSeconds)
        .where('start_time', '<=', day.upperSeconds);
      if (marketId != null && marketId !== '') query = query.where('market_id', '=', marketId);
      const rows = await q.rows(this.db.shiftSessionsTable, query.orderBy('start_time', 'desc'));
      return rows.filter((row) => day.contains(row.startTime));
    });
  }
}

/** At most 500 entries a statement, far below SQLite's parameter limit. */
function chunks<T>(list: readonly T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The text when it is present and not empty. */
function filled(text: string | null): string | null {
  return text !== null && text !== '' ? text : null;
}
