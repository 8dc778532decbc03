import { describe, expect, it } from 'vitest';
import { forEachInSlices } from './in-slices';

describe('work in slices', () => {
  it('works every index in order, giving the thread back between slices, and the first slice at once', async () => {
    const seen: number[] = [];
    const between: number[] = [];
    const interleaved = setInterval(() => between.push(seen.length), 0);
    // No time for a slice: each holds the least the clock is looked at after.
    const run = forEachInSlices(5000, (i) => seen.push(i), () => false, 0);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.length).toBeLessThan(5000);
    expect(await run).toBe(true);
    clearInterval(interleaved);
    expect(seen).toEqual(Array.from({ length: 5000 }, (_, i) => i));
    // Other tasks ran while the work was under way, not only before or after it.
    expect(between.some((n) => n > 0 && n < 5000)).toBe(true);
  });

  it('stops between slices once told, leaving the rest', async () => {
    const seen: number[] = [];
    let stop = false;
    const run = forEachInSlices(100_000, (i) => seen.push(i), () => stop, 0);
    stop = true;
    expect(await run).toBe(false);
    expect(seen.length).toBeLessThan(100_000);
    expect(seen).toEqual(Array.from({ length: seen.length }, (_, i) => i));
  });

  it('an empty list is done at once', async () => {
    expect(await forEachInSlices(0, () => { throw new Error('no step'); }, () => true)).toBe(true);
  });
});
