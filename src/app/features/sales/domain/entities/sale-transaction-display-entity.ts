import type { SaleTransactionsTableData } from '@database/index';

/** One line of a sale in the sales list. */
export interface SaleItemDisplayEntity {
  readonly productItemId: string;
  readonly productName: string;
  readonly variantName: string | null;
  readonly quantity: number;
  readonly totalPrice: number;
  readonly unit: string;
}

/**
 * One sale of the sales list with all its lines. The rows that hold one sale's identity are one
 * entry, so a sale of several lines is listed and summed once; `id` is that identity.
 */
export interface SaleTransactionDisplayEntity {
  readonly id: string;
  readonly sellerName: string;
  readonly marketId: string;
  readonly totalAmount: number;
  readonly soldAt: Date;
  readonly items: readonly SaleItemDisplayEntity[];
}

function lineOf(row: SaleTransactionsTableData): SaleItemDisplayEntity {
  return {
    productItemId: row.productItemId,
    productName: row.productName ?? 'Product',
    variantName: row.variantName,
    quantity: row.quantitySold,
    totalPrice: row.totalPrice,
    unit: row.unit ?? 'kg',
  };
}

/** Sums money in cents, so that many lines add up to the cent. */
export function sumMoney(values: Iterable<number>): number {
  let cents = 0;
  for (const value of values) cents += Math.round(value * 100);
  return cents / 100;
}

/**
 * Groups stored rows (newest first, a sale's lines in the order written) into sales by their
 * identity, in the order of each sale's first row.
 */
export function groupSaleRows(rows: readonly SaleTransactionsTableData[]): SaleTransactionDisplayEntity[] {
  const sales = new Map<string, SaleTransactionsTableData[]>();
  for (const row of rows) {
    const lines = sales.get(row.transactionId);
    if (lines) lines.push(row);
    else sales.set(row.transactionId, [row]);
  }
  return [...sales.entries()].map(([id, ordered]) => {
    const first = ordered[0]!;
    return {
      id,
      sellerName: first.sellerName ?? 'Seller',
      marketId: first.marketId,
      totalAmount: sumMoney(ordered.map((row) => row.totalPrice)),
      soldAt: ordered.reduce((latest, row) => (row.soldAt > latest ? row.soldAt : latest), first.soldAt),
      items: ordered.map(lineOf),
    };
  });
}

/**
 * A day's sales as listed: `whole` once every sale of the day is in; until then `entries` are the
 * list's first sales only (in their place), and no figure of the whole day can be taken from them.
 */
export interface SalesListing {
  readonly entries: readonly SaleTransactionDisplayEntity[];
  readonly whole: boolean;
}
