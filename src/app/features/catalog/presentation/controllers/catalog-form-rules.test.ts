/*
 * Fixes what the catalog forms accept and which message key they give otherwise. A rule returns
 * undefined for accepted text, or an object with the key and, for a bound, its arguments. Prices
 * are checked through both the normalizer and the rule, so the two cannot drift apart on these
 * texts. The e-mail check is also compared with a regular expression and timed on long input.
 */
import { describe, expect, it } from 'vitest';
import { emailRule, fullNameRule, isValidEmail, normalizePrice, priceRule, requiredName, stockRule } from './catalog-form-rules';

describe('item price', () => {
  // A comma counts as the decimal point, outer blanks are dropped, and missing digits are filled
  // with zeros: ".5" becomes "0.50" and "12." becomes "12.00".
  it.each([
    ['3.5', '3.50'],
    ['3,50', '3.50'],
    [' 7 ', '7.00'],
    ['0', '0.00'],
    ['.5', '0.50'],
    ['12.', '12.00'],
    ['999999.99', '999999.99'],
  ])('%j is stored as %j', (text, stored) => {
    expect(normalizePrice(text)).toBe(stored);
    expect(priceRule(text)).toBeUndefined();
  });

  // "1,000" is refused because its comma is a decimal point, which leaves three decimals as in
  // "2.345". Extra decimals are refused, not rounded.
  it.each(['-1', '1e3', 'NaN', 'abc', '3,5,0', '1.2.3', '$3', 'Infinity', '.', '2.345', '0.995', '1,000'])('%j is refused', (text) => {
    expect(normalizePrice(text)).toBeUndefined();
    expect(priceRule(text)).toEqual({ key: 'pleaseEnterValidPrice' });
  });

  // Well-formed amounts above the bound get their own key with the maximum; "1000000.01" is over
  // it by one hundredth.
  it.each(['1234567890.99', '12345678901', '1000000.01'])('%j is over the bound', (text) => {
    expect(normalizePrice(text)).toBeUndefined();
    expect(priceRule(text)).toEqual({ key: 'amountTooLarge', args: { max: 1_000_000 } });
  });

  it('asks for a price when there is none', () => {
    expect(priceRule('  ')).toEqual({ key: 'unitPriceRequired' });
  });
});

describe('names', () => {
  it.each([
    ['', 'productNameRequired'],
    ['   ', 'productNameRequired'],
    ['x'.repeat(101), 'nameTooLong'],
  ])('%j is refused with %j', (text, key) => {
    expect(requiredName(text, 'productNameRequired')?.key).toBe(key);
  });

  it('takes a name of up to 100 characters after trimming', () => {
    expect(requiredName(`  ${'x'.repeat(100)}  `, 'productNameRequired')).toBeUndefined();
  });

  it('counts a full name as typed, before trimming', () => {
    // Two characters are too few, while a leading blank brings the same name to three and it
    // passes. Three blanks alone are still refused.
    expect(fullNameRule('Al')).toEqual({ key: 'fullNameRequired' });
    expect(fullNameRule(' Al')).toBeUndefined();
    expect(fullNameRule('   ')).toEqual({ key: 'fullNameRequired' });
  });
});

describe('e-mail', () => {
  it.each(['Sara.Haddad@Shop.Example.com', 'a+b@x.io', '"odd name"@x.io', 'ü@bücher.de'])('takes %j', (text) => {
    expect(emailRule(text)).toBeUndefined();
  });

  // The domain needs a dot, and its last label must end in a letter, so "c0m1" fails on its final
  // digit.
  it.each([
    ['', 'pleaseEnterEmail'],
    ['sara@localhost', 'pleaseEnterValidEmail'],
    ['sara@shop.c0m1', 'pleaseEnterValidEmail'],
    ['sara.shop.com', 'pleaseEnterValidEmail'],
    ['sara@@shop.com', 'pleaseEnterValidEmail'],
    ['.sara@shop.com', 'pleaseEnterValidEmail'],
  ])('refuses %j with %j', (text, key) => {
    expect(emailRule(text)?.key).toBe(key);
  });
});

