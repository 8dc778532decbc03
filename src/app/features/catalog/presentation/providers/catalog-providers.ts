/*
 * Wires the catalog's data layer: a local source over the DAO and a remote source over the HTTP
 * client feed one repository, and the stream providers expose what that repository watches. The
 * repository, its sources and the two main streams are kept alive, while the list of assignable
 * users is not, so its body runs again after a dispose. Loading this module also registers the two
 * kept streams as session scoped.
 */
import { provider, streamProvider } from '@core/index';
import { catalogDaoProvider, databaseProvider } from '@database/index';
import { translatorProvider } from '@app/core/localization/translator-provider';
import { dioProvider } from '@app/core/providers/dio-provider';
import { errorReporterProvider } from '@app/core/providers/error-reporter-provider';
import { registerSessionScopedProvider } from '@app/core/providers/session-scoped-providers';
import { secureStorageProvider } from '@app/core/providers/secure-storage-provider';
import { CatalogLocalDataSourceImpl } from '../../data/datasources/local/catalog-local-data-source-impl';
import type { CatalogRemoteDataSource } from '../../data/datasources/remote/catalog-remote-data-source';
import { CatalogRemoteDataSourceImpl } from '../../data/datasources/remote/catalog-remote-data-source-impl';
import { CatalogRepositoryImpl } from '../../data/repositories/catalog-repository-impl';
import type { CatalogEntity } from '../../domain/entities/catalog-entity';
import type { MarketProductRuleEntity } from '../../domain/entities/market-product-rule-entity';
import type { UserSummaryEntity } from '../../domain/entities/user-summary-entity';
import type { CatalogRepository } from '../../domain/repositories/catalog-repository';

export const catalogLocalDataSourceProvider = provider((ref) => new CatalogLocalDataSourceImpl(ref.watch(catalogDaoProvider)), {
  name: 'catalogLocalDataSourceProvider',
  keepAlive: true,
});

/**
 * The type argument keeps this provider at the interface, so an override needs to supply only the
 * interface's methods, not the class.
 */
export const catalogRemoteDataSourceProvider = provider<CatalogRemoteDataSource>((ref) => new CatalogRemoteDataSourceImpl(ref.watch(dioProvider)), {
  name: 'catalogRemoteDataSourceProvider',
  keepAlive: true,
});

export const catalogRepositoryProvider = provider<CatalogRepository>(
  (ref) =>
    new CatalogRepositoryImpl(
      ref.watch(catalogLocalDataSourceProvider),
      ref.watch(catalogRemoteDataSourceProvider),
      ref.watch(databaseProvider),
      ref.watch(errorReporterProvider),
      { secureStore: ref.watch(secureStorageProvider), translate: ref.watch(translatorProvider) },
    ),
  { name: 'catalogRepositoryProvider', keepAlive: true },
);

/** The catalog snapshot: categories, live items, markets with their users. */
export const watchCatalogProvider = streamProvider<CatalogEntity>((ref) => ref.watch(catalogRepositoryProvider).watchCatalogOverview(), {
  name: 'watchCatalogProvider',
  keepAlive: true,
});

/** Every per-market stock rule. */
export const watchMarketProductRulesProvider = streamProvider<MarketProductRuleEntity[]>(
  (ref) => ref.watch(catalogRepositoryProvider).watchMarketProductRules(),
  { name: 'watchMarketProductRulesProvider', keepAlive: true },
);

/** The users that can be assigned to markets; each new watcher after a dispose asks the server again. */
export const assignableUsersProvider = streamProvider<UserSummaryEntity[]>(
  (ref) => {
    // Watched rather than read, so a replaced repository also replaces the stream.
    const repository = ref.watch(catalogRepositoryProvider);
    // Not awaited: the stream below is returned at once, so users already known can show before
    // the server answers.
    void repository.syncAssignableUsers();
    return repository.watchAssignableUsers();
  },
  { name: 'assignableUsersProvider' },
);

// These two calls run once, as the module loads. The user list is left out, as are the repository
// and its data sources.
registerSessionScopedProvider('watchCatalogProvider', watchCatalogProvider);
registerSessionScopedProvider('watchMarketProductRulesProvider', watchMarketProductRulesProvider);
