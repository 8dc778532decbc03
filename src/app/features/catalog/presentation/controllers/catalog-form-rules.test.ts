import { describe, expect, it } from 'vitest';
import { emailRule, fullNameRule, normalizePrice, priceRule, requiredName, stockRule } from './catalog-form-rules';

describe('item price', () => {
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

  it.each(['-1', '1e3', 'NaN', 'abc', '3,5,0', '1.2.3', '$3', 'Infinity', '.', '2.345', '0.995', '1,000'])('%j is refused', (text) => {
    expect(normalizePrice(text)).toBeUndefined();
    expect(priceRule(text)).toEqual({ key: 'pleaseEnterValidPrice' });
  });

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
    expect(fullNameRule('Al')).toEqual({ key: 'fullNameRequired' });
    expect(fullNameRule(' Al')).toBeUndefined();
    expect(fullNameRule('   ')).toEqual({ key: 'fullNameRequired' });
  });
});

describe('e-mail', () => {
  it.each(['Sara.Haddad@Shop.Example.com', 'a+b@x.io', '"odd name"@x.io', 'ü@bücher.de'])('takes %j', (text) => {
    expect(emailRule(text)).toBeUndefined();
  });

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

describe('stock levels', () => {
  it.each(['0', '12.5', '12,5', '-3', '+4', '.5'])('takes %j', (text) => {
    expect(stockRule(text, 'targetStockRequired')).toBeUndefined();
  });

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
