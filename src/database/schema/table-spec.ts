import type { ColumnSpec, KindType, RawKindType } from './column';

/** A table as declared: SQL name, definition class name, columns in order, primary key. */
export interface TableSpec<
  N extends string = string,
  C extends readonly ColumnSpec[] = readonly ColumnSpec[],
  HasRowid extends boolean = boolean,
> {
  readonly name: N;
  /** Name of the definition, such as "SyncQueueTable"; records append "Data" and "Companion". */
  readonly definitionName: string;
  readonly columns: C;
  /** SQL names of the primary-key columns, in key order. */
  readonly primaryKey: readonly string[];
  /** Partial rows carry a `rowid` entry unless the key is one integer column. */
  readonly hasRowid: HasRowid;
  readonly fieldIndex: ReadonlyMap<string, number>;
}

type IsSingleIntegerKey<C extends readonly ColumnSpec[], K extends readonly string[]> = K extends readonly [infer Only]
  ? Extract<C[number], { name: Only }> extends { kind: 'integer' }
    ? true
    : false
  : false;

export function defineTable<
  N extends string,
  const C extends readonly ColumnSpec[],
  const K extends readonly C[number]['name'][],
>(name: N, definitionName: string, columns: C, primaryKey: K): TableSpec<N, C, IsSingleIntegerKey<C, K> extends true ? false : true> {
  const keyCols = primaryKey.map((k) => columns.find((c) => c.name === k));
  if (keyCols.some((c) => c === undefined)) throw new Error(`${name}: primary key names an unknown column`);
  const hasRowid = !(keyCols.length === 1 && keyCols[0]!.kind === 'integer');
  return Object.freeze({
    name,
    definitionName,
    columns,
    primaryKey,
    hasRowid,
    fieldIndex: new Map(columns.map((c, i) => [c.field as string, i])),
  }) as unknown as TableSpec<N, C, IsSingleIntegerKey<C, K> extends true ? false : true>;
}

type Cols<S extends TableSpec> = S['columns'][number];

export type FieldValue<C extends ColumnSpec> = C['nullable'] extends true
  ? KindType[C['kind']] | null
  : KindType[C['kind']];

export type RawValue<C extends ColumnSpec> = C['nullable'] extends true
  ? RawKindType[C['kind']] | null
  : RawKindType[C['kind']];

/** Every field of a complete row. */
export type RowFields<S extends TableSpec> = { readonly [C in Cols<S> as C['field']]: FieldValue<C> };

/** A row as SQLite holds it, keyed by SQL column name (the typed query builder's table type). */
export type RawRow<S extends TableSpec> = { [C in Cols<S> as C['name']]: RawValue<C> };

type RowidArg<S extends TableSpec> = S['hasRowid'] extends true ? { readonly rowid?: number } : {};

/** Arguments of a partial row's general constructor: every entry optional; a given entry is present. */
export type CompanionFields<S extends TableSpec> = {
  readonly [C in Cols<S> as C['field']]?: FieldValue<C>;
} & RowidArg<S>;

/** Arguments of a partial row's insert constructor: the insert's required columns are required. */
export type CompanionInsertFields<S extends TableSpec> = {
  readonly [C in Cols<S> as C['optionalOnInsert'] extends true ? never : C['field']]: FieldValue<C>;
} & {
  readonly [C in Cols<S> as C['optionalOnInsert'] extends true ? C['field'] : never]?: FieldValue<C>;
} & RowidArg<S>;
