/*
 * Passes a date range and a market on to the repository's report stream with a fixed low-stock
 * threshold of 5.0, so callers choose everything but the threshold.
 */
import type { Observable } from 'rxjs';
import type { CachedReportEntry } from '../entities/cached-report-entry';
import type { ReportsRepository } from '../repositories/reports-repository';

export const LOW_STOCK_THRESHOLD = 5.0;

export class GetAdminDashboardReportUseCase {
  constructor(private readonly repository: ReportsRepository) {}

  call(dateFrom: string, dateTo: string, marketId: string | null): Observable<CachedReportEntry> {
    return this.repository.getDashboardReportStream(dateFrom, dateTo, marketId, LOW_STOCK_THRESHOLD);
  }
}
