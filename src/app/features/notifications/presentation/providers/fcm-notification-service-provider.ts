import { provider } from '@core/index';

/** The push-messaging service as start-up and sign-in start it. */
export interface FcmNotificationService {
  /** Asks for permission, uploads the device token, listens for messages; never fails towards its caller. */
  initialize(): Promise<void>;
}

/**
 * Push messaging. Until the notifications feature brings its service this one does nothing, so
 * start-up and sign-in can already call it.
 */
export const fcmNotificationServiceProvider = provider<FcmNotificationService>(
  () => ({ initialize: async () => undefined }),
  { name: 'fcmNotificationServiceProvider', keepAlive: true },
);
