import { BidiText } from '@core/index';

/** What a sale line says about how much was sold. */
export interface SoldLine {
  /** The row's quantity: units of the variant for a variant line, else an amount in `unit`. */
  readonly quantity: number;
  readonly unit: string | null;
  readonly variantName: string | null;
}

const hasVariant = (line: SoldLine) => line.variantName !== null && line.variantName !== '';

/** A number with two decimals when it has a fraction, none when it is whole: 3, 0.50, 1.25. */
export function quantityNumber(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(2);
}

/**
 * How much a line sold, the same on every screen: a variant line counts units of its variant
 * ("1 × Box 500 g": one box, whatever the box holds in the item's unit), any other line an amount
 * in its unit ("0.75 kg"; a line without unit shows the bare number).
 */
export function soldQuantityText(line: SoldLine): string {
  if (hasVariant(line)) return `${quantityNumber(line.quantity)} × ${line.variantName}`;
  const unit = line.unit ?? '';
  return unit === '' ? quantityNumber(line.quantity) : `${quantityNumber(line.quantity)} ${unit}`;
}

/**
 * A line as one label: the product with how much of it was sold, "Rice (1 × Box 500 g)". Each part
 * is set apart, so the brackets stay around the quantity in an Arabic line: an amount reads left
 * to right, a count of a variant in the direction of the variant's name.
 */
export function soldLineLabel(productName: string, line: SoldLine): string {
  const quantity = soldQuantityText(line);
  return `${BidiText.isolate(productName)} (${hasVariant(line) ? BidiText.isolate(quantity) : BidiText.ltr(quantity)})`;
}
