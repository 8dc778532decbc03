/*
 * Wires the feature's data access together and holds the chosen market. The data source is built
 * on the database, the repository on the data source, the database and the error reporter, and the
 * two stream providers take their streams from the repository. Overriding the database provider
 * therefore reaches the whole chain, which the screen's tests rely on.
 */
import { Notifier, notifierProvider, provider, streamProvider, streamProviderFamily } from '@core/index';
import { databaseProvider } from '@database/index';
import { errorReporterProvider } from '@app/core/providers/error-reporter-provider';
import { registerSessionScopedProvider } from '@app/core/providers/session-scoped-providers';
import { StockOperationsLocalDataSourceImpl } from '../../data/datasources/local/stock-operations-local-data-source';
import { StockOperationsRepositoryImpl } from '../../data/repositories/stock-operations-repository-impl';
import type { StockOperationsRepository } from '../../domain/repositories/stock-operations-repository';

export const stockOperationsLocalDataSourceProvider = provider(
  (ref) => new StockOperationsLocalDataSourceImpl(ref.watch(databaseProvider)),
  { name: 'stockOperationsLocalDataSourceProvider' },
);

/**
 * The type argument exposes the interface rather than the implementation class, so code that reads
 * this provider depends only on the interface's methods.
 */
export const stockOperationsRepositoryProvider = provider<StockOperationsRepository>(
  (ref) =>
    new StockOperationsRepositoryImpl(ref.watch(stockOperationsLocalDataSourceProvider), ref.watch(databaseProvider), ref.watch(errorReporterProvider)),
  { name: 'stockOperationsRepositoryProvider' },
);

export const stockOperationsMarketsProvider = streamProvider((ref) => ref.watch(stockOperationsRepositoryProvider).watchMarkets(), {
  name: 'stockOperationsMarketsProvider',
});

/**
 * The market id is the family's argument, so the lines come from a stream made for the id the
 * caller passes.
 */
export const marketStockItemsStreamProvider = streamProviderFamily(
  (ref, marketId: string) => ref.watch(stockOperationsRepositoryProvider).watchMarketStockItems(marketId),
  { name: 'marketStockItemsStreamProvider' },
);

/** The market chosen on the stock operations screen; nothing until the screen sets it. */
export class SelectedStockMarketId extends Notifier<string | undefined> {
  build(): string | undefined {
    return undefined;
  }

  set(marketId: string | undefined): void {
    this.state = marketId;
  }
}

export const selectedStockMarketIdProvider = notifierProvider(() => new SelectedStockMarketId(), { name: 'selectedStockMarketIdProvider' });

// Runs as a side effect of loading this module, so the choice is registered before a screen that
// imports the provider can set it.
registerSessionScopedProvider('selectedStockMarketIdProvider', selectedStockMarketIdProvider);
