/*
 * Checks which source the displayed name comes from as the stored user row changes under a session
 * that stays the same. A small component renders the hook's result, a subject plays the database
 * stream, and each step pushes a row and reads the text.
 */
import { act, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { currentUserStreamProvider, UsersTableData } from '@database/index';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { fakeSession } from '../../testing/fake-session';
import { renderAppWidget } from '../../testing/render-app-widget';
import { testUser } from '../../testing/test-users';
import { useSignedInName } from './use-signed-in-name';

const row = (fullName: string) =>
  new UsersTableData({ id: 'u-1', email: 'sara@demo.test', fullName, role: 'seller', createdAt: new Date(0), isLoggedIn: true, companyName: null } as never);

function Greeting() {
  return <span data-testid="greeting">{useSignedInName()}</span>;
}

describe('the signed-in name', () => {
  it('follows the stored users row: an edit shows at once, though the session still holds the old name', async () => {
    // A BehaviorSubject hands its current value to a new subscriber, so the hook starts with null,
    // meaning no row.
    const rows = new BehaviorSubject<UsersTableData | null>(null);
    const session = fakeSession(AuthState.authenticated(testUser({ fullName: 'Sara Old' })));
    await renderAppWidget(<Greeting />, { overrides: [...session.overrides, currentUserStreamProvider.overrideWith(() => rows)] });
    // Before the row is read, the session's user.
    expect(screen.getByTestId('greeting')).toHaveTextContent('Sara Old');
    act(() => rows.next(row('Sara Old')));
    // The spaces around the name are trimmed by the hook.
    act(() => rows.next(row('  Sara New ')));
    expect(screen.getByTestId('greeting')).toHaveTextContent(/^Sara New$/);
    // A row without a name falls back to the session's.
    act(() => rows.next(row(' ')));
    // The single space trims to the empty text, which counts as no name.
    expect(screen.getByTestId('greeting')).toHaveTextContent('Sara Old');
  });
});
