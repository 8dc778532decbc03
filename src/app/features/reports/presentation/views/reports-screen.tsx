/*
 * Shows the dashboard report for the current filter and keeps it readable while it is renewed. The
 * filter and the report stream come from providers; the body picks placeholder, empty view or
 * report from the latest value. A refresh sets a flag and invalidates the dashboard provider, and
 * the flag lets the last entry stay until the new run delivers. A filter change clears both the
 * flag and that entry, so figures of another period are not shown.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useContainer, useWatch, type StackRouter } from '@core/index';
import { AdminFooter } from '@app/core/widgets/admin-footer';
import { AppHeaderWithSync } from '@app/core/widgets/app-header-with-sync';
import { PullToRefresh } from '@app/core/widgets/pull-to-refresh';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { NotificationsRoute } from '@app/routes/app-routes';
import type { CachedReportEntry } from '../../domain/entities/cached-report-entry';
import { reportsDashboardControllerProvider, reportsFilterNotifierProvider } from '../providers/reports-providers';
import { BranchPerformanceChartCard } from '../widgets/branch-performance-chart-card';
import { LowStockAlertsCard } from '../widgets/low-stock-alerts-card';
import { ReportKpiGrid } from '../widgets/report-kpi-grid';
import { ReportsFilterBar } from '../widgets/reports-filter-bar';
import { ReportsOfflineBanner, ReportsOfflineEmptyView, ReportsSkeletonLoader } from '../widgets/reports-status-views';
import { ShiftHandoverCard } from '../widgets/shift-handover-card';
import { TopSellersCard } from '../widgets/top-sellers-card';

export interface ReportsScreenProps {
  readonly router: StackRouter;
  /**
   * Only the value "low_stock" has an effect: it scrolls just as `autoScrollToLowStock` does.
   */
  readonly focusSection?: string;
  readonly autoScrollToLowStock?: boolean;
}

/**
 * Maps 0 to 0 and 1 to 1, slow at both ends: 0.25 gives 0.0625, and both halves meet at 0.5.
 */
const easeInOutCubic = (x: number) => (x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2);

function animateScroll(element: HTMLElement, to: number, duration: number): void {
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1, so a late last frame lands on the target instead of beyond it, and the loop
    // then stops.
    const x = Math.min(1, (now - start) / duration);
    element.scrollTop = from + (to - from) * easeInOutCubic(x);
    if (x < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The dashboard of a period: key figures, revenue per branch, best sellers, low stock, cash handovers. */
export function ReportsScreen({ router, focusSection, autoScrollToLowStock = false }: ReportsScreenProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const container = useContainer();
  const user = AuthState.userOf(useWatch(authControllerProvider));
  const filter = useWatch(reportsFilterNotifierProvider);
  const value = useWatch(reportsDashboardControllerProvider);
  const scroller = useRef<HTMLDivElement | null>(null);

  // What the body showed last: a refresh keeps it until the new run's first entry; a filter
  // change drops it, so the placeholder shows.
  const [kept, setKept] = useState<CachedReportEntry | null>(null);
  // Tells a reload asked for by the user from one caused by a new filter. As a ref it can change
  // without a render of its own.
  const refreshing = useRef(false);
  const lastFilter = useRef(filter);
  // Compared by identity, and each setter stores a new record, so choosing the same period again
  // also counts as a change. Doing this during render, not in an effect, keeps the old report from
  // being painted under the new filter.
  if (lastFilter.current !== filter) {
    lastFilter.current = filter;
    refreshing.current = false;
    if (kept !== null) setKept(null);
  }
  useEffect(() => {
    // Loading and error values leave the kept entry alone; only a delivered entry replaces it and
    // ends the refresh.
    if (value.kind === 'data') {
      refreshing.current = false;
      setKept(value.value);
    }
  }, [value]);

  const refresh = () => {
    // Set before the invalidation, so the loading state that follows already finds the flag and
    // keeps the report.
    refreshing.current = true;
    container.invalidate(reportsDashboardControllerProvider);
  };

  useEffect(() => {
    if (!(autoScrollToLowStock || focusSection === 'low_stock')) return;
    const timer = setTimeout(() => {
      // The scroller exists only while a report is shown; if the placeholder is still there after
      // 400 ms, no scroll takes place. Otherwise it moves to offset 650 within 600 ms.
      if (scroller.current) animateScroll(scroller.current, 650, 600);
    }, 400);
    return () => clearTimeout(timer);
    // One focus per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Loading without the flag, as in a run the provider starts itself at midnight, gives null and
  // thus the placeholder. A retry from the empty view keeps that view, since the kept entry has a
  // null report.
  const entry = value.kind === 'data' ? value.value : value.kind === 'loading' && refreshing.current ? kept : null;
  const body = () => {
    // Tested before `entry`, which is null for an error too and would show the placeholder with no
    // way to retry.
    if (value.kind === 'error') return <ReportsOfflineEmptyView onRetry={refresh} />;
    if (entry === null) return <ReportsSkeletonLoader />;
    if (entry.report === null) return <ReportsOfflineEmptyView onRetry={refresh} />;
    const report = entry.report;
    return (
      <PullToRefresh ref={scroller} onRefresh={refresh} testId="reportsReportView">
        <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {entry.isOffline || entry.isRevalidating ? <ReportsOfflineBanner cachedAt={entry.cachedAt} isRevalidating={entry.isRevalidating} /> : null}
          <ReportKpiGrid kpis={report.kpis} />
          <BranchPerformanceChartCard branches={report.branchPerformance} />
          <TopSellersCard topSellers={report.topSellers} />
          <LowStockAlertsCard items={report.lowStock} />
          <ShiftHandoverCard handovers={report.shiftHandover} />
        </Box>
      </PullToRefresh>
    );
  };

  return (
    <Box data-testid="reportsScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: theme.scheme.surface }}>
      <AppHeaderWithSync
        title={user !== undefined && user.fullName !== '' ? user.fullName : t('admin')}
        notificationsLabel={t('notifications')}
        onNotificationsTap={() => void router.push(new NotificationsRoute())}
      />
      <ReportsFilterBar />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body()}</Box>
      <AdminFooter selectedIndex={3} router={router} />
    </Box>
  );
}
