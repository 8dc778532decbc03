/*
 * Describes the dashboard report and converts it between snake_case JSON and camelCase models.
 * `fromJson` checks the outer object and hands each section to a small reader of its own; list
 * sections pass their reader along to be applied to each element. `toJson` is the inverse and
 * builds a plain object that the cache turns into text. Both directions have to change together,
 * since a stored report is read back through the same `fromJson` as a server reply.
 */
import { JsonReader, type JsonObject } from '@core/index';

/*
 * The reports dashboard as the backend sends it and as the cache keeps it. Every key is required
 * with its JSON type except the optional texts; one missing or mistyped key fails the whole report.
 * `toJson` writes the same keys in the same order, which is the cached form.
 */

export interface ReportKpisModel {
  readonly totalRevenue: number;
  readonly totalTransactions: number;
  /**
   * Taken from the reply as it is, not calculated from revenue and transactions here.
   */
  readonly averageTransactionValue: number;
  /**
   * Read as a decimal number, unlike the counts, so a quantity such as 1.5 is accepted.
   */
  readonly totalUnitsSold: number;
  readonly totalDispatchesCount: number;
  readonly totalDispatchedQuantity: number;
  /**
   * The server's own count; it is not compared with the length of `lowStock`.
   */
  readonly lowStockItemsCount: number;
}

export interface BranchPerformanceModel {
  readonly marketId: string;
  readonly marketName: string;
  readonly totalRevenue: number;
  readonly transactionCount: number;
  readonly totalUnitsSold: number;
  readonly dispatchesCount: number;
  readonly totalDispatchedQuantity: number;
}

export interface TopSellerProductModel {
  readonly productItemId: string;
  readonly productName: string;
  /**
   * Null when the reply gives no category.
   */
  readonly category: string | null;
  readonly unit: string;
  readonly totalQuantitySold: number;
  readonly totalRevenue: number;
  readonly transactionCount: number;
}

export interface TopSellersModel {
  /**
   * Two separate lists in the order received; nothing here sorts them. A product may appear in
   * both, and each appearance is read as an object of its own.
   */
  readonly byQuantity: readonly TopSellerProductModel[];
  readonly byRevenue: readonly TopSellerProductModel[];
}

export interface LowStockItemModel {
  readonly productItemId: string;
  readonly productName: string;
  readonly marketId: string;
  readonly marketName: string;
  readonly currentQuantity: number;
  readonly unit: string;
  /**
   * Free text, not a fixed set of values: a status unknown to this code still loads, and
   * `isCritical` then decides by the quantity.
   */
  readonly status: string;
}

export interface ShiftHandoverModel {
  readonly sellerId: string;
  readonly sellerName: string;
  readonly transactionCount: number;
  readonly totalRevenue: number;
  readonly totalUnitsSold: number;
  /**
   * Kept as the text received, without parsing it into a date; null when the reply has none.
   */
  readonly lastSaleAt: string | null;
}

export interface ReportMetadataModel {
  /**
   * The dates and `generatedAt` stay texts as well, so a malformed date does not fail the report
   * here.
   */
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly marketId: string | null;
  readonly lowStockThreshold: number;
  readonly generatedAt: string;
}

export interface DashboardReportModel {
  readonly kpis: ReportKpisModel;
  readonly branchPerformance: readonly BranchPerformanceModel[];
  readonly topSellers: TopSellersModel;
  readonly lowStock: readonly LowStockItemModel[];
  readonly shiftHandover: readonly ShiftHandoverModel[];
  readonly metadata: ReportMetadataModel;
}

/** Critical when the server says "critical" (exactly) or nothing is left. */
export function isCritical(item: LowStockItemModel): boolean {
  // A status "low" with quantity 0 is critical, and so is "critical" with quantity 12. "Critical"
  // with quantity 3 is not, because the comparison is case-sensitive. A negative quantity counts
  // as nothing left.
  return item.status === 'critical' || item.currentQuantity <= 0;
}

const J = JsonReader;
/**
 * `what` is the label of the checked value, such as `Key "kpis"`, by which a failure can be traced
 * to its place in the reply.
 */
const obj = (value: unknown, what: string): JsonObject => J.object(value, what);

/**
 * Takes an object that `fromJson` has already checked, unlike the readers of list elements, which
 * receive raw values and check them themselves.
 */
function kpis(json: JsonObject): ReportKpisModel {
  // Counts are read as integers, money and quantities as decimal numbers. Swapping the two readers
  // changes which replies are accepted.
  return {
    totalRevenue: J.double(json, 'total_revenue'),
    totalTransactions: J.integer(json, 'total_transactions'),
    averageTransactionValue: J.double(json, 'average_transaction_value'),
    totalUnitsSold: J.double(json, 'total_units_sold'),
    totalDispatchesCount: J.integer(json, 'total_dispatches_count'),
    totalDispatchedQuantity: J.double(json, 'total_dispatched_quantity'),
    lowStockItemsCount: J.integer(json, 'low_stock_items_count'),
  };
}

function branch(value: unknown): BranchPerformanceModel {
  // The label is the same for each element, so it tells the kind of entry but not its position in
  // the list.
  const json = obj(value, 'A branch');
  return {
    marketId: J.text(json, 'market_id'),
    marketName: J.text(json, 'market_name'),
    totalRevenue: J.double(json, 'total_revenue'),
    transactionCount: J.integer(json, 'transaction_count'),
    totalUnitsSold: J.double(json, 'total_units_sold'),
    dispatchesCount: J.integer(json, 'dispatches_count'),
    totalDispatchedQuantity: J.double(json, 'total_dispatched_quantity'),
  };
}

