import type { DashboardReportModel } from '../../data/models/dashboard-report-model';

/**
 * One element of the report stream: a stored report being revalidated, a fresh one, a stored one
 * shown offline, or nothing offline.
 */
export interface CachedReportEntry {
  readonly report: DashboardReportModel | null;
  /** Local time the report was stored. */
  readonly cachedAt: Date | null;
  readonly isOffline: boolean;
  readonly isFromCache: boolean;
  readonly isRevalidating: boolean;
}

export const CachedReportEntry = {
  copyWith(entry: CachedReportEntry, changes: { readonly isOffline?: boolean; readonly isRevalidating?: boolean }): CachedReportEntry {
    return {
      ...entry,
      isOffline: changes.isOffline ?? entry.isOffline,
      isRevalidating: changes.isRevalidating ?? entry.isRevalidating,
    };
  },
  nothingOffline: { report: null, cachedAt: null, isOffline: true, isFromCache: false, isRevalidating: false } as CachedReportEntry,
} as const;
