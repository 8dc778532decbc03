/*
 * Wires the reports feature together: the HTTP client and secure storage feed the two data
 * sources, these feed the repository, and that feeds the use case. Each link is watched, so
 * replacing one, as a test does with an override, reaches everything built on it. The dashboard
 * provider joins the use case with the filter and turns the chosen period into dates at the moment
 * a run starts.
 */
import { nextUtcMidnight, notifierProvider, provider, streamProvider } from '@core/index';
import { dioProvider } from '@app/core/providers/dio-provider';
import { secureStorageProvider } from '@app/core/providers/secure-storage-provider';
import { registerSessionScopedProvider } from '@app/core/providers/session-scoped-providers';
import { ReportsLocalDataSourceImpl } from '../../data/datasources/local/reports-local-data-source-impl';
import { ReportsRemoteDataSourceImpl } from '../../data/datasources/remote/reports-remote-data-source-impl';
import { ReportsRepositoryImpl } from '../../data/repositories/reports-repository-impl';
import type { CachedReportEntry } from '../../domain/entities/cached-report-entry';
import { ReportsTimeframe } from '../../domain/entities/reports-timeframe';
import { GetAdminDashboardReportUseCase } from '../../domain/usecases/get-admin-dashboard-report-use-case';
import { ReportsFilterNotifier } from '../controllers/reports-filter-notifier';

export const reportsRemoteDataSourceProvider = provider((ref) => new ReportsRemoteDataSourceImpl(ref.watch(dioProvider)), {
  name: 'reportsRemoteDataSourceProvider',
});

export const reportsLocalDataSourceProvider = provider((ref) => new ReportsLocalDataSourceImpl(ref.watch(secureStorageProvider)), {
  name: 'reportsLocalDataSourceProvider',
});

export const reportsRepositoryProvider = provider(
  (ref) => new ReportsRepositoryImpl(ref.watch(reportsRemoteDataSourceProvider), ref.watch(reportsLocalDataSourceProvider)),
  { name: 'reportsRepositoryProvider' },
);

export const getAdminDashboardReportUseCaseProvider = provider((ref) => new GetAdminDashboardReportUseCase(ref.watch(reportsRepositoryProvider)), {
  name: 'getAdminDashboardReportUseCaseProvider',
});

export const reportsFilterNotifierProvider = notifierProvider(() => new ReportsFilterNotifier(), { name: 'reportsFilterNotifierProvider' });

/**
 * The report of the filter's period, as the stream of entries of one run. A new run starts on a
 * filter change, on `invalidate` (refresh, retry), and when the UTC day changes while the screen
 * is open, so "today" never stays on yesterday's range.
 */
export const reportsDashboardControllerProvider = streamProvider<CachedReportEntry>(
  (ref) => {
    const filter = ref.watch(reportsFilterNotifierProvider);
    const useCase = ref.watch(getAdminDashboardReportUseCaseProvider);
    // One instant serves the timer and both ends of the range, so they cannot fall on different
    // sides of midnight.
    const now = new Date();
    // At 23:59:00 UTC the delay is 60,000 ms; the minimum of 1 keeps it positive. The invalidation
    // runs this function again, which sets the timer for the following midnight.
    const timer = setTimeout(() => ref.invalidateSelf(), Math.max(1, nextUtcMidnight(now).getTime() - now.getTime()));
    // Without this, the timer of a replaced or closed run would still fire and invalidate the
    // provider.
    ref.onDispose(() => clearTimeout(timer));
    return useCase.call(ReportsTimeframe.toDateFrom(filter.timeframe, now), ReportsTimeframe.toDateTo(filter.timeframe, now), filter.selectedMarketId);
  },
  { name: 'reportsDashboardControllerProvider' },
);

// Runs when this module is loaded. Only the filter is registered; the dashboard provider watches
// it and so follows any change to it.
registerSessionScopedProvider('reportsFilterNotifierProvider', reportsFilterNotifierProvider);
