import { notifierProvider, provider, streamProvider, streamProviderFamily } from '@core/index';
import { databaseProvider, type SaleTransactionsTableData } from '@database/index';
import { dioProvider } from '@app/core/providers/dio-provider';
import { registerSessionScopedProvider } from '@app/core/providers/session-scoped-providers';
import { SalesLocalDataSourceImpl } from '../../data/datasources/local/sales-local-data-source-impl';
import { SalesRemoteDataSourceImpl } from '../../data/datasources/remote/sales-remote-data-source-impl';
import { SalesRepositoryImpl } from '../../data/repositories/sales-repository-impl';
import { todaySalesDays } from '../../domain/entities/sales-day';
import type { SalesListing } from '../../domain/entities/sale-transaction-display-entity';
import type { SalesRepository } from '../../domain/repositories/sales-repository';
import { SalesController } from '../controllers/sales-controller';
import { SalesSelectedDateNotifier, SalesSelectedMarketIdNotifier } from '../controllers/sales-selected-date-notifier';
import { firstThenWhole } from './first-then-whole';

export const salesLocalDataSourceProvider = provider((ref) => new SalesLocalDataSourceImpl(ref.watch(databaseProvider)), {
  name: 'salesLocalDataSourceProvider',
  keepAlive: true,
});

export const salesRemoteDataSourceProvider = provider((ref) => new SalesRemoteDataSourceImpl(ref.watch(dioProvider)), {
  name: 'salesRemoteDataSourceProvider',
  keepAlive: true,
});

export const salesRepositoryProvider = provider<SalesRepository>(
  (ref) => new SalesRepositoryImpl(ref.watch(salesRemoteDataSourceProvider), ref.watch(salesLocalDataSourceProvider)),
  { name: 'salesRepositoryProvider', keepAlive: true },
);

export const salesSelectedDateProvider = notifierProvider(() => new SalesSelectedDateNotifier(), {
  name: 'salesSelectedDateProvider',
  keepAlive: true,
});

export const salesSelectedMarketIdProvider = notifierProvider(() => new SalesSelectedMarketIdNotifier(), {
  name: 'salesSelectedMarketIdProvider',
  keepAlive: true,
});

/** Sale lines in the first read of a day: more than a tall window's cards with the list's margin. */
export const SALES_FIRST_LINES = 24;

/**
 * The sales of the chosen day and market, one entry per sale, newest first: the list's first sales
 * from a small read, then the whole day, watched.
 */
export const salesTransactionsStreamProvider = streamProvider<SalesListing>(
  (ref) => {
    const repository = ref.watch(salesRepositoryProvider);
    const date = ref.watch(salesSelectedDateProvider);
    const marketId = ref.watch(salesSelectedMarketIdProvider);
    return firstThenWhole(
      () => repository.readNewestSales(date, marketId, SALES_FIRST_LINES),
      () => repository.watchSalesByDateAndMarket(date, marketId),
    );
  },
  { name: 'salesTransactionsStreamProvider', keepAlive: true },
);

export const salesControllerProvider = notifierProvider(() => new SalesController(salesRepositoryProvider), {
  name: 'salesControllerProvider',
  keepAlive: true,
});

/** Sale T with all its lines (T alone, or T_0, T_1, ...); empty when nothing is stored under it. */
export const watchSaleTransactionByIdProvider = streamProviderFamily<string, SaleTransactionsTableData[]>(
  (ref, transactionId) => ref.watch(salesRepositoryProvider).watchSaleLines(transactionId),
  { name: 'watchSaleTransactionByIdProvider' },
);

// What one user chose on the sales screen, and its downloads' outcome, do not carry over to the
// next user's session.
registerSessionScopedProvider('salesSelectedDateProvider', salesSelectedDateProvider);
registerSessionScopedProvider('salesSelectedMarketIdProvider', salesSelectedMarketIdProvider);
registerSessionScopedProvider('salesControllerProvider', salesControllerProvider);

/**
 * Downloads today's sales of all markets: today's local date and, around midnight when it differs,
 * today's UTC date too, so the day the admin home counts is the day it downloads.
 */
export const todaySalesDownloadProvider = provider(
  (ref) => {
    const repository = ref.watch(salesRepositoryProvider);
    return async (now: Date): Promise<void> => {
      for (const day of todaySalesDays(now)) await repository.syncSales(day);
    };
  },
  { name: 'todaySalesDownloadProvider', keepAlive: true },
);
