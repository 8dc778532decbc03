/*
 * Wires the admin home together: the two data sources go into the repository, the repository into
 * the use case, and the use case into the watched overview and the controller. The links up to the
 * use case are kept alive; the two streams and the controller do not ask for that, and are
 * registered as session scoped instead. The controller is handed providers rather than their
 * values and resolves them when it builds or refreshes, so an override of either one reaches it.
 */
import { switchMap } from 'rxjs';
import { asyncNotifierProvider, dayChanges, provider, streamProvider } from '@core/index';
import { databaseProvider, type TodaySalesSummary } from '@database/index';
import { dioProvider } from '@app/core/providers/dio-provider';
import { errorReporterProvider } from '@app/core/providers/error-reporter-provider';
import { registerSessionScopedProvider } from '@app/core/providers/session-scoped-providers';
import { todaySalesDownloadProvider } from '@app/features/sales/presentation/providers/sales-providers';
import { AdminLocalDataSourceImpl } from '../../data/datasources/local/admin-local-data-source-impl';
import { AdminRemoteDataSourceImpl } from '../../data/datasources/remote/admin-remote-data-source-impl';
import { AdminRepositoryImpl } from '../../data/repositories/admin-repository-impl';
import type { AdminOverviewEntity } from '../../domain/entities/admin-overview-entity';
import type { AdminRepository } from '../../domain/repositories/admin-repository';
import { GetAdminOverviewUseCase } from '../../domain/usecases/get-admin-overview-use-case';
import { AdminOverviewController } from '../controllers/admin-overview-controller';


export const adminRemoteDataSourceProvider = provider((ref) => new AdminRemoteDataSourceImpl(ref.watch(dioProvider)), {
  name: 'adminRemoteDataSourceProvider',
  keepAlive: true,
});

export const adminLocalDataSourceProvider = provider((ref) => new AdminLocalDataSourceImpl(ref.watch(databaseProvider)), {
  name: 'adminLocalDataSourceProvider',
  keepAlive: true,
});

/**
 * Typed as the interface, so readers and overrides of this provider depend on the AdminRepository
 * contract and not on the class built here.
 */
export const adminRepositoryProvider = provider<AdminRepository>(
  (ref) =>
    new AdminRepositoryImpl(ref.watch(adminRemoteDataSourceProvider), ref.watch(adminLocalDataSourceProvider), ref.watch(errorReporterProvider)),
  { name: 'adminRepositoryProvider', keepAlive: true },
);

export const getAdminOverviewUseCaseProvider = provider((ref) => new GetAdminOverviewUseCase(ref.watch(adminRepositoryProvider)), {
  name: 'getAdminOverviewUseCaseProvider',
  keepAlive: true,
});

/**
 * Emits what the local store holds, null included. A finished download shows up here because it
 * was saved, without the controller passing it on.
 */
export const watchAdminOverviewProvider = streamProvider<AdminOverviewEntity | null>(
  (ref) => ref.watch(getAdminOverviewUseCaseProvider).watch(),
  { name: 'watchAdminOverviewProvider' },
);

/**
 * Today's revenue and number of sales from the device's sale rows, over all markets; "today"
 * moves on at local midnight while the stream is watched.
 */
export const watchTodaySalesSummaryProvider = streamProvider<TodaySalesSummary>(
  (ref) => {
    const db = ref.watch(databaseProvider);
    // switchMap drops the previous day's query when a new day arrives; with mergeMap both would
    // stay subscribed and the old day's figures could still come through.
    return dayChanges().pipe(switchMap((now) => db.posDao.watchTodaySalesSummary(now)));
  },
  { name: 'watchTodaySalesSummaryProvider' },
);

export const adminOverviewControllerProvider = asyncNotifierProvider(
  () => new AdminOverviewController(getAdminOverviewUseCaseProvider, todaySalesDownloadProvider),
  { name: 'adminOverviewControllerProvider' },
);

registerSessionScopedProvider('adminOverviewControllerProvider', adminOverviewControllerProvider);
registerSessionScopedProvider('watchAdminOverviewProvider', watchAdminOverviewProvider);
registerSessionScopedProvider('watchTodaySalesSummaryProvider', watchTodaySalesSummaryProvider);
