import { describe, expect, it } from 'vitest';
import { pushBeforeSignOut } from './push-before-sign-out';
import { cashCents } from './seller-shift-controller';

describe('shift cash', () => {
  it.each([
    [150, 15000],
    [0, 0],
    [59.04, 5904],
    [-5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [1.005, null],
  ])('%s is %s cents', (amount, cents) => {
    expect(cashCents(amount)).toBe(cents);
  });
});

describe('the push before a handover logout', () => {
  it('pushes until the job is gone, and stops when the push cannot send it', async () => {
    let queued = true;
    let pushes = 0;
    const sent = await pushBeforeSignOut({ pushQueuedJobs: async () => void (++pushes === 2 && (queued = false)), isQueued: async () => queued, sleep: async () => undefined }, 7);
    expect([sent, pushes]).toEqual([true, 2]);
    pushes = 0;
    const offline = await pushBeforeSignOut({ pushQueuedJobs: async () => void ++pushes, isQueued: async () => true, sleep: async () => undefined }, 7);
    expect([offline, pushes]).toEqual([false, 3]);
    expect(await pushBeforeSignOut({ pushQueuedJobs: async () => undefined, isQueued: async () => true }, null)).toBe(false);
  });
});
