import { SQL_TYPES, sqlLiteral, type ColumnSpec } from './column';
import type { CompanionInstance, CompanionClass } from './companion';
import { ABSENT, ENTRIES } from './companion';
import { IN_COLUMN_ORDER, type RowRecordClass, type RowRecordInstance } from './row-record';
import type { RowFields, TableSpec } from './table-spec';
import { convertForWrite, fromSql, INVALID, invalidReason, type SqlValue } from './record-values';
import { combineHashes, hashValue } from './record-values';
import { InvalidDataError } from '../database-errors';
import { CHANGE_KEY_COLUMNS, MAX_CHANGE_KEYS, type WriteKeys } from '../change-set';
import type { TableName } from './database-schema';

/** One column as the table information holds it. */
export interface GeneratedColumn {
  readonly name: string;
  /** The table's aliased name. */
  readonly tableName: string;
  readonly field: string;
  readonly nullable: boolean;
  readonly sqlType: string;
  /** The DEFAULT clause's SQL literal, when the column has one. */
  readonly defaultSql: string | undefined;
  /** Constraint text: "PRIMARY KEY AUTOINCREMENT" or a boolean's CHECK. */
  readonly constraint: string | undefined;
  readonly autoIncrement: boolean;
  readonly spec: ColumnSpec;
}

export interface VerificationFailure {
  /** Record field name, such as "createdAt". */
  readonly field: string;
  readonly reason: string;
}

export type WriteMode = 'insert' | 'replace' | 'upsert';

/** A few columns of one table: their select list and the reading of them from a result row. */
export interface ColumnPick<F> {
  /** `"table"."column" AS "prefix.column", ...` in the order the fields were named. */
  readonly selectSql: string;
  /** The picked fields of one result row, converted and checked as a whole row's are. */
  read(row: Readonly<Record<string, unknown>>): F;
  /** The same fields written into `target` (one object for the picks of several tables). */
  readInto<T extends object>(row: Readonly<Record<string, unknown>>, target: T): T & F;
  /** Like `read`, but null when every picked column is NULL (no match in an outer join). */
  readOrNull(row: Readonly<Record<string, unknown>>): F | null;
  /** A reader of one picked field, converted and checked as `read` does: for a list that builds its values straight from the rows. */
  field<K extends keyof F & string>(field: K): (row: Readonly<Record<string, unknown>>) => F[K];
}

/** The columns a record writes: bit i set when column i (or rowid, last) is written, with stored values. */
export interface WrittenColumns {
  readonly mask: number;
  readonly values: SqlValue[];
}

const quote = (name: string) => `"${name}"`;

export function columnDefinitionSql(c: ColumnSpec): string {
  let sql = `${quote(c.name)} ${SQL_TYPES[c.kind]} ${c.nullable ? 'NULL' : 'NOT NULL'}`;
  if (c.hasDefault) sql += ` DEFAULT ${sqlLiteral(c.kind, c.defaultValue)}`;
  const constraint = constraintOf(c);
  if (constraint) sql += ` ${constraint}`;
  return sql;
}

function constraintOf(c: ColumnSpec): string | undefined {
  if (c.autoIncrement) return 'PRIMARY KEY AUTOINCREMENT';
  if (c.kind === 'boolean') return `CHECK (${quote(c.name)} IN (0, 1))`;
  return undefined;
}

/**
 * A table's definition and table information in one: SQL name and alias, columns, key, row
 * mapping, write validation and the SQL of the record writes.
 */
export class TableDefinition<
  S extends TableSpec = TableSpec,
  D extends RowRecordInstance<S> = RowRecordInstance<S>,
  C extends CompanionInstance<S> = CompanionInstance<S>,
