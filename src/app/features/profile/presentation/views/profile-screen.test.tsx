/*
 * Renders ProfileScreen with a fake router, session and sync manager, and checks what it shows and
 * where it leads. A shared helper assembles the provider overrides and hands back the router and
 * the session's call log; tests compare these as whole lists, so an extra navigation or session
 * call fails as well. The stored row comes in either as a ready value or as a stream the test
 * drives, which is how the loading state is held open. Where the row and the session carry
 * different names, the text on screen tells which source won.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { asyncData } from '@core/index';
import { currentUserStreamProvider, UsersTableData } from '@database/index';
import { Subject, type Observable } from 'rxjs';
import { themeModeNotifierProvider } from '@app/core/providers/theme-mode-notifier';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import type { ReportsRoute } from '@app/routes/app-routes';
import { testUser } from '../../../../testing/test-users';
import { FakeRouter } from '../../../../testing/fake-router';
import { fakeSession } from '../../../../testing/fake-session';
import { FakeSyncManager, headerOverrides } from '../../../../testing/fake-sync-manager';
import { GlobalSyncState } from '@app/core/sync/global-sync-state';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { storedProfileRowProvider } from '../providers/stored-profile-row-provider';
import { ProfileScreen } from './profile-screen';

/**
 * The given fields are spread last and so replace the defaults. The cast switches off the check of
 * the literal against the constructor, so a newly required column would not be reported here by
 * the compiler.
 */
const storedRow = (fields: Partial<{ fullName: string; email: string }> = {}) =>
  new UsersTableData({
    id: 'u-1',
    email: 'stored@demo.test',
    fullName: 'Stored Sara',
    role: 'admin',
    createdAt: new Date('2024-05-01T10:00:00Z'),
    isLoggedIn: true,
    ...fields,
  } as never);

/**
 * Leaving out row gives the default stored row, while null means that no row is stored. When
 * rowStream is given, row is ignored.
 */
async function showProfile(
  auth: AuthState,
  options: { row?: UsersTableData | null; rowStream?: Observable<UsersTableData | null>; activeMarketId?: string | null; manager?: FakeSyncManager } = {},
) {
  const router = new FakeRouter();
  const session = fakeSession(auth, { activeMarketId: options.activeMarketId ?? null });
  const header = headerOverrides({ manager: options.manager ?? new FakeSyncManager() });
  // With a stream, any override of currentUserStreamProvider among the header's is removed first,
  // so that one override of it remains and storedProfileRowProvider runs its real code on top.
  // Without a stream, storedProfileRowProvider is replaced by a value that is already loaded, so
  // the first render has the row.
  const rowOverrides = options.rowStream
    ? [...header.filter((o) => o.provider !== currentUserStreamProvider), currentUserStreamProvider.overrideWith(() => options.rowStream!)]
    : [...header, storedProfileRowProvider.overrideWithValue(asyncData(options.row === undefined ? storedRow() : options.row))];
  const rendered = await renderAppWidget(<ProfileScreen router={router.asRouter} />, {
    overrides: [...session.overrides, ...rowOverrides],
  });
  // calls is the session's live list, not a snapshot: entries made by later clicks appear in it
  // too.
  return { ...rendered, router, calls: session.calls };
}

/**
 * For tests in which the session changes after the first render. The state is set directly on the
 * auth controller, and act makes sure the screen has rendered again before the next assertion.
 */
async function showProfileWithState(auth: AuthState, rowStream: Observable<UsersTableData | null>) {
  const shown = await showProfile(auth, { rowStream });
  const setState = (state: AuthState) =>
    act(() => {
      shown.providers.read(authControllerProvider.notifier).state = state;
    });
  return { ...shown, setState };
}

/**
 * The list is opened by mouse down, the event a Material UI select reacts to, and the item is
 * awaited because it has to appear before it can be clicked.
 */
async function choose(dropdownTestId: string, itemTestId: string) {
  fireEvent.mouseDown(screen.getByTestId(dropdownTestId));
  fireEvent.click(await screen.findByTestId(itemTestId));
}

