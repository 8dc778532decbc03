import { describe, expect, it } from 'vitest';
import { AdminOverviewEntity } from '../../domain/entities/admin-overview-entity';
import { adminHomeCards } from './admin-home-cards';

const t = (key: string) => `<${key}>`;

describe('the admin home cards', () => {
  it('show the fixed fallbacks on a fresh installation', () => {
    expect(adminHomeCards(null, undefined, t)).toEqual({
      totalProducts: { value: '0', caption: '+0% this week' },
      activeShops: { value: '0', caption: 'Active Users' },
      salesToday: { value: '0', caption: '<noSalesToday>' },
      revenueToday: { value: '$0.00', caption: '<today>' },
    });
  });

  it("take today's count and revenue from the device's rows, without thousands separators", () => {
    const cached = new AdminOverviewEntity(12, '', 2, 'open', 9, '+1', '$99.00', 'Target: $5,000');
    const cards = adminHomeCards(cached, { revenueSum: 1012.5, salesCount: 3 }, t);
    expect(cards.salesToday).toEqual({ value: '3', caption: '+3 <today>' });
    expect(cards.revenueToday).toEqual({ value: '$1012.50', caption: 'Target: $5,000' });
    expect(cards.totalProducts).toEqual({ value: '12', caption: '' });
    expect(adminHomeCards(cached, undefined, t).salesToday.value).toBe('9');
  });
});
