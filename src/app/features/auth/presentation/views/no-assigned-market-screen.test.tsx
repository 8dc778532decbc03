import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { AuthState } from '../../domain/entities/auth-state';
import { testUser } from '../../../../testing/test-users';
import { FakeRouter } from '../../../../testing/fake-router';
import { fakeSession } from '../../../../testing/fake-session';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { NoAssignedMarketScreen } from './no-assigned-market-screen';

describe('NoAssignedMarketScreen', () => {
  it('says why and signs out back to the login', async () => {
    const router = new FakeRouter();
    const session = fakeSession(AuthState.authenticated(testUser()));
    await renderAppWidget(<NoAssignedMarketScreen router={router.asRouter} />, { overrides: session.overrides });
    expect(screen.getByTestId('noAssignedMarketScreen')).toHaveTextContent('No market assigned');
    expect(screen.getByText(/No market is assigned to your account/)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('noAssignedMarketLogoutButton'));
    await waitFor(() => expect(router.replacedPaths).toEqual(['/']));
    expect(session.calls).toEqual(['logout']);
    expect(screen.queryByTestId('logoutOutcomeSnackBar')).toBeNull();
  });
});
