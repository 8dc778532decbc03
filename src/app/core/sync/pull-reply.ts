import { AmountBounds } from '@core/index';
import { parseServerTime as readServerTime } from './server-time';

/** A pull reply that cannot be applied: wrong shape, wrong type, or not a success. */
export class PullReplyError extends Error {
  override readonly name = 'PullReplyError';
}

export interface PulledCategory {
  readonly id: string;
  readonly name: string;
}
export interface PulledProductItem {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly productId: string;
  readonly price: string;
  readonly unit: string;
  readonly imageUrl: string | null;
}
export interface PulledProductVariant {
  readonly id: string;
  readonly name: string;
  readonly barcode: string;
  readonly productItemId: string;
  readonly price: string;
  readonly multiplier: number;
  readonly imageUrl: string | null;
  readonly createdAt: Date;
}
export interface PulledUser {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly role: string;
  readonly imageUrl: string | null;
}
export interface PulledMarket {
  readonly id: string;
  readonly name: string;
  readonly status: string | null;
  /** The market's users; null leaves the stored assignments as they are. */
  readonly userIds: readonly string[] | null;
}
export interface PulledMarketStock {
  readonly id: string;
  readonly productItemId: string;
  readonly marketId: string;
  readonly currentQuantity: number;
  readonly updatedAt: Date;
}
export interface PulledMarketRule {
  readonly id: string;
  readonly productItemId: string;
  readonly marketId: string;
  readonly targetStock: string;
  readonly criticalStock: string;
}
export interface PulledShiftSession {
  readonly id: string;
  readonly marketId: string;
  readonly sellerId: string;
  readonly sellerName: string | null;
  readonly marketName: string | null;
  readonly startTime: Date;
  readonly endTime: Date | null;
  readonly startingCash: number;
  readonly endingCash: number | null;
  readonly status: string;
}

/** A record the pull leaves out because one of its values cannot be stored; the rest is applied. */
export interface RejectedRecord {
  /** The list of "upserts" it came in ("product_items", ...). */
  readonly list: string;
  readonly id: string;
  /** What is wrong, naming the record, the key and the value. */
  readonly message: string;
}

/** A pull reply, read and checked in full before anything is written. */
export interface PullReply {
  /** The reply's "timestamp", exactly as given, or null when it has none. */
  readonly timestamp: string | null;
  readonly products: readonly PulledCategory[];
  readonly productItems: readonly PulledProductItem[];
  readonly productVariants: readonly PulledProductVariant[];
  readonly users: readonly PulledUser[];
  readonly markets: readonly PulledMarket[];
  readonly marketStocks: readonly PulledMarketStock[];
  readonly marketRules: readonly PulledMarketRule[];
  readonly shiftSessions: readonly PulledShiftSession[];
  /** The records left out for a value out of range or unreadable, in reply order. */
  readonly rejected: readonly RejectedRecord[];
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A decimal as the backend writes one: digits, an optional fraction, no exponent, no grouping. */
const SERVER_DECIMAL = /^-?\d+(?:\.\d+)?$/;

/**
 * What an amount of a pulled record may be: a finite number not above the shared bound for its
 * kind (`AmountBounds`), and not negative unless `signed`.
 */
interface AmountRule {
  /** The record's value as named in the message: "a price", "a stock level", ... */
  readonly what: string;
  readonly max: number;
  readonly signed: boolean;
}

const PRICE: AmountRule = { what: 'a price', max: AmountBounds.money, signed: false };
const CASH: AmountRule = { what: 'a cash amount', max: AmountBounds.money, signed: false };
const MULTIPLIER: AmountRule = { what: 'a multiplier', max: AmountBounds.quantity, signed: false };
const STOCK_LEVEL: AmountRule = { what: 'a stock level', max: AmountBounds.quantity, signed: true };
const STOCK_RULE: AmountRule = { what: 'a stock rule', max: AmountBounds.quantity, signed: true };

/** A value of a record that the pull does not store: the record is left out. */
class RefusedValue extends Error {
  constructor(
    readonly key: string,
    readonly value: unknown,
    readonly rule: AmountRule,
  ) {
    super(`"${key}" is ${JSON.stringify(value)}, not ${rule.what} from ${rule.signed ? -rule.max : 0} to ${rule.max}`);
  }
}

/** The number of a plain decimal text or a JSON number, or null when it is not a finite number within `rule`. */
function amountWithin(value: number | string, rule: AmountRule): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else {
    const trimmed = value.trim();
    if (!SERVER_DECIMAL.test(trimmed)) return null;
    n = Number(trimmed);
  }
  if (!Number.isFinite(n) || Math.abs(n) > rule.max || (!rule.signed && n < 0)) return null;
  return n === 0 ? 0 : n;
}

