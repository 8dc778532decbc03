/*
 * The contract for fetching a dashboard report for a date range, optionally narrowed to one
 * market.
 */
import type { DashboardReportModel } from '../../models/dashboard-report-model';

export interface ReportsRemoteDataSource {
  /** Fails with a `ReportsException`. */
  getDashboardReport(dateFrom: string, dateTo: string, marketId: string | null, lowStockThreshold: number): Promise<DashboardReportModel>;
}
