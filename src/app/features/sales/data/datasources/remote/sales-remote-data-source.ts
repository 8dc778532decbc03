import type { SaleTransactionResponseModel } from '../../dtos/sale-transaction-response-model';

export interface SalesRemoteDataSource {
  /** The sales of the day "yyyy-MM-dd", of one market when an id is given; in the order received. */
  getAdminSales(date: string, marketId?: string | null): Promise<SaleTransactionResponseModel[]>;
}
