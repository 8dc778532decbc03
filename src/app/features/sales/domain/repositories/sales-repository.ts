import type { Observable } from 'rxjs';
import type { CatalogMarketsTableData, SaleTransactionsTableData } from '@database/index';
import type { SaleTransactionDisplayEntity } from '../entities/sale-transaction-display-entity';

export interface SalesRepository {
  /** Downloads the sales of `date`'s calendar day (one market, or all) and stores them; failures reach the caller. */
  syncSales(date: Date, options?: { readonly marketId?: string | null }): Promise<void>;
  watchSalesByDateAndMarket(date: Date, marketId?: string | null): Observable<SaleTransactionDisplayEntity[]>;
  /** The first sales of that day's list, read once: at least those of its `lines` newest lines, each whole, as the list begins. */
  readNewestSales(date: Date, marketId: string | null | undefined, lines: number): Promise<SaleTransactionDisplayEntity[]>;
  /** Sale T and all its lines, in line order; empty when none is stored. */
  watchSaleLines(transactionId: string): Observable<SaleTransactionsTableData[]>;
  watchMarkets(): Observable<CatalogMarketsTableData[]>;
}
