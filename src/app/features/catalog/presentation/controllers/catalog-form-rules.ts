import { AmountBounds, DecimalInput, Money } from '@core/index';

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

/**
 * An item price as it is stored: a non-negative amount of money of at most two decimals and at
 * most a million (a comma as the decimal mark reads as a point, so "12,5" is "12.50"), written with
 * exactly two decimals; undefined when the text is not one ("", "abc", "-1", "1e3", "1.2.3", and
 * "1,000", which has three decimals, not a thousands separator).
 */
export function normalizePrice(text: string): string | undefined {
  const reading = DecimalInput.read(text, 'money');
  return reading.ok ? Money.formatCents(reading.units) : undefined;
}

export function priceRule(text: string): RuleFailure | undefined {
  if (text.trim() === '') return { key: 'unitPriceRequired' };
  const reading = DecimalInput.read(text, 'money');
  if (!reading.ok) return reading.problem === 'tooLarge' ? { key: 'amountTooLarge', args: { max: AmountBounds.money } } : { key: 'pleaseEnterValidPrice' };
  return undefined;
}

/** A stock level: a decimal by the app's one rule (an optional sign, "." or "," as the decimal mark), up to a million. */
export function stockRule(text: string, requiredKey: string): RuleFailure | undefined {
  if (text.trim() === '') return { key: requiredKey };
  const reading = DecimalInput.read(text, 'quantity');
  if (!reading.ok) return reading.problem === 'tooLarge' ? { key: 'amountTooLarge', args: { max: AmountBounds.quantity } } : { key: 'mustBeValidNumber' };
  return undefined;
}
