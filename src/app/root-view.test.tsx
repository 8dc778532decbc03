import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@core/index';
import { MemorySecureStore } from '@platform/index';
import { AppFlavor } from './app-flavor';
import { secureStorageProvider } from './core/providers/secure-storage-provider';
import { initLocalization } from './core/localization/app-localization';
import { RootView } from './root-view';

async function mount(flavor = AppFlavor.consolidation) {
  localStorage.clear();
  history.replaceState(null, '', '/');
  const i18n = await initLocalization();
  const container = new ProviderContainer({ overrides: [secureStorageProvider.overrideWithValue(new MemorySecureStore())] });
  render(<RootView i18n={i18n} container={container} flavor={flavor} />);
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
    expect(document.documentElement.dir).toBe('ltr');
    expect(screen.getByText('Vorlex Operations')).toBeInTheDocument();
    expect(localStorage.getItem('app_locale')).toBe('en');
  });

  it('the development flavor shows its debugging aid', async () => {
    await mount(AppFlavor.development);
    expect(document.title).toBe('zq_dev');
    expect(screen.getByText('DEBUG')).toBeInTheDocument();
  });
});
