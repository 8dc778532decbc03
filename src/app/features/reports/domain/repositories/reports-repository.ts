import type { Observable } from 'rxjs';
import type { CachedReportEntry } from '../entities/cached-report-entry';

export interface ReportsRepository {
  /** The stored report (revalidating) then the fresh one, or the stored one offline; never errs. */
  getDashboardReportStream(dateFrom: string, dateTo: string, marketId: string | null, lowStockThreshold: number): Observable<CachedReportEntry>;
}
