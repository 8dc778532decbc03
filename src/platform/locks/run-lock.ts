/**
 * Runs a piece of work while holding an exclusive named lock. Callers that want the same lock wait
 * their turn in order; the lock is released when the work settles, whether it succeeded or failed.
 */
export interface RunLock {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}
