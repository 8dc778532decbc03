/*
 * Drives FirstScreen through a hand-run clock, so each wait ends only when a test says so and no
 * test waits for real seconds. Every FirstScreen registers its fallback timer on construction;
 * markShown then queues idle callbacks, and in the waiting mode a first-input callback too. The
 * tests release these one stage at a time and check after each stage whether the interactive
 * promise has settled.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_INPUT_SETTLE_MS, FIRST_INPUT_WAIT_MS, FirstScreen, type FirstScreenClock } from './first-screen';

/** A clock whose idle periods, inputs and timers the test runs by hand. */
function manualClock() {
  const idles: Array<() => void> = [];
  const inputs: Array<{ run: (byInput: boolean) => void; ms: number }> = [];
  const timers: Array<{ run: () => void; ms: number; cancelled: boolean }> = [];
  const clock: FirstScreenClock = {
    idle: (run) => void idles.push(run),
    firstInput: (run, ms) => void inputs.push({ run, ms }),
    after: (run, ms) => {
      const timer = { run, ms, cancelled: false };
      timers.push(timer);
      return () => void (timer.cancelled = true);
    },
  };
  // Empties the queue before running it, so a callback queued by another one waits for the next
  // call. That makes one call equal one idle period, which the two-period test depends on.
  const runIdle = () => idles.splice(0).forEach((run) => run());
  return { clock, idles, inputs, timers, runIdle };
}

/**
 * A promise's state cannot be read directly, so a macrotask is awaited to let a pending then
 * callback run first.
 */
async function isOpen(screen: FirstScreen): Promise<boolean> {
  let open = false;
  void screen.interactive.then(() => (open = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return open;
}

describe('FirstScreen', () => {
  it('opens after the screen is shown and two idle periods have passed', async () => {
    const { clock, runIdle } = manualClock();
    const screen = new FirstScreen(clock, 5000);
    runIdle();
    expect(await isOpen(screen)).toBe(false);
    screen.markShown();
    runIdle();
    expect(await isOpen(screen)).toBe(false);
    runIdle();
    expect(await isOpen(screen)).toBe(true);
  });

  it('on a screen that waits for input, opens only once the page has had a moment to answer the first input, then an idle period', async () => {
    const { clock, inputs, timers, runIdle } = manualClock();
    const screen = new FirstScreen(clock, 5000);
    screen.markShown({ waitForInput: true });
    // The first idle period registers the input wait; the second finds nothing queued, showing
    // that idleness alone does not open this screen.
    runIdle();
    runIdle();
    expect(await isOpen(screen)).toBe(false);
    expect(inputs.map((i) => i.ms)).toEqual([FIRST_INPUT_WAIT_MS]);
    inputs[0].run(true);
    // The input's own answer (a language switched, a field focused) comes first.
    runIdle();
    expect(await isOpen(screen)).toBe(false);
    // Looked up by duration because timers[0] is the 5000 ms fallback.
    const settle = timers.find((t) => t.ms === FIRST_INPUT_SETTLE_MS)!;
    settle.run();
    expect(await isOpen(screen)).toBe(false);
    runIdle();
    expect(await isOpen(screen)).toBe(true);
  });

  it('on a screen that waits for input, opens at the idle period after a few quiet seconds without one', async () => {
    const { clock, inputs, timers, runIdle } = manualClock();
    const screen = new FirstScreen(clock, 5000);
    screen.markShown({ waitForInput: true });
    runIdle();
    inputs[0].run(false);
    // Without an input there is nothing to answer, so the next idle callback is queued directly.
    expect(timers.some((t) => t.ms === FIRST_INPUT_SETTLE_MS)).toBe(false);
    runIdle();
    expect(await isOpen(screen)).toBe(true);
  });

  it('opens at once when asked, before any input', async () => {
    const { clock } = manualClock();
    const screen = new FirstScreen(clock, 5000);
    screen.markShown({ waitForInput: true });
    screen.markInteractive();
    expect(await isOpen(screen)).toBe(true);
  });

  it('counts only the first screen, and opens on its own when no screen is ever shown', async () => {
    const { clock, idles, timers } = manualClock();
    const screen = new FirstScreen(clock, 5000);
    screen.markShown();
    screen.markShown({ waitForInput: true });
    // A second accepted call would have queued another idle callback, making two.
    expect(idles).toHaveLength(1);
    const unshown = new FirstScreen(clock, 5000);
    // Both screens share the clock: timers[0] belongs to the first one, timers[1] to this one.
    expect(timers[1].ms).toBe(5000);
    timers[1].run();
    expect(await isOpen(unshown)).toBe(true);
  });
});
