/*
 * Checks the state object as a value: its defaults, copying with changes, equality and
 * immutability. One sample error is shared by the cases, which is harmless because they only read
 * it.
 */
import { describe, expect, it } from 'vitest';
import { GlobalSyncState } from './global-sync-state';
import { SyncErrorItem } from './sync-error-item';

describe('GlobalSyncState', () => {
  const error = new SyncErrorItem('push', 'Push (sale_transaction)', 'Failed job 3 to /api/x', new Date(0));

  it('starts idle with no errors, and copyWith keeps what it is not given', () => {
    const initial = new GlobalSyncState();
    expect(initial.isSyncing).toBe(false);
    expect(initial.direction).toBe('idle');
    expect(initial.hasErrors).toBe(false);
    const pulling = initial.copyWith({ isSyncing: true, direction: 'pull', pullStatusText: 'Downloading updates...' });
    const idle = pulling.copyWith({ isSyncing: false, direction: 'idle' });
    expect(idle.pullStatusText).toBe('Downloading updates...');
    expect(idle.copyWith({ errors: [error] }).hasErrors).toBe(true);
  });

  it('compares by value over its six fields', () => {
    const a = new GlobalSyncState({ errors: [error] });
    // Built separately with equal fields, so the comparison passes only if errors are compared by
    // content and not by reference.
    const b = new GlobalSyncState({ errors: [new SyncErrorItem('push', error.title, error.message, new Date(0))] });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(b.copyWith({ completedPushTasks: 1 }))).toBe(false);
    expect(a.equals(new GlobalSyncState())).toBe(false);
    expect(String(a)).toContain('errors: [SyncErrorItem(type: push');
  });

  it('is immutable', () => {
    const state = new GlobalSyncState({ errors: [error] });
    // The cast gets past the readonly type; the throw comes from the frozen array at run time.
    expect(() => (state.errors as SyncErrorItem[]).push(error)).toThrow();
    expect(Object.isFrozen(state)).toBe(true);
  });
});