describe('the e-mail rule runs in linear time', () => {
  // The rule as one regular expression, to compare with on short texts only: its nested runs
  // backtrack exponentially on long ones.
  const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
  const ATOM = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${WIDE}]+`;
  const QUOTED = `"(?:[\\u0001-\\u0009\\u000B\\u000C\\u000E-\\u0021\\u0023-\\u005B\\u005D-\\u007F${WIDE}]|\\\\[\\u0001-\\u0009\\u000B-\\u007F]|(?:\\r\\n)?[ \\t])*"`;
  const ALNUM = `a-z0-9${WIDE}`;
  // A label starts and ends with a letter or digit; dashes, dots, underscores and tildes may stand
  // only between them.
  const LABEL = `(?:[${ALNUM}]|[${ALNUM}][${ALNUM}\\-._~]*[${ALNUM}])`;
  const LAST_LABEL = `(?:[a-z${WIDE}]|[a-z${WIDE}][${ALNUM}\\-._~]*[a-z${WIDE}])`;
  const REFERENCE = new RegExp(`^(?:${ATOM}(?:\\.${ATOM})*|${QUOTED})@(?:${LABEL}\\.)+${LAST_LABEL}$`, 'i');

  it('takes and refuses what the one-expression rule does, on short texts', () => {
    const alphabet = ['a', 'Z', '1', '.', '@', '-', '"', ' ', '\\', '_', 'é', '\r', '\n', '\t', '~', '+'];
    // The fixed seed makes every run produce the same texts, so a mismatch can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const texts = ['a@b.c', '"a@b"@x.io', '"a\\"b"@x.io', '"a\r\n b"@x.io', 'a@b..c.de', 'a@1.b', 'a@b.1', 'a@-b.c'];
    // The dot is listed twice to be drawn twice as often, which gives more domains with several
    // labels.
    const domainAlphabet = ['a', 'Z', '1', '.', '.', '-', '_', 'é', '~', '@'];
    // The length is below `most`: with 5, a run has 0 to 4 characters.
    const run = (from: readonly string[], most: number) =>
      Array.from({ length: Math.floor(next() * most) }, () => from[Math.floor(next() * from.length)]).join('');
    for (let i = 0; i < 20000; i += 1) {
      const quoted = next() < 0.3;
      const local = quoted ? `"${run(alphabet, 5)}"` : run(alphabet, 5);
      texts.push(`${local}@${run(domainAlphabet, 7)}`, run(alphabet, 10));
    }
    const differing = texts.filter((text) => isValidEmail(text) !== REFERENCE.test(text));
    expect(differing).toEqual([]);
    // Guards against empty agreement: without enough accepted texts, two rules that refuse
    // everything would also match.
    expect(texts.filter((text) => isValidEmail(text)).length).toBeGreaterThan(100);
  });

  it.each([
    ['a dotted domain ending in a dash', `a@${'a.'.repeat(40)}-`],
    ['a longer one', `a@${'a.'.repeat(120)}-`],
    ['an unclosed quote of spaces', `"${' '.repeat(200)}`],
    ['a quote of spaces with no domain', `"${' '.repeat(200)}"@`],
  ])('answers at once on %s', (_case, text) => {
    // A backtracking rule takes seconds to never on these; a linear one well under a millisecond.
    // The bound leaves room for a machine busy with the whole suite.
    const started = performance.now();
    expect(isValidEmail(text)).toBe(false);
    expect(performance.now() - started).toBeLessThan(250);
  });

  it('takes at most 254 characters', () => {
    // The ending has 9 characters, so a length of 254 takes 245 leading letters. The two addresses
    // differ in length alone.
    const address = (length: number) => `${'a'.repeat(length - 'x@shop.io'.length)}x@shop.io`;
    expect(isValidEmail(address(254))).toBe(true);
    expect(isValidEmail(address(255))).toBe(false);
    expect(emailRule(address(255))?.key).toBe('pleaseEnterValidEmail');
  });
});

describe('stock levels', () => {
  // Unlike a price, a stock level may carry a sign, so "-3" is accepted.
  it.each(['0', '12.5', '12,5', '-3', '+4', '.5'])('takes %j', (text) => {
    expect(stockRule(text, 'targetStockRequired')).toBeUndefined();
  });

  // Exponents are refused although JavaScript's own number conversion would read "1e2" as 100, and
  // a comma together with a dot is no valid number.
  it.each([
    ['', 'targetStockRequired'],
    ['abc', 'mustBeValidNumber'],
    ['1e2', 'mustBeValidNumber'],
    ['1,000.5', 'mustBeValidNumber'],
    ['1e999', 'mustBeValidNumber'],
  ])('refuses %j with %j', (text, key) => {
    expect(stockRule(text, 'targetStockRequired')?.key).toBe(key);
  });
});
