import {
  AsyncNotifierProvider,
  NotifierProvider,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
} from '@core/index';
import { databaseProvider } from '@database/index';
import { dioProvider } from '@app/core/providers/dio-provider';
import { secureStorageProvider } from '@app/core/providers/secure-storage-provider';
import { ConnectivityService } from '@app/core/services/connectivity-service';
import { syncManagerProvider, syncPlatformProvider } from '@app/core/sync/sync-providers';
import {
  registerSessionScopedProvider,
  sessionScopedSlotsProvider,
} from '@app/core/providers/session-scoped-providers';
import type { ActiveMarketLocalDataSource } from '../../data/datasources/local/active-market-local-data-source';
import { ActiveMarketLocalDataSourceImpl } from '../../data/datasources/local/active-market-local-data-source-impl';
import type { AuthLocalDataSource } from '../../data/datasources/local/auth-local-data-source';
import { AuthLocalDataSourceImpl } from '../../data/datasources/local/auth-local-data-source-impl';
import type { AuthRemoteDataSource } from '../../data/datasources/remote/auth-remote-data-source';
import { AuthRemoteDataSourceImpl } from '../../data/datasources/remote/auth-remote-data-source-impl';
import { AuthRepositoryImpl } from '../../data/repositories/auth-repository-impl';
import { AssignedMarketEntity } from '../../domain/entities/assigned-market-entity';
import type { AuthState } from '../../domain/entities/auth-state';
import type { UserEntity } from '../../domain/entities/user-entity';
import type { AuthRepository } from '../../domain/repositories/auth-repository';
import { ActiveMarketNotifier } from '../controllers/active-market-notifier';
import { AuthController, type SessionSync } from '../controllers/auth-controller';
import { SyncManagerSessionSync } from './sync-manager-session-sync';

export const authRemoteDataSourceProvider = provider<AuthRemoteDataSource>(
  (ref) => new AuthRemoteDataSourceImpl(ref.watch(dioProvider)),
  { name: 'authRemoteDataSourceProvider', keepAlive: true },
);

export const authLocalDataSourceProvider = provider<AuthLocalDataSource>(
  (ref) => new AuthLocalDataSourceImpl(ref.watch(databaseProvider)),
  { name: 'authLocalDataSourceProvider', keepAlive: true },
);

export const authRepositoryProvider = provider<AuthRepository>(
  (ref) =>
    new AuthRepositoryImpl(
      ref.watch(authRemoteDataSourceProvider),
      ref.watch(authLocalDataSourceProvider),
      ref.watch(secureStorageProvider),
    ),
  { name: 'authRepositoryProvider', keepAlive: true },
);

/** The session's calls on the sync manager. */
export const sessionSyncProvider = provider<SessionSync>(
  (ref) => {
    const platform = ref.watch(syncPlatformProvider);
    const connectivity = new ConnectivityService(platform.monitor, platform.probe);
    return new SyncManagerSessionSync(ref.watch(syncManagerProvider), () => connectivity.isOnline());
  },
  { name: 'sessionSyncProvider', keepAlive: true },
);

/** The signed-in user as its row changes (null when nobody is signed in); the root view follows it. */
export const watchCurrentUserProvider = streamProvider<UserEntity | null>(
  (ref) => ref.watch(authLocalDataSourceProvider).watchCurrentUser(),
  { name: 'watchCurrentUserProvider' },
);

/** How long a logout waits for queued changes to upload before it wipes the session. */
export const logoutPushWaitProvider = provider(() => 5000, { name: 'logoutPushWaitProvider', keepAlive: true });

export const activeMarketLocalDataSourceProvider = provider<ActiveMarketLocalDataSource>(
  (ref) => new ActiveMarketLocalDataSourceImpl(ref.watch(databaseProvider)),
  { name: 'activeMarketLocalDataSourceProvider', keepAlive: true },
);

/**
 * The session controller; created (and the session restored) by its first watcher, then kept for
 * the run. A sign-in's session must outlive the moment between two screens when nothing watches it
 * (the login screen has gone while the next screen's code still loads): dropped there, a new
 * controller would start over unsigned-in and restore the session from storage, and the screen
 * shown meanwhile would act for nobody (a shift started then belongs to no seller).
 */
export const authControllerProvider: NotifierProvider<AuthController, AuthState> = notifierProvider(
  () =>
    new AuthController({
      repository: authRepositoryProvider,
      activeMarket: activeMarketNotifierProvider.notifier,
      sync: sessionSyncProvider,
      logoutPushWait: logoutPushWaitProvider,
      sessionHolders: sessionScopedSlotsProvider,
      storedUser: watchCurrentUserProvider,
    }),
  { name: 'authControllerProvider', keepAlive: true },
);

/** The active market id (or null) once resolved; kept for the whole run. */
export const activeMarketNotifierProvider: AsyncNotifierProvider<ActiveMarketNotifier, string | null> =
  asyncNotifierProvider(
  () => new ActiveMarketNotifier({ store: activeMarketLocalDataSourceProvider, session: authControllerProvider }),
  { name: 'activeMarketNotifierProvider', keepAlive: true },
);

/** The active market as a displayable record, or null. */
export const activeMarketEntityProvider = futureProvider<AssignedMarketEntity | null>(
  async (ref) => {
    const pendingId = ref.watch(activeMarketNotifierProvider.future);
    const auth = ref.watch(authControllerProvider);
    const store = ref.watch(activeMarketLocalDataSourceProvider);
    const id = await pendingId;
    if (id === null || id === '') return null;
    if (auth.kind === 'authenticated') {
      const assigned = auth.user.assignedMarkets.find((m) => m.id === id);
      if (assigned !== undefined) return assigned;
    }
    return (await store.findMarket(id)) ?? new AssignedMarketEntity({ id, name: id });
  },
  { name: 'activeMarketEntityProvider', keepAlive: true },
);

registerSessionScopedProvider('activeMarketNotifierProvider', activeMarketNotifierProvider);
registerSessionScopedProvider('activeMarketEntityProvider', activeMarketEntityProvider);
