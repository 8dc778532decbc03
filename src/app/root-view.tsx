import { ProviderScope, type ProviderContainer } from '@core/index';
import type { i18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { App } from './app';
import { AppErrorBoundary } from './core/widgets/app-error-boundary';
import type { AppFlavor } from './app-flavor';
import { EagerInit } from './eager-init';
import type { ShellDeps } from './shell-deps';

export interface RootViewProps {
  readonly i18n: i18n;
  readonly container: ProviderContainer;
  readonly flavor: AppFlavor;
  /** The providers the root view starts; loaded once the first screen is interactive unless given. */
  readonly deps?: ShellDeps;
}

/**
 * The root view: localisation, around the providers, around the eager start, around the app. A
 * failure of the shell itself shows a message with a way out instead of a blank page.
 */
export function RootView({ i18n, container, flavor, deps }: RootViewProps) {
  return (
    <I18nextProvider i18n={i18n}>
      <AppErrorBoundary scope="shell">
        <ProviderScope container={container}>
          <EagerInit deps={deps}>
            <App flavor={flavor} deps={deps} />
          </EagerInit>
        </ProviderScope>
      </AppErrorBoundary>
    </I18nextProvider>
  );
}
