/*
 * Covers the two halves of background work: choosing a sync registration for the periodic task,
 * and the update states of the installed app. The first half passes plain objects with mocked
 * `register` functions and reads the outcome. The second drives `AppUpdate` through event targets
 * that stand in for the worker, its registration and the container; a test changes their fields
 * first and then dispatches the event, because the listeners read the fields when the event
 * arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdate, type UpdateContainer, type UpdateRegistration } from './app-update';
import { registerPeriodicTask } from './background-work';

const permissions = (state: PermissionState) => ({ query: vi.fn(async () => ({ state }) as PermissionStatus) });

describe('registerPeriodicTask', () => {
  it('registers the periodic sync every 900 seconds when granted', async () => {
    const periodicSync = { register: vi.fn(async () => undefined) };
    const sync = { register: vi.fn(async () => undefined) };
    const outcome = await registerPeriodicTask({ periodicSync, sync } as never, permissions('granted'));
    expect(outcome).toBe('periodic');
    // The browser takes milliseconds: 900 seconds times 1000 gives 900,000.
    expect(periodicSync.register).toHaveBeenCalledWith('qd_periodic_sync_task', { minInterval: 900_000 });
    expect(sync.register).not.toHaveBeenCalled();
  });

  // Three ways past the periodic branch: a denied permission skips its `register`, a rejected
  // `register` is caught, and a missing manager skips the branch altogether. Each must still reach
  // the one-off sync.
  it.each([
    ['not granted', { register: vi.fn(async () => undefined) }, permissions('denied')],
    ['refused', { register: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))) }, permissions('granted')],
    ['missing', undefined, permissions('granted')],
  ])('falls back to a one-off sync when the periodic one is %s', async (_label, periodicSync, perms) => {
    const sync = { register: vi.fn(async () => undefined) };
    expect(await registerPeriodicTask({ periodicSync, sync } as never, perms)).toBe('one-off');
    expect(sync.register).toHaveBeenCalledWith('qd_periodic_sync_task');
  });

  it('reports a browser with neither', async () => {
    // The rejection is caught and becomes an outcome, so the caller gets "unsupported" and no
    // exception.
    const sync = { register: async () => Promise.reject(new Error('no')) };
    expect(await registerPeriodicTask({ sync } as never, permissions('granted'))).toBe('unsupported');
  });
});

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly postMessage = vi.fn();
  /**
   * The state is set before the event, since the `statechange` listener reads `worker.state`.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * `controlled` must be settled before `watch`, which notes at its start whether a controller was
 * present.
 */
function fakes(controlled: boolean) {
  const registration = new EventTarget() as EventTarget & { waiting: FakeWorker | null; installing: FakeWorker | null };
  registration.waiting = null;
  registration.installing = null;
  const container = new EventTarget() as EventTarget & { controller: unknown };
  container.controller = controlled ? {} : null;
  return { registration, container };
}

describe('AppUpdate', () => {
  it('a first install is no update', () => {
    const update = new AppUpdate(vi.fn());
    const { registration, container } = fakes(false);
    const worker = new FakeWorker();
    registration.installing = worker;
    update.watch(registration as unknown as UpdateRegistration, container as unknown as UpdateContainer);
    worker.become('installed');
    expect(update.state.kind).toBe('none');
  });

  it('offers a new version, switches only when asked, and reloads once it took over', () => {
    const reload = vi.fn();
    const update = new AppUpdate(reload);
    const { registration, container } = fakes(true);
    update.watch(registration as unknown as UpdateRegistration, container as unknown as UpdateContainer);
    const worker = new FakeWorker();
    // The `updatefound` listener reads `installing`, so the worker has to be in place before the
    // dispatch.
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    expect(update.state.kind).toBe('none');
    worker.become('installed');
    registration.installing = null;
    // `apply` posts to `registration.waiting` and returns without doing anything while that is
    // null, so the installed worker is moved there by hand.
    registration.waiting = worker;
    expect(update.state.kind).toBe('ready');
    // Another window switching leaves this page alone.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
    update.apply();
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(update.state.kind).toBe('applying');
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a version already waiting at start is offered at once', () => {
    const update = new AppUpdate(vi.fn());
    const { registration, container } = fakes(true);
    registration.waiting = new FakeWorker();
    update.watch(registration as unknown as UpdateRegistration, container as unknown as UpdateContainer);
    expect(update.state.kind).toBe('ready');
  });
});
