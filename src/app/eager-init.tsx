import { dataOf, useContainer, useListen, useWatch, type AsyncValue, type ProviderBase } from '@core/index';
import { CustomImageView } from '@design-system/index';
import { useEffect, type ReactNode } from 'react';
import { appRouterProvider, type AppRouter } from './app-router';
import { LoginRoute } from './routes/app-routes';
import { shellDeps, type PushMessagingStarter, type ShellDeps } from './shell-deps';

export interface EagerInitProps {
  readonly children?: ReactNode;
  readonly deps?: ShellDeps;
}

/**
 * What the root view does on each change of the signed-in user: back to login alone when the user
 * is gone (logout, or the wipe after a refused token refresh); push messaging started again when a
 * user signs in. Loading and error states change nothing.
 */
export function onCurrentUserChange(
  next: AsyncValue<unknown>,
  previous: AsyncValue<unknown> | undefined,
  router: Pick<AppRouter, 'replaceAll'>,
  push: PushMessagingStarter | undefined,
): void {
  if (next.kind !== 'data') return;
  const now = next.value ?? undefined;
  const before = previous === undefined ? undefined : (dataOf(previous) ?? undefined);
  if (now === undefined && before !== undefined) void router.replaceAll([new LoginRoute()]);
  else if (now !== undefined && before === undefined) void push?.initialize();
}

function CurrentUserWatch({ user, onChange }: { user: ProviderBase<AsyncValue<unknown>>; onChange: (next: AsyncValue<unknown>, previous: AsyncValue<unknown> | undefined) => void }) {
  useListen(user, onChange);
  return null;
}

/** Starts the long-lived services and keeps the navigation in step with the signed-in user. */
export function EagerInit({ children, deps = shellDeps }: EagerInitProps) {
  const container = useContainer();
  if (deps.syncManager) container.read(deps.syncManager);
  const router = useWatch(appRouterProvider);
  CustomImageView.baseUrlResolver = () => container.read(deps.apiBaseUrl);

  useEffect(() => {
    if (deps.pushMessaging) void container.read(deps.pushMessaging).initialize();
  }, [container, deps.pushMessaging]);

  const pushMessaging = deps.pushMessaging;
  return (
    <>
      {deps.currentUser && (
        <CurrentUserWatch
          user={deps.currentUser}
          onChange={(next, previous) => onCurrentUserChange(next, previous, router, pushMessaging ? container.read(pushMessaging) : undefined)}
        />
      )}
      {children}
    </>
  );
}
