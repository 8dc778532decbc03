import { DecimalInput } from './decimal-input';

/**
 * Money and quantities as this app handles them: amounts in integer cents, weights in integer
 * thousandths, read by the app's one decimal rule (`DecimalInput`: "." or "," as the decimal mark,
 * no grouping, no exponent) with no sign where none is allowed, added as integers and shown with
 * fixed decimals.
 */

/** Integer units of 10^-digits from whole and fraction texts, rounded half up on the next digit. */
function scaled(parts: { whole: string; fraction: string }, digits: number): number {
  const padded = (parts.fraction + '0'.repeat(digits + 1)).slice(0, digits + 1);
  const base = Number(parts.whole) * 10 ** digits + Number(padded.slice(0, digits) || '0');
  return Number(padded[digits]) >= 5 ? base + 1 : base;
}

/** A non-negative integer written out in full, never in exponent form (1e21 is "1000000000000000000000"). */
function digitsOf(n: number): string {
  return Number.isSafeInteger(n) ? String(n) : BigInt(n).toString();
}

/** Integer minor units as text with `decimals` fixed decimals, sign first, never in exponent form. */
function fixed(units: number, decimals: number): string {
  if (!Number.isFinite(units)) throw new RangeError(`Not a finite amount: ${units}`);
  const rounded = Math.round(units);
  const sign = rounded < 0 ? '-' : '';
  const all = digitsOf(Math.abs(rounded)).padStart(decimals + 1, '0');
  return `${sign}${all.slice(0, all.length - decimals)}.${all.slice(all.length - decimals)}`;
}

export const Money = {
  /**
   * A cash amount typed by a user, in cents: a non-negative number with at most two decimals, up
   * to a million. "1,5" reads as 1.50; null for an empty text, a sign, grouping, more decimals or
   * more than the bound ("", "-5", "1,000.50", "1.005", "1,000", "9999999").
   */
  parseCashCents(text: string): number | null {
    const reading = DecimalInput.read(text, 'money');
    return reading.ok ? reading.units : null;
  },

  /** A stored price text ("12.00", "3.5") in cents, rounded to the nearest cent; null when it does not read. */
  priceTextToCents(text: string | null | undefined): number | null {
    if (text === null || text === undefined) return null;
    const parts = DecimalInput.parts(text);
    if (parts === null) return null;
    const cents = scaled(parts, 2);
    return parts.sign === '-' ? -cents : cents;
  },

  /** A weight typed by a user, in thousandths: greater than 0, at most three decimals, up to 10,000 kg; null otherwise. */
  parseWeightThousandths(text: string): number | null {
    const reading = DecimalInput.read(text, 'weight');
    return reading.ok ? reading.units : null;
  },

  /** A real amount (a float from a column or a reply) in cents, rounded once. */
  toCents(amount: number): number {
    return Math.round(amount * 100);
  },

  /** Cents as a decimal number of units (the value sent as a JSON number). */
  fromCents(cents: number): number {
    return cents / 100;
  },

  /** Cents as text with exactly two decimals: 450 → "4.50", -5 → "-0.05". */
  formatCents(cents: number): string {
    return fixed(cents, 2);
  },

  /** "€" and the amount with two decimals. */
  euro(cents: number): string {
    return `€${Money.formatCents(cents)}`;
  },

  /** Thousandths as text with exactly three decimals: 375 → "0.375". */
  formatThousandths(thousandths: number): string {
    return fixed(thousandths, 3);
  },

  /** The price of a weight: thousandths × cents per unit / 1000, rounded once to the cent (half up). */
  weightPriceCents(thousandths: number, unitPriceCents: number): number {
    return Math.round((thousandths * unitPriceCents) / 1000);
  },
};
