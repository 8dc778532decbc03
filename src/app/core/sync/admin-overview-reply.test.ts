/*
 * Checks how the overview reply is read: defaults for absent keys, an error for a wrong type, null
 * for a body that is no object.
 */
import { describe, expect, it } from 'vitest';
import { parseAdminOverview } from './admin-overview-reply';

describe('parseAdminOverview', () => {
  it('reads the eight keys with their defaults', () => {
    // The key "extra" is dropped, because only known keys are copied.
    expect(parseAdminOverview({ totalProducts: 12, revenueToday: '$10.00', extra: true })).toEqual({
      totalProducts: 12,
      totalProductsChange: '',
      activeShops: 0,
      activeShopsStatus: '',
      salesToday: 0,
      salesTodayChange: '',
      revenueToday: '$10.00',
      revenueTodayTarget: 'Target: $5,000',
    });
  });

  // Nothing is converted: the text "12" is refused where an integer is due, and so is the fraction
  // 1.5.
  it.each([
    [{ revenueToday: 12.5 }],
    [{ totalProducts: '12' }],
    [{ salesToday: 1.5 }],
  ])('refuses a key of another type: %j', (body) => {
    expect(() => parseAdminOverview(body)).toThrow(TypeError);
  });

  it('gives nothing for a body that is no object', () => {
    expect(parseAdminOverview('ok')).toBeNull();
    expect(parseAdminOverview([])).toBeNull();
    expect(parseAdminOverview(null)).toBeNull();
  });
});
