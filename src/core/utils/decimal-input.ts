/**
 * The one reading of a typed or stored decimal number, and the three-decimal grid that stock
 * quantities live on. Every field that takes a quantity, price or stock level reads it here, so a
 * text means the same number on every screen.
 *
 * The rule: blanks around the text are ignored; an optional sign, then digits with at most one
 * decimal separator, which may be "." or "," ("1,5" is 1.5). Anything else is not a number: a
 * thousands separator ("1,000.5"), two separators, letters, an empty text.
 */
const DECIMAL = /^([+-]?)(?:(\d+)(?:[.,](\d*))?|[.,](\d+))$/;

/** A text that reads as a decimal, taken apart: its sign and its whole and fraction digits. */
export interface DecimalParts {
  /** "+", "-" or "" when the text has no sign. */
  readonly sign: '' | '+' | '-';
  /** The digits before the decimal mark ("0" when there are none, as in ".5"). */
  readonly whole: string;
  /** The digits after the decimal mark ("" when there are none). */
  readonly fraction: string;
}

/** Stock quantities carry three decimals; anything finer is floating-point noise. */
const QUANTITY_DECIMALS = 3;

export const DecimalInput = {
  /**
   * The text taken apart by the rule, or null when it does not read as a decimal. Readers that must
   * stay exact (money in cents, weights in thousandths) start from these digits.
   */
  parts(text: string | null | undefined): DecimalParts | null {
    if (text === null || text === undefined) return null;
    const m = DECIMAL.exec(text.trim());
    if (m === null) return null;
    const sign = m[1] as DecimalParts['sign'];
    if (m[4] !== undefined) return { sign, whole: '0', fraction: m[4] };
    return { sign, whole: m[2]!, fraction: m[3] ?? '' };
  },

  /** The number the text stands for, or null when it does not read as one. */
  parse(text: string | null | undefined): number | null {
    const parts = DecimalInput.parts(text);
    if (parts === null) return null;
    const value = Number(`${parts.sign}${parts.whole}.${parts.fraction}0`);
    return Number.isFinite(value) ? value : null;
  },

  /** The number of the text, or `fallback` when it does not read as one. */
  parseOr(text: string | null | undefined, fallback: number): number {
    return DecimalInput.parse(text) ?? fallback;
  },

  /** A quantity on the three-decimal grid (2.9999999999999996 is 3; -0 is 0). */
  roundQuantity(value: number): number {
    const rounded = Number(value.toFixed(QUANTITY_DECIMALS));
    return rounded === 0 ? 0 : rounded;
  },

  /** Whether `requested` is more than `available`, both taken on the three-decimal grid. */
  exceeds(requested: number, available: number): boolean {
    return DecimalInput.roundQuantity(requested) > DecimalInput.roundQuantity(available);
  },

  /** The quantity with exactly three decimals, as shown and as a dispatch job carries it ("2.500"). */
  quantityText(value: number): string {
    return DecimalInput.roundQuantity(value).toFixed(QUANTITY_DECIMALS);
  },

  /** The shortest text that reads back to the number, whole numbers with one decimal ("5.0", "2.5"). */
  shortest(value: number): string {
    return Number.isInteger(value) ? value.toFixed(1) : String(value);
  },
} as const;
