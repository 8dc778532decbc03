import { DecimalInput } from '@core/index';

/**
 * The catalog editors' input rules. Each rule gives the translation key of its message (and its
 * arguments), or undefined when the input passes.
 */
export interface RuleFailure {
  readonly key: string;
  readonly args?: Readonly<Record<string, string | number>>;
}

/** Longest name a category, item, variant, market or user may have. */
export const MAX_NAME_LENGTH = 100;

export function requiredName(text: string, requiredKey: string): RuleFailure | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return { key: requiredKey };
  if (trimmed.length > MAX_NAME_LENGTH) return { key: 'nameTooLong', args: { max: MAX_NAME_LENGTH } };
  return undefined;
}

/** A user's full name: at least three characters as typed, and not blank. */
export function fullNameRule(text: string): RuleFailure | undefined {
  if (text === '' || text.length < 3 || text.trim() === '') return { key: 'fullNameRequired' };
  if (text.trim().length > MAX_NAME_LENGTH) return { key: 'nameTooLong', args: { max: MAX_NAME_LENGTH } };
  return undefined;
}

const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${WIDE}]+`;
const QUOTED = `"(?:[\\u0001-\\u0009\\u000B\\u000C\\u000E-\\u0021\\u0023-\\u005B\\u005D-\\u007F${WIDE}]|\\\\[\\u0001-\\u0009\\u000B-\\u007F]|(?:\\r\\n)?[ \\t])*"`;
const ALNUM = `a-z0-9${WIDE}`;
const LABEL = `(?:[${ALNUM}]|[${ALNUM}][${ALNUM}\\-._~]*[${ALNUM}])`;
const LAST_LABEL = `(?:[a-z${WIDE}]|[a-z${WIDE}][${ALNUM}\\-._~]*[a-z${WIDE}])`;
const EMAIL = new RegExp(`^(?:${ATOM}(?:\\.${ATOM})*|${QUOTED})@(?:${LABEL}\\.)+${LAST_LABEL}$`, 'i');

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function emailRule(text: string): RuleFailure | undefined {
  if (text === '') return { key: 'pleaseEnterEmail' };
  if (!isValidEmail(text.trim())) return { key: 'pleaseEnterValidEmail' };
  return undefined;
}

export function passwordRule(text: string): RuleFailure | undefined {
  if (text === '') return { key: 'pleaseEnterPassword' };
  if (text.length < 8) return { key: 'passwordMinLength' };
  return undefined;
}

/** Largest whole part a price may have (ten digits). */
const MAX_PRICE_DIGITS = 10;

/**
 * An item price as it is stored: a non-negative decimal number (a comma as the decimal mark reads
 * as a point) written with exactly two decimals, rounded half up; undefined when the text is not
 * such a number ("", "abc", "-1", "1e3", "NaN", "1.2.3").
 */
export function normalizePrice(text: string): string | undefined {
  const parts = DecimalInput.parts(text);
  if (parts === null || parts.sign !== '') return undefined;
  const { whole, fraction } = parts;
  if (whole.replace(/^0+/, '').length > MAX_PRICE_DIGITS) return undefined;
  // Exact in integer minor units: the third decimal decides the rounding.
  const padded = (fraction + '000').slice(0, 3);
  let cents = BigInt(whole) * 100n + BigInt(padded.slice(0, 2));
  if (Number(padded[2]) >= 5) cents += 1n;
  const units = cents / 100n;
  const rest = (cents % 100n).toString().padStart(2, '0');
  return `${units}.${rest}`;
}

export function priceRule(text: string): RuleFailure | undefined {
  if (text.trim() === '') return { key: 'unitPriceRequired' };
  if (normalizePrice(text) === undefined) return { key: 'pleaseEnterValidPrice' };
  return undefined;
}

/** A stock level: a decimal by the app's one rule (an optional sign, "." or "," as the decimal mark). */
export function stockRule(text: string, requiredKey: string): RuleFailure | undefined {
  if (text.trim() === '') return { key: requiredKey };
  if (DecimalInput.parse(text) === null) return { key: 'mustBeValidNumber' };
  return undefined;
}
