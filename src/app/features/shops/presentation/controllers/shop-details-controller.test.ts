/*
 * Checks the controller's download counting with a fake repository whose downloads end only when
 * the test says so. Real timers are used just to let pending promise callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY } from 'rxjs';
import { ProviderContainer } from '@core/index';
import type { ShopRepository } from '../../domain/repositories/shop-repository';
import { shopDetailsControllerProvider, shopRepositoryProvider } from '../providers/shop-providers';

describe('ShopDetailsController', () => {
  it('keeps the progress line until the last overlapping download ends, and downloads today with the local date', async () => {
    // Holds the resolvers in call order, so the test can end the first download while the second
    // is still open.
    const pending: Array<() => void> = [];
    const calls: Array<[string, string | null]> = [];
    const repository: ShopRepository = {
      syncMarketHistory: (marketId, date) => {
        calls.push([marketId, date]);
        return new Promise<void>((resolve) => pending.push(resolve));
      },
      watchShopActivity: () => EMPTY,
    };
    const container = new ProviderContainer({ overrides: [shopRepositoryProvider.overrideWithValue(repository)] });
    const unlisten = container.listen(shopDetailsControllerProvider, () => undefined);
    const controller = container.read(shopDetailsControllerProvider.notifier);
    controller.selectMarket('m-a', 'A');
    controller.setDateFilter('thisWeek');
    controller.selectMarket('m-a', 'A'); // the chosen one: nothing
    // The first selection and the filter change start one download each; selecting the same market
    // again returns early.
    expect(calls).toHaveLength(2);
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    // The first call falls under the default filter "today" and carries the date; the week has no
    // single date and sends null.
    expect(calls).toEqual([['m-a', today], ['m-a', null]]);
    expect(container.read(shopDetailsControllerProvider).isSyncing).toBe(true);
    pending[0]!();
    // A zero timeout runs after the queued promise callbacks, so the controller's finally block is
    // done before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(container.read(shopDetailsControllerProvider).isSyncing).toBe(true);
    pending[1]!();
    await new Promise((r) => setTimeout(r, 0));
    expect(container.read(shopDetailsControllerProvider).isSyncing).toBe(false);
    unlisten();
    container.dispose();
  });
});
