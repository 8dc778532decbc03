import { provider } from '@core/index';
import { developerCredit, type DeveloperCreditSettings } from '../constants/developer-credit';

/** The credited person's settings; a test gives its own. */
export const developerCreditProvider = provider<DeveloperCreditSettings>(() => developerCredit, {
  name: 'developerCreditProvider',
  keepAlive: true,
});
