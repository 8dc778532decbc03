/*
 * Checks the two list helpers behind the catalog view: collecting categories in slices and finding
 * a category's variants on demand. Both are compared with a plain one-pass result over the same
 * list, so the tests fix the outcome and leave the slicing free to change.
 */
import { describe, expect, it } from 'vitest';
import type { PosVariantItem } from '../../domain/entities/pos-variant-item';
import { categoriesInSlices, ShownVariants } from './pos-catalog-view';

/**
 * Unless a name is given, the category is named by its id in capitals, so "b" becomes "B".
 */
const variant = (id: string, categoryId: string, categoryName = categoryId.toUpperCase()): PosVariantItem => ({
  id,
  name: id,
  barcode: id,
  multiplier: 1,
  priceCents: 100,
  productItemId: `pi-${id}`,
  productItemName: id,
  unit: 'pcs',
  categoryId,
  categoryName,
  createdAt: new Date(0),
});

// a b a c b a, with "a" renamed on its last variant
const list = [variant('1', 'a'), variant('2', 'b'), variant('3', 'a'), variant('4', 'c'), variant('5', 'b'), variant('6', 'a', 'A later')];

describe('the catalog chips', () => {
  it('one per category in order of first appearance, named as its last variant names it', async () => {
    // "a" comes first because of variant 1 but takes its name from variant 6: setting an existing
    // key in a Map replaces the value and keeps its place.
    expect(await categoriesInSlices(list, () => false)).toEqual([
      { id: 'a', name: 'A later' },
      { id: 'b', name: 'B' },
      { id: 'c', name: 'C' },
    ]);
  });

  it('over a shop-sized list, the same as in one go, and nothing once stopped', async () => {
    // As 7 and 13 share no factor, the ids run through all 13 categories (0, 7, 1, 8, ...). Each
    // variant carries a different category name, so taking any but the last one would show.
    const big = Array.from({ length: 30_000 }, (_, i) => variant(String(i), `cat-${(i * 7) % 13}`, `Cat ${i}`));
    const names = new Map<string, string>();
    for (const v of big) names.set(v.categoryId, v.categoryName);
    expect(await categoriesInSlices(big, () => false)).toEqual([...names].map(([id, name]) => ({ id, name })));
    let stop = false;
    // The call starts working before the flag turns true, hence two accepted results: null or the
    // complete list, but never a partial one.
    const stopped = categoriesInSlices(big, () => stop);
    stop = true;
    // Stopped before the end only when it did not finish in its first slice.
    expect([null, [...names].map(([id, name]) => ({ id, name }))]).toContainEqual(await stopped);
  });
});

describe('the variants shown', () => {
  // For "a" with a count of 2, the search for a third match finds variant 6, so there are more;
  // with 3, it reaches the end of the list without a fourth.
  it.each([
    { category: null, count: 4, first: ['1', '2', '3', '4'], more: true },
    { category: null, count: 6, first: ['1', '2', '3', '4', '5', '6'], more: false },
    { category: 'a', count: 2, first: ['1', '3'], more: true },
    { category: 'a', count: 3, first: ['1', '3', '6'], more: false },
    { category: 'a', count: 10, first: ['1', '3', '6'], more: false },
    { category: 'b', count: 0, first: [], more: true },
    { category: 'c', count: 1, first: ['4'], more: false },
    { category: 'none', count: 12, first: [], more: false },
  ])('$category, first $count: $first, more after them: $more', ({ category, count, first, more }) => {
    // One instance serves all the checks of a case, so its remembered matches and position are
    // exercised too.
    const shown = new ShownVariants(list, category);
    expect(shown.hasMoreThan(count)).toBe(more);
    expect(shown.first(count).map((v) => v.id)).toEqual(first);
    // Asking again, or for fewer, gives the same start.
    expect(shown.first(count).map((v) => v.id)).toEqual(first);
    const all = list.filter((v) => category === null || v.categoryId === category).map((v) => v.id);
    expect(shown.first(1).map((v) => v.id)).toEqual(all.slice(0, 1));
    // Asking for far more than exist, after smaller requests, must resume the search without
    // repeating or skipping a variant.
    expect(shown.first(100).map((v) => v.id)).toEqual(all);
  });
});
