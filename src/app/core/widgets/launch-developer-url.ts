import type { UrlLauncher } from '@platform/index';
import type { DeveloperCreditSettings } from '../constants/developer-credit';

/**
 * Opens the credited person's web page, or a new mail to them when no web page can be opened;
 * does nothing when neither can. Failures reach the caller.
 */
export async function launchDeveloperUrl(launcher: UrlLauncher, credit: DeveloperCreditSettings): Promise<void> {
  const webPage = new URL(credit.webPageUrl).href;
  const mail = `mailto:${credit.mailAddress}`;
  if (await launcher.canLaunch(webPage)) {
    await launcher.launch(webPage);
    return;
  }
  if (await launcher.canLaunch(mail)) {
    await launcher.launch(mail);
  }
}
