/** Strict readers of decoded JSON: a missing or mistyped value is a TypeError naming the key. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function asObject(value: unknown, what: string): JsonObject {
  // typeof gives 'object' for null and for arrays as well, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

/**
 * An empty text is accepted; only absence, null or another type throws.
 */
export function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(
      value === undefined || value === null
        ? `Missing required key "${key}"`
        : `Key "${key}" is not a text`,
    );
  }
  return value;
}

/**
 * Null and a missing key both become undefined, but a wrong type still throws instead of passing
 * as absent.
 */
export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Key "${key}" is not a text`);
  return value;
}

/**
 * A missing or null list becomes an empty one. An error thrown by `element` passes through, so one
 * bad entry fails the whole list.
 */
export function optionalList<T>(
  json: JsonObject,
  key: string,
  element: (value: unknown, index: number) => T,
): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Key "${key}" is not a list`);
  return value.map(element);
}