function product(value: unknown): TopSellerProductModel {
  const json = obj(value, 'A top seller');
  // An absent category becomes null and not undefined, because `JSON.stringify` drops undefined
  // properties and the cached form would then lose the key.
  return {
    productItemId: J.text(json, 'product_item_id'),
    productName: J.text(json, 'product_name'),
    category: J.optText(json, 'category') ?? null,
    unit: J.text(json, 'unit'),
    totalQuantitySold: J.double(json, 'total_quantity_sold'),
    totalRevenue: J.double(json, 'total_revenue'),
    transactionCount: J.integer(json, 'transaction_count'),
  };
}

/**
 * Reads `status` without checking it against known values.
 */
function lowStock(value: unknown): LowStockItemModel {
  const json = obj(value, 'A low-stock line');
  return {
    productItemId: J.text(json, 'product_item_id'),
    productName: J.text(json, 'product_name'),
    marketId: J.text(json, 'market_id'),
    marketName: J.text(json, 'market_name'),
    currentQuantity: J.double(json, 'current_quantity'),
    unit: J.text(json, 'unit'),
    status: J.text(json, 'status'),
  };
}

function handover(value: unknown): ShiftHandoverModel {
  const json = obj(value, 'A cash handover');
  // A seller without a last sale is valid; the other fields are required.
  return {
    sellerId: J.text(json, 'seller_id'),
    sellerName: J.text(json, 'seller_name'),
    transactionCount: J.integer(json, 'transaction_count'),
    totalRevenue: J.double(json, 'total_revenue'),
    totalUnitsSold: J.double(json, 'total_units_sold'),
    lastSaleAt: J.optText(json, 'last_sale_at') ?? null,
  };
}

function metadata(json: JsonObject): ReportMetadataModel {
  // The market is optional here, as a report can be requested without one.
  return {
    dateFrom: J.text(json, 'date_from'),
    dateTo: J.text(json, 'date_to'),
    marketId: J.optText(json, 'market_id') ?? null,
    lowStockThreshold: J.double(json, 'low_stock_threshold'),
    generatedAt: J.text(json, 'generated_at'),
  };
}

/**
 * Shares its name with the interface above. TypeScript keeps types and values apart, so one import
 * gives callers both the shape and its converters.
 */
export const DashboardReportModel = {
  /** Reads a decoded reply; a TypeError names the first missing or mistyped key. */
  fromJson(value: unknown): DashboardReportModel {
    const json = obj(value, 'The dashboard report');
    // Unwrapped once up front because both top-seller lists are read from it. A reply without this
    // object therefore fails before any other section is looked at.
    const sellers = obj(json.top_sellers, 'Key "top_sellers"');
    // Properties are evaluated from top to bottom, and the first reader that throws ends the
    // conversion; no partly filled report is returned.
    return {
      kpis: kpis(obj(json.kpis, 'Key "kpis"')),
      branchPerformance: J.list(json, 'branch_performance', branch),
      topSellers: { byQuantity: J.list(sellers, 'by_quantity', product), byRevenue: J.list(sellers, 'by_revenue', product) },
      lowStock: J.list(json, 'low_stock', lowStock),
      shiftHandover: J.list(json, 'shift_handover', handover),
      metadata: metadata(obj(json.metadata, 'Key "metadata"')),
    };
  },

  // Returns an object and not text; the caller serialises it.
  toJson(report: DashboardReportModel): Record<string, unknown> {
    const k = report.kpis;
    // Shared by both top-seller lists, so their entries cannot drift apart in form.
    const productJson = (p: TopSellerProductModel) => ({
      product_item_id: p.productItemId,
      product_name: p.productName,
      category: p.category,
      unit: p.unit,
      total_quantity_sold: p.totalQuantitySold,
      total_revenue: p.totalRevenue,
      transaction_count: p.transactionCount,
    });
    // The loose return type means that the compiler does not notice a misspelt or forgotten key.
    // If `low_stock` were renamed on this side only, the report would still be saved, but reading
    // it back would throw and the cache would answer null.
    return {
      kpis: {
        total_revenue: k.totalRevenue,
        total_transactions: k.totalTransactions,
        average_transaction_value: k.averageTransactionValue,
        total_units_sold: k.totalUnitsSold,
        total_dispatches_count: k.totalDispatchesCount,
        total_dispatched_quantity: k.totalDispatchedQuantity,
        low_stock_items_count: k.lowStockItemsCount,
      },
      branch_performance: report.branchPerformance.map((b) => ({
        market_id: b.marketId,
        market_name: b.marketName,
        total_revenue: b.totalRevenue,
        transaction_count: b.transactionCount,
        total_units_sold: b.totalUnitsSold,
        dispatches_count: b.dispatchesCount,
        total_dispatched_quantity: b.totalDispatchedQuantity,
      })),
      top_sellers: { by_quantity: report.topSellers.byQuantity.map(productJson), by_revenue: report.topSellers.byRevenue.map(productJson) },
      low_stock: report.lowStock.map((l) => ({
        product_item_id: l.productItemId,
        product_name: l.productName,
        market_id: l.marketId,
        market_name: l.marketName,
        current_quantity: l.currentQuantity,
        unit: l.unit,
        status: l.status,
      })),
      shift_handover: report.shiftHandover.map((h) => ({
        seller_id: h.sellerId,
        seller_name: h.sellerName,
        transaction_count: h.transactionCount,
        total_revenue: h.totalRevenue,
        total_units_sold: h.totalUnitsSold,
        last_sale_at: h.lastSaleAt,
      })),
      metadata: {
        date_from: report.metadata.dateFrom,
        date_to: report.metadata.dateTo,
        market_id: report.metadata.marketId,
        low_stock_threshold: report.metadata.lowStockThreshold,
        generated_at: report.metadata.generatedAt,
      },
    };
  },
} as const;
