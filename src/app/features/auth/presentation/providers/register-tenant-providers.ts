import { asyncNotifierProvider } from '@core/index';
import { RegisterTenantNotifier } from '../controllers/register-tenant-notifier';

/** Dropped when no screen watches it, so every visit to the registration starts afresh. */
export const registerTenantNotifierProvider = asyncNotifierProvider(() => new RegisterTenantNotifier(), {
  name: 'registerTenantNotifierProvider',
});
