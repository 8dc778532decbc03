/*
 * Renders the real root view with an in-memory secure store and checks what a user would see:
 * language, text direction, title, debugging aid and the error message. The second group replaces
 * the user stream and the push service to follow what signing in and out does to push messaging
 * and the route stack. The last group makes one shell provider throw. Browser storage and the
 * address are reset before each render, since the tests share them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer, provider, streamProvider } from '@core/index';
import { MemorySecureStore } from '@platform/index';
import { AppFlavor } from './app-flavor';
import { secureStorageProvider } from './core/providers/secure-storage-provider';
import { initLocalization } from './core/localization/app-localization';
import { RootView } from './root-view';
import { appRouterProvider } from './app-router';
import { AdminHomeRoute, CatalogRoute } from './routes/app-routes';
import { shellDeps } from './shell-services';

async function mount(flavor = AppFlavor.consolidation) {
  // A language saved by an earlier test would otherwise carry over, and the first test expects
  // Arabic. The address goes back to the login route's path for the same reason.
  localStorage.clear();
  history.replaceState(null, '', '/');
  const i18n = await initLocalization();
  const container = new ProviderContainer({ overrides: [secureStorageProvider.overrideWithValue(new MemorySecureStore())] });
  render(<RootView i18n={i18n} container={container} flavor={flavor} />);
  // The login screen appears asynchronously, so callers may only query the page after this has
  // resolved.
  await screen.findByTestId('loginScreen');
  return { i18n, container };
}

describe('RootView', () => {
  it('opens the login route in Arabic, right to left, titled by the flavor', async () => {
    await mount();
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(document.title).toBe('zq_cons');
    expect(screen.getByText('عمليات فورلكس')).toBeInTheDocument();
    expect(screen.queryByText('DEBUG')).toBeNull();
  });

  it('the language button switches to English and saves the choice', async () => {
    await mount();
    await act(async () => fireEvent.click(screen.getByTestId('languageButton')));
    // The English texts are loaded on demand: the switch lands once they are in.
    await waitFor(() => expect(document.documentElement.dir).toBe('ltr'));
    expect(screen.getByText('Vorlex Operations')).toBeInTheDocument();
    expect(localStorage.getItem('app_locale')).toBe('en');
  });

  it('the development flavor shows its debugging aid', async () => {
    await mount(AppFlavor.development);
    expect(document.title).toBe('zq_dev');
    expect(screen.getByText('DEBUG')).toBeInTheDocument();
  });
});

describe('RootView and the signed-in user', () => {
  it('push messaging starts at once and again when a user appears; losing the user leaves only the login route', async () => {
    localStorage.clear();
    history.replaceState(null, '', '/');
    // A BehaviorSubject gives its current value to a new subscriber, so the view starts with a
    // known signed-out user instead of waiting for a first event.
    const users = new BehaviorSubject<{ id: string } | null>(null);
    const currentUser = streamProvider(() => users.asObservable(), { name: 'testCurrentUser' });
    const initialize = vi.fn(async () => undefined);
    const endSession = vi.fn(async () => undefined);
    const pushMessaging = provider(() => ({ initialize, endSession }), { keepAlive: true });
    const container = new ProviderContainer({
      overrides: [secureStorageProvider.overrideWithValue(new MemorySecureStore({ access_token: 't', user_role: 'admin' }))],
    });
    const i18n = await initLocalization();
    // Spreading shellDeps first keeps the other providers as they are and replaces just the two
    // under test.
    render(<RootView i18n={i18n} container={container} flavor={AppFlavor.consolidation} deps={{ ...shellDeps, currentUser, pushMessaging }} />);
    await screen.findByTestId('loginScreen');
    // The first call happens while the user is still null; the count of two below is therefore
    // this call plus one for user u1.
    expect(initialize).toHaveBeenCalledTimes(1);

    await act(async () => users.next({ id: 'u1' }));
    expect(initialize).toHaveBeenCalledTimes(2);

    // Read from the container given to the view, so this is the router the rendered app uses.
    const router = container.read(appRouterProvider);
    await act(async () => {
      // The promise returned by push is not awaited; the short pause gives the navigation time to
      // land before the next push.
      void router.push(new AdminHomeRoute());
      await new Promise((r) => setTimeout(r, 10));
      void router.push(new CatalogRoute());
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(router.stack.map((e) => e.routeName)).toEqual(['LoginRoute', 'AdminHomeRoute', 'CatalogRoute']);

    await act(async () => {
      users.next(null);
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(router.stack.map((e) => e.routeName)).toEqual(['LoginRoute']);
    // The count stays at two, so losing the user did not start push messaging again.
    expect(initialize).toHaveBeenCalledTimes(2);
  });
});

describe('RootView when the shell itself fails', () => {
  it('shows the translated message with a reload instead of a blank page', async () => {
    localStorage.clear();
    history.replaceState(null, '', '/');
    // React reports errors caught by a boundary to the console, so the output is silenced for this
    // expected failure.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws when the provider is read, not when it is declared, so the failure arises inside the
    // mounted view.
    const themeMode = provider<never>(() => {
      throw new Error('the theme setting could not be read');
    });
    const container = new ProviderContainer({ overrides: [secureStorageProvider.overrideWithValue(new MemorySecureStore())] });
    const i18n = await initLocalization();
    render(<RootView i18n={i18n} container={container} flavor={AppFlavor.consolidation} deps={{ ...shellDeps, themeMode }} />);
    const message = await screen.findByTestId('appError');
    expect(message).toHaveTextContent('حدث خطأ ما');
    expect(screen.getByTestId('appErrorReload')).toBeInTheDocument();
  });
});
