/*
 * Hand-made sync events are dispatched at a plain EventTarget on which the listeners were
 * installed. The tests then look at the promises each event was given: whether there is one at
 * all, and how it settles.
 */
import { describe, expect, it } from 'vitest';
import { installBackgroundSync } from './background-sync';

/**
 * Collects what the listeners pass to `waitUntil`, so a test can await the work the browser would
 * wait for.
 */
class FakeSyncEvent extends Event {
  readonly waited: Promise<unknown>[] = [];
  constructor(type: string, readonly tag: string) {
    super(type);
  }
  waitUntil(work: Promise<unknown>) {
    this.waited.push(work);
  }
}

describe('installBackgroundSync', () => {
  it('runs the task for its own tag with the registered input data, on both events', async () => {
    const scope = new EventTarget();
    const calls: unknown[] = [];
    installBackgroundSync(scope, async (name, input) => {
      calls.push([name, input]);
      return true;
    });
    const periodic = new FakeSyncEvent('periodicsync', 'qd_periodic_sync_task');
    const oneOff = new FakeSyncEvent('sync', 'qd_periodic_sync_task');
    const other = new FakeSyncEvent('sync', 'something-else');
    scope.dispatchEvent(periodic);
    scope.dispatchEvent(oneOff);
    scope.dispatchEvent(other);
    // Listeners run during `dispatchEvent`, so `waited` is already filled here and only the
    // promises remain to settle.
    await Promise.all([...periodic.waited, ...oneOff.waited]);
    expect(other.waited).toHaveLength(0);
    expect(calls).toEqual([
      ['sync_queue_job', { environment: 'consolidation', baseUrl: '' }],
      ['sync_queue_job', { environment: 'consolidation', baseUrl: '' }],
    ]);
  });

  it('hands a failed one-off run back to the browser for a retry', async () => {
    const scope = new EventTarget();
    installBackgroundSync(scope, async () => false);
    const oneOff = new FakeSyncEvent('sync', 'qd_periodic_sync_task');
    const periodic = new FakeSyncEvent('periodicsync', 'qd_periodic_sync_task');
    scope.dispatchEvent(oneOff);
    scope.dispatchEvent(periodic);
    // The same false result differs by event: "sync" turns it into a rejection, "periodicsync"
    // passes it through.
    await expect(oneOff.waited[0]).rejects.toThrow();
    await expect(periodic.waited[0]).resolves.toBe(false);
  });
});
