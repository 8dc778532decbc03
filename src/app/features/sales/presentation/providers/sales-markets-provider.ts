import { throwError } from 'rxjs';
import { streamProvider } from '@core/index';
import type { CatalogMarketsTableData } from '@database/index';

/**
 * Every local market row, in the table's stored order, again on every change of the table; kept
 * for the whole run. Until the local database is wired the stream fails, which its readers treat
 * as an empty list.
 */
export const salesMarketsProvider = streamProvider<readonly CatalogMarketsTableData[]>(
  () => throwError(() => new Error('salesMarketsProvider: the local database is not wired')),
  { name: 'salesMarketsProvider', keepAlive: true },
);
