/*
 * Wires the shift feature: two data sources feed one repository, and the shift streams, cash reads
 * and controllers are built on it. The market and the signed-in user are first reduced to plain
 * ids; the shift streams watch those ids, so a change of market or user makes them subscribe anew.
 * Whether the seller may sell is derived from the own-shift stream, not from the market-wide one,
 * which can name another seller's shift.
 */
import { map, of } from 'rxjs';
import {
  dataOf,
  futureProvider,
  futureProviderFamily,
  notifierProvider,
  provider,
  streamProvider,
  type NotifierProvider,
} from '@core/index';
import { SHIFT_ACTIVE, SHIFT_OPEN, databaseProvider, type ShiftSessionsTableData } from '@database/index';
import { dioProvider } from '@app/core/providers/dio-provider';
import { registerSessionScopedProvider } from '@app/core/providers/session-scoped-providers';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { activeMarketNotifierProvider, authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { ShiftLocalDataSourceImpl } from '../../data/datasources/local/shift-local-data-source-impl';
import type { ShiftLocalDataSource } from '../../data/datasources/local/shift-local-data-source';
import { ShiftRemoteDataSourceImpl } from '../../data/datasources/remote/shift-remote-data-source-impl';
import type { ShiftRemoteDataSource } from '../../data/datasources/remote/shift-remote-data-source';
import { colleagueFromRow, type ColleagueModel } from '../../data/models/colleague-model';
import { ShiftRepositoryImpl } from '../../data/repositories/shift-repository-impl';
import type { ShiftRepository } from '../../domain/repositories/shift-repository';
import { AdminShiftTimelineController, type AdminShiftTimelineState } from '../controllers/admin-shift-timeline-controller';
import { SellerShiftController } from '../controllers/seller-shift-controller';
import type { SellerShiftState } from '../controllers/seller-shift-state';

/**
 * The local shift data is reached through databaseProvider, so overriding that one provider, as
 * the tests do, moves it to another database.
 */
export const shiftLocalDataSourceProvider = provider<ShiftLocalDataSource>((ref) => new ShiftLocalDataSourceImpl(ref.watch(databaseProvider)), {
  name: 'shiftLocalDataSourceProvider',
});

export const shiftRemoteDataSourceProvider = provider<ShiftRemoteDataSource>((ref) => new ShiftRemoteDataSourceImpl(ref.watch(dioProvider)), {
  name: 'shiftRemoteDataSourceProvider',
});

export const shiftRepositoryProvider = provider<ShiftRepository>(
  (ref) => new ShiftRepositoryImpl(ref.watch(shiftLocalDataSourceProvider), ref.watch(shiftRemoteDataSourceProvider)),
  { name: 'shiftRepositoryProvider' },
);

/** The active market's id, or null while it is unknown or there is none. */
const activeMarketIdProvider = provider<string | null>(
  (ref) => {
    // No value yet, no market and an empty id all become null, so the streams below need a single
    // check.
    const id = dataOf(ref.watch(activeMarketNotifierProvider));
    return id === undefined || id === null || id === '' ? null : id;
  },
  { name: 'shiftActiveMarketIdProvider' },
);

const signedInUserIdProvider = provider<string | null>((ref) => AuthState.userOf(ref.watch(authControllerProvider))?.id ?? null, {
  name: 'shiftSignedInUserIdProvider',
});

/**
 * Two statuses count as open; a missing row or any other status does not. As a type guard it also
 * lets the caller use the row without a null check, as the seller's screen does.
 */
export const isOpenShift = (row: ShiftSessionsTableData | null | undefined): row is ShiftSessionsTableData =>
  row !== null && row !== undefined && (row.status === SHIFT_OPEN || row.status === SHIFT_ACTIVE);

/** The active market's newest open shift, of any seller, or none. */
export const activeShiftStreamProvider = streamProvider<ShiftSessionsTableData | null>(
  (ref) => {
    const marketId = ref.watch(activeMarketIdProvider);
    // A stream of one null, so the provider reaches a value and does not stay loading while there
    // is no market.
    if (marketId === null) return of(null);
    return ref.watch(shiftRepositoryProvider).watchActiveShift(marketId);
  },
  { name: 'activeShiftStreamProvider' },
);

/** The signed-in seller's own open shift in the active market, or none: the till follows it. */
export const ownShiftStreamProvider = streamProvider<ShiftSessionsTableData | null>(
  (ref) => {
    const marketId = ref.watch(activeMarketIdProvider);
    const userId = ref.watch(signedInUserIdProvider);
    // Both ids are needed: a lookup by market alone could return a colleague's shift. The null
    // given here makes hasActiveShiftProvider false.
    if (marketId === null || userId === null) return of(null);
    return ref.watch(shiftRepositoryProvider).watchOpenShiftOfSeller(marketId, userId);
  },
  { name: 'ownShiftStreamProvider' },
);

/** Whether the signed-in seller may sell: their own shift is open in the active market. */
export const hasActiveShiftProvider = provider<boolean>((ref) => isOpenShift(dataOf(ref.watch(ownShiftStreamProvider))), {
  name: 'hasActiveShiftProvider',
});

/** The cash a shift should hold: its float plus its market's sales while it ran. */
export const expectedShiftCashProvider = futureProviderFamily<string, number>((ref, shiftId) => ref.watch(shiftRepositoryProvider).calculateExpectedShiftCash(shiftId), {
  name: 'expectedShiftCashProvider',
});

/** The ending cash of the active market's last closed shift (the start dialog's float), 0.0 without one. */
export const lastClosedShiftEndingCashProvider = futureProvider<number>(
  async (ref) => {
    // Both watches run before the first await, so the dependencies are registered even while the
    // market is still loading.
    const pending = ref.watch(activeMarketNotifierProvider.future);
    const repository = ref.watch(shiftRepositoryProvider);
    // Waiting for the market, rather than taking its id as null while it loads, keeps 0.0 from
    // being given too early.
    const marketId = await pending;
    if (marketId === null || marketId === '') return 0.0;
    return (await repository.getLastClosedShiftEndingCash(marketId)) ?? 0.0;
  },
  { name: 'lastClosedShiftEndingCashProvider' },
);

/** The colleagues a shift can be handed over to. */
export const assignableUsersStreamProvider = streamProvider<ColleagueModel[]>(
  (ref) => ref.watch(databaseProvider).usersDao.watchAssignableUsers().pipe(map((rows) => rows.map(colleagueFromRow))),
  { name: 'assignableUsersStreamProvider' },
);

/**
 * The controller gets providers, not values, and reads them when an action runs; a change of
 * session or market therefore takes effect at the next action without building the controller
 * again. The market is passed as a future so that an action can wait for it.
 */
export const sellerShiftControllerProvider: NotifierProvider<SellerShiftController, SellerShiftState> = notifierProvider(
  () =>
    new SellerShiftController({
      repository: shiftRepositoryProvider,
      activeMarketId: activeMarketNotifierProvider.future,
      session: authControllerProvider,
    }),
  { name: 'sellerShiftControllerProvider' },
);

/** The administrator's shift timeline; it lives while its screen is shown. */
export const adminShiftTimelineControllerProvider: NotifierProvider<AdminShiftTimelineController, AdminShiftTimelineState> = notifierProvider(
  () => new AdminShiftTimelineController(shiftRepositoryProvider),
  { name: 'adminShiftTimelineControllerProvider' },
);

// Runs as a side effect of importing this module, so the registration is in place before anything
// can read the provider from here.
registerSessionScopedProvider('adminShiftTimelineControllerProvider', adminShiftTimelineControllerProvider);
