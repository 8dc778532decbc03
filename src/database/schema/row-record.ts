import type { RowFields, TableSpec } from './table-spec';
import { combineHashes, hashValue, toSql, type SqlValue } from './record-values';
import { printValue, valuesEqual } from './value';

/** Passed by the row mapper, whose field objects are complete and in column order already. */
export const IN_COLUMN_ORDER: unique symbol = Symbol('inColumnOrder');

export interface RowRecordMembers {
  /** Field-wise equality with another row of the same table. */
  equals(other: unknown): boolean;
  /** One combined hash of all fields in column order. */
  readonly hashCode: number;
  /** "XTableData(field: value, ...)". */
  toString(): string;
  /** SQL column name to stored value: every NOT NULL column, and each nullable one that is not null. */
  toColumns(): Map<string, SqlValue>;
  /** One key per field in column order; date-times as epoch milliseconds. */
  toJson(): Record<string, unknown>;
}

export type RowRecordInstance<S extends TableSpec> = RowFields<S> & RowRecordMembers;

export interface RowRecordClass<S extends TableSpec> {
  new (fields: RowFields<S>): RowRecordInstance<S>;
  readonly spec: S;
}

/** Builds the immutable row record class of a table. */
export function rowRecord<S extends TableSpec>(spec: S): RowRecordClass<S> {
  const cols = spec.columns;
  const recordName = `${spec.definitionName}Data`;
  const fieldNames = cols.map((c) => c.field as string);

  class Row {
    static readonly spec = spec;

    constructor(fields: Record<string, unknown>, inColumnOrder?: typeof IN_COLUMN_ORDER) {
      let ordered = fields;
      if (inColumnOrder !== IN_COLUMN_ORDER) {
        // one copy in column order (the given object may hold the fields in any order)
        ordered = {};
        for (const name of fieldNames) {
          const v = fields[name];
          ordered[name] = v === undefined ? null : v;
        }
      }
      Object.assign(this, ordered);
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof Row) || other.constructor !== this.constructor) return false;
      const a = this as unknown as Record<string, unknown>;
      const b = other as unknown as Record<string, unknown>;
      for (const c of cols) if (!valuesEqual(a[c.field], b[c.field])) return false;
      return true;
    }

    get hashCode(): number {
      const self = this as unknown as Record<string, unknown>;
      return combineHashes(cols.map((c) => hashValue(self[c.field])));
    }

    toString(): string {
      const self = this as unknown as Record<string, unknown>;
      return `${recordName}(${cols.map((c) => `${c.field}: ${printValue(self[c.field])}`).join(', ')})`;
    }

    toColumns(): Map<string, SqlValue> {
      const self = this as unknown as Record<string, unknown>;
      const out = new Map<string, SqlValue>();
      for (const c of cols) {
        const v = self[c.field];
        if (!c.nullable || v !== null) out.set(c.name, toSql(c, v));
      }
      return out;
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const c of cols) {
        const v = self[c.field];
        out[c.field] = v instanceof Date ? v.getTime() : v;
      }
      return out;
    }
  }
  Object.defineProperty(Row, 'name', { value: recordName });
  return Row as unknown as RowRecordClass<S>;
}
