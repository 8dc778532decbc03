/*
 * Fetches a market's sales of the day and posts a shift's totals, checking each reply's shape
 * through the DTO readers. An empty reply means no sales for the history but an error for the
 * report. Nothing is caught here, so request, parsing and shape errors reach the caller.
 */
import type { HttpClient } from '@core/index';
import { readShiftReportResponse, SellerHistoryDtos, type SellerHistoryTransactionDto } from '../../dtos/seller-history-dtos';

export const SELLER_HISTORY_ENDPOINT = '/api/seller/history';
export const SHIFT_REPORT_ENDPOINT = '/api/seller/reports/submit';

export interface ShiftReportRequest {
  readonly marketId: string;
  readonly totalRevenue: number;
  readonly transactionCount: number;
}

/** The seller's history of the day and the shift report, straight to the backend. */
export class SellerHistoryRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async getTodayHistory(marketId: string): Promise<SellerHistoryTransactionDto[]> {
    const reply = await this.client.get<unknown>(SELLER_HISTORY_ENDPOINT, { params: { market_id: marketId }, responseType: 'json' });
    let body = reply.data;
    if (body === undefined || body === null || body === '') return [];
    // A body still in text form is parsed here; text that is not JSON throws.
    if (typeof body === 'string') body = JSON.parse(body);
    if (!Array.isArray(body)) throw new Error('The history must be a list');
    // One malformed entry rejects the whole list, so a caller never gets a partial history.
    return body.map((entry) => SellerHistoryDtos.transactionFromJson(entry));
  }

  async submitShiftReport(request: ShiftReportRequest): Promise<ReturnType<typeof readShiftReportResponse>> {
    const reply = await this.client.post<unknown>(
      SHIFT_REPORT_ENDPOINT,
      { market_id: request.marketId, total_revenue: request.totalRevenue, transaction_count: request.transactionCount },
      { responseType: 'json' },
    );
    let body = reply.data;
    // Unlike the history, a report without a reply cannot be confirmed.
    if (body === undefined || body === null || body === '') throw new Error('The report reply is empty');
    if (typeof body === 'string') body = JSON.parse(body);
    return readShiftReportResponse(body);
  }
}
