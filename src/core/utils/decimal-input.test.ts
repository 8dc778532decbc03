/*
 * Checks how DecimalInput reads typed decimals, and how it rounds, compares and prints quantities.
 * Reading accepts one mark and gives null for the rest, while the grid cases start from numbers
 * that already carry floating-point noise.
 */
import { describe, expect, it } from 'vitest';
import { DecimalInput } from './decimal-input';

describe('DecimalInput.parse', () => {
  // A comma is a decimal mark, never grouping, so "1,000.5" fails for having two marks. Outer
  // blanks are trimmed, but the one inside "- 1" is not.
  it.each([
    ['2.5', 2.5],
    ['  2.5  ', 2.5],
    ['1,5', 1.5],
    ['0', 0],
    ['-1', -1],
    ['+3', 3],
    ['.5', 0.5],
    [',5', 0.5],
    ['7.', 7],
    ['10', 10],
    ['1,000.5', null],
    ['1.000.5', null],
    ['1,5,0', null],
    ['', null],
    ['   ', null],
    ['12x', null],
    ['abc', null],
    ['1e3', null],
    ['Infinity', null],
    ['- 1', null],
  ])('%j reads as %j', (text, expected) => {
    expect(DecimalInput.parse(text)).toBe(expected);
  });

  it('gives the fallback for what does not read', () => {
    expect(DecimalInput.parseOr('x', 0)).toBe(0);
    expect(DecimalInput.parseOr(null, 0)).toBe(0);
    expect(DecimalInput.parseOr('4,25', 0)).toBe(4.25);
  });
});

describe('the three-decimal grid', () => {
  it('rounds floating-point noise away and compares on the grid', () => {
    let stock = 10;
    for (let i = 0; i < 7; i += 1) stock -= 1;
    stock -= 0.1;
    stock -= 0.2;
    // 10 − 7 − 0.1 − 0.2 is 2.6999999999999997 in floating point
    expect(stock).not.toBe(2.7);
    expect(DecimalInput.roundQuantity(stock)).toBe(2.7);
    // 2.9999999999999996 becomes "3.000" on the grid, so asking for 3 is not too much.
    expect(DecimalInput.exceeds(3, 2.9999999999999996)).toBe(false);
    expect(DecimalInput.exceeds(3.001, 3)).toBe(true);
    expect(DecimalInput.exceeds(2.7, stock)).toBe(false);
    // toFixed gives "-0.000" here, which reads back as -0; roundQuantity turns that into plain 0.
    expect(DecimalInput.roundQuantity(-0.0001)).toBe(0);
    expect(Object.is(DecimalInput.roundQuantity(-0.0001), -0)).toBe(false);
  });

  // Only quantityText rounds to the grid; shortest keeps the noise of 0.1 + 0.2.
  it.each([
    [2.5, '2.500', '2.5'],
    [5, '5.000', '5.0'],
    [0.1 + 0.2, '0.300', '0.30000000000000004'],
  ])('%d is shown as %s and as %s', (value, fixed, shortest) => {
    expect(DecimalInput.quantityText(value)).toBe(fixed);
    expect(DecimalInput.shortest(value)).toBe(shortest);
  });
});
