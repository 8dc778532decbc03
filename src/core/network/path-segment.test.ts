/*
 * Checks that an id stays exactly one path segment, first on `pathSegment` itself, then through
 * every function of `ApiEndpoints`.
 */
import { describe, expect, it } from 'vitest';
import { ApiEndpoints } from './api-endpoints';
import { InvalidPathSegmentError, pathSegment } from './path-segment';

describe('an id in a request path', () => {
  it.each([
    ['m-central', 'm-central'],
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['50%', '50%25'],
    ['a b', 'a%20b'],
    ['..a', '..a'],
    ['é', '%C3%A9'],
  ])('%j is the one segment %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each(['', '.', '..'])('%j is refused', (id) => {
    expect(() => pathSegment(id)).toThrow(InvalidPathSegmentError);
  });

  it('is built by the one helper in every path that carries an id', () => {
    const builders = Object.entries(ApiEndpoints).filter((entry): entry is [string, (id: string) => string] => typeof entry[1] === 'function');
    // The list is exact and in declaration order, so adding, renaming or moving a path function in
    // `ApiEndpoints` fails here until the list follows.
    expect(builders.map(([name]) => name)).toEqual([
      'productItemImage', 'productVariantImage', 'adminMarketHistory', 'adminUser', 'adminMarket', 'adminProduct', 'adminProductItem', 'adminProductVariant',
    ]);
    for (const [, build] of builders) {
      expect(build('a/b')).toContain('/a%2Fb');
      // A raw slash in the id would add a piece to the split, so the count must equal that of the
      // plain id "x".
      expect(build('a/b').split('/')).toHaveLength(build('x').split('/').length);
      expect(() => build('..')).toThrow(InvalidPathSegmentError);
    }
  });
});
