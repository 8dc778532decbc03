import type { Observable } from 'rxjs';
import type { RowsWatchSpec } from './watched-rows';
import type { DbExecutor } from './db-executor';
import type { TableAccessorName, TableName, tableClasses } from './schema/database-schema';

/**
 * What the data-access objects use of `AppDatabase`: its statements, its seventeen table
 * accessors and its watched queries. Declared apart so the database can own its data-access
 * objects without an import cycle.
 */
export type DaoDatabase = DbExecutor & {
  readonly [K in TableAccessorName]: InstanceType<(typeof tableClasses)[K]>;
} & {
  watch<T>(tables: readonly TableName[], load: (q: DbExecutor) => Promise<T>): Observable<T>;
  watchRows<T>(spec: RowsWatchSpec<T>): Observable<T[]>;
};
