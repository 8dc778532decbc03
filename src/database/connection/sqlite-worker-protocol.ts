/*
 * The messages between the page's driver and the database worker. Each request has an `id` that
 * its response repeats, which is how the driver matches the two.
 */
import type { SqlValue } from '../schema/record-values';

/** A call from the page to the database worker. */
export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly fileName: string }
  | { readonly id: number; readonly op: 'exec'; readonly sql: string }
  | { readonly id: number; readonly op: 'run' | 'all'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly op: 'runMany'; readonly sql: string; readonly paramLists: readonly (readonly SqlValue[])[] }
  | { readonly id: number; readonly op: 'close' };

/**
 * Errors travel as plain fields: with a `code` the page rebuilds a `SqliteError`, without one an
 * ordinary `Error`.
 */
export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: { readonly message: string; readonly code?: string; readonly name?: string } };
