/*
 * Checks the caption and bar value made from a sync state, first for pushes with a known total,
 * then for steps that show only activity, then for states with no active run. The function is
 * pure, so each case builds a state and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { GlobalSyncState } from '@app/core/sync/global-sync-state';
import { syncProgressCaption } from './sync-progress-caption';

/**
 * Presets an active run, without which every case would give undefined.
 */
const syncing = (fields: ConstructorParameters<typeof GlobalSyncState>[0]) => new GlobalSyncState({ isSyncing: true, ...fields });

describe('syncProgressCaption', () => {
  // Percentages are cut, not rounded: 2 of 3 is 200 / 3 = 66.67 and reads 66%, while the bar keeps
  // the full fraction.
  it.each([
    [7, 7, 'Uploading changes: 7/7 (100%)', 1],
    [0, 5, 'Uploading changes: 0/5 (0%)', 0],
    [1, 3, 'Uploading changes: 1/3 (33%)', 1 / 3],
    [2, 3, 'Uploading changes: 2/3 (66%)', 2 / 3],
    // 29 / 100 * 100 is 28.999999999999996 in floating point: the caption must still say 29.
    [29, 100, 'Uploading changes: 29/100 (29%)', 0.29],
    [57, 100, 'Uploading changes: 57/100 (57%)', 0.57],
  ])('push %i of %i reads "%s" with the bar at the share done', (completed, total, caption, value) => {
    const progress = syncProgressCaption(syncing({ direction: 'push', completedPushTasks: completed, totalPushTasks: total }));
    expect(progress?.caption).toBe(caption);
    expect(progress?.value).toBeCloseTo(value, 10);
  });

  it.each([
    ['push with no jobs counted yet', syncing({ direction: 'push', totalPushTasks: 0 }), 'Uploading changes...'],
    ['push with a negative total', syncing({ direction: 'push', totalPushTasks: -1 }), 'Uploading changes...'],
    ['pull with its status text', syncing({ direction: 'pull', pullStatusText: 'Fetching markets' }), 'Fetching markets'],
    ['pull without status text', syncing({ direction: 'pull' }), 'Downloading updates...'],
    ['a run that has not chosen a step', syncing({ direction: 'idle' }), 'Syncing...'],
  ])('%s: "%s" on a running bar', (_name, state, caption) => {
    // The comparison covers the whole object, so a numeric value beside the caption would fail it.
    expect(syncProgressCaption(state)).toEqual({ caption });
  });

  it('shows nothing while no run is active, whatever the step and counters say', () => {
    expect(syncProgressCaption(new GlobalSyncState())).toBeUndefined();
    expect(syncProgressCaption(new GlobalSyncState({ direction: 'push', completedPushTasks: 1, totalPushTasks: 2 }))).toBeUndefined();
  });
});
