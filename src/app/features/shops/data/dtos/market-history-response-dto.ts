/*
 * Turns a decoded reply body into typed, read-only records, renaming snake_case keys to camelCase
 * fields on the way. The outer object is checked first, then the summary, then the entries of the
 * list one by one, so a shape the reader rejects stops the whole reply before any of it reaches
 * storage. The interface and the constant share one name, so a single import brings both the type
 * and its parser.
 */
import { JsonReader } from '@core/index';

export interface MarketHistorySummaryDto {
  readonly totalSalesRevenue: number;
  readonly totalDispatchCount: number;
}

export interface MarketHistoryItemDto {
  readonly id: string;
  readonly type: string;
  readonly itemName: string;
  readonly quantity: number;
  readonly unit: string | null;
  readonly financialValue: number;
  readonly timestamp: string;
  readonly userName: string | null;
  readonly variantName: string | null;
}

/** The reply of a market's history: a summary (required, not used) and the movements. */
export interface MarketHistoryResponseDto {
  readonly summary: MarketHistorySummaryDto;
  readonly data: readonly MarketHistoryItemDto[];
}

const J = JsonReader;

export const MarketHistoryResponseDto = {
  fromJson(value: unknown): MarketHistoryResponseDto {
    const json = J.object(value, 'The market history');
    // Read before the list, so a reply without a summary is rejected even when its movements are
    // well formed.
    const summary = J.object(json.summary, 'Key "summary"');
    return {
      summary: { totalSalesRevenue: J.double(summary, 'total_sales_revenue'), totalDispatchCount: J.integer(summary, 'total_dispatch_count') },
      data: J.list(json, 'data', (raw) => {
        const item = J.object(raw, 'A history item');
        // An absent optional text ends as null, not undefined, so these fields hold either a
        // string or null.
        return {
          id: J.text(item, 'id'),
          type: J.text(item, 'type'),
          itemName: J.text(item, 'item_name'),
          quantity: J.double(item, 'quantity'),
          unit: J.optText(item, 'unit') ?? null,
          financialValue: J.double(item, 'financial_value'),
          timestamp: J.text(item, 'timestamp'),
          userName: J.optText(item, 'user_name') ?? null,
          variantName: J.optText(item, 'variant_name') ?? null,
        };
      }),
    };
  },
} as const;
