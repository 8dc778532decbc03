import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { I18nextProvider } from 'react-i18next';
import type { i18n } from 'i18next';
import { ProviderContainer, ProviderScope, type Override } from '@core/index';
import { MaterialTheme, OverlayHost, overlays } from '@design-system/index';
import { createTestI18n } from './test-i18n';

export interface RenderedWidget extends RenderResult {
  readonly providers: ProviderContainer;
  readonly i18n: i18n;
}

/**
 * Renders a widget under the app's localisation layer, the light theme, a provider container and
 * the overlay layer (dialogs, sheets, snack bars). Overlays left open by an earlier test are closed.
 */
export async function renderAppWidget(
  ui: ReactElement,
  options: { readonly overrides?: readonly Override[]; readonly providers?: ProviderContainer; readonly lng?: 'ar' | 'en' } = {},
): Promise<RenderedWidget> {
  overlays.clear();
  const i18n = await createTestI18n(options.lng ?? 'en');
  const providers = options.providers ?? new ProviderContainer({ overrides: options.overrides });
  const result = render(
    <I18nextProvider i18n={i18n}>
      <ThemeProvider theme={MaterialTheme.light()}>
        <ProviderScope container={providers}>
          {ui}
          <OverlayHost />
        </ProviderScope>
      </ThemeProvider>
    </I18nextProvider>,
  );
  return { ...result, providers, i18n };
}
