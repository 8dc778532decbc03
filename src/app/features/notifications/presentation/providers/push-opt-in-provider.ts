import { provider } from '@core/index';
import { pushMessagingProvider } from '@app/core/providers/push-messaging-provider';
import { PushOptIn } from '@app/core/services/push-opt-in';
import { authRepositoryProvider } from '@app/features/auth/presentation/providers/auth-providers';

/** Turning push on from the notifications screen. */
export const pushOptInProvider = provider<PushOptIn>(
  (ref) => new PushOptIn(ref.watch(pushMessagingProvider), ref.watch(authRepositoryProvider)),
  { name: 'pushOptInProvider', keepAlive: true },
);
