import { provider } from '@core/index';
import { notificationsDaoProvider } from '@database/index';
import { appRouterProvider } from '@app/app-router';
import { pushMessagingProvider } from '@app/core/providers/push-messaging-provider';
import { FcmNotificationService } from '@app/core/services/fcm-notification-service';
import { authRepositoryProvider } from '@app/features/auth/presentation/providers/auth-providers';

export type { FcmNotificationService };

/** Push messaging, kept for the whole run; start-up and every sign-in call its `initialize`. */
export const fcmNotificationServiceProvider = provider<FcmNotificationService>(
  (ref) =>
    new FcmNotificationService(
      ref.watch(appRouterProvider),
      ref.watch(authRepositoryProvider),
      ref.watch(notificationsDaoProvider),
      ref.watch(pushMessagingProvider),
    ),
  { name: 'fcmNotificationServiceProvider', keepAlive: true },
);
