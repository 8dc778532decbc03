import type { StubState } from '../state';
import { moduleState } from '../state';

/** The tables the pull delivers, by their key in "upserts". */
export type PullTable =
  | 'products'
  | 'product_items'
  | 'product_variants'
  | 'users'
  | 'markets'
  | 'market_stocks'
  | 'market_rules'
  | 'shift_sessions';

export interface StubShiftSession {
  id: string;
  marketId: string;
  sellerId: string;
  sellerName: string | null;
  marketName: string | null;
  startTime: string;
  endTime: string | null;
  startingCash: number;
  endingCash: number | null;
  status: string;
}

/** One line of a received sale, as the device sent it, with the catalog's names at arrival. */
export interface StubSaleLine {
  productItemId: string;
  productVariantId?: string;
  /** Decimal text with three decimals; a weight for a line sold by weight. */
  quantitySold: string;
  /** Decimal text with two decimals. */
  totalPrice: string;
  productName: string | null;
  variantName: string | null;
  unit: string | null;
}

/**
 * One received sale: the device's transaction id (or a server id when none came), who sold it, when
 * (the device's "sold_at"), when it arrived, its lines and their total.
 */
export interface StubSale {
  id: string;
  marketId: string;
  sellerId: string;
  sellerName: string | null;
  lines: StubSaleLine[];
  /** The lines' total as a decimal text with two decimals. */
  totalPrice: string;
  soldAt: string;
  receivedAt: string;
}

/** One outbox job the stub carried out (replays of an idempotency key are not listed again). */
export interface AppliedJob {
  readonly method: string;
  readonly path: string;
  readonly key: string | undefined;
  readonly body: unknown;
  /** The user whose token the request carried. */
  readonly userId?: string;
}

export interface ReplyShapes {
  /** Where a "product" reply puts the record: in "product", or at the top level. */
  product: 'product' | 'top';
  /** Where a "product_item" reply puts the record: in "data", in "item", or at the top level. */
  product_item: 'data' | 'item' | 'top';
  /** Where a "product_variant" reply puts the record: in "data", in "variant", or at the top level. */
  product_variant: 'data' | 'variant' | 'top';
}

export interface SyncStubData {
  /** The logical clock of the change log, in milliseconds since the epoch; it only moves forward. */
  clock: number;
  /** When each record last changed, by table and id. */
  stamps: Map<string, number>;
  /** Product items deleted through the backend: left out of every pull. */
  deletedItems: Set<string>;
  shiftSessions: StubShiftSession[];
  sales: StubSale[];
  applied: AppliedJob[];
  /** Replies already given, by idempotency key. */
  replies: Map<string, { method: string; path: string; status: number; body: unknown }>;
  replyShapes: ReplyShapes;
  nextId: number;
}

const SEEDED = Date.parse('2024-01-15T09:00:00Z');

export function syncData(state: StubState): SyncStubData {
  return moduleState<SyncStubData>(state, 'sync', () => ({
    clock: SEEDED,
    stamps: new Map(),
    deletedItems: new Set(),
    shiftSessions: [],
    sales: [],
    applied: [],
    replies: new Map(),
    replyShapes: { product: 'product', product_item: 'data', product_variant: 'data' },
    nextId: 1,
  }));
}

/** Records a change of one record; the next delta pull after the current timestamp delivers it. */
export function touch(state: StubState, table: PullTable, id: string): void {
  const data = syncData(state);
  data.clock = Math.max(Date.now(), data.clock + 1);
  data.stamps.set(`${table}:${id}`, data.clock);
}

/** When the record last changed; records nobody touched count as seeded. */
export function stampOf(state: StubState, table: PullTable, id: string): number {
  return syncData(state).stamps.get(`${table}:${id}`) ?? SEEDED;
}

/** A new server id with a readable prefix. */
export function serverId(state: StubState, prefix: string): string {
  const data = syncData(state);
  return `${prefix}-${data.nextId++}`;
}
