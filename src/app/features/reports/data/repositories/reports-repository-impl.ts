/*
 * Serves a dashboard report from the cache first and then from the network. Each subscription
 * emits the stored report, if there is one, fetches a new one, saves it and emits it; when the
 * fetch or the save throws, the stored report or an empty entry goes out as offline. A run that
 * gets past the cache read therefore gives one or two entries and completes.
 */
import { Observable } from 'rxjs';
import { CachedReportEntry } from '../../domain/entities/cached-report-entry';
import type { ReportsRepository } from '../../domain/repositories/reports-repository';
import type { ReportsLocalDataSource } from '../datasources/local/reports-local-data-source';
import { decimalText } from '../datasources/remote/reports-remote-data-source-impl';
import type { ReportsRemoteDataSource } from '../datasources/remote/reports-remote-data-source';

/** "<from>_<to>_<market or all>_<threshold>", for example 2025-03-03_2025-03-07_all_5.0. */
export function reportCacheKey(dateFrom: string, dateTo: string, marketId: string | null, lowStockThreshold: number): string {
  // Null and an empty market id share the key part "all".
  return `${dateFrom}_${dateTo}_${marketId === null || marketId === '' ? 'all' : marketId}_${decimalText(lowStockThreshold)}`;
}

export class ReportsRepositoryImpl implements ReportsRepository {
  constructor(
    private readonly remote: ReportsRemoteDataSource,
    private readonly local: ReportsLocalDataSource,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  getDashboardReportStream(dateFrom: string, dateTo: string, marketId: string | null, lowStockThreshold: number): Observable<CachedReportEntry> {
    return new Observable<CachedReportEntry>((subscriber) => {
      const key = reportCacheKey(dateFrom, dateTo, marketId, lowStockThreshold);
      void (async () => {
        const stored = await this.local.getCachedReport(key);
        if (stored !== null) subscriber.next(CachedReportEntry.copyWith(stored, { isRevalidating: true }));
        // Taken before the fetch and passed to the save, so that a slow reply can be recognised as
        // older than a report requested later.
        const requestedAt = this.clock();
        try {
          const report = await this.remote.getDashboardReport(dateFrom, dateTo, marketId, lowStockThreshold);
          // Written even when nobody listens any more: the next visit starts from it.
          const storedAt = this.clock();
          await this.local.saveCachedReport(key, report, storedAt, requestedAt);
          subscriber.next({ report, cachedAt: storedAt, isOffline: false, isFromCache: false, isRevalidating: false });
        } catch {
          // The copy keeps `cachedAt`, so the offline entry still tells how old the report is.
          subscriber.next(
            stored === null ? CachedReportEntry.nothingOffline : CachedReportEntry.copyWith(stored, { isOffline: true, isRevalidating: false }),
          );
        }
        subscriber.complete();
      })();
    });
  }
}
