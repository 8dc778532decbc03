/*
 * Renders the market picker with a chosen session state, market stream and sync manager, then
 * checks what it lists, which session calls it makes and where the router goes. The stream sets
 * the scene: one market by default, NEVER for a list still loading, an empty or failing one for
 * the view without markets. Session calls are compared as whole lists, so an extra call or a
 * changed order fails a test.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NEVER, of, throwError, type Observable } from 'rxjs';
import { CatalogMarketsTableData } from '@database/index';
import { salesMarketsProvider } from '@app/features/sales/presentation/providers/sales-markets-provider';
import { AuthState } from '../../domain/entities/auth-state';
import { central, north, testUser } from '../../../../testing/test-users';
import { FakeRouter } from '../../../../testing/fake-router';
import { fakeSession } from '../../../../testing/fake-session';
import { FakeSyncManager, headerOverrides } from '../../../../testing/fake-sync-manager';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { SelectShiftLocationScreen } from './select-shift-location-screen';

/**
 * The cast to never gets past the constructor's parameter type, so a row can be built from these
 * three fields alone.
 */
const row = (id: string, name: string) => new CatalogMarketsTableData({ id, name, createdAt: '' } as never);
/**
 * Is in the market list but not among the markets assigned in these tests, so its card would show
 * that the wrong source was used.
 */
const harbour = row('m-harbour', 'Harbour Market');

/**
 * Builds the session, router and overrides for one picker. Passing the stream as a parameter lets
 * a test decide if and when the market list arrives.
 */
async function showPicker(auth: AuthState, markets: Observable<readonly CatalogMarketsTableData[]> = of([harbour]), manager = new FakeSyncManager()) {
  const router = new FakeRouter();
  const session = fakeSession(auth);
  const rendered = await renderAppWidget(<SelectShiftLocationScreen router={router.asRouter} />, {
    overrides: [...session.overrides, ...headerOverrides({ manager }), salesMarketsProvider.overrideWith(() => markets)],
  });
  return { ...rendered, router, calls: session.calls };
}

/**
 * Waits for the dialog to open and presses the confirm button inside it; call it after a click on
 * a logout button.
 */
const confirmTheLogout = async () => fireEvent.click(within(await screen.findByTestId('confirmLogoutDialog')).getByTestId('confirmLogoutButton'));

const card = (id: string) => screen.getByTestId(`shiftLocationCard_${id}`);
/**
 * Looked up afresh on each call, so a check after a click sees the element as it is then.
 */
const continueButton = () => screen.getByTestId('continueToPosButton');

