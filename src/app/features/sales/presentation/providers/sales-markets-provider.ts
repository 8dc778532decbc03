import { streamProvider } from '@core/index';
import { databaseProvider, type CatalogMarketsTableData } from '@database/index';

/** Every local market row, in the table's stored order, again on every change of the table; kept for the whole run. */
export const salesMarketsProvider = streamProvider<readonly CatalogMarketsTableData[]>(
  (ref) => {
    const db = ref.watch(databaseProvider);
    return db.watch(['catalog_markets'], (q) => q.rows(db.catalogMarketsTable, q.kysely.selectFrom('catalog_markets').selectAll()));
  },
  { name: 'salesMarketsProvider', keepAlive: true },
);
