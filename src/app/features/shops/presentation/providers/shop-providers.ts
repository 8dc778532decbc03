/*
 * Wires the shops feature together: database and HTTP client go into the data sources, those into
 * the repository, and the repository into the controller and the activity stream. The activity
 * stream also depends on the controller's state, so a choice made there leads to a new query.
 * Loading the module also registers the controller's provider as session scoped.
 */
import { EMPTY, switchMap } from 'rxjs';
import { dayChanges, notifierProvider, provider, streamProvider } from '@core/index';
import { databaseProvider, type CatalogMarketsTableData } from '@database/index';
import { dioProvider } from '@app/core/providers/dio-provider';
import { registerSessionScopedProvider } from '@app/core/providers/session-scoped-providers';
import { ShopLocalDataSourceImpl } from '../../data/datasources/local/shop-local-data-source-impl';
import { ShopRemoteDataSourceImpl } from '../../data/datasources/remote/shop-remote-data-source-impl';
import { ShopRepositoryImpl } from '../../data/repositories/shop-repository-impl';
import { activityWindow } from '../../domain/entities/shop-date-filter';
import type { ShopHistoryItemEntity } from '../../domain/entities/shop-history-item-entity';
import type { ShopRepository } from '../../domain/repositories/shop-repository';
import { ShopDetailsController } from '../controllers/shop-details-controller';

export const shopLocalDataSourceProvider = provider((ref) => new ShopLocalDataSourceImpl(ref.watch(databaseProvider)), {
  name: 'shopLocalDataSourceProvider',
  keepAlive: true,
});

export const shopRemoteDataSourceProvider = provider((ref) => new ShopRemoteDataSourceImpl(ref.watch(dioProvider)), {
  name: 'shopRemoteDataSourceProvider',
  keepAlive: true,
});

/**
 * Typed as the interface, so a test can override it with a plain object, and consumers see nothing
 * of the data sources behind it.
 */
export const shopRepositoryProvider = provider<ShopRepository>(
  (ref) => new ShopRepositoryImpl(ref.watch(shopRemoteDataSourceProvider), ref.watch(shopLocalDataSourceProvider)),
  { name: 'shopRepositoryProvider', keepAlive: true },
);

export const shopMarketsStreamProvider = streamProvider<CatalogMarketsTableData[]>(
  (ref) => {
    const db = ref.watch(databaseProvider);
    return db.watch(['catalog_markets'], (q) => q.rows(db.catalogMarketsTable, q.kysely.selectFrom('catalog_markets').selectAll()));
  },
  { name: 'shopMarketsStreamProvider' },
);

/**
 * Hands over the provider itself, not a repository. The controller reads it in build, so an
 * override in the container takes effect.
 */
export const shopDetailsControllerProvider = notifierProvider(() => new ShopDetailsController(shopRepositoryProvider), {
  name: 'shopDetailsControllerProvider',
});

/**
 * The chosen market's activity in the chosen window; the window is worked out afresh at each
 * local midnight, so "today" moves on while the screen stays open.
 */
export const shopActivityStreamProvider = streamProvider<ShopHistoryItemEntity[]>(
  (ref) => {
    const repository = ref.watch(shopRepositoryProvider);
    const state = ref.watch(shopDetailsControllerProvider);
    const marketId = state.selectedMarketId;
    // Before a market is chosen the stream completes without a value, and the screen then shows an
    // empty list.
    if (marketId === null) return EMPTY;
    return dayChanges().pipe(
      switchMap((now) => {
        const window = activityWindow(state.selectedDateFilter, now);
        return repository.watchShopActivity(window.start, marketId, window.end);
      }),
    );
  },
  { name: 'shopActivityStreamProvider' },
);

registerSessionScopedProvider('shopDetailsControllerProvider', shopDetailsControllerProvider);