> {
  readonly entityName: S['name'];
  readonly aliasedName: string;
  private columnsCache: readonly GeneratedColumn[] | undefined;
  private readonly sqlCache = new Map<number, string>();
  private keyColumnsCache: readonly { readonly name: string; readonly index: number }[] | null | undefined;

  constructor(
    readonly spec: S,
    readonly dataClass: RowRecordClass<S> & (new (fields: never) => D),
    readonly companionClass: CompanionClass<S> & (new (fields?: never) => C),
    alias?: string,
  ) {
    this.entityName = spec.name;
    this.aliasedName = alias ?? spec.name;
  }

  /** The column definitions in column order, created on first use. */
  get $columns(): readonly GeneratedColumn[] {
    return (this.columnsCache ??= this.spec.columns.map((c) => ({
      name: c.name,
      tableName: this.aliasedName,
      field: c.field,
      nullable: c.nullable,
      sqlType: SQL_TYPES[c.kind],
      defaultSql: c.hasDefault ? sqlLiteral(c.kind, c.defaultValue) : undefined,
      constraint: constraintOf(c),
      autoIncrement: c.autoIncrement,
      spec: c,
    })));
  }

  get primaryKey(): ReadonlySet<GeneratedColumn> {
    return new Set(this.$columns.filter((c) => this.spec.primaryKey.includes(c.name)));
  }

  /** The same table under another name (the SQL layer uses "excluded" in upserts). */
  createAlias(alias: string): this {
    const Ctor = this.constructor as new (alias?: string) => this;
    return new Ctor(alias);
  }

  equals(other: unknown): boolean {
    return other instanceof TableDefinition && other.constructor === this.constructor && other.aliasedName === this.aliasedName;
  }

  get hashCode(): number {
    return combineHashes([hashValue(this.aliasedName), hashValue(this.entityName)]);
  }

  private readonly prefixedKeys = new Map<string, readonly string[]>();

  /** The result keys of the columns, in column order: "column", or "prefix.column" under a prefix (built once per prefix). */
  private keysUnder(prefix: string | undefined): readonly string[] {
    const key = prefix ?? '';
    let keys = this.prefixedKeys.get(key);
    if (keys === undefined) {
      keys = this.spec.columns.map((c) => (prefix ? `${prefix}.${c.name}` : c.name));
      this.prefixedKeys.set(key, keys);
    }
    return keys;
  }

  /** Maps one result row; with a prefix, columns are read under "prefix.column". */
  map(row: Readonly<Record<string, unknown>>, tablePrefix?: string): D {
    const fields: Record<string, unknown> = {};
    const table = this.entityName;
    const columns = this.spec.columns;
    const keys = this.keysUnder(tablePrefix);
    for (let i = 0; i < columns.length; i++) {
      const c = columns[i]!;
      fields[c.field] = fromSql(table, c, row[keys[i]!]);
    }
    return new (this.dataClass as unknown as new (f: unknown, o: typeof IN_COLUMN_ORDER) => D)(fields, IN_COLUMN_ORDER);
  }

  /**
   * Reads only the named fields, for a list that shows a few columns of a wide table: a plain
   * object of those fields, with the conversions and checks of `map` (a NULL in a NOT NULL column
   * is a read error), without building the row record.
   */
  pick<const F extends keyof RowFields<S> & string>(fields: readonly F[], prefix: string = this.aliasedName): ColumnPick<Pick<RowFields<S>, F>> {
    const table = this.entityName;
    const picked = fields.map((field) => {
      const index = this.spec.fieldIndex.get(field);
      if (index === undefined) throw new Error(`${table} has no field ${field}`);
      const c = this.spec.columns[index]!;
      return { field, key: `${prefix}.${c.name}`, column: c };
    });
    const selectSql = picked.map((p) => `${quote(this.aliasedName)}.${quote(p.column.name)} AS ${quote(p.key)}`).join(', ');
    const readInto = <T extends object>(row: Readonly<Record<string, unknown>>, target: T) => {
      const out = target as Record<string, unknown>;
      for (const p of picked) out[p.field] = fromSql(table, p.column, row[p.key]);
      return target as T & Pick<RowFields<S>, F>;
    };
    const read = (row: Readonly<Record<string, unknown>>) => readInto(row, {});
    return {
      selectSql,
      read,
      readInto,
      readOrNull: (row) => {
        for (const p of picked) {
          const v = row[p.key];
          if (v !== null && v !== undefined) return read(row);
        }
        return null;
      },
      field: <K extends F & string>(field: K) => {
        const p = picked.find((candidate) => candidate.field === field);
        if (p === undefined) throw new Error(`${table}: ${field} is not picked`);
        const { key, column } = p;
        return (row: Readonly<Record<string, unknown>>) => fromSql(table, column, row[key]) as RowFields<S>[K];
      },
    };
  }

  /** Like `map`, but gives null when every column under the prefix is NULL (no match in an outer join). */
  mapOrNull(row: Readonly<Record<string, unknown>>, tablePrefix: string): D | null {
    for (const c of this.spec.columns) {
      const v = row[`${tablePrefix}.${c.name}`];
      if (v !== null && v !== undefined) return this.map(row, tablePrefix);
    }
    return null;
  }

  /** The failures of a write in column order; empty when the write may run. */
  validateIntegrity(record: D | C, isInserting = false): VerificationFailure[] {
    return this.collect(record, isInserting).failures ?? [];
  }

  /** Validates and converts; throws the invalid-data error before any SQL runs. */
  written(record: D | C, isInserting: boolean): WrittenColumns {
    const result = this.collect(record, isInserting);
    const failures = result.failures;
    if (failures) {
      const lines = failures.map((f) => `${f.field}: ${f.reason}`).join('; ');
      throw new InvalidDataError(`Invalid data: ${String(record)} (${lines})`, failures.map((f) => f.field));
    }
    return result;
  }

  private collect(record: D | C, isInserting: boolean): WrittenColumns & { failures?: VerificationFailure[] } {
    const cols = this.spec.columns;
    const values: SqlValue[] = [];
    let mask = 0;
    let failures: VerificationFailure[] | undefined;
    if (record instanceof this.companionClass) {
      const entries = (record as CompanionInstance<S>)[ENTRIES];
      for (let i = 0; i < cols.length; i++) {
        const c = cols[i]!;
        const v = entries[i];
        if (v === ABSENT) {
          if (isInserting && !c.optionalOnInsert) (failures ??= []).push({ field: c.field, reason: 'This value was required, but is missing' });
          continue;
        }
        const stored = convertForWrite(c, v);
        if (stored === INVALID) (failures ??= []).push({ field: c.field, reason: invalidReason(c, v)! });
        else {
          mask |= 1 << i;
          values.push(stored);
        }
      }
      if (this.spec.hasRowid && entries[cols.length] !== ABSENT) {
        const rowid = entries[cols.length];
        if (typeof rowid !== 'number' || !Number.isInteger(rowid)) (failures ??= []).push({ field: 'rowid', reason: 'Expected an integer' });
        else {
          mask |= 1 << cols.length;
          values.push(rowid);
        }
      }
    } else if (record instanceof this.dataClass) {
      const self = record as unknown as Record<string, unknown>;
      for (let i = 0; i < cols.length; i++) {
        const c = cols[i]!;
        const v = self[c.field];
        if (c.nullable && v === null) continue;
        const stored = convertForWrite(c, v);
        if (stored === INVALID) (failures ??= []).push({ field: c.field, reason: invalidReason(c, v)! });
        else {
          mask |= 1 << i;
          values.push(stored);
        }
      }
    } else {
      throw new TypeError(`${String(record)} is not a record of ${this.entityName}`);
    }
    return failures ? { mask, values, failures } : { mask, values };
  }

  /**
   * The rows a write of these column values names (for the tables that name them, see
   * `CHANGE_KEY_COLUMNS`): null when the table has no key columns, the mask lacks one of them,
   * or there are too many rows to tell.
   */
  writeKeys(mask: number, lists: readonly (readonly SqlValue[])[]): WriteKeys | null {
    const keyColumns = (this.keyColumnsCache ??= this.findKeyColumns());
    if (keyColumns === null || lists.length > MAX_CHANGE_KEYS) return null;
    const keys: Record<string, SqlValue[]> = {};
    for (const { name, index } of keyColumns) {
      if (!(mask & (1 << index))) return null;
      let position = 0;
      for (let i = 0; i < index; i++) if (mask & (1 << i)) position++;
      keys[name] = lists.map((values) => values[position]!);
    }
    return keys;
  }

  private findKeyColumns(): readonly { name: string; index: number }[] | null {
    const names = CHANGE_KEY_COLUMNS[this.entityName as TableName];
    if (!names) return null;
    return names.map((name) => ({ name, index: this.spec.columns.findIndex((c) => c.name === name) }));
  }

  /** SQL names of the written columns of a mask, in column order (`rowid` last). */
  writtenColumnNames(mask: number): string[] {
    const names: string[] = [];
    const cols = this.spec.columns;
    for (let i = 0; i < cols.length; i++) if (mask & (1 << i)) names.push(cols[i]!.name);
    if (mask & (1 << cols.length)) names.push('rowid');
    return names;
  }

  private columnNames(mask: number): string[] {
    return this.writtenColumnNames(mask).map(quote);
  }

  /** INSERT, INSERT OR REPLACE, or INSERT ... ON CONFLICT (key) DO UPDATE of the written columns. */
  insertSql(mode: WriteMode, mask: number): string {
    const key = mask * 4 + (mode === 'insert' ? 0 : mode === 'replace' ? 1 : 2);
    let sql = this.sqlCache.get(key);
    if (sql === undefined) {
      const names = this.columnNames(mask);
      const verb = mode === 'replace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
      sql =
        names.length === 0
          ? `${verb} ${quote(this.entityName)} DEFAULT VALUES`
          : `${verb} ${quote(this.entityName)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      if (mode === 'upsert') {
        const target = this.spec.primaryKey.map(quote).join(', ');
        const sets = names.map((n) => `${n} = excluded.${n}`);
        sql += sets.length ? ` ON CONFLICT (${target}) DO UPDATE SET ${sets.join(', ')}` : ` ON CONFLICT (${target}) DO NOTHING`;
      }
      this.sqlCache.set(key, sql);
    }
    return sql;
  }

  /** The SET list of an UPDATE of the written columns: `"a" = ?, "b" = ?`. */
  updateSetSql(mask: number): string {
    return this.columnNames(mask)
      .map((n) => `${n} = ?`)
      .join(', ');
  }

  /** The columns of this table aliased as "prefix.column", for joined selects read with `map(row, prefix)`. */
  selectColumnsSql(prefix: string = this.aliasedName): string {
    return this.spec.columns.map((c) => `${quote(this.aliasedName)}.${quote(c.name)} AS ${quote(`${prefix}.${c.name}`)}`).join(', ');
  }

  /** "CREATE TABLE IF NOT EXISTS ..." with every column of the current version. */
  createTableSql(): string {
    const defs = this.spec.columns.map(columnDefinitionSql);
    const hasAutoIncrement = this.spec.columns.some((c) => c.autoIncrement);
    if (this.spec.primaryKey.length > 0 && !hasAutoIncrement) defs.push(`PRIMARY KEY (${this.spec.primaryKey.map(quote).join(', ')})`);
    return `CREATE TABLE IF NOT EXISTS ${quote(this.entityName)} (${defs.join(', ')});`;
  }
}
