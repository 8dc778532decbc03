/*
 * Tests the sales screen's state holders in a provider container: the download controller, the
 * chosen day and the chosen market. A fake repository lets a test end each download by hand, which
 * makes overlapping runs repeatable, and a fake clock carries the chosen day across midnight. Each
 * test has its own container and disposes of it at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EMPTY } from 'rxjs';
import { ProviderContainer, localMidnight } from '@core/index';
import { invalidateSessionScopedProviders, sessionScopedSlots } from '@app/core/providers/session-scoped-providers';
import type { SalesRepository } from '../../domain/repositories/sales-repository';
import { salesControllerProvider, salesRepositoryProvider, salesSelectedDateProvider, salesSelectedMarketIdProvider } from '../providers/sales-providers';

/** A repository whose downloads end when the test says so. */
function controllableRepository() {
  // Holds the downloads in the order they were started, so pending[0] settles the first one.
  const pending: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  const repository: SalesRepository = {
    // A promise's executor runs at once, and the controller reaches this call before its first
    // await, so the entry exists as soon as controller.syncSales has returned.
    syncSales: () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
    watchSalesByDateAndMarket: () => EMPTY,
    readNewestSales: async () => [],
    watchSaleLines: () => EMPTY,
    watchMarkets: () => EMPTY,
  };
  return { repository, pending };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('SalesController', () => {
  it('stays syncing until the last of two overlapping downloads ends, then shows that one\'s outcome', async () => {
    const { repository, pending } = controllableRepository();
    const container = new ProviderContainer({ overrides: [salesRepositoryProvider.overrideWithValue(repository)] });
    const controller = container.read(salesControllerProvider.notifier);
    const first = controller.syncSales(new Date(2025, 2, 5));
    const second = controller.syncSales(new Date(2025, 2, 6));
    expect(container.read(salesControllerProvider).kind).toBe('syncing');
    pending[0]!.resolve();
    await first;
    // One of two downloads is still running, so the first one's success isn't shown, neither now
    // nor later.
    expect(container.read(salesControllerProvider).kind).toBe('syncing');
    pending[1]!.reject(new Error('offline'));
    // Awaiting doesn't throw although the download was rejected: the controller turns the error
    // into the failure state checked below.
    await second;
    expect(container.read(salesControllerProvider)).toEqual({ kind: 'failure', message: 'Error: offline' });
    container.dispose();
  });

  it("forgets the chosen day, market and download outcome at logout, so the next user's session starts afresh", async () => {
    const { repository, pending } = controllableRepository();
    const container = new ProviderContainer({ overrides: [salesRepositoryProvider.overrideWithValue(repository)] });
    // Market, day and outcome are all moved away from their starting values first; otherwise the
    // checks after the logout would pass without any reset.
    container.read(salesSelectedMarketIdProvider.notifier).select('m-north');
    container.read(salesSelectedDateProvider.notifier).select(new Date(2024, 0, 2));
    const run = container.read(salesControllerProvider.notifier).syncSales(new Date());
    pending[0]!.resolve();
    await run;
    expect(container.read(salesControllerProvider).kind).toBe('success');
    invalidateSessionScopedProviders(container, sessionScopedSlots());
    expect(container.read(salesSelectedMarketIdProvider)).toBeNull();
    expect(container.read(salesSelectedDateProvider)).toEqual(localMidnight(new Date()));
    expect(container.read(salesControllerProvider).kind).toBe('initial');
    container.dispose();
  });

  it('moves "today" on at local midnight until a day is picked', async () => {
    // Date is faked along with the timers because the notifier computes its delay from the current
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2025, 2, 10, 23, 59, 0));
    const container = new ProviderContainer();
    const unlisten = container.listen(salesSelectedDateProvider, () => undefined);
    expect(container.read(salesSelectedDateProvider)).toEqual(new Date(2025, 2, 10));
    // The clock stands 60 seconds before midnight, so 61 seconds take it just past the switch to
    // 11 March.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(container.read(salesSelectedDateProvider)).toEqual(new Date(2025, 2, 11));
    container.read(salesSelectedDateProvider.notifier).select(new Date(2025, 2, 1));
    // A further 24 hours cross the next midnight. The timer still fires then, but the picked day
    // must stay.
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(container.read(salesSelectedDateProvider)).toEqual(new Date(2025, 2, 1));
    unlisten();
    container.dispose();
    await flush;
  });
});
