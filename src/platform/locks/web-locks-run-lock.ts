import type { RunLock } from './run-lock';

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, callback: () => Promise<T>): Promise<T>;
}

/**
 * The Web Locks API: one lock across every page and worker of the origin, the service worker
 * included. The browser releases a lock whose holder went away (a closed tab, a stopped worker).
 */
export class WebLocksRunLock implements RunLock {
  constructor(private readonly locks: LockManagerLike) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.request(name, { mode: 'exclusive' }, work);
  }
}
