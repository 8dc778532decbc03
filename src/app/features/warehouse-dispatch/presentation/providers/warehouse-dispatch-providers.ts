/*
 * Wires the dispatch feature together: the database feeds the local data source, both feed the
 * repository, and the repository feeds the use case and the streams. These dependencies are taken
 * with `ref.watch`, so an override of the database reaches the whole chain.
 */
import { of } from 'rxjs';
import { provider, streamProvider, streamProviderFamily } from '@core/index';
import { databaseProvider } from '@database/index';
import { errorReporterProvider } from '@app/core/providers/error-reporter-provider';
import { syncManagerProvider } from '@app/core/sync/sync-providers';
import { WarehouseDispatchLocalDataSourceImpl } from '../../data/datasources/local/warehouse-dispatch-local-data-source';
import { WarehouseDispatchRepositoryImpl } from '../../data/repositories/warehouse-dispatch-repository-impl';
import type { DispatchItemEntity } from '../../domain/entities/dispatch-item-entity';
import type { WarehouseDispatchRepository } from '../../domain/repositories/warehouse-dispatch-repository';
import { DispatchStockUseCase } from '../../domain/usecases/dispatch-stock-use-case';

export const warehouseDispatchLocalDataSourceProvider = provider((ref) => new WarehouseDispatchLocalDataSourceImpl(ref.watch(databaseProvider)), {
  name: 'warehouseDispatchLocalDataSourceProvider',
});

/**
 * Typed as the domain interface, so consumers see none of the implementation's own members. The
 * pull is handed over as a callback: the sync manager is looked up when a pull runs and is not a
 * watched dependency of the repository.
 */
export const warehouseDispatchRepositoryProvider = provider<WarehouseDispatchRepository>(
  (ref) =>
    new WarehouseDispatchRepositoryImpl(
      ref.watch(warehouseDispatchLocalDataSourceProvider),
      ref.watch(databaseProvider),
      ref.watch(errorReporterProvider),
      // A delta pull of every market.
      () => ref.read(syncManagerProvider).pullChanges(),
    ),
  { name: 'warehouseDispatchRepositoryProvider' },
);

export const warehouseMarketsProvider = streamProvider((ref) => ref.watch(warehouseDispatchRepositoryProvider).watchMarkets(), {
  name: 'warehouseMarketsProvider',
});

export const warehouseProductItemsProvider = streamProvider((ref) => ref.watch(warehouseDispatchRepositoryProvider).watchProductItems(), {
  name: 'warehouseProductItemsProvider',
});

/**
 * The needs analysis screen takes its groups from this stream; `syncMarketNeeds` returns no data,
 * so pulled changes can show there only through it.
 */
export const watchMarketNeedsAnalysisProvider = streamProvider(
  (ref) => ref.watch(warehouseDispatchRepositoryProvider).watchMarketNeedsAnalysis(),
  { name: 'watchMarketNeedsAnalysisProvider' },
);

/** A market's dispatch list; for no market (the empty id) one empty list, without a query. */
export const watchDispatchDraftProvider = streamProviderFamily(
  (ref, marketId: string) => (marketId === '' ? of<DispatchItemEntity[]>([]) : ref.watch(warehouseDispatchRepositoryProvider).watchDispatchDraft(marketId)),
  { name: 'watchDispatchDraftProvider' },
);

/**
 * The controller dispatches through this and not through the repository directly, so the checks
 * run before stock is changed.
 */
export const dispatchStockUseCaseProvider = provider((ref) => new DispatchStockUseCase(ref.watch(warehouseDispatchRepositoryProvider)), {
  name: 'dispatchStockUseCaseProvider',
});
