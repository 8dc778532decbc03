import { watchCurrentUserProvider } from './features/auth/presentation/providers/auth-providers';
import { fcmNotificationServiceProvider } from './features/notifications/presentation/providers/fcm-notification-service-provider';
import { syncManagerProvider } from './core/sync/sync-providers';
import { firstScreenDeps, type ShellDeps } from './shell-deps';

/** The providers of other parts of the app that the root view starts or watches. */
export const shellDeps: ShellDeps = {
  ...firstScreenDeps,
  syncManager: syncManagerProvider,
  currentUser: watchCurrentUserProvider,
  pushMessaging: fcmNotificationServiceProvider,
};
