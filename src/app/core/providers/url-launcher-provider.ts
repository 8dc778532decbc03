import { provider } from '@core/index';
import { BrowserUrlLauncher, type UrlLauncher } from '@platform/index';

/** Opens web pages and mail links outside the app. */
export const urlLauncherProvider = provider<UrlLauncher>(() => new BrowserUrlLauncher(), {
  name: 'urlLauncherProvider',
  keepAlive: true,
});
