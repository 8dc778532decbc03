import { dataOf, useContainer, useListen, useWatch, type AsyncValue, type ProviderBase } from '@core/index';
// The settings alone, not the widgets: these stay out of the first screen.
import { imageSources } from '@design-system/widgets/image-sources';
import { OpfsDocumentsDirectory } from '@platform/index';
import { useEffect, useState, type ReactNode } from 'react';
import { appRouterProvider, type AppRouter } from './app-router';
import { imagePickerServiceProvider } from './core/providers/image-picker-service-provider';
import { requestPersistentStorage } from './core/services/persistent-storage';
import { LoginRoute } from './routes/app-routes';
import { firstScreen } from './core/services/first-screen';
import { firstScreenDeps, loadShellDeps, type PushMessagingStarter, type ShellDeps } from './shell-deps';

export interface EagerInitProps {
  readonly children?: ReactNode;
  /** Loaded once the first screen is interactive unless given. */
  readonly deps?: ShellDeps;
}

/** The id of a signed-in user value, when it has one. */
function idOf(user: unknown): unknown {
  return typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined;
}

/**
 * What the root view does on each change of the signed-in user: back to login alone, and push
 * messaging ended with the session, when the user is gone (logout, or the wipe after a refused
 * token refresh); push messaging started again when a user signs in, also in place of another,
 * and the browser asked to keep the app's storage (the unsent sales) from eviction.
 * Loading and error states change nothing.
 */
export function onCurrentUserChange(
  next: AsyncValue<unknown>,
  previous: AsyncValue<unknown> | undefined,
  router: Pick<AppRouter, 'replaceAll'>,
  push: PushMessagingStarter | undefined,
  persistStorage: () => unknown = requestPersistentStorage,
): void {
  if (next.kind !== 'data') return;
  const now = next.value ?? undefined;
  const before = previous === undefined ? undefined : (dataOf(previous) ?? undefined);
  if (now === undefined && before !== undefined) {
    void push?.endSession();
    void router.replaceAll([new LoginRoute()]);
  } else if (now !== undefined && (before === undefined || idOf(now) !== idOf(before))) {
    void push?.initialize();
    void persistStorage();
  }
}

function localImages() {
  const documents = new OpfsDocumentsDirectory();
  return { open: (path: string) => documents.read(path) };
}

function CurrentUserWatch({ user, onChange }: { user: ProviderBase<AsyncValue<unknown>>; onChange: (next: AsyncValue<unknown>, previous: AsyncValue<unknown> | undefined) => void }) {
  useListen(user, onChange);
  return null;
}

/** Starts the long-lived services and keeps the navigation in step with the signed-in user. */
export function EagerInit({ children, deps }: EagerInitProps) {
  const container = useContainer();
  const [loaded, setLoaded] = useState<ShellDeps | undefined>(deps);
  useEffect(() => {
    if (deps !== undefined) return;
    let live = true;
    void firstScreen.interactive.then(loadShellDeps).then((all) => {
      if (live) setLoaded(all);
    });
    return () => {
      live = false;
    };
  }, [deps]);
  const apiBaseUrl = (deps ?? firstScreenDeps).apiBaseUrl;
  imageSources.baseUrlResolver = () => container.read(apiBaseUrl);
  // Pictures picked offline are read back from, and stored into, the documents directory.
  imageSources.localImages ??= localImages();
  imageSources.intake ??= { pickAndStore: (source, folder) => container.read(imagePickerServiceProvider).pickAndStore(source, folder) };
  return (
    <>
      {loaded !== undefined && <Services deps={loaded} />}
      {children}
    </>
  );
}

/** The sync manager (its watchers start when it is created), push messaging and the user watch. */
function Services({ deps }: { deps: ShellDeps }) {
  const container = useContainer();
  if (deps.syncManager) container.read(deps.syncManager);
  const router = useWatch(appRouterProvider);

  useEffect(() => {
    if (deps.pushMessaging) void container.read(deps.pushMessaging).initialize();
  }, [container, deps.pushMessaging]);

  const pushMessaging = deps.pushMessaging;
  if (!deps.currentUser) return null;
  return (
    <CurrentUserWatch
      user={deps.currentUser}
      onChange={(next, previous) => onCurrentUserChange(next, previous, router, pushMessaging ? container.read(pushMessaging) : undefined)}
    />
  );
}
