import type { Observable } from 'rxjs';
import type { PosDao, SaleTransactionsTableData } from '@database/index';
import { SellerHistoryDtos } from '../dtos/seller-history-dtos';
import type { SellerHistoryRemoteDataSource, ShiftReportRequest } from '../datasources/remote/seller-history-remote-data-source';

export class SellerHistoryRepository {
  constructor(
    private readonly remote: SellerHistoryRemoteDataSource,
    private readonly dao: PosDao,
  ) {}

  /** The market's sales of the day of this call (local or UTC date), newest first, again after every change. */
  watchTodaySalesForMarket(marketId: string): Observable<SaleTransactionsTableData[]> {
    return this.dao.watchTodaySalesWithDetailsForMarket(marketId, new Date());
  }

  /**
   * Downloads today's history into the sale table, all or nothing; never fails. Each downloaded
   * sale replaces every line stored for it (the device's own lines of a sale made here included).
   */
  async syncTodayHistory(marketId: string): Promise<void> {
    try {
      const transactions = await this.remote.getTodayHistory(marketId);
      await this.dao.replaceSaleTransactions(
        transactions.map((t) => t.transactionId),
        transactions.flatMap((t) => SellerHistoryDtos.toRows(t)),
      );
    } catch {
      // The tab keeps showing what the device holds.
    }
  }

  submitShiftReport(request: ShiftReportRequest) {
    return this.remote.submitShiftReport(request);
  }
}
