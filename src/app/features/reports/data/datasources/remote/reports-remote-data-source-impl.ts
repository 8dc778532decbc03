/*
 * Fetches the dashboard report over HTTP and turns the reply into a model. Filters become query
 * parameters, the body is decoded and checked key by key, and a failure at any of these steps
 * leaves as a `ReportsException`.
 */
import { ApiEndpoints, HttpClientError, JsonReader, type HttpClient } from '@core/index';
import { ReportsException } from '../../exceptions/reports-exception';
import { DashboardReportModel } from '../../models/dashboard-report-model';
import type { ReportsRemoteDataSource } from './reports-remote-data-source';

/** A threshold as a decimal number: 5 is written 5.0. */
export function decimalText(value: number): string {
  // A fraction keeps its own digits: 2.5 stays "2.5".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class ReportsRemoteDataSourceImpl implements ReportsRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async getDashboardReport(dateFrom: string, dateTo: string, marketId: string | null, lowStockThreshold: number): Promise<DashboardReportModel> {
    // Blank dates and a missing market are left out of the query, while the threshold is always
    // sent.
    const params: Record<string, string> = {};
    if (dateFrom !== '') params.date_from = dateFrom;
    if (dateTo !== '') params.date_to = dateTo;
    if (marketId !== null && marketId !== '') params.market_id = marketId;
    params.low_stock_threshold = decimalText(lowStockThreshold);
    try {
      const reply = await this.client.get<unknown>(ApiEndpoints.adminReportsDashboard, { params });
      if (reply.data === undefined || reply.data === null || reply.data === '') {
        // Thrown inside the `try`, so the first check in the `catch` passes it on unwrapped.
        throw new ReportsException('Empty response received for admin dashboard report');
      }
      return DashboardReportModel.fromJson(JsonReader.decodeBody(reply.data));
    } catch (error) {
      if (error instanceof ReportsException) throw error;
      if (error instanceof HttpClientError) {
        // The status is undefined when no response arrived.
        throw new ReportsException(error.message || 'Failed to fetch dashboard reports from server', error.response?.status, error);
      }
      // A mistyped key in the reply ends here too, with the original error kept as the cause.
      throw new ReportsException(String(error), undefined, error);
    }
  }
}
