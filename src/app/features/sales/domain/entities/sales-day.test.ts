/*
 * Checks the day calculations in a fixed zone three hours ahead of UTC, where the local date and
 * the UTC date differ from midnight to 03:00 local time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { salesDayText, todaySalesDays } from './sales-day';

describe('the sales day east of UTC (UTC+3)', () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Riyadh';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('asks for the chosen local date when the chosen day is local midnight', () => {
    const chosen = new Date(2025, 2, 11); // 11 March 00:00 local = 10 March 21:00 UTC
    expect(salesDayText(chosen)).toBe('2025-03-11');
  });

  it("downloads both of today's dates around midnight, one date otherwise", () => {
    // 22:30 UTC is 01:30 on 11 March locally, so both dates count, the local one first.
    expect(todaySalesDays(new Date('2025-03-10T22:30:00Z')).map(salesDayText)).toEqual(['2025-03-11', '2025-03-10']);
    expect(todaySalesDays(new Date('2025-03-10T12:00:00Z')).map(salesDayText)).toEqual(['2025-03-10']);
  });
});
