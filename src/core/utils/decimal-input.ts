import { AmountBounds } from './amount-bounds';

/**
 * The one reading of a typed or stored decimal number, and the three-decimal grid that stock
 * quantities live on. Every field that takes a quantity, price or stock level reads it here, so a
 * text means the same number on every screen.
 *
 * The rule: blanks around the text are ignored; an optional sign, then digits with at most one
 * decimal separator, which may be "." or "," ("1,5" is 1.5). Anything else is not a number: a
 * thousands separator ("1,000.5"), two separators, letters, an empty text. Arabic-Indic digits
 * ("٠"-"٩"), their Eastern forms ("۰"-"۹") and the Arabic decimal separator ("٫") read as the Latin
 * ones, so "٣٫٥" is 3.5.
 */
const DECIMAL = /^([+-]?)(?:(\d+)(?:[.,](\d*))?|[.,](\d+))$/;

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;

/** The text with Arabic-Indic digits as Latin ones and the Arabic decimal separator as ".". */
function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u066B]/g, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x066b) return '.';
    return String(code - (code >= EASTERN_ARABIC_INDIC_ZERO ? EASTERN_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO));
  });
}

/** The kinds of typed amount, each with its own decimals, sign rule and upper bound. */
export type AmountKind = 'money' | 'weight' | 'quantity';

/** Why a typed amount is not taken. */
export type AmountProblem = 'empty' | 'notNumber' | 'negative' | 'notPositive' | 'tooPrecise' | 'tooLarge';

/**
 * A typed amount read by its kind: the number, and the same number in integer units of its kind
 * (cents for money, thousandths for weights and quantities), or the reason it is refused.
 */
export type AmountReading =
  | { readonly ok: true; readonly value: number; readonly units: number }
  | { readonly ok: false; readonly problem: AmountProblem };

interface KindRule {
  /** Decimals kept: more are refused (money, weights) or rounded to the grid (quantities). */
  readonly decimals: number;
  readonly refuseFiner: boolean;
  readonly signed: boolean;
  readonly zero: boolean;
  readonly max: number;
}

const KINDS: Readonly<Record<AmountKind, KindRule>> = {
  money: { decimals: 2, refuseFiner: true, signed: false, zero: true, max: AmountBounds.money },
  weight: { decimals: 3, refuseFiner: true, signed: false, zero: false, max: AmountBounds.weightKg },
  quantity: { decimals: 3, refuseFiner: false, signed: true, zero: true, max: AmountBounds.quantity },
};

/** Integer units of 10^-digits from whole and fraction texts, rounded half up on the next digit. */
function scaledUnits(whole: string, fraction: string, digits: number): number {
  const padded = (fraction + '0'.repeat(digits + 1)).slice(0, digits + 1);
  const base = Number(whole) * 10 ** digits + Number(padded.slice(0, digits) || '0');
  return Number(padded[digits]) >= 5 ? base + 1 : base;
}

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
    const m = DECIMAL.exec(latinDigits(text).trim());
    if (m === null) return null;
    const sign = m[1] as DecimalParts['sign'];
    if (m[4] !== undefined) return { sign, whole: '0', fraction: m[4] };
    return { sign, whole: m[2]!, fraction: m[3] ?? '' };
  },

  /** The text with Arabic-Indic digits (and the Arabic decimal separator) as Latin ones; for digit-only fields such as barcodes. */
  latinDigits(text: string): string {
    return latinDigits(text);
  },

  /** The number the text stands for, or null when it does not read as one. */
  parse(text: string | null | undefined): number | null {
    const parts = DecimalInput.parts(text);
    if (parts === null) return null;
    const value = Number(`${parts.sign}${parts.whole}.${parts.fraction}0`);
    return Number.isFinite(value) ? value : null;
  },

  /**
   * A typed amount of one kind: money takes no sign and at most two decimals ("1,000" and "1,250"
   * are refused, "12,5" is 12.50); a weight is greater than 0 with at most three decimals; a
   * quantity may carry a sign (its field says whether it must be positive) and is taken on the
   * three-decimal grid. Each kind has its upper bound (`AmountBounds`).
   */
  read(text: string | null | undefined, kind: AmountKind): AmountReading {
    if (text === null || text === undefined || latinDigits(text).trim() === '') return { ok: false, problem: 'empty' };
    const parts = DecimalInput.parts(text);
    if (parts === null) return { ok: false, problem: 'notNumber' };
    const rule = KINDS[kind];
    if (parts.sign !== '' && !rule.signed) return { ok: false, problem: parts.sign === '-' ? 'negative' : 'notNumber' };
    const whole = parts.whole.replace(/^0+(?=\d)/, '');
    // Past the bound on its digits alone, before any arithmetic can lose them.
    if (whole.length > String(rule.max).length) return { ok: false, problem: 'tooLarge' };
    const significant = parts.fraction.replace(/0+$/, '');
    if (rule.refuseFiner && parts.fraction.length > rule.decimals) return { ok: false, problem: 'tooPrecise' };
    const magnitude = scaledUnits(whole, significant, rule.decimals);
    const units = parts.sign === '-' && magnitude !== 0 ? -magnitude : magnitude;
    const value = units / 10 ** rule.decimals;
    if (Math.abs(value) > rule.max) return { ok: false, problem: 'tooLarge' };
    if (!rule.zero && units <= 0) return { ok: false, problem: 'notPositive' };
    return { ok: true, value, units };
  },

  /** The amount of that kind, or null when it is refused. */
  amount(text: string | null | undefined, kind: AmountKind): number | null {
    const reading = DecimalInput.read(text, kind);
    return reading.ok ? reading.value : null;
  },

  /** The text as this app stores a typed decimal: Latin digits and "." as the mark ("٦٫٢٥" and "6,25" are "6.25"). */
  normalized(text: string): string {
    const parts = DecimalInput.parts(text);
    if (parts === null) return text.trim();
    return `${parts.sign === '-' ? '-' : ''}${parts.whole}${parts.fraction === '' ? '' : `.${parts.fraction}`}`;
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
    const rounded = DecimalInput.roundQuantity(value);
    // toFixed writes 1e21 and more in exponent form; those are written out in full.
    if (Math.abs(rounded) < 1e21) return rounded.toFixed(QUANTITY_DECIMALS);
    return `${rounded < 0 ? '-' : ''}${BigInt(Math.abs(rounded)).toString()}.${'0'.repeat(QUANTITY_DECIMALS)}`;
  },

  /** The shortest text that reads back to the number, whole numbers with one decimal ("5.0", "2.5"). */
  shortest(value: number): string {
    return Number.isInteger(value) ? value.toFixed(1) : String(value);
  },
} as const;
