import { provider } from '@core/index';
import { WebPushMessaging, type PushMessaging } from '@platform/index';
import { pushCertificateKey, WebFirebaseCore } from '../../firebase';

/**
 * The push platform: the Web Push API through the service worker. Push is on only when the build
 * carries the messaging settings (the Firebase option set started at start-up, and the push
 * certificate key); without them no permission is asked and no token is made, and the app works
 * as it does without push.
 */
export const pushMessagingProvider = provider<PushMessaging>(
  () => new WebPushMessaging({ applicationServerKey: pushCertificateKey, enabled: () => WebFirebaseCore.current !== undefined }),
  { name: 'pushMessagingProvider', keepAlive: true },
);
