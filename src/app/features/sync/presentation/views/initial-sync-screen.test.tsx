/*
 * Tests that the initial sync screen pulls data, shows the waiting or retry card, and then moves
 * on to the right home exactly when it may. Each test renders the screen with a fake session, a
 * fake sync manager and a small router double, then looks at the manager's recorded calls and the
 * router's recorded paths. Pulls that must stay open are driven by a hand-settled promise, so a
 * test can look at the screen before, during and after the pull.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PageRouteInfo } from '@core/index';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { InitialSyncRoute } from '@app/routes/app-routes';
import { FakeSyncManager, headerOverrides } from '../../../../testing/fake-sync-manager';
import { fakeSession } from '../../../../testing/fake-session';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { testUser } from '../../../../testing/test-users';
import { InitialSyncScreen } from './initial-sync-screen';

/** The screen's view of the router: the top route and its replacement. */
class TopRouter {
  /**
   * Paths in the order they were opened; comparing the whole list also catches a second
   * navigation.
   */
  readonly replaced: string[] = [];
  /**
   * Starts as the sync screen's own route, since the screen navigates only while that is on top. A
   * test changes it to act as if another screen were opened.
   */
  top: string = InitialSyncRoute.routeName;

  get current() {
    // Carries just the route name, which is all the screen reads; the cast lets this partial
    // object pass as a route.
    return { routeName: this.top } as never;
  }

  async replace(route: PageRouteInfo): Promise<undefined> {
    this.replaced.push(route.path);
    // Moves the top along as a real replacement would, so the screen no longer finds itself on
    // top.
    this.top = route.name;
    return undefined;
  }
}

/**
 * A promise that the test settles by hand, to hold a pull open for as long as it needs.
 */
