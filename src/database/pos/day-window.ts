/**
 * The calendar day Y-M-D of a reference time, taken as the union of the local day and the UTC day
 * that carry those numbers. Y, M and D are the reference's local calendar fields.
 *
 * `lowerSeconds` and `upperSeconds` are the inclusive bounds of the stored date-time columns
 * (whole seconds since the epoch); `contains` is the exact test applied to the rows read, which keeps
 * a time whose local date or whose UTC date is Y-M-D.
 */
export interface DayWindow {
  readonly year: number;
  /** 0-based, as Date counts months. */
  readonly month: number;
  readonly day: number;
  readonly lowerSeconds: number;
  readonly upperSeconds: number;
  contains(time: Date): boolean;
}

const toSeconds = (ms: number): number => Math.trunc(Math.floor(ms) / 1000);

/** The local-or-UTC day of `reference` (sales of "today", shifts of a day). */
export function dayWindow(reference: Date): DayWindow {
  const year = reference.getFullYear();
  const month = reference.getMonth();
  const day = reference.getDate();
  const localStart = new Date(year, month, day, 0, 0, 0, 0).getTime();
  const localEnd = new Date(year, month, day, 23, 59, 59, 999).getTime();
  const utcStart = Date.UTC(year, month, day, 0, 0, 0, 0);
  const utcEnd = Date.UTC(year, month, day, 23, 59, 59, 999);
  return {
    year,
    month,
    day,
    lowerSeconds: toSeconds(Math.min(localStart, utcStart)),
    upperSeconds: toSeconds(Math.max(localEnd, utcEnd)),
    contains: (time) =>
      (time.getFullYear() === year && time.getMonth() === month && time.getDate() === day) ||
      (time.getUTCFullYear() === year && time.getUTCMonth() === month && time.getUTCDate() === day),
  };
}
