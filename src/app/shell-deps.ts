import type { AsyncValue, ProviderBase } from '@core/index';
import type { AppThemeMode } from '@design-system/index';
import { apiBaseUrlProvider } from './core/providers/api-base-url-provider';
import { themeModeNotifierProvider } from './core/providers/theme-mode-notifier';

/** The push-messaging service as the root view uses it. */
export interface PushMessagingStarter {
  /** Never fails towards its caller. */
  initialize(): Promise<void>;
  /** Ends push messaging with the session; never fails towards its caller. */
  endSession(): Promise<void>;
}

/**
 * The providers of other parts of the app that the root view starts or watches. Parts not built
 * yet are absent; the root view skips them.
 */
export interface ShellDeps {
  /** Read once at start: creating the sync manager starts its watchers. */
  readonly syncManager?: ProviderBase<unknown>;
  readonly apiBaseUrl: ProviderBase<string>;
  readonly pushMessaging?: ProviderBase<PushMessagingStarter>;
  /** The signed-in user (or null/undefined for none) as a watched value. */
  readonly currentUser?: ProviderBase<AsyncValue<unknown>>;
  readonly themeMode: ProviderBase<AppThemeMode>;
}

/** What the app view needs on the first screen: light, with no database behind them. */
export const firstScreenDeps: ShellDeps = {
  apiBaseUrl: apiBaseUrlProvider,
  themeMode: themeModeNotifierProvider,
};

/**
 * Every provider the root view starts or watches. They bring the database, the sync engine and
 * push messaging with them, so they are loaded apart from the first screen.
 */
export const loadShellDeps = (): Promise<ShellDeps> => import('./shell-services').then((m) => m.shellDeps);
