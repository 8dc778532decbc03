import { of } from 'rxjs';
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

/** Today's sale rows of the active market; each build also downloads the day's history. */
export const todaySalesStreamProvider = streamProvider<SaleTransactionsTableData[]>(
  (ref) => {
    const id = dataOf(ref.watch(activeMarketNotifierProvider));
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
