import { AmountBounds, DecimalInput, Money } from '@core/index';

/** The master item's price text as a number ("3,50" is 3.5): 0 when it does not read as one ("$3"). */
export function basePrice(priceText: string): number {
  return DecimalInput.parseOr(priceText, 0);
}

/** The multiplier typed ("0,5" is 0.5): 1 when the text does not read as a number (the empty text included). */
export function multiplierFrom(text: string): number {
  return DecimalInput.parseOr(text, 1);
}

/** A multiplier the variant may be saved with: greater than 0 and at most the quantity bound. */
export function isValidMultiplier(multiplier: number): boolean {
  return Number.isFinite(multiplier) && multiplier > 0 && multiplier <= AmountBounds.quantity;
}

/** base × multiplier with exactly two decimals, halves rounded away from zero, never in exponent form. */
export function priceFor(base: number, multiplier: number): string {
  const product = base * multiplier;
  const cents = Math.round(Math.abs(product) * 100) * Math.sign(product);
  return Number.isFinite(cents) ? Money.formatCents(cents) : '';
}

/** A selling price the variant may be saved with: money by the app's one rule ("7", "6.25", "6,25"; not "1,000"). */
export function isValidVariantPrice(text: string): boolean {
  return DecimalInput.read(text, 'money').ok;
}

/** The variant price as it is stored: the typed decimal in Latin digits with "." as its mark ("6,25" is "6.25"). */
export function storedVariantPrice(text: string): string {
  return DecimalInput.normalized(text);
}

/** A barcode: digits only (EAN, UPC and in-store codes), 4 to 32 of them. */
export function isValidBarcode(text: string): boolean {
  return /^\d{4,32}$/.test(text);
}

/** The EAN-13 check digit of twelve digits. */
export function ean13CheckDigit(twelve: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/**
 * An in-store EAN-13 barcode: "200", nine random digits, and the check digit, so scanners that
 * verify it read the code.
 */
export function generateBarcode(random: () => number = Math.random): string {
  let body = '200';
  for (let i = 0; i < 9; i += 1) body += String(Math.floor(random() * 10) % 10);
  return body + String(ean13CheckDigit(body));
}
