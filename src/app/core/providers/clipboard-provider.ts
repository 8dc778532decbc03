import { provider } from '@core/index';
import { BrowserClipboard, type Clipboard } from '@platform/index';

/** The system clipboard. */
export const clipboardProvider = provider<Clipboard>(() => new BrowserClipboard(), {
  name: 'clipboardProvider',
  keepAlive: true,
});
