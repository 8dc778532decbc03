/*
 * Checks that Money turns typed amounts into integer cents or thousandths, and that prices and
 * printed texts come out of those integers. Typed input with too many decimals is refused, whereas
 * a stored price is rounded.
 */
import { describe, expect, it } from 'vitest';
import { Money } from './money';

describe('Money', () => {
  it.each([
    ['150', 15000],
    ['150.5', 15050],
    ['150.50', 15050],
    [' 0 ', 0],
    ['.5', 50],
    ['', null],
    ['-5', null],
    ['1,000.50', null],
    ['1,5', 150],
    ['1,50', 150],
    ['+5', null],
    ['1e3', null],
    ['NaN', null],
    ['1.005', null],
    ['abc', null],
    ['12x', null],
  ])('reads the cash "%s" as %s cents', (text, cents) => {
    expect(Money.parseCashCents(text)).toBe(cents);
  });

  // Zero is refused for a weight though cash accepts it, and "0.0004" is refused for its fourth
  // decimal, not rounded down to 0.
  it.each([
    ['0.375', 375],
    ['1.0', 1000],
    ['2', 2000],
    ['0', null],
    ['-1', null],
    ['abc', null],
    ['1,5', 1500],
    ['0,375', 375],
    ['1,000.5', null],
    ['1e3', null],
    ['0.0004', null],
    ['', null],
  ])('reads the weight "%s" as %s thousandths', (text, thousandths) => {
    expect(Money.parseWeightThousandths(text)).toBe(thousandths);
  });

  it('adds in cents where floating point drifts, and rounds a weight price once, half up', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(Money.formatCents([10, 20].reduce((a, b) => a + b, 0))).toBe('0.30');
    // 375 × 250 / 1000 is 93.75, which rounds to 94; 500 × 1 / 1000 is exactly 0.5 and goes up to
    // 1.
    expect(Money.weightPriceCents(375, 250)).toBe(94);
    expect(Money.weightPriceCents(375, 1200)).toBe(450);
    expect(Money.weightPriceCents(500, 1)).toBe(1);
    // Rounded from the digits: 1234 cents, then the next digit 5 adds one.
    expect(Money.priceTextToCents('12.345')).toBe(1235);
    expect(Money.priceTextToCents('oops')).toBeNull();
    expect([Money.euro(904), Money.formatThousandths(375), Money.formatCents(-5)]).toEqual(['€9.04', '0.375', '-0.05']);
  });
});
