import type { CachedReportEntry } from '../../../domain/entities/cached-report-entry';
import type { DashboardReportModel } from '../../models/dashboard-report-model';

export interface ReportsLocalDataSource {
  /** The stored report of the key, or null (also for a damaged entry). Never fails. */
  getCachedReport(cacheKey: string): Promise<CachedReportEntry | null>;
  /**
   * Stores the report under the key unless a report of a later request is stored there already,
   * and drops the entries of earlier days. Never fails.
   */
  saveCachedReport(cacheKey: string, report: DashboardReportModel, storedAt: Date, requestedAt: Date): Promise<void>;
}
