import type { FieldValue, CompanionFields, CompanionInsertFields, TableSpec } from './table-spec';
import type { ColumnSpec } from './column';
import { combineHashes, hashValue, toSql, type SqlValue } from './record-values';
import { printValue, Value, valuesEqual } from './value';

/** Marks an absent entry in a partial row's value list. */
export const ABSENT: unique symbol = Symbol('absent');
/** Key of a partial row's value list: one slot per column, then `rowid` where the table has it. */
export const ENTRIES: unique symbol = Symbol('entries');

type Cols<S extends TableSpec> = S['columns'][number];

export type CompanionEntries<S extends TableSpec> = {
  readonly [C in Cols<S> as C['field']]: Value<FieldValue<C>>;
} & (S['hasRowid'] extends true ? { readonly rowid: Value<number> } : {});

export interface CompanionMembers {
  readonly [ENTRIES]: readonly unknown[];
  /** The present entries in column order as SQL column name to value (`rowid` last). */
  toColumns(): Map<string, SqlValue>;
  /** "XTableCompanion(field: Value(v) | Value.absent(), ...)". */
  toString(): string;
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

export type CompanionInstance<S extends TableSpec> = CompanionEntries<S> & CompanionMembers;

export interface CompanionClass<S extends TableSpec> {
  /** General constructor: a given entry (null included) is present, one not given is absent. */
  new (fields?: CompanionFields<S>): CompanionInstance<S>;
  /** Insert constructor: the insert's required columns must be given. */
  insert<T>(this: new (fields: CompanionFields<S>) => T, fields: CompanionInsertFields<S>): T;
  readonly spec: S;
}

const ROWID_COLUMN = { name: 'rowid', field: 'rowid', kind: 'integer', nullable: false } as unknown as ColumnSpec;

/** Builds the partial-row record class of a table. */
export function companion<S extends TableSpec>(spec: S): CompanionClass<S> {
  const cols: readonly ColumnSpec[] = spec.hasRowid ? [...spec.columns, ROWID_COLUMN] : spec.columns;
  const recordName = `${spec.definitionName}Companion`;

  const fieldNames = cols.map((c) => c.field);
  const count = cols.length;

  class Companion {
    static readonly spec = spec;
    readonly [ENTRIES]: readonly unknown[];

    constructor(fields: Record<string, unknown> = {}) {
      const entries: unknown[] = [];
      for (let i = 0; i < count; i++) {
        const v = fields[fieldNames[i]!];
        entries.push(v === undefined ? ABSENT : v);
      }
      this[ENTRIES] = entries;
    }

    static insert(this: new (f: Record<string, unknown>) => Companion, fields: Record<string, unknown>) {
      return new this(fields);
    }

    toColumns(): Map<string, SqlValue> {
      const out = new Map<string, SqlValue>();
      const entries = this[ENTRIES];
      cols.forEach((c, i) => {
        if (entries[i] !== ABSENT) out.set(c.name, toSql(c, entries[i]));
      });
      return out;
    }

    toString(): string {
      const entries = this[ENTRIES];
      const parts = cols.map(
        (c, i) => `${c.field}: ${entries[i] === ABSENT ? 'Value.absent()' : `Value(${printValue(entries[i])})`}`,
      );
      return `${recordName}(${parts.join(', ')})`;
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Companion) || other.constructor !== this.constructor) return false;
      const a = this[ENTRIES];
      const b = other[ENTRIES];
      return a.every((v, i) => valuesEqual(v, b[i]));
    }

    get hashCode(): number {
      return combineHashes(this[ENTRIES].map((v) => (v === ABSENT ? 7 : hashValue(v))));
    }
  }
  cols.forEach((c, i) => {
    Object.defineProperty(Companion.prototype, c.field, {
      get(this: Companion) {
        const v = this[ENTRIES][i];
        return v === ABSENT ? Value.absent() : Value.of(v);
      },
    });
  });
  Object.defineProperty(Companion, 'name', { value: recordName });
  return Companion as unknown as CompanionClass<S>;
}
