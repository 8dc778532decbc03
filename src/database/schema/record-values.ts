import { dateTimeToSql, sqlToDateTime, type ColumnSpec } from './column';
import { DatabaseReadError } from '../database-errors';

/** A value SQLite accepts as a bound parameter or returns in a row. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** Why a written value is refused, or null when the value is fine for its column. */
export function invalidReason(c: ColumnSpec, v: unknown): string | null {
  if (v === null || v === undefined) return c.nullable ? null : 'This column does not accept null';
  switch (c.kind) {
    case 'text':
      return typeof v === 'string' ? null : 'Expected a text value';
    case 'integer':
      return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint' ? null : 'Expected an integer';
    case 'real':
      return typeof v === 'number' && !Number.isNaN(v) ? null : 'Expected a number';
    case 'boolean':
      return typeof v === 'boolean' ? null : 'Expected a boolean';
    case 'dateTime':
      return v instanceof Date && !Number.isNaN(v.getTime()) ? null : 'Expected a valid date-time';
  }
}

/** Marks a value that `convertForWrite` refuses; `invalidReason` tells why. */
export const INVALID: unique symbol = Symbol('invalid');

/** The stored form of a field value, or INVALID when the column cannot take it (one pass on the hot path). */
export function convertForWrite(c: ColumnSpec, v: unknown): SqlValue | typeof INVALID {
  if (v === null || v === undefined) return c.nullable ? null : INVALID;
  switch (c.kind) {
    case 'text':
      return typeof v === 'string' ? v : INVALID;
    case 'integer':
      return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint' ? (v as number) : INVALID;
    case 'real':
      return typeof v === 'number' && !Number.isNaN(v) ? v : INVALID;
    case 'boolean':
      return typeof v === 'boolean' ? (v ? 1 : 0) : INVALID;
    case 'dateTime':
      if (v instanceof Date) {
        const t = v.getTime();
        if (!Number.isNaN(t)) return Math.trunc(Math.floor(t) / 1000);
      }
      return INVALID;
  }
}

/** Converts a validated field value to what SQLite stores. */
export function toSql(c: ColumnSpec, v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  switch (c.kind) {
    case 'boolean':
      return v ? 1 : 0;
    case 'dateTime':
      return dateTimeToSql(v as Date);
    default:
      return v as SqlValue;
  }
}

/** Converts a stored value back to its field value; a value the column cannot hold is a read error. */
export function fromSql(table: string, c: ColumnSpec, v: unknown): unknown {
  if (v === null || v === undefined) {
    if (c.nullable) return null;
    throw new DatabaseReadError(`${table}.${c.name}: NULL in a NOT NULL column`, table, c.name);
  }
  switch (c.kind) {
    case 'text':
      if (typeof v === 'string') return v;
      if (typeof v === 'number' || typeof v === 'bigint') return String(v);
      break;
    case 'integer':
    case 'real':
      if (typeof v === 'number') return v;
      if (typeof v === 'bigint') return Number(v);
      break;
    case 'boolean':
      if (typeof v === 'number') return v !== 0;
      if (typeof v === 'bigint') return v !== 0n;
      break;
    case 'dateTime':
      if (typeof v === 'number') return sqlToDateTime(v);
      if (typeof v === 'bigint') return sqlToDateTime(Number(v));
      break;
  }
  const shown = typeof v === 'string' ? `'${v.length > 40 ? `${v.slice(0, 40)}...` : v}'` : typeof v;
  throw new DatabaseReadError(`${table}.${c.name}: stored value ${shown} is not a ${c.kind} value`, table, c.name);
}

const FNV_OFFSET = 0x811c9dc5;

function hashString(s: string): number {
  let h = FNV_OFFSET;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

export function hashValue(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'string') return hashString(v);
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'number') return Number.isInteger(v) && Math.abs(v) < 2 ** 31 ? v | 0 : hashString(String(v));
  if (v instanceof Date) return hashValue(v.getTime());
  return hashString(String(v));
}

export function combineHashes(hashes: Iterable<number>): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return h;
}
