/*
 * Checks which dates and market the dashboard provider asks for when the clock or the filter
 * changes, using a use case that records its arguments and returns a stream that never emits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NEVER } from 'rxjs';
import { ProviderContainer } from '@core/index';
import type { GetAdminDashboardReportUseCase } from '../../domain/usecases/get-admin-dashboard-report-use-case';
import { getAdminDashboardReportUseCaseProvider, reportsDashboardControllerProvider, reportsFilterNotifierProvider } from './reports-providers';

afterEach(() => vi.useRealTimers());

describe('reportsDashboardControllerProvider', () => {
  it('asks for the new UTC day once the day changes while the reports stay open, and for the chosen market', async () => {
    // Only these three are faked; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2025-03-09T23:59:00Z'));
    const calls: Array<[string, string, string | null]> = [];
    const useCase = { call: (from: string, to: string, market: string | null) => (calls.push([from, to, market]), NEVER) } as unknown as GetAdminDashboardReportUseCase;
    const container = new ProviderContainer({ overrides: [getAdminDashboardReportUseCaseProvider.overrideWithValue(useCase)] });
    const unlisten = container.listen(reportsDashboardControllerProvider, () => undefined);
    expect(calls).toEqual([['2025-03-09', '2025-03-09', null]]);
    // 23:59:00 plus 61 seconds is 00:00:01 of the next day, one second past the midnight timer.
    await vi.advanceTimersByTimeAsync(61_000);
    container.read(reportsDashboardControllerProvider);
    expect(calls.at(-1)).toEqual(['2025-03-10', '2025-03-10', null]);
    container.read(reportsFilterNotifierProvider.notifier).setTimeframe('thisWeek');
    container.read(reportsFilterNotifierProvider.notifier).setSelectedMarketId('m-1');
    container.read(reportsDashboardControllerProvider);
    // 2025-03-10 is a Monday, so "thisWeek" gives the same range as "today" and only the market
    // differs from the call before.
    expect(calls.at(-1)).toEqual(['2025-03-10', '2025-03-10', 'm-1']);
    unlisten();
    container.dispose();
  });
});
