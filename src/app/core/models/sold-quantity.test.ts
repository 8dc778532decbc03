/*
 * Checks the wording of a sold line, first as plain text and then as a label with direction marks
 * around its parts.
 */
import { describe, expect, it } from 'vitest';
import { soldLineLabel, soldQuantityText } from './sold-quantity';

describe('how much a line sold', () => {
  // The variant name decides first: 1 with unit "kg" and "Box 500 g" gives a count of boxes, not
  // "1 kg". Whole numbers stay bare, while 1.5 becomes "1.50".
  it.each([
    ['a variant line counts boxes, not the unit of the item', { quantity: 1, unit: 'kg', variantName: 'Box 500 g' }, '1 × Box 500 g'],
    ['several of a variant', { quantity: 3, unit: 'pcs', variantName: 'Milk 1 l' }, '3 × Milk 1 l'],
    ['a weight in its unit', { quantity: 0.75, unit: 'kg', variantName: null }, '0.75 kg'],
    ['an empty variant name is no variant', { quantity: 2, unit: 'kg', variantName: '' }, '2 kg'],
    ['a line without unit', { quantity: 1, unit: '', variantName: null }, '1'],
    ['a line without unit or variant at all', { quantity: 1.5, unit: null, variantName: null }, '1.50'],
  ])('%s', (_, line, text) => expect(soldQuantityText(line)).toBe(text));

  // U+2068 takes its direction from the text inside, U+2066 forces left to right, and U+2069
  // closes either.
  it('labels the product with it, each part set apart for a line of the other direction', () => {
    expect(soldLineLabel('Rice', { quantity: 1, unit: 'kg', variantName: 'Box 500 g' })).toBe('\u2068Rice\u2069 (\u20681 × Box 500 g\u2069)');
    expect(soldLineLabel('أرز', { quantity: 0.75, unit: 'kg', variantName: null })).toBe('\u2068أرز\u2069 (\u20660.75 kg\u2069)');
  });
});
