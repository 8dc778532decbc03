import { provider, streamProvider } from '@core/index';
import { AppDatabase } from './app-database';
import { connect } from './connection/connect';

/** The environment whose file the application and its background task both open. */
export const DATABASE_ENVIRONMENT = 'consolidation';

/** The application's one database, kept for the whole run and closed when the provider is disposed. */
export const databaseProvider = provider(
  (ref) => {
    const db = new AppDatabase(connect(DATABASE_ENVIRONMENT));
    ref.onDispose(() => void db.close());
    return db;
  },
  { name: 'databaseProvider', keepAlive: true },
);

export const catalogDaoProvider = provider((ref) => ref.watch(databaseProvider).catalogDao, {
  name: 'catalogDaoProvider',
  keepAlive: true,
});

export const notificationsDaoProvider = provider((ref) => ref.watch(databaseProvider).notificationsDao, {
  name: 'notificationsDaoProvider',
  keepAlive: true,
});

/** The signed-in user's row, or null; invalidated by the session controller at logout. */
export const currentUserStreamProvider = streamProvider((ref) => ref.watch(databaseProvider).usersDao.watchCurrentUser(), {
  name: 'currentUserStreamProvider',
  keepAlive: true,
});
