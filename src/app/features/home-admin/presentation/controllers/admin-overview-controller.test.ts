/*
 * Checks the timing of two admin home providers: the controller's refresh, with the overview and
 * sales downloads replaced by stubs, and the stream of today's sales, over an in-memory database
 * with a faked clock. The first test waits in real time. The second restores the real timers in a
 * finally block, so a failure there does not leave the fake clock to later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { EMPTY } from 'rxjs';
import { ProviderContainer, dataOf } from '@core/index';
import { SaleTransactionsTableCompanion, databaseProvider } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { todaySalesDownloadProvider } from '@app/features/sales/presentation/providers/sales-providers';
import { GetAdminOverviewUseCase } from '../../domain/usecases/get-admin-overview-use-case';
import { adminOverviewControllerProvider, getAdminOverviewUseCaseProvider, watchTodaySalesSummaryProvider } from '../providers/admin-home-providers';

describe('AdminOverviewController', () => {
  it('refresh runs both downloads and fails with the sales failure only after the overview is cached', async () => {
    const order: string[] = [];
    const useCase = new GetAdminOverviewUseCase({
      getAdminOverview: async () => null,
      watchAdminOverview: () => EMPTY,
      fetchAndCacheAdminOverview: async () => {
        // The overview takes 20 ms while the sales download rejects at once, so a refresh that
        // gave up at the first rejection would end before the second entry is pushed.
        await new Promise((r) => setTimeout(r, 20));
        order.push('overview cached');
      },
    });
    const container = new ProviderContainer({
      overrides: [
        getAdminOverviewUseCaseProvider.overrideWithValue(useCase),
        todaySalesDownloadProvider.overrideWithValue(async () => {
          order.push('sales failed');
          throw new Error('offline');
        }),
      ],
    });
    const unlisten = container.listen(adminOverviewControllerProvider, () => undefined);
    expect(await container.read(adminOverviewControllerProvider.future)).toBeNull();
    await new Promise((r) => setTimeout(r, 50)); // the background refresh of build
    // The refresh scheduled by build has pushed entries of its own; clearing them leaves only
    // those of the explicit refresh below.
    order.length = 0;
    await expect(container.read(adminOverviewControllerProvider.notifier).refresh()).rejects.toThrow('offline');
    expect(order).toEqual(['sales failed', 'overview cached']);
    unlisten();
    container.dispose();
  });
});

describe('watchTodaySalesSummaryProvider', () => {
  // The day counts a sale whose local or UTC date is today: the sale sits late on the next local
  // day, so that in no zone does its UTC date fall on the first day.
  it('moves on to the new day at local midnight while it is watched', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // Months count from 0, so this is 10 March 2025, one minute before local midnight.
      vi.setSystemTime(new Date(2025, 2, 10, 23, 59, 0));
      const db = openInMemoryDatabase();
      await db.posDao.upsertSaleTransactions([
        SaleTransactionsTableCompanion.insert({
          id: 'NEXT_0', transactionId: 'NEXT', productItemId: 'pi', productVariantId: null, marketId: 'm', sellerId: 's',
          quantitySold: 1, totalPrice: 4.5, soldAt: new Date(2025, 2, 11, 23, 0, 0),
        }),
      ]);
      const container = new ProviderContainer({ overrides: [databaseProvider.overrideWithValue(db)] });
      const seen: unknown[] = [];
      const unlisten = container.listen(watchTodaySalesSummaryProvider, (v) => seen.push(v), { fireImmediately: true });
      // The sale is stored already but dated the next day, so the first day sums to zero.
      await vi.waitFor(() => expect(dataOf(container.read(watchTodaySalesSummaryProvider))).toEqual({ revenueSum: 0, salesCount: 0 }));
      // 61 seconds on from 23:59:00 is at least 00:00:01 on 11 March, when the sale of 4.5 belongs
      // to today.
      await vi.advanceTimersByTimeAsync(61_000);
      await vi.waitFor(() => expect(dataOf(container.read(watchTodaySalesSummaryProvider))).toEqual({ revenueSum: 4.5, salesCount: 1 }));
      unlisten();
      container.dispose();
      await db.close();
    } finally {
      vi.useRealTimers();
    }
  });
});
