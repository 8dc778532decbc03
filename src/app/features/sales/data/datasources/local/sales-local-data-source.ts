import type { Observable } from 'rxjs';
import type { CatalogMarketsTableData, SaleTransactionsTableCompanion, SaleTransactionsTableData } from '@database/index';

export interface SalesLocalDataSource {
  /** Replaces every stored row of the given sales with the new rows, all or nothing. */
  replaceSaleTransactions(transactionIds: readonly string[], rows: readonly SaleTransactionsTableCompanion[]): Promise<void>;
  watchMarkets(): Observable<CatalogMarketsTableData[]>;
  /** The rows of the UTC day with `date`'s calendar date, names filled in from the catalog, newest first. */
  watchSalesByDateAndMarket(date: Date, marketId?: string | null): Observable<SaleTransactionsTableData[]>;
  /** The newest sales of that day, each with all its lines, in the order and form of the whole list's first sales (at least those of the `lines` newest lines). */
  readNewestSales(date: Date, marketId: string | null | undefined, lines: number): Promise<SaleTransactionsTableData[]>;
  /** Sale T and all its lines T_0, T_1, ... in line order. */
  watchSaleLines(transactionId: string): Observable<SaleTransactionsTableData[]>;
}
