import type { UrlLauncher } from './url-launcher';

const WEB_SCHEMES = new Set(['http:', 'https:']);
const HANDED_OFF_SCHEMES = new Set(['mailto:', 'tel:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/**
 * Web pages open in a new tab, mail and phone links are handed to the system's handler. A page
 * cannot ask whether a mail application is installed, so a mail link counts as openable.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== undefined && (WEB_SCHEMES.has(scheme) || HANDED_OFF_SCHEMES.has(scheme));
  }

  async launch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === undefined) return false;
    if (WEB_SCHEMES.has(scheme)) {
      // "noopener" makes window.open answer null even when the tab opened.
      this.win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    if (HANDED_OFF_SCHEMES.has(scheme)) {
      const link = this.win.document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
      return true;
    }
    return false;
  }
}
