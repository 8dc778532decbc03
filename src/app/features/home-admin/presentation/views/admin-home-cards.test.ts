/*
 * Pins the texts of the four admin home cards as plain data, without rendering: once with neither
 * source present, once with a cached overview and device sales that disagree. The stub translator
 * wraps each key in angle brackets, so a translated text can be told from a literal one.
 */
import { describe, expect, it } from 'vitest';
import { AdminOverviewEntity } from '../../domain/entities/admin-overview-entity';
import { adminHomeCards } from './admin-home-cards';

const t = (key: string) => `<${key}>`;
// Figures and the server's captions are isolated: left to right, or by their own first letter.
const ltr = (text: string) => `\u2066${text}\u2069`;
const own = (text: string) => `\u2068${text}\u2069`;

describe('the admin home cards', () => {
  it('show the fixed fallbacks on a fresh installation', () => {
    expect(adminHomeCards(null, undefined, t)).toEqual({
      totalProducts: { value: '0', caption: own('+0% this week') },
      activeShops: { value: '0', caption: own('Active Users') },
      salesToday: { value: '0', caption: '<noSalesToday>' },
      revenueToday: { value: ltr('$0.00'), caption: '<today>' },
    });
  });

  it("take today's count and revenue from the device's rows, without thousands separators", () => {
    const cached = new AdminOverviewEntity(12, '+0%', 2, 'open', 9, '+1', '$99.00', 'Target: $5,000');
    // The cache says 9 sales and $99.00, the device 3 and 1012.5; the device's figures win.
    const cards = adminHomeCards(cached, { revenueSum: 1012.5, salesCount: 3 }, t);
    expect(cards.salesToday).toEqual({ value: '3', caption: `${ltr('+3')} <today>` });
    expect(cards.revenueToday).toEqual({ value: ltr('$1012.50'), caption: own('Target: $5,000') });
    expect(cards.totalProducts).toEqual({ value: '12', caption: own('+0%') });
    // Without the device's rows the count falls back to the cached 9.
    expect(adminHomeCards(cached, undefined, t).salesToday.value).toBe('9');
  });
});
