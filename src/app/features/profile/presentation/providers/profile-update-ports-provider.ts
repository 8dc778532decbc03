import { provider } from '@core/index';
import type { ProfileUpdatePorts } from '../controllers/queue-profile-update';

/** What the edit-profile dialog writes through. */
export const profileUpdatePortsProvider = provider<ProfileUpdatePorts>(
  () => {
    throw new Error('profileUpdatePortsProvider is not wired yet');
  },
  { name: 'profileUpdatePortsProvider' },
);