function deferred() {
  // The `!` is sound because the Promise constructor runs its callback at once, so both functions
  // are assigned before the return.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the screen for the given session and returns the fakes with the render result. Without
 * options the manager is a plain fake and no market is active.
 */
async function showScreen(auth: AuthState, options: { manager?: FakeSyncManager; activeMarketId?: string | null } = {}) {
  const manager = options.manager ?? new FakeSyncManager();
  const router = new TopRouter();
  const session = fakeSession(auth, { activeMarketId: options.activeMarketId ?? null });
  const rendered = await renderAppWidget(<InitialSyncScreen router={router as never} />, {
    overrides: [...session.overrides, ...headerOverrides({ manager })],
  });
  return { ...rendered, manager, router };
}

const signedIn = (fields: Parameters<typeof testUser>[0]) => AuthState.authenticated(testUser(fields));

describe('InitialSyncScreen', () => {
  it('pulls for the active market without forcing, showing the waiting card meanwhile', async () => {
    const manager = new FakeSyncManager();
    const pull = deferred();
    // Must be set before rendering, because the screen starts the pull as soon as it is mounted.
    manager.initialSync = () => pull.promise;
    const { router } = await showScreen(signedIn({ role: 'seller' }), { manager, activeMarketId: 'm-central' });

    expect(await screen.findByTestId('initialSyncLoadingCard')).toHaveTextContent('Setting up your workspace...');
    expect(screen.getByTestId('initialSyncLoadingCard')).toHaveTextContent(
      'We are securely downloading your data so you can work offline. This will only take a moment.',
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The recorded call holds both the market id and the force flag, so one comparison covers
    // both.
    await waitFor(() => expect(manager.calls).toEqual(['performFullInitialSync m-central force=false']));
    expect(router.replaced).toEqual([]);

    // Settled inside `act` so that React handles the resulting updates before the next check.
    await act(async () => pull.resolve());
    await waitFor(() => expect(router.replaced).toEqual(['/seller-pos']));
    expect(screen.queryByTestId('initialSyncLoadingCard')).toBeNull();
  });

  // The rows where the two roles differ pin down that the active role wins: an admin with active
  // role seller ends at /seller-pos, and a seller with active role admin at /admin-home.
  it.each([
    ['a manager', signedIn({ role: 'manager' }), '/admin-home'],
    ['an administrator', signedIn({ role: 'admin' }), '/admin-home'],
    ['a seller', signedIn({ role: 'seller', activeRole: 'seller' }), '/seller-pos'],
    ['an administrator working as a seller', signedIn({ role: 'admin', activeRole: 'seller' }), '/seller-pos'],
    ['a seller working as an administrator', signedIn({ role: 'seller', activeRole: 'admin' }), '/admin-home'],
    ['nobody signed in', AuthState.unauthenticated(), '/admin-home'],
  ])('after the pull, %s goes to %s', async (_name, auth, path) => {
    const { router } = await showScreen(auth);
    await waitFor(() => expect(router.replaced).toEqual([path]));
  });

  it('chooses the home only once the session is restored', async () => {
    const { router, providers } = await showScreen(AuthState.initial());
    // A real wait of 10 ms outlasts the screen's zero-delay navigation timer, so an empty list
    // means that the navigation was held back and not merely late.
    await new Promise((r) => setTimeout(r, 10));
    expect(router.replaced).toEqual([]);
    // Restores the session after the pull has had time to finish, which must by itself set off the
    // navigation.
    act(() => {
      providers.read(authControllerProvider.notifier).state = signedIn({ role: 'seller' });
    });
    await waitFor(() => expect(router.replaced).toEqual(['/seller-pos']));
  });

  it('offline on a fresh device: the retry card; "Retry" pulls again through the waiting card', async () => {
    const manager = new FakeSyncManager();
    let attempt = 0;
    const second = deferred();
    // The first pull fails at once; the second stays open, so that the waiting card can be seen
    // before it fails as well.
    manager.initialSync = () => {
      attempt += 1;
      return attempt === 1 ? Promise.reject(new Error('Network Error')) : second.promise;
    };
    const { router } = await showScreen(signedIn({ role: 'admin' }), { manager });

    const card = await screen.findByTestId('initialSyncErrorCard');
    expect(card).toHaveTextContent('Connection Failed');
    expect(card).toHaveTextContent('Could not complete initial workspace setup. Please check your network connection and try again.');
    // The raw error text must not reach the user.
    expect(card).not.toHaveTextContent('Network Error');

    fireEvent.click(screen.getByTestId('initialSyncRetryButton'));
    expect(await screen.findByTestId('initialSyncLoadingCard')).toBeInTheDocument();
    await act(async () => second.reject(new Error('Network Error')));
    expect(await screen.findByTestId('initialSyncErrorCard')).toBeInTheDocument();
    // One pull on opening and one for the click: a failure alone does not start another.
    expect(manager.calls).toHaveLength(2);
    expect(router.replaced).toEqual([]);
  });

  it('does not navigate when the screen was left before the pull ended', async () => {
    const manager = new FakeSyncManager();
    const pull = deferred();
    manager.initialSync = () => pull.promise;
    const { router, unmount } = await showScreen(signedIn({ role: 'admin' }), { manager });
    await waitFor(() => expect(manager.calls).toHaveLength(1));
    // Leaves while the pull is still open, so its end finds no mounted screen.
    unmount();
    await act(async () => pull.resolve());
    await new Promise((r) => setTimeout(r, 10));
    expect(router.replaced).toEqual([]);
  });

  it('does not replace a screen opened over it', async () => {
    const manager = new FakeSyncManager();
    const pull = deferred();
    manager.initialSync = () => pull.promise;
    const { router } = await showScreen(signedIn({ role: 'admin' }), { manager });
    await waitFor(() => expect(manager.calls).toHaveLength(1));
    // Only the top route changes; the sync screen stays mounted beneath and still learns that the
    // pull has ended.
    router.top = 'NotificationsRoute';
    await act(async () => pull.resolve());
    await new Promise((r) => setTimeout(r, 10));
    expect(router.replaced).toEqual([]);
  });
});
