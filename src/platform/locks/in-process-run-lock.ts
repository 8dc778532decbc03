import type { RunLock } from './run-lock';

/** An exclusive lock shared by everything in one JavaScript process (Node, or one browser context). */
export class InProcessRunLock implements RunLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const result = before.then(work, work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }

  /** Whether some work holds or waits for the lock. */
  isHeld(name: string): boolean {
    return this.tails.has(name);
  }
}
