import { describe, expect, it } from 'vitest';
import { AmountBounds, DecimalInput, Money } from '@core/index';
import { normalizePrice, priceRule, stockRule } from './features/catalog/presentation/controllers/catalog-form-rules';
import { stockNumber } from './features/catalog/data/repositories/catalog-repository-impl';
import { basePrice, isValidMultiplier, isValidVariantPrice, multiplierFrom, priceFor, storedVariantPrice } from './features/products/presentation/controllers/variant-pricing';
import { weightProblem } from './features/pos/presentation/widgets/custom-weight-modal';
import { readCash } from './features/shift-management/presentation/widgets/cash-amount-field';

/**
 * Every field where staff type a decimal reads it by one rule: "." or "," as the decimal mark, no
 * grouping, no exponent. Each row is one text and the number it stands for (null: not a number);
 * fields that take no sign or no zero refuse those on top, and nothing else.
 */
const cases: ReadonlyArray<readonly [string, number | null]> = [
  ['1,5', 1.5],
  ['1.5', 1.5],
  ['٣٫٥', 3.5],
  ['۳٫۵', 3.5],
  ['٥٠', 50],
  ['١٢,٥', 12.5],
  ['٣٬٥', null],
  [' 2,25 ', 2.25],
  [',5', 0.5],
  ['7.', 7],
  ['0', 0],
  ['-1', -1],
  ['1,000.5', null],
  ['1.000,5', null],
  ['1,5,0', null],
  ['1e3', null],
  ['NaN', null],
  ['Infinity', null],
  ['abc', null],
  ['12x', null],
  ['', null],
  ['   ', null],
];

describe('typed decimals read alike in the catalog, stock and selling fields', () => {
  it.each(cases)('%j', (text, value) => {
    const nonNegative = value !== null && value >= 0 ? value : null;
    const money = nonNegative !== null && !/[.,٫]\d{3}/.test(text) ? nonNegative : null;
    const positive = value !== null && value > 0 ? value : null;
    const cents = (n: number | null) => (n === null ? null : Math.round(n * 100));

    // Stock quantities (damage, transfer, dispatch, needs analysis) and the catalog's stock levels.
    expect(DecimalInput.parse(text)).toBe(value);
    expect(stockRule(text, 'targetStockRequired') === undefined).toBe(value !== null);
    expect(stockNumber(text)).toBe(value ?? 0);

    // Prices: the catalog item, the variant, and the stored price read back in cents.
    expect(normalizePrice(text)).toBe(money === null ? undefined : Money.formatCents(cents(money)!));
    expect(priceRule(text) === undefined).toBe(money !== null);
    expect(isValidVariantPrice(text)).toBe(money !== null);
    expect(basePrice(text)).toBe(value ?? 0);
    expect(multiplierFrom(text)).toBe(value ?? 1);
    expect(Money.priceTextToCents(text)).toBe(cents(value));

    // Selling: the cash counts and the sale-by-weight entry.
    expect(readCash(text)).toBe(cents(money));
    expect(Money.parseWeightThousandths(text)).toBe(positive === null ? null : Math.round(positive * 1000));
    expect(weightProblem(text) === null).toBe(positive !== null);
  });
});

/**
 * Money takes at most two decimals, so a comma followed by three digits is never a thousands
 * separator read as a decimal mark; and every kind of amount stops at a bound a shop never reaches.
 */
describe('money decimals and the bounds of every amount field', () => {
  it.each([
    ['1,000', null],
    ['1,250', null],
    ['1.000', null],
    ['12,5', '12.50'],
    ['٦٫٢٥', '6.25'],
    ['1000000', '1000000.00'],
    ['1000000.01', null],
    ['9999999999999', null],
  ])('the price %j is stored as %j', (text, stored) => {
    expect(normalizePrice(text)).toBe(stored ?? undefined);
    expect(isValidVariantPrice(text)).toBe(stored !== null);
    expect(readCash(text)).toBe(stored === null ? null : Money.priceTextToCents(stored));
  });

  it('names the field\'s message: a bad price, a price over the bound', () => {
    expect(priceRule('1,000')).toEqual({ key: 'pleaseEnterValidPrice' });
    expect(priceRule('2000000')).toEqual({ key: 'amountTooLarge', args: { max: AmountBounds.money } });
    expect(stockRule('1000001', 'targetStockRequired')).toEqual({ key: 'amountTooLarge', args: { max: AmountBounds.quantity } });
    expect(stockRule('٥٠', 'targetStockRequired')).toBeUndefined();
  });

  it.each([
    ['10000', null],
    ['10000.001', 'tooLarge'],
    ['900000000000', 'tooLarge'],
    ['900000000000000000000000', 'tooLarge'],
    ['٣٫٥', null],
    ['0', 'notPositive'],
  ] as const)('the weight %j: %j', (text, problem) => {
    expect(weightProblem(text)).toBe(problem);
  });

  it('stores a variant price in Latin digits and sees a multiplier past the bound', () => {
    expect(storedVariantPrice(' ٦٫٢٥ ')).toBe('6.25');
    expect(storedVariantPrice('6,25')).toBe('6.25');
    expect(isValidMultiplier(multiplierFrom('٢'))).toBe(true);
    expect(isValidMultiplier(multiplierFrom('2000000'))).toBe(false);
  });

  it('writes no amount in exponent form', () => {
    expect(Money.formatCents(9e21)).toBe('90000000000000000000.00');
    expect(Money.formatThousandths(1.5e24)).toMatch(/^1499\d{18}\.\d{3}$/);
    expect(priceFor(1e6, 1e6)).toBe('1000000000000.00');
    expect(DecimalInput.quantityText(2e21)).toBe('2000000000000000000000.000');
  });
});
