import { NEVER, of } from 'rxjs';
import { dataOf, notifierProvider, provider, streamProvider, type ActionState, type NotifierProvider } from '@core/index';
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

/**
 * Today's sale rows of the active market; each build also downloads the day's history. While the
 * active market is still being found (a start, a restored session) there are no rows yet, not an
 * empty day: the history and its report do not show 0 for a market whose sales are on the device.
 */
export const todaySalesStreamProvider = streamProvider<SaleTransactionsTableData[]>(
  (ref) => {
    const market = ref.watch(activeMarketNotifierProvider);
    const id = dataOf(market);
    if (id === undefined && market.kind === 'loading') return NEVER;
    if (id === undefined || id === null || id === '') return of([]);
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
