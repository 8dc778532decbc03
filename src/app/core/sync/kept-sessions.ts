import { rememberSecret } from '@core/index';
import { OutboxKeys } from './outbox-keys';
import type { OutboxSecretStore } from './outbox-secret-store';

/**
 * The tokens of a user whose session ended while jobs of theirs were unsent. The processor sends
 * those jobs, and nothing else, with them; it opens no screen and runs no pull.
 */
export interface KeptSession {
  readonly userId: string;
  readonly tenantId: string | null;
  readonly accessToken: string;
  readonly refreshToken: string;
}

const validToken = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Kept sessions in the secure store, one key per user ("outbox_session_" + user id), sealed like
 * every other value of the store. The key begins with the outbox prefix, so the session wipes keep
 * it with the jobs it serves.
 */
export const KeptSessions = {
  async read(store: Pick<OutboxSecretStore, 'read'>, userId: string): Promise<KeptSession | null> {
    const text = await store.read(OutboxKeys.session(userId));
    if (text === null || text === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null) return null;
    const fields = value as Record<string, unknown>;
    if (fields['user_id'] !== userId || !validToken(fields['access_token']) || !validToken(fields['refresh_token'])) return null;
    const tenantId = typeof fields['tenant_id'] === 'string' ? fields['tenant_id'] : null;
    rememberSecret(fields['access_token']);
    rememberSecret(fields['refresh_token']);
    return { userId, tenantId, accessToken: fields['access_token'], refreshToken: fields['refresh_token'] };
  },

  write(store: Pick<OutboxSecretStore, 'write'>, session: KeptSession): Promise<void> {
    return store.write(
      OutboxKeys.session(session.userId),
      JSON.stringify({ user_id: session.userId, tenant_id: session.tenantId, access_token: session.accessToken, refresh_token: session.refreshToken }),
    );
  },

  delete(store: Pick<OutboxSecretStore, 'delete'>, userId: string): Promise<void> {
    return store.delete(OutboxKeys.session(userId));
  },
} as const;
