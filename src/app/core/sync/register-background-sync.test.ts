/*
 * Checks which kind of background sync gets registered, using plain objects in place of the
 * browser's managers. Each one records its calls or rejects, so the fallback from periodic to
 * one-off to none shows in the returned kind.
 */
import { describe, expect, it } from 'vitest';
import { registerBackgroundSync } from './register-background-sync';

describe('registerBackgroundSync', () => {
  it('registers the periodic task every 900 seconds when granted', async () => {
    const calls: unknown[] = [];
    const kind = await registerBackgroundSync({
      periodicSync: { register: async (tag, options) => void calls.push([tag, options]) },
      sync: { register: async () => void calls.push('one-off') },
    });
    expect(kind).toBe('periodic');
    // The one-off manager was offered too, so this single entry also proves it was left alone.
    expect(calls).toEqual([['qd_periodic_sync_task', { minInterval: 900_000 }]]);
  });

  it('falls back to a one-off sync when periodic sync is refused or missing, and never throws', async () => {
    const tags: string[] = [];
    // Rejects as a browser does when permission is denied.
    const refused = { register: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) };
    expect(await registerBackgroundSync({ periodicSync: refused, sync: { register: async (t) => void tags.push(t) } })).toBe('one-off');
    expect(tags).toEqual(['qd_periodic_sync_task']);
    expect(await registerBackgroundSync({ sync: refused })).toBe('none');
    expect(await registerBackgroundSync({})).toBe('none');
  });
});
