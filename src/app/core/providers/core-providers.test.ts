/*
 * Reads the core providers from real containers without overrides, so their default wiring is what
 * gets checked. Each test makes and disposes its own container, which keeps provider state from
 * passing between tests.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger, ProviderContainer } from '@core/index';
import { MemorySecureStore } from '@platform/index';
import { apiBaseUrlProvider } from './api-base-url-provider';
import { errorReporterProvider } from './error-reporter-provider';
import { secureStorageProvider } from './secure-storage-provider';
import { themeModeNotifierProvider } from './theme-mode-notifier';

describe('core providers', () => {
  it('give one process-wide secure store, in memory under Node', () => {
    const container = new ProviderContainer();
    const store = container.read(secureStorageProvider);
    expect(store).toBeInstanceOf(MemorySecureStore);
    expect(container.read(secureStorageProvider)).toBe(store);
    container.dispose();
  });

  it('give a base URL ending with one slash', () => {
    const container = new ProviderContainer();
    // The fallback origin in apiBaseUrl has no slash at its end, so the function has to add it.
    expect(container.read(apiBaseUrlProvider)).toMatch(/^https?:\/\/[^/]+(\/.*)?\/$/);
    container.dispose();
  });

  it('give an error reporter that resolves whatever it is given', async () => {
    // The reporter writes to AppLogger, which is shared by the whole process: it is silenced here
    // and reset at the end.
    AppLogger.configure({ enabled: false });
    const container = new ProviderContainer();
    const reporter = container.read(errorReporterProvider);
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, a hard case for anything that
    // turns a report into text.
    circular.self = circular;
    await expect(reporter.report(circular, '', 'Sync pull failure')).resolves.toBeUndefined();
    container.dispose();
    AppLogger.reset();
  });

  it('start the theme mode at system every time it is built', () => {
    const container = new ProviderContainer();
    const stop = container.listen(themeModeNotifierProvider, () => {});
    expect(container.read(themeModeNotifierProvider)).toBe('system');
    container.read(themeModeNotifierProvider.notifier).state = 'dark';
    expect(container.read(themeModeNotifierProvider)).toBe('dark');
    stop();
    // Invalidating drops the built state, so the next read builds the notifier again and "dark" is
    // not carried over.
    container.invalidate(themeModeNotifierProvider);
    expect(container.read(themeModeNotifierProvider)).toBe('system');
    container.dispose();
  });
});
