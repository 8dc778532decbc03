import { ProviderContainer } from '@core/index';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildFlavor } from './app-flavor';
import { startBackgroundWork } from './core/services/background-work';
import { initLocalization } from './core/localization/app-localization';
import { initializeFirebaseApp } from './firebase';
import { RootView } from './root-view';

/** Start-up: localisation, Firebase, the background task, then the root view. */
export async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const i18n = await initLocalization();
  await initializeFirebaseApp(buildFlavor);
  // The service worker and its periodic task are registered at every start, beside the first
  // screen rather than before it: its first install downloads the whole app.
  void startBackgroundWork();
  root.render(
    <StrictMode>
      <RootView i18n={i18n} container={new ProviderContainer()} flavor={buildFlavor} />
    </StrictMode>,
  );
}

void main();