describe('ProfileScreen', () => {
  it('shows who is signed in from the stored row, with the role chip', async () => {
    await showProfile(AuthState.authenticated(testUser({ role: 'tenantAdmin', fullName: 'Session Sara' })));
    expect(screen.getByTestId('profile_screen')).toBeInTheDocument();
    // Both sources hold a name here, so this shows that the stored one wins over "Session Sara".
    expect(screen.getByTestId('profileDisplayName')).toHaveTextContent('Stored Sara');
    expect(screen.getByTestId('profileEmail')).toHaveTextContent('stored@demo.test');
    expect(screen.getByTestId('profile_role_chip')).toHaveTextContent('Admin');
    expect(screen.getByTestId('profile_working_mode_dropdown')).toHaveTextContent('Admin');
    // The screen upper-cases the heading in code rather than by styling, so the capitals are in
    // the DOM text, and getByText matches case.
    expect(screen.getByText('PROFILE')).toBeInTheDocument();
    expect(screen.getByTestId('developerAttribution')).toBeInTheDocument();
  });

  it('shows a loading state, with no stand-in name, company or role, until the stored row is read and the session restored', async () => {
    // A Subject has no first value, so the row counts as unread until next is called below.
    const rows = new Subject<UsersTableData | null>();
    const { setState } = await showProfileWithState(AuthState.initial(), rows);
    expect(screen.getByTestId('profileLoading')).toBeInTheDocument();
    expect(screen.queryByTestId('profileDisplayName')).toBeNull();
    expect(screen.queryByTestId('profile_role_chip')).toBeNull();
    expect(screen.queryByText('Admin')).toBeNull();
    expect(screen.queryByText('Seller')).toBeNull();
    expect(screen.queryByText('Vorlex Operations')).toBeNull();
    act(() => rows.next(storedRow()));
    // The row alone: the role is still unknown.
    expect(screen.getByTestId('profileLoading')).toBeInTheDocument();
    // Now both halves are known, the row from the stream and the role from the session, and the
    // skeletons may go.
    setState(AuthState.authenticated(testUser({ role: 'tenantAdmin', companyName: 'Corner Shop' })));
    await waitFor(() => expect(screen.queryByTestId('profileLoading')).toBeNull());
    expect(screen.getByTestId('profileDisplayName')).toHaveTextContent('Stored Sara');
    expect(screen.getByTestId('profile_role_chip')).toHaveTextContent('Admin');
  });

  // Traced: stored "" with session "Session Sara" shows "Session Sara"; stored "" with session ""
  // shows the role word "Admin", so the heading is not left blank.
  it.each([
    ['an empty stored name', storedRow({ fullName: '' }), 'Session Sara', 'Session Sara'],
    ['both names empty', storedRow({ fullName: '' }), '', 'Admin'],
  ])('falls back to the session name, then to "admin", with %s', async (_name, row, sessionName, shown) => {
    await showProfile(AuthState.authenticated(testUser({ role: 'admin', fullName: sessionName })), { row });
    expect(screen.getByTestId('profileDisplayName')).toHaveTextContent(shown);
  });

  // The active market decides the target: "m-central" leads straight to selling, null leads to
  // choosing a location first.
  it.each([
    ['with an active market', 'm-central', '/seller-pos'],
    ['without an active market', null, '/select-shift-location'],
  ])('switches a tenant administrator to selling %s', async (_name, activeMarketId, path) => {
    const { router, calls } = await showProfile(AuthState.authenticated(testUser({ role: 'tenantAdmin' })), { activeMarketId });
    await choose('profile_working_mode_dropdown', 'profileWorkingModeSeller');
    // The navigation follows an awaited role switch, so it has to be waited for. Once it is there,
    // the switch must already be in the log.
    await waitFor(() => expect(router.replacedPaths).toEqual([path]));
    expect(calls).toEqual(['switchActiveRole seller']);
  });

  it('does nothing when the chosen working mode is the current one', async () => {
    const { router, calls } = await showProfile(AuthState.authenticated(testUser({ role: 'admin' })));
    await choose('profile_working_mode_dropdown', 'profileWorkingModeAdmin');
    // Nothing happening gives no event to wait for, so a wrongly started switch gets 20 ms to show
    // itself before both lists are checked as empty.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([]);
    expect(router.replaced).toEqual([]);
  });

  it('shows a manager as manager working as a seller, and switches to administration', async () => {
    const { router, calls } = await showProfile(AuthState.authenticated(testUser({ role: 'manager', roles: ['manager'] })));
    // The chip and the dropdown answer different questions: the chip names the role the user
    // holds, the dropdown the side being worked on. For a manager these are "Manager" and
    // "Seller".
    expect(screen.getByTestId('profile_role_chip')).toHaveTextContent('Manager');
    expect(screen.getByTestId('profile_working_mode_dropdown')).toHaveTextContent('Seller');
    await choose('profile_working_mode_dropdown', 'profileWorkingModeAdmin');
    await waitFor(() => expect(router.replacedPaths).toEqual(['/admin-home']));
    // The administration item passes on "admin" for this user, not "manager", and a role other
    // than "seller" leads to the administration home.
    expect(calls).toEqual(['switchActiveRole admin']);
  });

  // Signed out is a settled state, unlike initial or loading, so the content is shown instead of
  // skeletons. The default stored row is still present, which means the disabled edit button
  // follows from the missing session user and not from a missing row.
  it('without a session user reads "seller", ignores a working-mode choice and offers no edit', async () => {
    const { calls, router } = await showProfile(AuthState.unauthenticated());
    expect(screen.getByTestId('profile_role_chip')).toHaveTextContent('Seller');
    expect(screen.getByTestId('profileEditButton')).toBeDisabled();
    await choose('profile_working_mode_dropdown', 'profileWorkingModeAdmin');
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([]);
    expect(router.replaced).toEqual([]);
  });

  it('switches the language and the theme', async () => {
    const { i18n, providers } = await showProfile(AuthState.authenticated(testUser({ role: 'admin' })));
    await choose('profileLanguageDropdown', 'profileLanguage_ar');
    await waitFor(() => expect(i18n.language).toBe('ar'));
    // The Arabic label shows that the mounted screen took up the new texts, not just that i18n
    // changed its language.
    expect(screen.getByTestId('profileLogoutButton')).toHaveTextContent('تسجيل الخروج');
    await choose('profileThemeDropdown', 'profileTheme_dark');
    // No wait is needed here: the change handler writes the provider's state synchronously.
    expect(providers.read(themeModeNotifierProvider)).toBe('dark');
  });

  it('keeps the user signed in when the logout is cancelled', async () => {
    const { calls } = await showProfile(AuthState.authenticated(testUser({ role: 'admin' })));
    fireEvent.click(screen.getByTestId('profileLogoutButton'));
    fireEvent.click(within(await screen.findByTestId('confirmLogoutDialog')).getByTestId('confirmLogoutCancelButton'));
    // Once the dialog is gone the question has been answered, so an empty log afterwards means
    // that cancelling led to no session call.
    await waitFor(() => expect(screen.queryByTestId('confirmLogoutDialog')).toBeNull());
    expect(calls).toEqual([]);
  });

  it("asks before the logout and says how many of the user's own changes and of other users' changes wait, only when some do", async () => {
    const manager = new FakeSyncManager();
    manager.waitingForOthers.next(3);
    manager.ownUnsent = 2;
    await showProfile(AuthState.authenticated(testUser({ role: 'admin' })), { manager });
    fireEvent.click(screen.getByTestId('profileLogoutButton'));
    const dialog = await screen.findByTestId('confirmLogoutDialog');
    expect(within(dialog).getByTestId('confirmLogoutWaitingForOthers')).toHaveTextContent("Other users\' changes on this device still waiting to upload: 3");
    fireEvent.click(within(dialog).getByTestId('confirmLogoutCancelButton'));
    await waitFor(() => expect(screen.queryByTestId('confirmLogoutDialog')).toBeNull());

    // The count drops to 0 while the same screen stays mounted. The second dialog must pick up the
    // new value and leave the line out altogether instead of showing a 0.
    manager.waitingForOthers.next(0);
    fireEvent.click(screen.getByTestId('profileLogoutButton'));
    expect(within(await screen.findByTestId('confirmLogoutDialog')).queryByTestId('confirmLogoutWaitingForOthers')).toBeNull();
  });

  it("logs out to the login screen and tells how many of the user's own changes still wait and go out under the user's name", async () => {
    const { calls, router, providers } = await showProfile(AuthState.authenticated(testUser({ role: 'admin' })));
    // The fake controller's logout answers with this result. Of 3 pending jobs 2 are the user's
    // own, which leaves 3 - 2 = 1 for other users, the second figure in the message below.
    (providers.read(authControllerProvider.notifier) as unknown as { logoutResult: unknown }).logoutResult = { kind: 'signedOut', pendingJobs: 3, ownPendingJobs: 2 };
    fireEvent.click(screen.getByTestId('profileLogoutButton'));
    fireEvent.click(within(await screen.findByTestId('confirmLogoutDialog')).getByTestId('confirmLogoutButton'));
    await waitFor(() => expect(router.replacedPaths).toEqual(['/']));
    expect(calls).toEqual(['logout']);
    expect(await screen.findByTestId('logoutOutcomeSnackBar')).toHaveTextContent(
      "Signed out. Your changes still waiting to upload: 2. They stay on this device and go out under your own name as soon as it is online, even while someone else is signed in. Other users' changes still waiting: 1. They go out under their own names.",
    );
  });

  it('leads from the bottom bar to the other administration screens', async () => {
    const { router } = await showProfile(AuthState.authenticated(testUser({ role: 'admin' })));
    // Five taps give four navigations: the profile item stands for the screen already shown, so it
    // adds no entry.
    for (const key of ['footerItemHome', 'footerItemCatalog', 'footerItemInventory', 'footerItemReports', 'footerItemProfile']) {
      fireEvent.click(screen.getByTestId(key));
    }
    expect(router.replacedPaths).toEqual(['/admin-home', '/catalog', '/warehouse-dispatch', '/reports']);
    // Each entry of replaced is the route list of one replaceAll call, so [3][0] is the only route
    // of the fourth call. Its arguments show that the bottom bar opens the reports without
    // scrolling to or focusing a section.
    const reports = router.replaced[3][0] as ReportsRoute;
    expect(reports.args.autoScrollToLowStock).toBe(false);
    expect(reports.args.focusSection).toBeUndefined();
  });

  it('starts the edit-profile dialog from the name an earlier edit stored', async () => {
    // The two names differ, as they do after an offline edit made since sign-in. Starting from the
    // session's name would offer the old one and save it back over the edit.
    await showProfile(AuthState.authenticated(testUser({ role: 'admin', fullName: 'Name At Sign-in' })), { row: storedRow({ fullName: 'Edited Name' }) });
    fireEvent.click(screen.getByTestId('profileEditButton'));
    await screen.findByTestId('editProfileDialog');
    expect(screen.getByTestId('editProfileNameInput')).toHaveValue('Edited Name');
  });

  it('opens the edit-profile dialog and the notifications', async () => {
    const { router } = await showProfile(AuthState.authenticated(testUser({ role: 'admin' })));
    fireEvent.click(screen.getByTestId('profileEditButton'));
    expect(await screen.findByTestId('editProfileDialog')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('editProfileCancelButton'));
    // fireEvent dispatches straight on the element, so a dialog that is still closing over the
    // header does not block the click.
    fireEvent.click(screen.getByTestId('headerNotificationButton'));
    // Notifications are pushed on top of the profile, unlike the bottom bar's targets, which
    // replace the stack.
    expect(router.pushed.map((r) => r.path)).toEqual(['/notifications']);
  });

  it('carries the sync header: the display name on the user line, the sync state beside it', async () => {
    const manager = new FakeSyncManager();
    // Rendered without showProfile because the header needs a user row of its own here. The same
    // row is therefore given twice, once to the header and once to the screen's provider.
    await renderAppWidget(<ProfileScreen router={new FakeRouter().asRouter} />, {
      overrides: [
        ...fakeSession(AuthState.authenticated(testUser({ role: 'admin' }))).overrides,
        ...headerOverrides({ manager, userRow: storedRow() }),
        storedProfileRowProvider.overrideWithValue(asyncData(storedRow())),
      ],
    });
    expect(within(screen.getByTestId('appSharedHeader')).getByTestId('headerUserName')).toHaveTextContent('Stored Sara');
    // One finished task of four gives 1 / 4 = 25%, the figure in the caption.
    act(() => manager.publish(new GlobalSyncState({ isSyncing: true, direction: 'push', completedPushTasks: 1, totalPushTasks: 4 })));
    expect(screen.getByTestId('syncProgressCaption')).toHaveTextContent('Uploading changes: 1/4 (25%)');
  });
});
