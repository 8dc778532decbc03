import { DecimalInput } from './decimal-input';

/**
 * Money and quantities as this app handles them: amounts in integer cents, weights in integer
 * thousandths, read by the app's one decimal rule (`DecimalInput`: "." or "," as the decimal mark,
 * no grouping, no exponent) with no sign where none is allowed, added as integers and shown with
 * fixed decimals.
 */

/** The text read as a decimal number without a sign, or null when it is not one ("", "1,000.5", "-1", "+1", "abc"). */
function unsignedParts(text: string): { whole: string; fraction: string } | null {
  const parts = DecimalInput.parts(text);
  return parts === null || parts.sign !== '' ? null : parts;
}

/** Integer units of 10^-digits from whole and fraction texts, rounded half up on the next digit. */
function scaled(parts: { whole: string; fraction: string }, digits: number): number {
  const padded = (parts.fraction + '0'.repeat(digits + 1)).slice(0, digits + 1);
  const base = Number(parts.whole) * 10 ** digits + Number(padded.slice(0, digits) || '0');
  return Number(padded[digits]) >= 5 ? base + 1 : base;
}

export const Money = {
  /**
   * A cash amount typed by a user, in cents: a non-negative number with at most two decimals.
   * "1,5" reads as 1.50; null for an empty text, a sign, grouping or more decimals ("", "-5", "1,000.50", "1.005").
   */
  parseCashCents(text: string): number | null {
    const parts = unsignedParts(text);
    if (parts === null || parts.fraction.length > 2) return null;
    const cents = scaled(parts, 2);
    return Number.isSafeInteger(cents) ? cents : null;
  },

  /** A stored price text ("12.00", "3.5") in cents, rounded to the nearest cent; null when it does not read. */
  priceTextToCents(text: string | null | undefined): number | null {
    if (text === null || text === undefined) return null;
    const parts = DecimalInput.parts(text);
    if (parts === null) return null;
    const cents = scaled(parts, 2);
    return parts.sign === '-' ? -cents : cents;
  },

  /** A weight typed by a user, in thousandths: greater than 0, at most three decimals; null otherwise. */
  parseWeightThousandths(text: string): number | null {
    const parts = unsignedParts(text);
    if (parts === null || parts.fraction.length > 3) return null;
    const thousandths = scaled(parts, 3);
    return thousandths > 0 && Number.isSafeInteger(thousandths) ? thousandths : null;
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
    const sign = cents < 0 ? '-' : '';
    const abs = Math.abs(Math.round(cents));
    return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  },

  /** "€" and the amount with two decimals. */
  euro(cents: number): string {
    return `€${Money.formatCents(cents)}`;
  },

  /** Thousandths as text with exactly three decimals: 375 → "0.375". */
  formatThousandths(thousandths: number): string {
    const sign = thousandths < 0 ? '-' : '';
    const abs = Math.abs(Math.round(thousandths));
    return `${sign}${Math.floor(abs / 1000)}.${String(abs % 1000).padStart(3, '0')}`;
  },

  /** The price of a weight: thousandths × cents per unit / 1000, rounded once to the cent (half up). */
  weightPriceCents(thousandths: number, unitPriceCents: number): number {
    return Math.round((thousandths * unitPriceCents) / 1000);
  },
};
