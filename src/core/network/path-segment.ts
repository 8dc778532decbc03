/** An id that cannot stand as one segment of a request path. */
export class InvalidPathSegmentError extends Error {
  override readonly name = 'InvalidPathSegmentError';
  constructor(readonly segment: string) {
    super(`Not an id that can stand in a request path: ${JSON.stringify(segment)}`);
  }
}

/**
 * An id as exactly one segment of a request path: every character that means something in a path
 * or a URL ("/", "?", "#", "%", blanks and the rest) is percent-encoded, so "a/b" is "a%2Fb" and
 * stays one segment. The empty text, "." and ".." would name another path (or this one), and are
 * refused.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new InvalidPathSegmentError(id);
  return encodeURIComponent(id);
}

/** Whether `id` can stand as one segment (see `pathSegment`). */
export function isPathSegment(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..';
}
