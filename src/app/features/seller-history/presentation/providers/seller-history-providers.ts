import { NEVER, of } from 'rxjs';
import { dataOf, Notifier, notifierProvider, provider, streamProvider, type ActionState, type AsyncValue, type NotifierProvider } from '@core/index';
import { databaseProvider, type SaleTransactionsTableData } from '@database/index';
import { dioProvider } from '@app/core/providers/dio-provider';
import { activeMarketNotifierProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { SellerHistoryRemoteDataSource } from '../../data/datasources/remote/seller-history-remote-data-source';
import { SellerHistoryRepository } from '../../data/repositories/seller-history-repository';
import { ShiftReportController } from '../controllers/shift-report-controller';

export const sellerHistoryRemoteDataSourceProvider = provider((ref) => new SellerHistoryRemoteDataSource(ref.watch(dioProvider)), {
  name: 'sellerHistoryRemoteDataSourceProvider',
});

export const sellerHistoryRepositoryProvider = provider(
  (ref) => new SellerHistoryRepository(ref.watch(sellerHistoryRemoteDataSourceProvider), ref.watch(databaseProvider).posDao),
  { name: 'sellerHistoryRepositoryProvider' },
);

/** The active market as the history needs it: its id, null for none, undefined while not yet found. */
function resolvedMarketId(market: AsyncValue<string | null>): string | null | undefined {
  const id = dataOf(market);
  if (id !== undefined) return id;
  return market.kind === 'loading' ? undefined : null;
}

/**
 * The market whose history is shown. It changes only when another market (or none) is found: while
 * the active market is found again (a restored or refreshed session), the market found last stays,
 * and the same id found again is no change, so the history is neither blanked nor downloaded again.
 */
class HistoryMarketId extends Notifier<string | null | undefined> {
  build(): string | null | undefined {
    // Later changes only: the market found now is what the build returns, and the state cannot be
    // read before the build has returned.
    this.ref.listen(activeMarketNotifierProvider, (next) => {
      const id = resolvedMarketId(next);
      if (id !== undefined && id !== this.state) this.state = id;
    });
    return resolvedMarketId(this.ref.read(activeMarketNotifierProvider));
  }
}

export const historyMarketIdProvider = notifierProvider(() => new HistoryMarketId(), { name: 'historyMarketIdProvider' });

/**
 * Today's sale rows of the active market; each build (a first display, another market, a rebuild
 * after disposal) also downloads the day's history. While the active market is still being found
 * (a start, a restored session) there are no rows yet, not an empty day: the history and its report
 * do not show 0 for a market whose sales are on the device.
 */
export const todaySalesStreamProvider = streamProvider<SaleTransactionsTableData[]>(
  (ref) => {
    const id = ref.watch(historyMarketIdProvider);
    if (id === undefined) return NEVER;
    if (id === null || id === '') return of([]);
    const repository = ref.watch(sellerHistoryRepositoryProvider);
    void repository.syncTodayHistory(id);
    return repository.watchTodaySalesForMarket(id);
  },
  { name: 'todaySalesStreamProvider' },
);

export const shiftReportControllerProvider: NotifierProvider<ShiftReportController, ActionState> = notifierProvider(
  () => new ShiftReportController(sellerHistoryRepositoryProvider),
  { name: 'shiftReportControllerProvider' },
);
