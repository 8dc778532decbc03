/*
 * Walks the reports screen through one long session: first load, filter change, offline without a
 * report, retry, offline with a report, and pull to refresh. The use case is replaced by one that
 * hands out a new subject per call, so the test decides when each run emits and can count the
 * runs. The steps build on each other, because each starts from what the previous one left on the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Subject, of } from 'rxjs';
import type { DashboardReportModel } from '../../data/models/dashboard-report-model';
import type { CachedReportEntry } from '../../domain/entities/cached-report-entry';
import { GetAdminDashboardReportUseCase } from '../../domain/usecases/get-admin-dashboard-report-use-case';
import { warehouseMarketsProvider } from '@app/features/warehouse-dispatch/presentation/providers/warehouse-dispatch-providers';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { FakeRouter } from '../../../../testing/fake-router';
import { fakeSession } from '../../../../testing/fake-session';
import { headerOverrides } from '../../../../testing/fake-sync-manager';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { testUser } from '../../../../testing/test-users';
import { getAdminDashboardReportUseCaseProvider } from '../providers/reports-providers';
import { ReportsScreen } from './reports-screen';


/**
 * With a single transaction the average equals the total, so one argument sets both figures.
 */
const report = (revenue: number): DashboardReportModel => ({
  kpis: { totalRevenue: revenue, totalTransactions: 1, averageTransactionValue: revenue, totalUnitsSold: 2, totalDispatchesCount: 0, totalDispatchedQuantity: 0, lowStockItemsCount: 0 },
  branchPerformance: [],
  topSellers: { byQuantity: [], byRevenue: [] },
  lowStock: [],
  shiftHandover: [],
  metadata: { dateFrom: '2025-03-07', dateTo: '2025-03-07', marketId: null, lowStockThreshold: 5, generatedAt: '2025-03-07T10:00:00Z' },
});
const fresh = (revenue: number): CachedReportEntry => ({ report: report(revenue), cachedAt: new Date(), isOffline: false, isFromCache: false, isRevalidating: false });

describe('ReportsScreen', () => {
  it('keeps the report shown while a refresh runs, shows the placeholder after a filter change, and the empty view with nothing offline', async () => {
    const runs: Subject<CachedReportEntry>[] = [];
    // Subjects are kept in call order, so `runs.at(-1)` is the run the screen listens to now.
    const useCase = { call: () => { const run = new Subject<CachedReportEntry>(); runs.push(run); return run.asObservable(); } } as unknown as GetAdminDashboardReportUseCase;
    const session = fakeSession(AuthState.authenticated(testUser({ fullName: 'Dana Admin' })));
    await renderAppWidget(<ReportsScreen router={new FakeRouter() as never} />, {
      overrides: [
        ...session.overrides,
        ...headerOverrides(),
        getAdminDashboardReportUseCaseProvider.overrideWithValue(useCase),
        warehouseMarketsProvider.overrideWith(() => of([])),
      ],
    });
    // The first run has started but emitted nothing, and there is no earlier report to keep.
    expect(screen.getByTestId('reportsSkeletonLoader')).toBeTruthy();
    act(() => runs[0]!.next(fresh(10)));
    await waitFor(() => expect(screen.getByTestId('reportsKpiValue_totalRevenue').textContent).toContain('10.00'));

    // The retry of an offline run without a stored report starts a run of its own.
    fireEvent.click(screen.getByTestId('reportsTimeframe_thisWeek'));
    // The new period starts another run, and the report with 10.00 must not stay under a filter it
    // does not belong to.
    await waitFor(() => expect(screen.getByTestId('reportsSkeletonLoader')).toBeTruthy());
    act(() => runs.at(-1)!.next({ report: null, cachedAt: null, isOffline: true, isFromCache: false, isRevalidating: false }));
    await waitFor(() => expect(screen.getByTestId('reportsOfflineEmptyView')).toBeTruthy());
    // Counted just before the click, so the check holds however many runs the filter change
    // caused.
    const before = runs.length;
    fireEvent.click(screen.getByTestId('reportsRetryButton'));
    await waitFor(() => expect(runs.length).toBe(before + 1));
    // The run stays open across this entry and the next, like a stored report that is shown first
    // and then turns out to be offline.
    act(() => runs.at(-1)!.next({ ...fresh(20), isFromCache: true, isRevalidating: true }));
    await waitFor(() => expect(screen.getByTestId('reportsOfflineBanner').getAttribute('data-kind')).toBe('revalidating'));
    act(() => runs.at(-1)!.next({ ...fresh(20), isOffline: true, isFromCache: true }));
    await waitFor(() => expect(screen.getByTestId('reportsOfflineBanner').getAttribute('data-kind')).toBe('offline'));
    // Being offline adds the banner but leaves the figures in place.
    expect(screen.getByTestId('reportsKpiValue_totalRevenue').textContent).toContain('20.00');

    // Pulling the report down starts a new run; the report stays until that run's first entry.
    const view = screen.getByTestId('reportsReportView');
    const runsBefore = runs.length;
    // A drag of 190 pixels, from 10 to 200, stands for the pull; `buttons: 1` marks the primary
    // button as held during the move.
    fireEvent.mouseDown(view, { clientY: 10 });
    fireEvent.mouseMove(view, { clientY: 200, buttons: 1 });
    fireEvent.mouseUp(view);
    await waitFor(() => expect(runs.length).toBe(runsBefore + 1));
    // The new run is still silent here, so the figures can only come from the entry the screen
    // kept.
    expect(screen.queryByTestId('reportsSkeletonLoader')).toBeNull();
    expect(screen.getByTestId('reportsKpiValue_totalRevenue').textContent).toContain('20.00');
    act(() => runs.at(-1)!.next(fresh(30)));
    await waitFor(() => expect(screen.getByTestId('reportsKpiValue_totalRevenue').textContent).toContain('30.00'));
    // The fresh entry is neither offline nor revalidating, so the banner goes away.
    expect(screen.queryByTestId('reportsOfflineBanner')).toBeNull();
  });
});