/** Field readers: undefined means absent (missing or null); a value of the wrong JSON type throws. */
class Fields {
  constructor(
    private readonly record: Json,
    private readonly list: string,
    private readonly index = -1,
  ) {}

  private fail(key: string, expected: string): never {
    const where = this.index < 0 ? this.list : `${this.list}[${this.index}]`;
    throw new PullReplyError(`${where}: "${key}" should be ${expected}, got ${JSON.stringify(this.record[key])}`);
  }

  has(key: string): boolean {
    return this.record[key] !== undefined && this.record[key] !== null;
  }

  text(key: string): string | undefined {
    const value = this.record[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') this.fail(key, 'a text');
    return value;
  }

  /** The first of the keys that is present, read as text. */
  firstText(...keys: string[]): string | undefined {
    const key = keys.find((k) => this.has(k));
    return key === undefined ? undefined : this.text(key);
  }

  /** Any JSON value written as text. */
  textForm(key: string): string | undefined {
    const value = this.record[key];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  }

  /**
   * A number, or a text holding a decimal number, within `rule`; undefined when absent. A value
   * that does not read or lies outside the rule refuses the record (`RefusedValue`).
   */
  amount(key: string, rule: AmountRule): number | undefined {
    const value = this.record[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' && typeof value !== 'string') this.fail(key, 'a number');
    const n = amountWithin(value, rule);
    if (n === null) throw new RefusedValue(key, value, rule);
    return n;
  }

  /** A text holding a decimal number within `rule`, as given (trimmed); undefined when absent. */
  amountText(key: string, rule: AmountRule): string | undefined {
    const text = this.text(key);
    if (text === undefined) return undefined;
    if (amountWithin(text, rule) === null) throw new RefusedValue(key, text, rule);
    return text.trim();
  }

  textList(key: string): string[] | undefined {
    const value = this.record[key];
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) this.fail(key, 'a list');
    return value.map((item) => (typeof item === 'string' ? item : typeof item === 'object' ? JSON.stringify(item) : String(item)));
  }

  rawList(key: string): unknown {
    return this.record[key];
  }
}

/** The role a pulled user gets: from "roles" when it names admin, manager or seller, else "role". */
export function pulledUserRole(roles: unknown, role: string | undefined): string {
  if (Array.isArray(roles)) {
    const upper = roles.map((r) => (typeof r === 'string' ? r : JSON.stringify(r) ?? String(r)).toUpperCase());
    if (upper.some((r) => r.includes('ADMIN'))) return 'ROLE_ADMIN';
    if (upper.some((r) => r.includes('MANAGER'))) return 'ROLE_MANAGER';
    if (upper.some((r) => r.includes('SELLER'))) return 'ROLE_SELLER';
  }
  return role ?? 'ROLE_SELLER';
}

function list<T>(upserts: Fields, key: string, rejected: RejectedRecord[], read: (f: Fields) => T | null): T[] {
  const raw = upserts.rawList(key);
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new PullReplyError(`upserts: "${key}" should be a list`);
  const out: T[] = [];
  for (let index = 0; index < raw.length; index += 1) {
    const element: unknown = raw[index];
    if (!isObject(element)) throw new PullReplyError(`${key}[${index}] should be an object`);
    try {
      const record = read(new Fields(element, key, index));
      if (record !== null) out.push(record);
    } catch (error) {
      if (!(error instanceof RefusedValue)) throw error;
      // A record without its id is skipped whatever its values.
      const id = element.id;
      if (id === undefined || id === null) continue;
      const text = typeof id === 'string' ? id : JSON.stringify(id);
      rejected.push({ list: key, id: text, message: `Left out ${key} ${JSON.stringify(text)}: ${error.message}` });
    }
  }
  return out;
}

/**
 * Reads a pull reply. A reply that is no object or whose "status" is not "success" is refused with
 * `invalidMessage`; a value of another JSON type than expected fails the whole reply; a record that
 * lacks a required field is skipped; a record with a price, multiplier, stock level, stock rule or
 * cash amount that is not a finite number within its bounds is left out and listed in `rejected`.
 */
export function parsePullReply(body: unknown, now: () => Date, invalidMessage: string): PullReply {
  if (!isObject(body) || body.status !== 'success') throw new PullReplyError(invalidMessage);
  // Large replies repeat the same times many times over: read each text once.
  const seen = new Map<string, number | null>();
  const parseServerTime = (text: string, withoutZone: 'utc' | 'local'): Date | null => {
    const key = withoutZone + text;
    let millis = seen.get(key);
    if (millis === undefined) {
      millis = readServerTime(text, withoutZone)?.getTime() ?? null;
      seen.set(key, millis);
    }
    return millis === null ? null : new Date(millis);
  };
  const top = new Fields(body, 'reply');
  const timestamp = top.text('timestamp') ?? null;
  const rawUpserts = body.upserts;
  if (rawUpserts !== undefined && rawUpserts !== null && !isObject(rawUpserts)) {
    throw new PullReplyError('reply: "upserts" should be an object');
  }
  const upserts = new Fields(isObject(rawUpserts) ? rawUpserts : {}, 'upserts');

  const rejected: RejectedRecord[] = [];
  return {
    timestamp,
    products: list(upserts, 'products', rejected, (f) => {
      const id = f.text('id');
      const name = f.text('name');
      return id === undefined || name === undefined ? null : { id, name };
    }),
    productItems: list(upserts, 'product_items', rejected, (f) => {
      const id = f.text('id');
      const name = f.text('name');
      const status = f.text('status') ?? 'AVAILABLE';
      const productId = f.text('productId') ?? '';
      const price = f.amountText('price', PRICE) ?? '0.00';
      const unit = f.text('unit') ?? '';
      const imageUrl = f.firstText('imageUrl', 'image_url', 'image') ?? null;
      return id === undefined || name === undefined ? null : { id, name, status, productId, price, unit, imageUrl };
    }),
    productVariants: list(upserts, 'product_variants', rejected, (f) => {
      const id = f.text('id');
      const name = f.text('name');
      const barcode = f.text('barcode');
      const productItemId = f.text('productItemId');
      const price = f.amountText('price', PRICE) ?? '0.00';
      const multiplier = f.amount('multiplier', MULTIPLIER) ?? 1.0;
      const imageUrl = f.firstText('imageUrl', 'image_url', 'image') ?? null;
      const created = f.textForm('createdAt');
      const createdAt = (created !== undefined && created.trim() !== '' && parseServerTime(created, 'utc')) || now();
      if (id === undefined || name === undefined || barcode === undefined || productItemId === undefined) return null;
      return { id, name, barcode, productItemId, price, multiplier, imageUrl, createdAt };
    }),
    users: list(upserts, 'users', rejected, (f) => {
      const id = f.textForm('id');
      const email = f.text('email');
      const fullName = f.firstText('displayName', 'fullName', 'email');
      const role = pulledUserRole(f.rawList('roles'), f.text('role'));
      const imageUrl = f.firstText('imageUrl', 'image_url', 'avatar_url') ?? null;
      if (id === undefined || email === undefined || fullName === undefined) return null;
      return { id, email, fullName, role, imageUrl };
    }),
    markets: list(upserts, 'markets', rejected, (f) => {
      const id = f.text('id');
      const name = f.text('name');
      const status = f.text('status') ?? null;
      const userIds = f.textList('user_ids') ?? null;
      return id === undefined || name === undefined ? null : { id, name, status, userIds };
    }),
    marketStocks: list(upserts, 'market_stocks', rejected, (f) => {
      const id = f.text('id');
      const productItemId = f.text('productItemId');
      const marketId = f.text('marketId');
      const currentQuantity = f.amount('currentQuantity', STOCK_LEVEL) ?? 0.0;
      const updated = f.textForm('updatedAt');
      const updatedAt = (updated !== undefined && parseServerTime(updated, 'local')) || now();
      if (id === undefined || productItemId === undefined || marketId === undefined) return null;
      return { id, productItemId, marketId, currentQuantity, updatedAt };
    }),
    marketRules: list(upserts, 'market_rules', rejected, (f) => {
      const id = f.text('id');
      const productItemId = f.text('productItemId');
      const marketId = f.text('marketId');
      const targetStock = f.amountText('targetStock', STOCK_RULE) ?? '0.000';
      const criticalStock = f.amountText('criticalStock', STOCK_RULE) ?? '0.000';
      if (id === undefined || productItemId === undefined || marketId === undefined) return null;
      return { id, productItemId, marketId, targetStock, criticalStock };
    }),
    shiftSessions: list(upserts, 'shift_sessions', rejected, (f) => {
      const id = f.text('id');
      const marketId = f.text('marketId');
      const sellerId = f.text('sellerId');
      const sellerName = f.text('sellerName') ?? null;
      const marketName = f.text('marketName') ?? null;
      const start = f.textForm('startTime');
      const startTime = (start !== undefined && start.trim() !== '' && parseServerTime(start, 'utc')) || now();
      const end = f.textForm('endTime');
      const endTime = end === undefined ? null : (end.trim() !== '' && parseServerTime(end, 'utc')) || now();
      const startingCash = f.amount('startingCash', CASH) ?? 0.0;
      const endingCash = f.amount('endingCash', CASH) ?? null;
      const status = f.text('status') ?? 'OPEN';
      if (id === undefined || marketId === undefined || sellerId === undefined) return null;
      return { id, marketId, sellerId, sellerName, marketName, startTime, endTime, startingCash, endingCash, status };
    }),
    rejected,
  };
}
