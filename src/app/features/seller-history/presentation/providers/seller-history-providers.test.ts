/*
 * Runs the real chain from the active market to the day's rows in a ProviderContainer, replacing
 * only the repository and the active market's notifier. Each test gives that notifier a different
 * way of finding its market, listens to the stream so that it builds, and waits a few milliseconds
 * for promises and emissions to settle. It then compares two records: the values the stream went
 * through, and the market ids a download was asked for.
 */
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AsyncNotifier, dataOf, ProviderContainer, type AsyncValue } from '@core/index';
import type { SaleTransactionsTableData } from '@database/index';
import { activeMarketNotifierProvider } from '@app/features/auth/presentation/providers/auth-providers';
import type { SellerHistoryRepository } from '../../data/repositories/seller-history-repository';
import { historySummary, reportValues } from '../controllers/history-entries';
import { sellerHistoryRepositoryProvider, todaySalesStreamProvider } from './seller-history-providers';

/**
 * One sale of one line at 9.04, which the summary counts as 904 cents. With no seller name the
 * entry falls back to the seller id, so the sale counts as the seller's own through the id 'u-me'.
 */
const row = {
  id: 'line-1',
  transactionId: 'sale-1',
  marketId: 'm-1',
  sellerId: 'u-me',
  sellerName: null,
  productItemId: 'pi-milk',
  productName: 'Milk',
  variantName: null,
  unit: 'pcs',
  quantitySold: 1,
  totalPrice: 9.04,
  soldAt: new Date(Date.UTC(2026, 5, 15, 12)),
} as unknown as SaleTransactionsTableData;

/** A repository over fixed rows per market, counting the downloads it is asked for. */
function fakeRepository(rowsOf: Record<string, SaleTransactionsTableData[]>) {
  // Filled by the fake as it is called, so a test can compare it at any point to see both how many
  // downloads were started and for which market.
  const downloads: string[] = [];
  const repository = {
    // Emits the market's rows once on subscription; a market without an entry gives an empty day.
    watchTodaySalesForMarket: (marketId: string) => of(rowsOf[marketId] ?? []),
    // The id is noted during the call itself, before the returned promise settles; void drops the
    // length that push returns.
    syncTodayHistory: async (marketId: string) => void downloads.push(marketId),
  } as unknown as SellerHistoryRepository;
  return { repository, downloads };
}

