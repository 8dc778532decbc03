import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A fresh temporary folder, removed by the returned function. */
export function tempDir(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const ms = (v: number) => `${v.toFixed(v < 10 ? 3 : 1)} ms`;

/** Median with the spread of the rounds: "12.3 ms (10.1-15.8 over 30 rounds)". */
export function medianSpread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${ms(median(sorted))} (${ms(sorted[0]!)}-${ms(sorted[sorted.length - 1]!)} over ${sorted.length} rounds)`;
}

/**
 * The ratio of two series measured in pairs (round i of `measured` beside round i of `baseline`):
 * the median of the rounds' own ratios, so a slow spell of the machine that falls on one round
 * weighs on both sides of that round's ratio instead of on one series' median.
 */
export function pairedRatio(measured: readonly number[], baseline: readonly number[]): { ratio: number; spread: string } {
  if (measured.length !== baseline.length || measured.length === 0) throw new Error(`${measured.length} measured rounds against ${baseline.length} baseline rounds`);
  const ratios = measured.map((m, i) => m / baseline[i]!).sort((a, b) => a - b);
  return { ratio: median(ratios), spread: `rounds ${ratios[0]!.toFixed(2)}-${ratios[ratios.length - 1]!.toFixed(2)}x` };
}

/** `ratioLine` of a paired ratio, with the spread of the rounds' ratios after it. */
export function pairedRatioLine(label: string, measured: readonly number[], baseline: readonly number[], goal: number): string {
  const { ratio, spread } = pairedRatio(measured, baseline);
  return `${ratioLine(label, ratio, goal)}  (median of ${measured.length} paired rounds, ${spread})`;
}

/** Runs a round's baseline and measure, the baseline first in even rounds and last in odd ones. */
export async function inTurns(round: number, baseline: () => Promise<void>, measure: () => Promise<void>): Promise<void> {
  if (round % 2 === 0) {
    await baseline();
    await measure();
  } else {
    await measure();
    await baseline();
  }
}

/** A ratio beside its goal, with a mark saying whether it is met. */
export function ratioLine(label: string, ratio: number, goal: number): string {
  return `${label} ${ratio.toFixed(2)}x  (goal <= ${goal}x) ${ratio <= goal ? 'ok' : 'MISSED'}`;
}

/** Median and spread of timed rounds beside a goal in milliseconds: "... 12.3 ms (10.1-15.8 over 5 rounds); goal <= 16 ms ok". */
export function goalLine(label: string, values: number[], goalMs: number): string {
  const met = median(values) <= goalMs;
  return `${label}: ${medianSpread(values)}; goal <= ${goalMs} ms ${met ? 'ok' : 'MISSED'}`;
}
