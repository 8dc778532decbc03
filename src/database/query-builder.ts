import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type CompiledQuery,
  type RootOperationNode,
} from 'kysely';
import type { Database } from './schema/database-schema';
import type { SqlValue } from './schema/record-values';
import { dateTimeToSql } from './schema/column';

/**
 * Kysely as a typed statement builder and compiler only: it never executes anything. Statements are
 * compiled and run through a database or transaction, which owns the connection and the
 * transaction rules.
 */
export const queryBuilder = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

/** SQL text with its parameters, for statements the builder does not express. */
export interface RawQuery {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

export type Query<R = unknown> = Compilable<R> | CompiledQuery<R> | RawQuery;

export interface PreparedQuery {
  readonly sql: string;
  readonly params: SqlValue[];
  readonly node: RootOperationNode | undefined;
}

/** Booleans become 0/1 and dates whole seconds, as the columns store them. */
export function toParam(v: unknown): SqlValue {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Date) return dateTimeToSql(v);
  return v as SqlValue;
}

export function prepareQuery(q: Query): PreparedQuery {
  const compiled = 'compile' in q && typeof q.compile === 'function' ? q.compile() : (q as CompiledQuery | RawQuery);
  const node = 'query' in compiled ? (compiled as CompiledQuery).query : undefined;
  return { sql: compiled.sql, params: compiled.parameters.map(toParam), node };
}

function tableOf(node: unknown): string | null {
  const n = node as { kind?: string; table?: { identifier?: { name?: string } }; node?: unknown } | undefined;
  if (!n) return null;
  if (n.kind === 'TableNode') return n.table?.identifier?.name ?? null;
  if (n.kind === 'AliasNode') return tableOf(n.node);
  return null;
}

/** The table an INSERT, UPDATE or DELETE built with the query builder writes. */
export function writtenTableOf(node: RootOperationNode | undefined): string | null {
  if (!node) return null;
  switch (node.kind) {
    case 'InsertQueryNode':
      return tableOf(node.into);
    case 'UpdateQueryNode':
      return tableOf(node.table);
    case 'DeleteQueryNode':
      return tableOf(node.from.froms[0]);
    default:
      return null;
  }
}
