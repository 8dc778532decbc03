/**
 * Work over a long list without holding the main thread: the items are taken in slices of a few
 * milliseconds each, and the thread is given back (a task of its own, so input, drawing and
 * other work run) between two slices.
 */

const SLICE_MS = 8;
/** Items between two looks at the clock. */
const CHECK_EVERY = 256;

/** The next task: after the current one and its promise continuations. A message is not clamped as nested timers are. */
export function nextTask(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Calls `step` for every index of `length`, in order, in slices of about `sliceMs`; the first
 * slice runs at once. Resolves true when all are done, false when `stopped()` turned true
 * between two slices (the rest is then not worked).
 */
export async function forEachInSlices(length: number, step: (index: number) => void, stopped: () => boolean, sliceMs = SLICE_MS): Promise<boolean> {
  let i = 0;
  while (i < length) {
    const started = performance.now();
    do {
      const end = Math.min(length, i + CHECK_EVERY);
      for (; i < end; i++) step(i);
    } while (i < length && performance.now() - started < sliceMs);
    if (i < length) {
      await nextTask();
      if (stopped()) return false;
    }
  }
  return true;
}
