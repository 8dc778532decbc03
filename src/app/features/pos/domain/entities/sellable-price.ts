import { AmountBounds, Money } from '@core/index';

/**
 * A stored price text as the till may sell it, in cents: a decimal number from 0 up to the money
 * bound (`AmountBounds.money`). Null for a text that does not read so ("abc", "1e5", "-5", a figure
 * past the bound): the till never sells at a price it cannot read.
 */
export function sellablePriceCents(text: string | null | undefined): number | null {
  const cents = Money.priceTextToCents(text);
  if (cents === null || !Number.isSafeInteger(cents) || cents < 0 || cents > AmountBounds.money * 100) return null;
  return cents;
}
