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

/** A ratio beside its goal, with a mark saying whether it is met. */
export function ratioLine(label: string, ratio: number, goal: number): string {
  return `${label} ${ratio.toFixed(2)}x  (goal <= ${goal}x) ${ratio <= goal ? 'ok' : 'MISSED'}`;
}

/** Median and spread of timed rounds beside a goal in milliseconds: "... 12.3 ms (10.1-15.8 over 5 rounds); goal <= 16 ms ok". */
export function goalLine(label: string, values: number[], goalMs: number): string {
  const met = median(values) <= goalMs;
  return `${label}: ${medianSpread(values)}; goal <= ${goalMs} ms ${met ? 'ok' : 'MISSED'}`;
}
