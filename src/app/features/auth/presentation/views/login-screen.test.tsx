/*
 * Drives the login screen through the rendered page, with a fake session and a fake router in
 * place of the backend and real navigation. A test either acts on the form or writes a session
 * state straight into the auth controller, then checks what is on the page, the calls the fake
 * session recorded and the paths the fake router received. The session half of the screen loads
 * apart from the form, so most tests start from a helper that waits until that half has reported
 * its first state.
 */
import i18next from 'i18next';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AuthState } from '../../domain/entities/auth-state';
import { authControllerProvider } from '../providers/auth-providers';
import { central, north, testUser } from '../../../../testing/test-users';
import { FakeRouter } from '../../../../testing/fake-router';
import { fakeSession } from '../../../../testing/fake-session';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { FORGOT_PASSWORD_OK, FORGOT_PASSWORD_TEXT, FORGOT_PASSWORD_TITLE } from '../widgets/forgot-password-dialog';
import { LoginScreen } from './login-screen';

/**
 * Waits for `data-session`, which the screen sets once the loaded session has passed its first
 * state up to the form. From then on the session's listener is mounted, so a state set by a test
 * is acted on and a sign-in goes straight to the controller. The limit is 10 seconds because the
 * session is a dynamic import that brings a lot of code with it.
 */
async function showLogin(initial: AuthState = AuthState.unauthenticated()) {
  const router = new FakeRouter();
  const session = fakeSession(initial);
  const rendered = await renderAppWidget(<LoginScreen router={router.asRouter} />, { overrides: session.overrides });
  // The form is there at once; its session half is loaded beside it.
  await waitFor(() => expect(screen.getByTestId('loginScreen')).toHaveAttribute('data-session', 'ready'), { timeout: 10_000 });
  const setState = (state: AuthState) =>
    act(() => {
      // Replaces the state without calling `login`, so a test can jump to any outcome and `calls`
      // holds just what the screen did in response. `act` lets React apply the resulting updates
      // before the next assertion.
      rendered.providers.read(authControllerProvider.notifier).state = state;
    });
  return { ...rendered, router, calls: session.calls, setState };
}

