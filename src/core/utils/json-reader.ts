/**
 * Strict readers of decoded JSON replies: a missing key or a value of another JSON type is a
 * TypeError that names the key. Numbers are JSON numbers only ("3" is a text, not a number).
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export const JsonReader = {
  /** A reply body that arrived as text is decoded; anything else is taken as it is. */
  decodeBody(body: unknown): unknown {
    return typeof body === 'string' ? (JSON.parse(body) as unknown) : body;
  },

  object(value: unknown, what: string): JsonObject {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} is not a JSON object`);
    return value as JsonObject;
  },

  text(json: JsonObject, key: string): string {
    const value = json[key];
    if (typeof value !== 'string') throw new TypeError(value === undefined || value === null ? `Missing key "${key}"` : `Key "${key}" is not a text`);
    return value;
  },

  /** A text, or undefined for null or a missing key. */
  optText(json: JsonObject, key: string): string | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new TypeError(`Key "${key}" is not a text`);
    return value;
  },

  double(json: JsonObject, key: string): number {
    const value = json[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new TypeError(value === undefined || value === null ? `Missing key "${key}"` : `Key "${key}" is not a number`);
    }
    return value;
  },

  /** A JSON number with its fraction cut toward zero. */
  integer(json: JsonObject, key: string): number {
    return Math.trunc(JsonReader.double(json, key));
  },

  list<T>(json: JsonObject, key: string, element: (value: unknown, index: number) => T): T[] {
    const value = json[key];
    if (!Array.isArray(value)) throw new TypeError(value === undefined || value === null ? `Missing key "${key}"` : `Key "${key}" is not a list`);
    return value.map(element);
  },

  /** A list, or the empty list for null or a missing key. */
  optList<T>(json: JsonObject, key: string, element: (value: unknown, index: number) => T): T[] {
    const value = json[key];
    if (value === undefined || value === null) return [];
    return JsonReader.list(json, key, element);
  },
} as const;
