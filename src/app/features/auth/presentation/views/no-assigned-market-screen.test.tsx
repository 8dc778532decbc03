/*
 * Renders the page for a signed-in user without markets and drives its logout button through the
 * confirm dialog, once to the end and once to a cancel. The session, the router and the sync
 * manager are fakes, so each test reads its result from the session's call list and the router's
 * replaced paths.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AuthState } from '../../domain/entities/auth-state';
import { testUser } from '../../../../testing/test-users';
import { FakeRouter } from '../../../../testing/fake-router';
import { fakeSession } from '../../../../testing/fake-session';
import { FakeSyncManager, headerOverrides } from '../../../../testing/fake-sync-manager';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { NoAssignedMarketScreen } from './no-assigned-market-screen';

describe('NoAssignedMarketScreen', () => {
  it('says why and signs out back to the login', async () => {
    const router = new FakeRouter();
    const session = fakeSession(AuthState.authenticated(testUser()));
    await renderAppWidget(<NoAssignedMarketScreen router={router.asRouter} />, { overrides: [...session.overrides, ...headerOverrides({ manager: new FakeSyncManager() })] });
    expect(screen.getByTestId('noAssignedMarketScreen')).toHaveTextContent('No market assigned');
    expect(screen.getByText(/No market is assigned to your account/)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('noAssignedMarketLogoutButton'));
    // The dialog opens asynchronously after the click, so it is awaited, and the confirm button is
    // then looked up inside it.
    fireEvent.click(within(await screen.findByTestId('confirmLogoutDialog')).getByTestId('confirmLogoutButton'));
    await waitFor(() => expect(router.replacedPaths).toEqual(['/']));
    expect(session.calls).toEqual(['logout']);
    // The outcome message is for a logout that leaves something to report; this one ends without
    // it.
    expect(screen.queryByTestId('logoutOutcomeSnackBar')).toBeNull();
  });

  it('asks first, counts the changes waiting for another user, and keeps the user when cancelled', async () => {
    const router = new FakeRouter();
    const session = fakeSession(AuthState.authenticated(testUser()));
    const manager = new FakeSyncManager();
    // Pushed before the render, so the dialog can read it; the same 2 has to stand at the end of
    // its text.
    manager.waitingForOthers.next(2);
    await renderAppWidget(<NoAssignedMarketScreen router={router.asRouter} />, { overrides: [...session.overrides, ...headerOverrides({ manager })] });
    fireEvent.click(screen.getByTestId('noAssignedMarketLogoutButton'));
    const dialog = await screen.findByTestId('confirmLogoutDialog');
    expect(within(dialog).getByTestId('confirmLogoutWaitingForOthers')).toHaveTextContent("Other users\' changes on this device still waiting to upload: 2");
    fireEvent.click(within(dialog).getByTestId('confirmLogoutCancelButton'));
    await waitFor(() => expect(screen.queryByTestId('confirmLogoutDialog')).toBeNull());
    // A cancel ends the handler before the sign-out step, so neither a logout nor a navigation is
    // recorded.
    expect(session.calls).toEqual([]);
    expect(router.replacedPaths).toEqual([]);
    // The button is free again for a second try.
    expect(screen.getByTestId('noAssignedMarketLogoutButton')).toBeEnabled();
  });
});
