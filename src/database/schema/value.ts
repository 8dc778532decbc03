/**
 * One entry of a partial-row record: either absent (the write leaves the column alone) or present
 * with a value, which may be null for a nullable column.
 */
export class Value<T> {
  private static readonly absentValue = new Value<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly inner: T,
  ) {}

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  static absent<T = never>(): Value<T> {
    return Value.absentValue as Value<T>;
  }

  /** The present value; reading an absent entry is a programming error. */
  get value(): T {
    if (!this.present) throw new Error('Value.absent() has no value');
    return this.inner;
  }

  /** The present value, or `fallback` when absent. */
  or<F>(fallback: F): T | F {
    return this.present ? this.inner : fallback;
  }

  equals(other: unknown): boolean {
    return other instanceof Value && other.present === this.present && valuesEqual(other.inner, this.inner);
  }

  toString(): string {
    return this.present ? `Value(${printValue(this.inner)})` : 'Value.absent()';
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  return false;
}

/** Plain text form of a field value inside a record's text form. */
export function printValue(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? 'Invalid Date' : v.toISOString();
  return String(v);
}
