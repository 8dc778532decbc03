import { OutboxKeys } from '@app/core/sync/outbox-keys';

/** The secure-store keys of the session. */
export const SessionKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userRole: 'user_role',
  activeRole: 'active_role',
} as const;

/**
 * Keys that outlive a session: everything the outbox keeps in the secure store (pending passwords
 * under "outbox_password_" + job id, the device key of queued passwords, the device id).
 */
export const keptAcrossSessions = (key: string): boolean => key.startsWith(OutboxKeys.prefix);
