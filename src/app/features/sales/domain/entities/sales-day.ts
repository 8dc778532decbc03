/**
 * The calendar date a sales download asks for: the year, month and day of the chosen local date.
 * The server takes that date as a UTC day; reading the date's UTC fields instead would name the
 * previous day east of UTC. The list shows that UTC day and the local day of the same date.
 */
export function salesDayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The days that make up "today" for the admin home's figures, which count a sale of today's
 * local date or of today's UTC date: one day, or two around midnight when the dates differ.
 */
export function todaySalesDays(now: Date): Date[] {
  const utcAsLocal = new Date(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const local = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return salesDayText(utcAsLocal) === salesDayText(local) ? [local] : [local, utcAsLocal];
}
