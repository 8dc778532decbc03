/** Column kinds of the local schema and how each is stored in SQLite. */
export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime';

/** The record field type of each kind. */
export interface KindType {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
  dateTime: Date;
}

/** The raw SQLite value of each kind (booleans as 0/1, date-times as whole seconds since the epoch). */
export interface RawKindType {
  text: string;
  integer: number;
  real: number;
  boolean: number;
  dateTime: number;
}

export const SQL_TYPES: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
};

export interface ColumnOptions<K extends ColumnKind> {
  readonly nullable?: boolean;
  readonly default?: KindType[K];
  readonly autoIncrement?: boolean;
  /** Required on insert although the column has a default (the default serves rows that existed before it). */
  readonly requiredOnInsert?: boolean;
}

/** Declared column; the type parameters carry what the typed records need. */
export interface ColumnSpec<
  N extends string = string,
  K extends ColumnKind = ColumnKind,
  Nullable extends boolean = boolean,
  Optional extends boolean = boolean,
> {
  /** SQL name, snake_case. */
  readonly name: N;
  /** Record field name, lower camel case. */
  readonly field: CamelCase<N>;
  readonly kind: K;
  readonly nullable: Nullable;
  /** Optional on insert: nullable, defaulted or auto-increment. */
  readonly optionalOnInsert: Optional;
  readonly hasDefault: boolean;
  readonly defaultValue: KindType[K] | undefined;
  readonly autoIncrement: boolean;
}

export type CamelCase<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<CamelCase<T>>}` : S;

export function camelCase<S extends string>(s: S): CamelCase<S> {
  return s.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase()) as CamelCase<S>;
}

type NullableOf<O> = O extends { nullable: true } ? true : false;
type OptionalOf<O> = O extends { requiredOnInsert: true }
  ? false
  : O extends { nullable: true } | { default: unknown } | { autoIncrement: true }
    ? true
    : false;

function column<N extends string, K extends ColumnKind, const O extends ColumnOptions<K>>(
  name: N,
  kind: K,
  options?: O,
): ColumnSpec<N, K, NullableOf<O>, OptionalOf<O>> {
  const nullable = options?.nullable === true;
  const hasDefault = options !== undefined && 'default' in options && options.default !== undefined;
  const autoIncrement = options?.autoIncrement === true;
  return Object.freeze({
    name,
    field: camelCase(name),
    kind,
    nullable,
    optionalOnInsert: options?.requiredOnInsert !== true && (nullable || hasDefault || autoIncrement),
    hasDefault,
    defaultValue: hasDefault ? options!.default : undefined,
    autoIncrement,
  }) as ColumnSpec<N, K, NullableOf<O>, OptionalOf<O>>;
}

export const text = <N extends string, const O extends ColumnOptions<'text'> = {}>(name: N, options?: O) =>
  column(name, 'text', options);
export const integer = <N extends string, const O extends ColumnOptions<'integer'> = {}>(name: N, options?: O) =>
  column(name, 'integer', options);
export const real = <N extends string, const O extends ColumnOptions<'real'> = {}>(name: N, options?: O) =>
  column(name, 'real', options);
export const boolean = <N extends string, const O extends ColumnOptions<'boolean'> = {}>(name: N, options?: O) =>
  column(name, 'boolean', options);
export const dateTime = <N extends string, const O extends ColumnOptions<'dateTime'> = {}>(name: N, options?: O) =>
  column(name, 'dateTime', options);

/** Whole seconds since the epoch: milliseconds rounded down, divided by 1000, truncated toward zero. */
export function dateTimeToSql(d: Date): number {
  const ms = Math.floor(d.getTime());
  if (!Number.isFinite(ms)) throw new TypeError('Invalid Date cannot be stored');
  return Math.trunc(ms / 1000);
}

export function sqlToDateTime(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** SQL literal of a default value, as the CREATE TABLE statements write it. */
export function sqlLiteral(kind: ColumnKind, v: unknown): string {
  switch (kind) {
    case 'text':
      return `'${String(v).replace(/'/g, "''")}'`;
    case 'boolean':
      return v ? '1' : '0';
    case 'dateTime':
      return String(dateTimeToSql(v as Date));
    case 'real': {
      const n = v as number;
      return Number.isInteger(n) ? n.toFixed(1) : String(n);
    }
    default:
      return String(v);
  }
}