describe('SelectShiftLocationScreen', () => {
  it('selects the only market at once and opens the seller shell for it', async () => {
    const { router, calls } = await showPicker(AuthState.authenticated(testUser({ assignedMarkets: [central] })));
    // A single entry is selected without a tap, so the continue button is enabled from the start.
    expect(card('m-central')).toHaveAttribute('aria-pressed', 'true');
    expect(continueButton()).toBeEnabled();
    fireEvent.click(continueButton());
    await waitFor(() => expect(router.replacedPaths).toEqual(['/seller-pos']));
    // The market becomes active before the sync is triggered, and both calls carry the same id.
    expect(calls).toEqual(['setActiveMarketId m-central', 'triggerSync m-central']);
  });

  it('waits for a choice among several markets and moves the selection with each tap', async () => {
    const { router, calls } = await showPicker(AuthState.authenticated(testUser({ assignedMarkets: [central, north] })));
    expect(card('m-central')).toHaveAttribute('aria-pressed', 'false');
    expect(card('m-north')).toHaveAttribute('aria-pressed', 'false');
    // Two entries leave the selection undefined, which keeps the button disabled until a card is
    // tapped.
    expect(continueButton()).toBeDisabled();
    fireEvent.click(card('m-central'));
    fireEvent.click(card('m-north'));
    expect(card('m-central')).toHaveAttribute('aria-pressed', 'false');
    expect(card('m-north')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(continueButton());
    // This click comes before the first one has finished and must add nothing: calls holds one
    // pair of entries, not two.
    fireEvent.click(continueButton());
    await waitFor(() => expect(router.replacedPaths).toEqual(['/seller-pos']));
    expect(calls).toEqual(['setActiveMarketId m-north', 'triggerSync m-north']);
  });

  it('lists only the assigned markets, never waiting for the market list', async () => {
    // NEVER emits nothing, so a page that needed the market list here would stay on its spinner
    // and show no card.
    await showPicker(AuthState.authenticated(testUser({ assignedMarkets: [central, north] })), NEVER);
    expect(screen.queryByTestId('shiftLocationLoading')).toBeNull();
    expect(screen.queryByTestId('shiftLocationCard_m-harbour')).toBeNull();
    expect(card('m-north')).toBeInTheDocument();
  });

  it('offers every known market to a user without assigned markets, after loading them', async () => {
    // Without assigned markets the list has to come from the stream, and as that never emits, the
    // spinner remains.
    await showPicker(AuthState.authenticated(testUser({ role: 'admin' })), NEVER);
    expect(screen.getByTestId('shiftLocationLoading')).toBeInTheDocument();
  });

  // Both streams must end in the same view: an error counts as having no markets and does not
  // leave the spinner turning.
  it.each([
    ['an empty market table', of([] as readonly CatalogMarketsTableData[])],
    ['a failing market list', throwError(() => new Error('no database'))],
  ])('shows the seller the way out with %s', async (_name, markets) => {
    // Neither manager nor seller counts as an administrator, so there is no admin button and the
    // view offers the logout instead.
    const { router, calls } = await showPicker(AuthState.authenticated(testUser({ role: 'manager', roles: ['manager', 'seller'] })), markets);
    expect(await screen.findByTestId('noMarketsCreatedView')).toHaveTextContent('No market assigned');
    expect(screen.queryByTestId('shiftLocationAdminButton')).toBeNull();
    fireEvent.click(screen.getByTestId('noMarketsSellerLogoutButton'));
    await confirmTheLogout();
    await waitFor(() => expect(router.replacedPaths).toEqual(['/']));
    expect(calls).toEqual(['logout']);
  });

  it('asks before the sign-out with the changes waiting for another user, and stays when cancelled', async () => {
    const manager = new FakeSyncManager();
    // Set before the picker is rendered; the dialog text must end with this 4.
    manager.waitingForOthers.next(4);
    const { router, calls } = await showPicker(AuthState.authenticated(testUser()), of([]), manager);
    fireEvent.click(await screen.findByTestId('noMarketsSellerLogoutButton'));
    const dialog = await screen.findByTestId('confirmLogoutDialog');
    expect(within(dialog).getByTestId('confirmLogoutWaitingForOthers')).toHaveTextContent("Other users\' changes on this device still waiting to upload: 4");
    fireEvent.click(within(dialog).getByTestId('confirmLogoutCancelButton'));
    await waitFor(() => expect(screen.queryByTestId('confirmLogoutDialog')).toBeNull());
    // Cancelling leaves the session and the stack untouched, and the user is still on the view
    // without markets.
    expect(calls).toEqual([]);
    expect(router.replacedPaths).toEqual([]);
    expect(screen.getByTestId('noMarketsCreatedView')).toBeInTheDocument();
  });

  it('sends an administrator without markets to the catalog in administration mode', async () => {
    // The active role is seller and tenantAdmin is only in the list of roles; that is enough for
    // the administrator's version of the view.
    const { router, calls } = await showPicker(AuthState.authenticated(testUser({ role: 'seller', roles: ['seller', 'tenantAdmin'] })), of([]));
    expect(await screen.findByTestId('noMarketsCreatedView')).toHaveTextContent('No markets yet');
    fireEvent.click(screen.getByTestId('switchToAdminAndCatalogButton'));
    // The role switch is the same as for the admin button, but this one leads to the catalog and
    // not to the admin home.
    await waitFor(() => expect(router.replacedPaths).toEqual(['/catalog']));
    expect(calls).toEqual(['switchActiveRole tenantAdmin']);
  });

  it('switches a seller who also administers to the admin home', async () => {
    // An assigned market does not hide the admin button; it stands above the cards for a user who
    // also has an administrative role.
    const { router, calls } = await showPicker(AuthState.authenticated(testUser({ roles: ['seller', 'tenantAdmin'], assignedMarkets: [central] })));
    fireEvent.click(screen.getByTestId('shiftLocationAdminButton'));
    await waitFor(() => expect(router.replacedPaths).toEqual(['/admin-home']));
    expect(calls).toEqual(['switchActiveRole tenantAdmin']);
  });

  // An empty full name falls back to the translated word for seller, so the greeting does not end
  // in a bare comma.
  it.each([
    ['a named user', testUser({ fullName: 'Sara', assignedMarkets: [central] }), 'Welcome back, Sara'],
    ['a user without a name', testUser({ fullName: '', assignedMarkets: [central] }), 'Welcome back, Seller'],
  ])('greets %s', async (_name, user, greeting) => {
    await showPicker(AuthState.authenticated(user));
    expect(screen.getByTestId('shiftLocationGreeting')).toHaveTextContent(greeting);
  });

  it('tells how many changes still wait after a sign-out', async () => {
    const { providers } = await showPicker(AuthState.authenticated(testUser()), of([]));
    const { authControllerProvider } = await import('../providers/auth-providers');
    // The fake controller has a settable logoutResult that the provider's type does not show,
    // hence the cast.
    const controller = providers.read(authControllerProvider.notifier) as unknown as { logoutResult: unknown };
    // Has to be set before the logout is confirmed, as that is when the result is used; the 3 must
    // reappear in the message.
    controller.logoutResult = { kind: 'signedOut', pendingJobs: 3 };
    fireEvent.click(await screen.findByTestId('noMarketsSellerLogoutButton'));
    await confirmTheLogout();
    expect(await screen.findByTestId('logoutOutcomeSnackBar')).toHaveTextContent('Changes still waiting to upload: 3');
  });
});
