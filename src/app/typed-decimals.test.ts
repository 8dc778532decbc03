import { describe, expect, it } from 'vitest';
import { DecimalInput, Money } from '@core/index';
import { normalizePrice, priceRule, stockRule } from './features/catalog/presentation/controllers/catalog-form-rules';
import { stockNumber } from './features/catalog/data/repositories/catalog-repository-impl';
import { basePrice, isValidVariantPrice, multiplierFrom } from './features/products/presentation/controllers/variant-pricing';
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
    const positive = value !== null && value > 0 ? value : null;
    const cents = (n: number | null) => (n === null ? null : Math.round(n * 100));

    // Stock quantities (damage, transfer, dispatch, needs analysis) and the catalog's stock levels.
    expect(DecimalInput.parse(text)).toBe(value);
    expect(stockRule(text, 'targetStockRequired') === undefined).toBe(value !== null);
    expect(stockNumber(text)).toBe(value ?? 0);

    // Prices: the catalog item, the variant, and the stored price read back in cents.
    expect(normalizePrice(text)).toBe(nonNegative === null ? undefined : Money.formatCents(cents(nonNegative)!));
    expect(priceRule(text) === undefined).toBe(nonNegative !== null);
    expect(isValidVariantPrice(text)).toBe(nonNegative !== null);
    expect(basePrice(text)).toBe(value ?? 0);
    expect(multiplierFrom(text)).toBe(value ?? 1);
    expect(Money.priceTextToCents(text)).toBe(cents(value));

    // Selling: the cash counts and the sale-by-weight entry.
    expect(readCash(text)).toBe(cents(nonNegative));
    expect(Money.parseWeightThousandths(text)).toBe(positive === null ? null : Math.round(positive * 1000));
    expect(weightProblem(text) === null).toBe(positive !== null);
  });
});
