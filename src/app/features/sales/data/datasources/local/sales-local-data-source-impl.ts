/*
 * Gives the sales feature its access to the app's database. Sale rows are written and read through
 * the database's posDao, which runs the queries for a day, its newest sales and a single sale; the
 * market list is the one query built here. The class holds nothing but the database handle.
 */
import type { Observable } from 'rxjs';
import type { AppDatabase, CatalogMarketsTableData, SaleTransactionsTableCompanion, SaleTransactionsTableData } from '@database/index';
import type { SalesLocalDataSource } from './sales-local-data-source';

export class SalesLocalDataSourceImpl implements SalesLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  replaceSaleTransactions(transactionIds: readonly string[], rows: readonly SaleTransactionsTableCompanion[]): Promise<void> {
    return this.db.posDao.replaceSaleTransactions(transactionIds, rows);
  }

  watchMarkets(): Observable<CatalogMarketsTableData[]> {
    const db = this.db;
    // The query has no ORDER BY, so a caller that needs the markets in a set order must sort them
    // itself.
    return db.watch(['catalog_markets'], (q) => q.rows(db.catalogMarketsTable, q.kysely.selectFrom('catalog_markets').selectAll()));
  }

  watchSalesByDateAndMarket(date: Date, marketId?: string | null): Observable<SaleTransactionsTableData[]> {
    return this.db.posDao.watchSalesWithDetailsByDateAndMarket(date, marketId);
  }

  readNewestSales(date: Date, marketId: string | null | undefined, lines: number): Promise<SaleTransactionsTableData[]> {
    return this.db.posDao.readNewestSalesOfDay(marketId ?? '', date, lines);
  }

  watchSaleLines(transactionId: string): Observable<SaleTransactionsTableData[]> {
    return this.db.posDao.watchSaleLines(transactionId);
  }
}
