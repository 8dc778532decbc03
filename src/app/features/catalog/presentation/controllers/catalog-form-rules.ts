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

/** Longest e-mail address taken (the longest a mail path can carry). */
export const MAX_EMAIL_LENGTH = 254;

const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${WIDE}]+`;
/** Runs of atom characters joined by single dots: no character is both, so each is read once. */
const DOT_ATOM = new RegExp(`^${ATOM}(?:\\.${ATOM})*$`, 'i');
/**
 * A quoted local part. Its alternatives start with different characters (a plain character, a
 * backslash pair, a space or tab optionally after CR LF), so the text is read in one pass.
 */
const QUOTED = new RegExp(
  `^"(?:[\\u0001-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u0021\\u0023-\\u005B\\u005D-\\u007F${WIDE}]|\\\\[\\u0001-\\u0009\\u000B-\\u007F]|(?:\\r\\n)?[ \\t])*"$`,
  'i',
);
const DOMAIN_CHARS = new RegExp(`^[a-z0-9\\-._~${WIDE}]+$`, 'i');
const ALNUM = new RegExp(`^[a-z0-9${WIDE}]$`, 'i');
const LETTER = new RegExp(`^[a-z${WIDE}]$`, 'i');

/**
 * The domain: labels each followed by a dot, then a last label. A label starts and ends with a
 * letter, digit or wide character and may hold "-", ".", "_" or "~" between; the last one starts
 * and ends with a letter or wide character. Since a label may itself hold dots, this is: every
 * character allowed, the first a letter or digit, the last a letter, and some dot that has a letter
 * or digit before it and a letter after it. One pass, however many dots.
 */
function isValidDomain(domain: string): boolean {
  if (!DOMAIN_CHARS.test(domain) || !ALNUM.test(domain[0]!) || !LETTER.test(domain[domain.length - 1]!)) return false;
  for (let i = 1; i < domain.length - 1; i += 1) {
    if (domain[i] === '.' && ALNUM.test(domain[i - 1]!) && LETTER.test(domain[i + 1]!)) return true;
  }
  return false;
}

/** A syntactic e-mail check in time linear in the text, of at most 254 characters. */
export function isValidEmail(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH) return false;
  // The domain holds no "@": the address splits at its last one.
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  const local = text.slice(0, at);
  return (DOT_ATOM.test(local) || QUOTED.test(local)) && isValidDomain(text.slice(at + 1));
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
