/**
 * Defines the choices of the date and movement filters and turns a date choice into a start and
 * end in local time. An "all" choice has null at both ends, meaning no limit.
 */
export type ShopDateFilter = 'today' | 'thisWeek' | 'all';
export const shopDateFilters: readonly ShopDateFilter[] = ['today', 'thisWeek', 'all'];

export type ShopMovementFilter = 'all' | 'salesOnly' | 'dispatchesOnly';
export const shopMovementFilters: readonly ShopMovementFilter[] = ['all', 'salesOnly', 'dispatchesOnly'];

export interface ActivityWindow {
  readonly start: Date | null;
  readonly end: Date | null;
}

/** The window of a filter in the local calendar, both ends included; weeks start on Monday. */
export function activityWindow(filter: ShopDateFilter, now: Date = new Date()): ActivityWindow {
  if (filter === 'all') return { start: null, end: null };
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59);
  if (filter === 'today') return { start: new Date(now.getFullYear(), now.getMonth(), now.getDate()), end };
  // getDay gives 0 for Sunday, which must count as day 7 to close the week: on Sunday 9 March the
  // start is 9 - (7 - 1) = 3. A result below 1 rolls back into the previous month.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return { start: new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1)), end };
}

/** The local date "yyyy-MM-dd" of `now`. */
export function localDateText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