/**
 * Sets the whole value in one change event: a second call replaces the text, it does not append to
 * it.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('LoginScreen', () => {
  it.each([
    ['ar', 'en'],
    ['en', 'ar'],
  ] as const)('in %s, fetches the texts of %s, the language its button switches to, before any tap', async (lng, other) => {
    // The spy goes on the prototype, and before the render, because the screen asks for the other
    // language in an effect as it mounts; a spy put on the returned `i18n` would come too late to
    // see that call.
    const load = vi.spyOn(Object.getPrototypeOf(i18next.createInstance()) as { loadLanguages: (lngs: string) => Promise<void> }, 'loadLanguages');
    try {
      const { i18n } = await renderAppWidget(<LoginScreen router={new FakeRouter().asRouter} />, { overrides: fakeSession(AuthState.unauthenticated()).overrides, lng });
      await waitFor(() => expect(load).toHaveBeenCalledWith(other));
      // Fetching the other language's texts must not switch to it.
      expect(i18n.language).toBe(lng);
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy in place for later
      // tests.
      load.mockRestore();
    }
  });

  it('shows the form with its keys and the app name as title', async () => {
    await showLogin();
    expect(screen.getByTestId('loginScreen')).toBeInTheDocument();
    for (const key of ['languageButton', 'emailInput', 'passwordInput', 'rememberMeCheckbox', 'forgotPasswordButton', 'signInButton', 'goToRegisterButton']) {
      expect(screen.getByTestId(key)).toBeInTheDocument();
    }
    // The test id has to sit on the real input, not on its wrapper, or change events and the
    // disabled checks would miss the field.
    expect(screen.getByTestId('emailInput').tagName).toBe('INPUT');
    expect(screen.getByTestId('loginTitle')).toHaveTextContent('Vorlex Operations');
    expect(screen.getByText('Welcome back')).toBeInTheDocument();
    expect(screen.getByText('Protected by secure encryption')).toBeInTheDocument();
    expect(screen.getByTestId('developerAttribution')).toBeInTheDocument();
  });

  it('refuses empty fields without signing in, and blanks count as an empty e-mail', async () => {
    const { calls } = await showLogin();
    fireEvent.click(screen.getByTestId('signInButton'));
    expect(await screen.findByText('Please enter your email')).toBeInTheDocument();
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
    type('emailInput', '   ');
    type('passwordInput', 'demo1234');
    fireEvent.click(screen.getByTestId('signInButton'));
    expect(await screen.findByText('Please enter your email')).toBeInTheDocument();
    // A submit replaces both errors together, so the password message goes once that field is
    // filled, while the e-mail one stays.
    expect(screen.queryByText('Please enter your password')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('signs in with the e-mail trimmed and the password exactly as typed', async () => {
    const { calls } = await showLogin();
    type('emailInput', '  admin@demo.test ');
    // Three blanks count as a password: it is neither trimmed nor refused, unlike the same blanks
    // in the e-mail field. The quotes in the recorded call make the spaces visible.
    type('passwordInput', '   ');
    fireEvent.click(screen.getByTestId('signInButton'));
    await waitFor(() => expect(calls).toEqual(['login "admin@demo.test" "   "']));
  });

  it('disables everything but the eye and the language button while loading', async () => {
    await showLogin(AuthState.loading());
    for (const key of ['emailInput', 'passwordInput', 'rememberMeCheckbox', 'forgotPasswordButton', 'signInButton', 'goToRegisterButton']) {
      expect(screen.getByTestId(key)).toBeDisabled();
    }
    expect(screen.getByTestId('passwordVisibilityButton')).toBeEnabled();
    expect(screen.getByTestId('languageButton')).toBeEnabled();
    // The spinner takes the place of the button's label while loading.
    expect(within(screen.getByTestId('signInButton')).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByTestId('passwordInput')).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByTestId('passwordVisibilityButton'));
    expect(screen.getByTestId('passwordInput')).toHaveAttribute('type', 'text');
  });

  it('toggles remember-me from the box and from its label', async () => {
    await showLogin();
    const box = screen.getByTestId('rememberMeCheckbox');
    expect(box).not.toBeChecked();
    fireEvent.click(box);
    expect(box).toBeChecked();
    fireEvent.click(screen.getByText('Remember me'));
    expect(box).not.toBeChecked();
  });

  it('shows a failed sign-in in the error snack bar and keeps the fields', async () => {
    const { setState } = await showLogin();
    type('emailInput', 'admin@demo.test');
    setState(AuthState.error('Invalid credentials. Please check your username and password.'));
    expect(await screen.findByTestId('loginErrorSnackBar')).toHaveTextContent('Invalid credentials. Please check your username and password.');
    // The typed text is the form's own state, so a change of session state leaves it alone.
    expect(screen.getByTestId('emailInput')).toHaveValue('admin@demo.test');
  });

  it('isolates the English failure text so it reads left to right in Arabic, and clears it once a sign-in succeeds', async () => {
    const { router, setState } = await showLogin();
    setState(AuthState.error('Invalid credentials. Please check your username and password.'));
    const bar = await screen.findByTestId('loginErrorSnackBar');
    const text = within(bar).getByText('Invalid credentials. Please check your username and password.');
    // `getByText` returns the element that holds the text itself, so this proves the message is
    // wrapped directly in the isolating element.
    expect(text.tagName).toBe('BDI');
    setState(AuthState.authenticated(testUser({ role: 'admin', assignedMarkets: [north] })));
    await waitFor(() => expect(router.replacedPaths).toEqual(['/admin-home']));
    await waitFor(() => expect(screen.queryByTestId('loginErrorSnackBar')).toBeNull());
  });

  // Columns: name, user, expected session calls in order, expected replaced paths. An
  // administrator with one market gets it set active but no sync is triggered, whereas a seller
  // with one market gets both. The last row shows that holding the seller role decides the route
  // even when the active role is admin.
  it.each([
    ['an administrator', testUser({ role: 'admin', assignedMarkets: [north] }), ['setActiveMarketId m-north'], ['/admin-home']],
    ['a manager', testUser({ role: 'manager', assignedMarkets: [central] }), [], ['/admin-home']],
    ['a customer', testUser({ role: 'customer' }), [], ['/admin-home']],
    ['a seller with one market', testUser({ assignedMarkets: [central] }), ['setActiveMarketId m-central', 'triggerSync m-central'], ['/seller-pos']],
    ['a seller with two markets', testUser({ assignedMarkets: [central, north] }), [], ['/select-shift-location']],
    ['a seller working as an administrator', testUser({ roles: ['seller', 'admin'], activeRole: 'admin', assignedMarkets: [central] }), ['setActiveMarketId m-central', 'triggerSync m-central'], ['/seller-pos']],
  ])('sends %s on when signed in', async (_name, user, expectedCalls, expectedStacks) => {
    const { router, calls, setState } = await showLogin();
    setState(AuthState.authenticated(user));
    await waitFor(() => expect(router.replacedPaths).toEqual(expectedStacks));
    // Compares the full list, so an extra call or a changed order fails too; the market is set
    // active before its sync is triggered.
    expect(calls).toEqual(expectedCalls);
  });

  it('routes a session already restored when the screen appears', async () => {
    // The state is authenticated before the session subscribes, so there is no later change to
    // react to; this passes because the listener also fires for the current state.
    const { router } = await showLogin(AuthState.authenticated(testUser({ role: 'tenantAdmin' })));
    await waitFor(() => expect(router.replacedPaths).toEqual(['/admin-home']));
    expect(screen.getByTestId('loginTitle')).toHaveTextContent('Sara');
  });

  it('signs a seller without markets out again and says why', async () => {
    const { router, calls, setState } = await showLogin();
    setState(AuthState.authenticated(testUser()));
    expect(await screen.findByTestId('loginErrorSnackBar')).toHaveTextContent('No market is assigned to your account');
    expect(calls).toEqual(['logout']);
    // On this path the routing code sends the user nowhere itself; it signs out and reports the
    // reason.
    expect(router.replaced).toEqual([]);
  });

  it('shows the forgot-password notice with its fixed texts in both languages', async () => {
    const { i18n } = await showLogin();
    for (const lng of ['en', 'ar']) {
      // The notice's texts are constants, not translations, so the same strings are expected after
      // the switch to Arabic.
      await act(() => i18n.changeLanguage(lng));
      fireEvent.click(screen.getByTestId('forgotPasswordButton'));
      const dialog = await screen.findByTestId('forgotPasswordDialog');
      expect(within(dialog).getByText(FORGOT_PASSWORD_TITLE)).toBeInTheDocument();
      expect(within(dialog).getByText(FORGOT_PASSWORD_TEXT)).toBeInTheDocument();
      fireEvent.click(within(dialog).getByText(FORGOT_PASSWORD_OK));
      // The closed dialog must be gone before the next round, which looks for a single element
      // with the same test id.
      await waitFor(() => expect(screen.queryByTestId('forgotPasswordDialog')).toBeNull());
    }
  });

  it('switches between Arabic and English and back', async () => {
    const { i18n } = await showLogin();
    fireEvent.click(screen.getByTestId('languageButton'));
    await waitFor(() => expect(i18n.language).toBe('ar'));
    expect(screen.getByTestId('signInButton')).toHaveTextContent('تسجيل الدخول');
    fireEvent.click(screen.getByTestId('languageButton'));
    await waitFor(() => expect(i18n.language).toBe('en'));
    expect(screen.getByTestId('signInButton')).toHaveTextContent('Sign in');
  });

  it('opens the tenant registration on top', async () => {
    const { router } = await showLogin();
    fireEvent.click(screen.getByTestId('goToRegisterButton'));
    // Pushed, not replaced, so the login screen stays underneath to go back to.
    expect(router.pushed.map((r) => r.path)).toEqual(['/register-tenant']);
  });
});
