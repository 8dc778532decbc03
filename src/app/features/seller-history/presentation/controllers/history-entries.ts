import { Money } from '@core/index';
import type { SaleTransactionsTableData } from '@database/index';
import { soldLineLabel } from '@app/core/models/sold-quantity';

/** One sale of the day as the history lists it. */
export interface HistoryEntry {
  readonly key: string;
  readonly soldAt: Date;
  readonly seller: string;
  readonly sellerId: string;
  readonly labels: readonly string[];
  readonly totalCents: number;
}

export interface HistorySummary {
  readonly entries: readonly HistoryEntry[];
  readonly dayTotalCents: number;
  readonly count: number;
  readonly ownTotalCents: number;
  readonly ownCount: number;
}

/**
 * Groups the day's rows into sales (the rows holding one sale's identity), newest first, and totals
 * them in cents: the day's and the seller's own (by name, or by id). A line's label is its product
 * with how much was sold.
 */
export function historySummary(rows: readonly SaleTransactionsTableData[], own: { name: string; id: string }, itemsText: string): HistorySummary {
  const byKey = new Map<string, { key: string; soldAt: Date; seller: string; sellerId: string; labels: string[]; totalCents: number }>();
  for (const row of rows) {
    const key = row.transactionId;
    const label = row.productName === null ? itemsText : soldLineLabel(row.productName, { quantity: row.quantitySold, unit: row.unit, variantName: row.variantName });
    const cents = Money.toCents(row.totalPrice);
    const entry = byKey.get(key);
    if (entry === undefined) {
      byKey.set(key, { key, soldAt: row.soldAt, seller: row.sellerName !== null && row.sellerName !== '' ? row.sellerName : row.sellerId, sellerId: row.sellerId, labels: [label], totalCents: cents });
    } else {
      entry.labels.push(label);
      entry.totalCents += cents;
    }
  }
  const entries = [...byKey.values()].sort((a, b) => b.soldAt.getTime() - a.soldAt.getTime());
  const mine = entries.filter((e) => (own.name !== '' && e.seller === own.name) || (own.id !== '' && (e.seller === own.id || e.sellerId === own.id)));
  return {
    entries,
    dayTotalCents: entries.reduce((sum, e) => sum + e.totalCents, 0),
    count: entries.length,
    ownTotalCents: mine.reduce((sum, e) => sum + e.totalCents, 0),
    ownCount: mine.length,
  };
}

/** What the shift report sends: the seller's own figures when they have any, else the day's (each on its own). */
export function reportValues(summary: HistorySummary): { revenueCents: number; count: number } {
  return {
    revenueCents: summary.ownTotalCents > 0 ? summary.ownTotalCents : summary.dayTotalCents,
    count: summary.ownCount > 0 ? summary.ownCount : summary.count,
  };
}
