import type { DatabaseChange, RowKeys } from '../change-set';
import type { SqlValue } from '../schema/record-values';

/**
 * How the databases of one file in other contexts (the app's other tabs, the service worker's
 * background run) hear of each other's commits: each commit posts what it changed (its tables and,
 * where known, its rows), and the others re-run their watched queries over it.
 */
export interface TableChangeChannel {
  /** Tells the other contexts what a commit changed. */
  post(change: DatabaseChange): void;
  /** Calls `onChange` with every commit's change another context posts. */
  listen(onChange: (change: DatabaseChange) => void): () => void;
  close(): void;
}

/** A change as it travels: plain arrays (structured clone keeps bigint and byte values). */
interface PostedChange {
  readonly tables: readonly string[];
  readonly rows: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, readonly SqlValue[]]>]>;
}

const channelName = (fileName: string) => `table-changes:${fileName}`;

function posted(change: DatabaseChange): PostedChange {
  return {
    tables: [...change.tables],
    rows: [...change.rows].map(([table, keys]) => [table, [...keys].map(([column, values]) => [column, [...values]] as const)] as const),
  };
}

const isSqlValue = (v: unknown) =>
  v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || v instanceof Uint8Array;

/** The rows of a posted change; undefined when they are not as posted (then whole tables count). */
function rowsOf(data: unknown, tables: ReadonlySet<string>): Map<string, RowKeys> | undefined {
  if (!Array.isArray(data)) return undefined;
  const rows = new Map<string, RowKeys>();
  for (const entry of data as unknown[]) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !tables.has(entry[0]) || !Array.isArray(entry[1])) return undefined;
    const keys = new Map<string, ReadonlySet<SqlValue>>();
    for (const column of entry[1] as unknown[]) {
      if (!Array.isArray(column) || typeof column[0] !== 'string' || !Array.isArray(column[1]) || !(column[1] as unknown[]).every(isSqlValue)) return undefined;
      keys.set(column[0], new Set(column[1] as SqlValue[]));
    }
    rows.set(entry[0], keys);
  }
  return rows;
}

/** Reads a posted message; anything but a change with its table names is not ours and is ignored. */
function changeOf(data: unknown): DatabaseChange | undefined {
  const message = data as Partial<PostedChange> | null;
  const list = message?.tables;
  if (!Array.isArray(list) || list.length === 0 || !list.every((t) => typeof t === 'string')) return undefined;
  const tables = new Set(list as string[]);
  return { tables, rows: rowsOf(message?.rows, tables) ?? new Map() };
}

/**
 * The channel between the contexts of one origin that open `fileName`: a BroadcastChannel, which
 * delivers to every other channel of that name (not to the one that posted). Undefined where the
 * platform has none.
 */
export function broadcastTableChanges(fileName: string): TableChangeChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(channelName(fileName));
  return {
    post(change) {
      try {
        channel.postMessage(posted(change));
      } catch {
        // a closed channel: nobody left to tell
      }
    },
    listen(onChange) {
      const onMessage = (event: MessageEvent) => {
        const change = changeOf(event.data);
        if (change) onChange(change);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
    close() {
      channel.close();
    },
  };
}
