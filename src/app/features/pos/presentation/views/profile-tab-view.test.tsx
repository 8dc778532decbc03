/*
 * Checks the logout path of the seller's profile tab from the button to the outcome. Each test
 * renders the tab with a fake session and a fake sync manager, clicks through the confirmation
 * dialog, and then looks at two records: the calls the session received and the routes the tab
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { asyncData, type PageRouteInfo } from '@core/index';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { activeMarketEntityProvider, authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { storedProfileRowProvider } from '@app/features/profile/presentation/providers/stored-profile-row-provider';
import { central, testUser } from '../../../../testing/test-users';
import { fakeSession } from '../../../../testing/fake-session';
import { FakeSyncManager, headerOverrides } from '../../../../testing/fake-sync-manager';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { ProfileTabView } from './profile-tab-view';

/**
 * Renders the tab for a user with a single market, which is also the active one, and returns the
 * recorded calls and routes beside the render result.
 */
async function showTab(manager: FakeSyncManager) {
  const session = fakeSession(AuthState.authenticated(testUser({ assignedMarkets: [central] })), { activeMarketId: central.id });
  const replaced: string[] = [];
  // Stands in for the router: only the path of each requested route is kept.
  const navigation = { replaceAll: (route: PageRouteInfo) => replaced.push(route.path) };
  const rendered = await renderAppWidget(<ProfileTabView navigation={navigation} />, {
    overrides: [
      ...session.overrides,
      ...headerOverrides({ manager }),
      storedProfileRowProvider.overrideWithValue(asyncData(null)),
      activeMarketEntityProvider.overrideWithValue(central),
    ],
  });
  return { ...rendered, calls: session.calls, replaced };
}

describe("the seller's profile tab", () => {
  it('asks before the sign-out, with the changes waiting for another user, and stays when cancelled', async () => {
    const manager = new FakeSyncManager();
    // Set before the render, so the count is there when the dialog opens; the same 5 must appear
    // in its text.
    manager.waitingForOthers.next(5);
    const { calls, replaced } = await showTab(manager);
    fireEvent.click(screen.getByTestId('profileLogoutButton'));
    const dialog = await screen.findByTestId('confirmLogoutDialog');
    expect(within(dialog).getByTestId('confirmLogoutWaitingForOthers')).toHaveTextContent("Other users\' changes on this device still waiting to upload: 5");
    fireEvent.click(within(dialog).getByTestId('confirmLogoutCancelButton'));
    await waitFor(() => expect(screen.queryByTestId('confirmLogoutDialog')).toBeNull());
    // Looked at only after the dialog has gone, so that a logout started by the cancel button
    // would have had time to show up.
    expect(calls).toEqual([]);
    expect(replaced).toEqual([]);
  });

  it('signs out to the login once confirmed and tells how many changes still wait to upload', async () => {
    const manager = new FakeSyncManager();
    const { calls, replaced, providers } = await showTab(manager);
    // The cast reaches a field that only the fake controller has. Its 2 pending jobs must come
    // back as the 2 in the snack bar.
    (providers.read(authControllerProvider.notifier) as unknown as { logoutResult: unknown }).logoutResult = { kind: 'signedOut', pendingJobs: 2 };
    fireEvent.click(screen.getByTestId('profileLogoutButton'));
    const dialog = await screen.findByTestId('confirmLogoutDialog');
    // Nothing was put into waitingForOthers here, so the line about other users must be absent.
    expect(within(dialog).queryByTestId('confirmLogoutWaitingForOthers')).toBeNull();
    fireEvent.click(within(dialog).getByTestId('confirmLogoutButton'));
    await waitFor(() => expect(replaced).toEqual(['/']));
    // Only the first call is fixed, as the tab clears the active market after the logout.
    expect(calls[0]).toBe('logout');
    expect(await screen.findByTestId('logoutOutcomeSnackBar')).toHaveTextContent('Changes still waiting to upload: 2');
  });
});
