/*
 * Translates a shift between its three shapes: the server's JSON, the timeline model and the
 * stored row. Reading JSON is lenient about missing fields and key spelling, but strict about
 * times, since a wrong time would put a shift in the wrong place. Cash is held in units
 * throughout, not in cents.
 */
import { AppDateTime, Money } from '@core/index';
import { ShiftSessionsTableCompanion, type ShiftSessionsTableData } from '@database/index';

type Json = Record<string, unknown>;

/** One shift of the administrator's timeline. */
export interface ShiftTimelineItemModel {
  readonly shiftId: string;
  readonly sellerId: string;
  readonly sellerName: string;
  readonly startTime: Date;
  readonly endTime: Date | null;
  readonly startingCash: number;
  readonly endingCash: number | null;
  readonly status: string;
  /** The shift's market when the reply names one. */
  readonly marketId?: string;
}

/**
 * Null counts as missing and passes to the next key, so { shift_id: null, id: 'a' } gives 'a'.
 * Zero and empty text are values and are returned.
 */
const first = (json: Json, keys: readonly string[]): unknown => {
  for (const key of keys) if (json[key] !== undefined && json[key] !== null) return json[key];
  return undefined;
};
const textOf = (value: unknown): string | undefined => (value === undefined ? undefined : typeof value === 'string' ? value : String(value));

/**
 * Text goes through cents, so "12.50" becomes 1250 and then 12.5. Text that is no price, and a
 * number that is not finite, give 0.
 */
function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const cents = Money.priceTextToCents(String(value));
  return cents === null ? 0 : cents / 100;
}

/** A server time: UTC when it carries no zone; a text that is no date-time fails the reply. */
function timeOf(value: unknown, key: string): Date {
  // Callers pass only a value that is present, which is what the "!" relies on. The fallback is an
  // invalid date on purpose, so that a failed parse can be told from a real time and thrown.
  // "2025-06-15T16:00:00+02:00" reads as 14:00 UTC.
  const text = textOf(value)!;
  const read = AppDateTime.parseToUtc(text, () => new Date(Number.NaN));
  if (Number.isNaN(read.date.getTime())) throw new Error(`"${key}" is not a date-time: ${text}`);
  return read.date;
}

export const ShiftTimelineItem = {
  // A missing start becomes the current time and a missing end stays null, while either one
  // present but unreadable throws. Without a status the shift counts as closed. An empty market is
  // left out, as if the reply had named none.
  fromJson(raw: unknown, now: () => Date = () => new Date()): ShiftTimelineItemModel {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('A timeline entry must be an object');
    const json = raw as Json;
    const start = first(json, ['start_time', 'startTime']);
    const end = first(json, ['end_time', 'endTime']);
    const startingCash = first(json, ['starting_cash', 'startingCash']);
    const endingCash = first(json, ['ending_cash', 'endingCash']);
    const marketId = textOf(first(json, ['market_id', 'marketId']));
    return {
      shiftId: textOf(first(json, ['shift_id', 'id'])) ?? '',
      sellerId: textOf(first(json, ['seller_id', 'sellerId'])) ?? '',
      sellerName: textOf(first(json, ['seller_name', 'sellerName', 'name'])) ?? 'Seller',
      startTime: start === undefined ? now() : timeOf(start, 'start_time'),
      endTime: end === undefined ? null : timeOf(end, 'end_time'),
      startingCash: startingCash === undefined ? 0 : amountOf(startingCash),
      endingCash: endingCash === undefined ? null : amountOf(endingCash),
      status: textOf(json.status ?? undefined) ?? 'CLOSED',
      ...(marketId !== undefined && marketId !== '' ? { marketId } : {}),
    };
  },

  // Uses the snake_case keys that fromJson looks for first; the market is not written, so it is
  // lost on a round trip.
  toJson(item: ShiftTimelineItemModel): Json {
    return {
      shift_id: item.shiftId,
      seller_id: item.sellerId,
      seller_name: item.sellerName,
      start_time: item.startTime.toISOString(),
      end_time: item.endTime?.toISOString() ?? null,
      starting_cash: item.startingCash,
      ending_cash: item.endingCash,
      status: item.status,
    };
  },

  fromRow(row: ShiftSessionsTableData): ShiftTimelineItemModel {
    return {
      shiftId: row.id,
      sellerId: row.sellerId,
      sellerName: row.sellerName ?? 'Seller',
      startTime: row.startTime,
      endTime: row.endTime,
      startingCash: row.startingCash,
      endingCash: row.endingCash,
      status: row.status,
      marketId: row.marketId,
    };
  },

  // The market is a parameter because the caller decides it; the one inside the item is not looked
  // at here.
  toRow(item: ShiftTimelineItemModel, marketId: string): ShiftSessionsTableCompanion {
    return ShiftSessionsTableCompanion.insert({
      id: item.shiftId,
      marketId,
      sellerId: item.sellerId,
      sellerName: item.sellerName,
      startTime: item.startTime,
      endTime: item.endTime,
      startingCash: item.startingCash,
      endingCash: item.endingCash,
      status: item.status,
    });
  },
};
