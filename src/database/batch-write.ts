import type { AnyTable, DbExecutor, RecordOf } from './db-executor';
import type { WriteMode } from './schema/table-definition';

/**
 * Writes `records` in list order as one batch: all are validated before the first statement runs,
 * and consecutive records that write the same columns share one statement. Atomic only inside a
 * transaction, which the caller opens.
 */
export async function batchWrite<T extends AnyTable>(
  q: DbExecutor,
  table: T,
  records: readonly RecordOf<T>[],
  mode: WriteMode,
): Promise<void> {
  const masks = records.map((r) => table.written(r, true).mask);
  let start = 0;
  for (let i = 1; i <= records.length; i++) {
    if (i === records.length || masks[i] !== masks[start]) {
      await q.insertAll(table, records.slice(start, i), mode);
      start = i;
    }
  }
}
