/**
 * The calendar day a sales download asks for and the sales list shows: the year, month and day of
 * the chosen local date, read once here for both. The server and the list take that date as a
 * UTC day; reading the date's UTC fields instead would name the previous day east of UTC.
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
