import { AppDateTime } from '@core/index';
import { SaleTransactionsTableCompanion } from '@database/index';

type Json = Record<string, unknown>;

export interface SellerHistoryItemDto {
  readonly productItemId: string;
  readonly productName: string;
  readonly variantName: string | null;
  readonly quantity: number;
  readonly totalPrice: number;
  readonly unit: string;
}

export interface SellerHistoryTransactionDto {
  readonly transactionId: string;
  readonly createdAt: string;
  readonly sellerName: string;
  /** The seller's id when the reply gives one. */
  readonly sellerId: string | null;
  readonly marketId: string;
  readonly totalPrice: number;
  readonly items: readonly SellerHistoryItemDto[];
}

const object = (value: unknown, what: string): Json => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${what} must be an object`);
  return value as Json;
};
const text = (json: Json, key: string): string => {
  if (typeof json[key] !== 'string') throw new Error(`"${key}" must be a text`);
  return json[key] as string;
};
const number = (json: Json, key: string): number => {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`"${key}" must be a number`);
  return value;
};

export const SellerHistoryDtos = {
  transactionFromJson(raw: unknown): SellerHistoryTransactionDto {
    const json = object(raw, 'A transaction');
    const items = json.items;
    if (!Array.isArray(items)) throw new Error('"items" must be a list');
    const sellerId = json.seller_id;
    return {
      transactionId: text(json, 'transaction_id'),
      createdAt: text(json, 'created_at'),
      sellerName: text(json, 'seller_name'),
      sellerId: typeof sellerId === 'string' && sellerId !== '' ? sellerId : null,
      marketId: text(json, 'market_id'),
      totalPrice: number(json, 'total_price'),
      items: items.map((rawItem) => {
        const item = object(rawItem, 'An item');
        const variant = item.variant_name;
        if (variant !== null && variant !== undefined && typeof variant !== 'string') throw new Error('"variant_name" must be a text or null');
        return {
          productItemId: text(item, 'product_item_id'),
          productName: text(item, 'product_name'),
          variantName: (variant as string | null | undefined) ?? null,
          quantity: number(item, 'quantity'),
          totalPrice: number(item, 'total_price'),
          unit: text(item, 'unit'),
        };
      }),
    };
  },

  /**
   * The sale rows of a server transaction: one per item, under the transaction id when it has one
   * item and id + "_" + position otherwise (the device's checkout names its rows the same way, so
   * a downloaded copy of a device sale replaces it); one row under the id for a transaction without
   * items. The seller's name stays in `seller_name`; `seller_id` holds an id only when the reply has one.
   */
  toRows(dto: SellerHistoryTransactionDto): SaleTransactionsTableCompanion[] {
    const base = {
      transactionId: dto.transactionId,
      marketId: dto.marketId,
      sellerId: dto.sellerId ?? '',
      sellerName: dto.sellerName,
      soldAt: AppDateTime.parseToUtc(dto.createdAt).date,
    };
    if (dto.items.length === 0) {
      return [SaleTransactionsTableCompanion.insert({ ...base, id: dto.transactionId, productItemId: 'unknown_item', quantitySold: 1.0, totalPrice: dto.totalPrice, productName: null, variantName: null, unit: null })];
    }
    return dto.items.map((item, i) =>
      SaleTransactionsTableCompanion.insert({
        ...base,
        id: dto.items.length === 1 ? dto.transactionId : `${dto.transactionId}_${i}`,
        productItemId: item.productItemId === '' ? 'unknown_item' : item.productItemId,
        quantitySold: item.quantity,
        totalPrice: item.totalPrice,
        productName: item.productName,
        variantName: item.variantName,
        unit: item.unit,
      }),
    );
  },
};

/** The shift report's reply; every key is required. */
export function readShiftReportResponse(raw: unknown): { id: string; marketId: string; totalRevenue: number; transactionCount: number } {
  const json = object(raw, 'The report reply');
  for (const key of ['id', 'market_id', 'submitted_by_id', 'submitted_by_name', 'created_at']) text(json, key);
  return { id: text(json, 'id'), marketId: text(json, 'market_id'), totalRevenue: number(json, 'total_revenue'), transactionCount: Math.trunc(number(json, 'transaction_count')) };
}