describe("today's sales of the active market", () => {
  it('while the active market is still being found there are no rows yet, not an empty day, so the report never shows 0 for sales on the device', async () => {
    // Assigned when the notifier's build runs, so it can be called only after the listener below
    // has made the providers build. Until then the market stays loading.
    let resolve!: (id: string | null) => void;
    class SlowMarket extends AsyncNotifier<string | null> {
      build(): Promise<string | null> {
        return new Promise((r) => (resolve = r));
      }
    }
    const { repository, downloads } = fakeRepository({ 'm-1': [row] });
    const container = new ProviderContainer({
      overrides: [sellerHistoryRepositoryProvider.overrideWithValue(repository), activeMarketNotifierProvider.overrideWith(() => new SlowMarket() as never)],
    });
    const seen: AsyncValue<SaleTransactionsTableData[]>[] = [];
    // fireImmediately records the state at the time of listening too, so the very first value is
    // checked along with the later ones.
    container.listen(todaySalesStreamProvider, (next) => void seen.push(next), { fireImmediately: true });
    await new Promise((r) => setTimeout(r, 10));
    // Turns a stream value into what the report would send. A value without data becomes 'none
    // yet', while an empty list would become revenue 0 and count 0, which is the result this test
    // rules out.
    const report = (value: AsyncValue<SaleTransactionsTableData[]>) => {
      const rows = dataOf(value);
      return rows === undefined ? 'none yet' : reportValues(historySummary(rows, { name: '', id: 'u-me' }, 'items'));
    };
    // Checks every value seen so far, so a zero shown briefly and then replaced would fail as
    // well.
    expect(seen.map(report)).not.toContainEqual({ revenueCents: 0, count: 0 });
    expect(report(container.read(todaySalesStreamProvider))).toBe('none yet');
    expect(downloads).toEqual([]);

    // The market goes from loading to 'm-1'; the history's market id changes from undefined to
    // that id, which rebuilds the stream with the stored rows and starts the download.
    resolve('m-1');
    await new Promise((r) => setTimeout(r, 10));
    expect(report(container.read(todaySalesStreamProvider))).toEqual({ revenueCents: 904, count: 1 });
    expect(seen.map(report)).not.toContainEqual({ revenueCents: 0, count: 0 });
    expect(downloads).toEqual(['m-1']);
    container.dispose();
  });

  // Null and the empty id both count as a market that was looked for and not found, so the stream
  // gives an empty list, unlike the loading case above, which gives nothing.
  it.each([
    ['no market', null],
    ['the empty id', ''],
  ])('with %s the day is empty at once and nothing is downloaded', async (_, id) => {
    class NoMarket extends AsyncNotifier<string | null> {
      build(): Promise<string | null> {
        return Promise.resolve(id);
      }
    }
    // The rows belong to 'm-1', so any row shown or id downloaded here would come from a market
    // that is not active.
    const { repository, downloads } = fakeRepository({ 'm-1': [row] });
    const container = new ProviderContainer({
      overrides: [sellerHistoryRepositoryProvider.overrideWithValue(repository), activeMarketNotifierProvider.overrideWith(() => new NoMarket() as never)],
    });
    container.listen(todaySalesStreamProvider, () => undefined);
    await new Promise((r) => setTimeout(r, 10));
    expect(dataOf(container.read(todaySalesStreamProvider))).toEqual([]);
    expect(downloads).toEqual([]);
    container.dispose();
  });

  it('opened after the active market is found, it shows that market at once and raises no error', async () => {
    class Found extends AsyncNotifier<string | null> {
      build(): Promise<string | null> {
        return Promise.resolve('m-1');
      }
    }
    // An error thrown from a timer or another callback does not reject the awaited promises of
    // this test, so it is collected at the process and compared at the end.
    const uncaught: unknown[] = [];
    const note = (error: unknown) => void uncaught.push(error);
    // Prepended so that it runs ahead of handlers already registered. The process outlives the
    // test, which is why the finally block removes it even when an expectation fails.
    process.prependListener('uncaughtException', note);
    const { repository, downloads } = fakeRepository({ 'm-1': [row] });
    const container = new ProviderContainer({
      overrides: [sellerHistoryRepositoryProvider.overrideWithValue(repository), activeMarketNotifierProvider.overrideWith(() => new Found() as never)],
    });
    try {
      // the shell found the market before the history tab is first shown
      const keep = container.listen(activeMarketNotifierProvider, () => undefined);
      await new Promise((r) => setTimeout(r, 10));
      expect(dataOf(container.read(activeMarketNotifierProvider))).toBe('m-1');

      // Only now is the history's market id built, with the market already known: the id must come
      // from the build's own return value, since no later change arrives to deliver it.
      container.listen(todaySalesStreamProvider, () => undefined);
      await new Promise((r) => setTimeout(r, 10));
      expect(dataOf(container.read(todaySalesStreamProvider))).toEqual([row]);
      expect(downloads).toEqual(['m-1']);
      expect(uncaught).toEqual([]);
      keep();
    } finally {
      process.removeListener('uncaughtException', note);
      container.dispose();
    }
  });

  it('downloads and shows the day once while the active market stays the same, and again when it changes', async () => {
    // Read at each build, so changing it and then invalidating the provider acts as a session that
    // resolves to another market.
    let current = 'm-1';
    class Market extends AsyncNotifier<string | null> {
      build(): Promise<string | null> {
        return Promise.resolve(current);
      }
      /**
       * Sets the state directly, without a new build and without a loading state in between.
       */
      choose(id: string) {
        this.state = { kind: 'data', value: id };
      }
    }
    const { repository, downloads } = fakeRepository({ 'm-1': [row], 'm-2': [] });
    const container = new ProviderContainer({
      overrides: [sellerHistoryRepositoryProvider.overrideWithValue(repository), activeMarketNotifierProvider.overrideWith(() => new Market() as never)],
    });
    const seen: string[] = [];
    // Keeps the kind of each value, or its number of rows, so a rebuild of the stream shows up as
    // extra entries.
    container.listen(todaySalesStreamProvider, (next) => void seen.push(next.kind === 'data' ? `${next.value.length} rows` : next.kind), { fireImmediately: true });
    const settle = () => new Promise((r) => setTimeout(r, 10));
    await settle();
    expect(seen).toEqual(['loading', '1 rows']);

    // the session is resolved again (a restored sign-in, a refreshed user) to the same market
    container.invalidate(activeMarketNotifierProvider);
    await settle();
    // the same market chosen again
    (container.read(activeMarketNotifierProvider.notifier) as unknown as Market).choose('m-1');
    await settle();
    // Neither step added an entry: the loading state in between is ignored and 'm-1' equals the id
    // already held, so the stream was not rebuilt.
    expect(seen).toEqual(['loading', '1 rows']);
    expect(downloads).toEqual(['m-1']);

    current = 'm-2';
    container.invalidate(activeMarketNotifierProvider);
    await settle();
    // Only the last value is compared, as the states passed through on the way to the new market
    // do not matter here.
    expect(seen.at(-1)).toBe('0 rows');
    expect(downloads).toEqual(['m-1', 'm-2']);
    container.dispose();
  });
});
