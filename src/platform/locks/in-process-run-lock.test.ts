/*
 * Checks that work under one name runs in call order, that a failure still lets the next work run,
 * and that different names do not wait for each other. Promises settled by hand keep a piece of
 * work running for as long as a test needs.
 */
import { describe, expect, it } from 'vitest';
import { InProcessRunLock } from './in-process-run-lock';

/**
 * A promise with its settle functions exposed; the executor runs synchronously, so both are
 * assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('InProcessRunLock', () => {
  it('runs work under one name one after another, in call order', async () => {
    const lock = new InProcessRunLock();
    const log: string[] = [];
    const first = deferred();
    const a = lock.run('q', async () => {
      log.push('a start');
      await first.promise;
      log.push('a end');
    });
    const b = lock.run('q', async () => {
      log.push('b');
    });
    const c = lock.run('q', async () => {
      log.push('c');
    });
    // The lock starts even the first work in a microtask, so one turn has to pass before "a start"
    // is logged.
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    expect(lock.isHeld('q')).toBe(true);
    first.resolve();
    await Promise.all([a, b, c]);
    expect(log).toEqual(['a start', 'a end', 'b', 'c']);
    // The name is removed in a microtask after the last work settles; a timer runs once those are
    // done.
    await new Promise((r) => setTimeout(r, 0));
    expect(lock.isHeld('q')).toBe(false);
  });

  it('releases the lock when the work fails and passes the failure to its caller', async () => {
    const lock = new InProcessRunLock();
    const failing = lock.run('q', async () => {
      throw new Error('boom');
    });
    // Queued while the failing work is still ahead of it, so 42 shows that the failure did not
    // break the chain.
    const next = lock.run('q', async () => 42);
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe(42);
  });

  it('does not hold back work under another name', async () => {
    const lock = new InProcessRunLock();
    const gate = deferred();
    // Holds "a" until the gate opens; if names shared a queue, the next line would never settle.
    const slow = lock.run('a', () => gate.promise);
    await expect(lock.run('b', async () => 'free')).resolves.toBe('free');
    gate.resolve();
    await slow;
  });
});
