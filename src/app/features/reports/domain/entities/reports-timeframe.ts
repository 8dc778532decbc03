/** The period of the reports dashboard. */
export type ReportsTimeframe = 'today' | 'thisWeek' | 'thisMonth';

export const reportsTimeframes: readonly ReportsTimeframe[] = ['today', 'thisWeek', 'thisMonth'];

const pad = (n: number) => String(n).padStart(2, '0');
const utcDateText = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

/** The range of a timeframe, both ends as UTC dates "yyyy-MM-dd" read from `now` in UTC. */
export const ReportsTimeframe = {
  toDateTo(_timeframe: ReportsTimeframe, now: Date = new Date()): string {
    return utcDateText(now);
  },
  toDateFrom(timeframe: ReportsTimeframe, now: Date = new Date()): string {
    if (timeframe === 'today') return utcDateText(now);
    if (timeframe === 'thisMonth') return utcDateText(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)));
    const weekday = now.getUTCDay() === 0 ? 7 : now.getUTCDay();
    return utcDateText(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - (weekday - 1))));
  },
} as const;
