/**
 * The largest amounts this app takes, by kind. A shop never reaches them; a figure above them is a
 * slip of the finger (or a bad reply) and is refused where it is typed or read, so no total grows
 * past what a JSON number, a price column or a fixed-decimal text can carry exactly.
 */
export const AmountBounds = {
  /** A price, a cash float or count, a line total typed or received: one million. */
  money: 1_000_000,
  /** A stock quantity, a dispatch, damage or transfer quantity, a stock level, a multiplier. */
  quantity: 1_000_000,
  /** A weight sold at the till, in kilograms. */
  weightKg: 10_000,
} as const;
