/*
 * Pins the initials on seller badges and the text of sold quantities.
 */
import { describe, expect, it } from 'vitest';
import { quantityNumber } from '@app/core/models/sold-quantity';
import { initialsOf } from './sales-format';

describe('sales texts', () => {
  // The doubled space in "Ali  Omar" yields an empty middle part, which must be skipped to reach
  // the O.
  it.each([
    ['anna', 'AN'],
    ['Anna Maria Lopez', 'AM'],
    ['b', 'B'],
    ['', 'S'],
    ['Seller', 'SE'],
    ['Ali  Omar', 'AO'],
  ])('gives %j the initials %s', (name, initials) => expect(initialsOf(name)).toBe(initials));

  // Whole numbers carry no decimals, others exactly two.
  it.each([
    [2, '2'],
    [1.25, '1.25'],
    [0.333, '0.33'],
    [0.5, '0.50'],
  ])('writes the quantity %d as %s', (q, text) => expect(quantityNumber(q)).toBe(text));
});
