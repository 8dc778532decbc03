import { ProviderContainer } from '@core/index';
import { holdEngineStart } from '@database/connection/browser-driver';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildFlavor } from './app-flavor';
import { startBackgroundWork } from './core/services/background-work';
import { firstScreen } from './core/services/first-screen';
import { initLocalization } from './core/localization/app-localization';
import { translatorProvider } from './core/localization/translator-provider';
import { initializeFirebaseApp } from './firebase';
import { RootView } from './root-view';

/** Start-up: localisation, Firebase, the background task, then the root view. */
export async function main(): Promise<void> {
  // The SQLite engine and the service worker's download of the whole build wait for the first
  // screen: the login must not compete with megabytes it does not need.
  holdEngineStart(firstScreen.interactive);
  const root = createRoot(document.getElementById('root')!);
  const i18n = await initLocalization();
  await initializeFirebaseApp(buildFlavor);
  // The service worker and its periodic task are registered at every start, once the first screen
  // is interactive: its first install downloads the whole app.
  void firstScreen.interactive.then(() => startBackgroundWork());
  root.render(
    <StrictMode>
      <RootView
        i18n={i18n}
        container={new ProviderContainer({ overrides: [translatorProvider.overrideWithValue((key, args) => i18n.t(key, args ?? {}))] })}
        flavor={buildFlavor}
      />
    </StrictMode>,
  );
}

void main();
