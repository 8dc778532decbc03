/*
 * Checks the pricing and barcode helpers with tables of input text and expected results. Prices
 * run through basePrice and priceFor together, so one row covers both the reading of the text and
 * the rounding. Generated barcodes are checked against ean13CheckDigit, which is itself pinned to
 * fixed codes.
 */
import { describe, expect, it } from 'vitest';
import { basePrice, ean13CheckDigit, generateBarcode, isValidBarcode, isValidVariantPrice, multiplierFrom, priceFor } from './variant-pricing';

describe('variant pricing', () => {
  // Unreadable text such as "$12.50" gives base 0 and so "0.00". The "1.005" row pins floating
  // point: 1.005 * 100 is just under 100.5, so it rounds to 100 cents.
  it.each([
    ['12.50', 0.5, '6.25'],
    ['12.50', 3, '37.50'],
    ['$12.50', 2, '0.00'],
    ['3,50', 2, '7.00'],
    ['1.005', 1, '1.00'],
    ['2', -1, '-2.00'],
  ])('base %j times %j is %j', (base, multiplier, price) => {
    expect(priceFor(basePrice(base), multiplier)).toBe(price);
  });

  it.each([
    ['', 1],
    ['abc', 1],
    ['0,5', 0.5],
    [' 2.5 ', 2.5],
    ['1e1', 1],
    ['-1', -1],
  ])('multiplier text %j reads as %j', (text, value) => {
    expect(multiplierFrom(text)).toBe(value);
  });

  it.each([
    ['7', true],
    ['6.25', true],
    ['-1', false],
    ['1e3', false],
    ['NaN', false],
    ['3,5', true],
    ['+3', false],
    ['1,000.5', false],
    ['', false],
  ])('price %j is valid: %j', (text, valid) => {
    expect(isValidVariantPrice(text)).toBe(valid);
  });

  it.each([
    ['2001234567893', true],
    ['ABC123', false],
    ['12 34', false],
    ['123', false],
  ])('barcode %j is valid: %j', (text, valid) => {
    expect(isValidBarcode(text)).toBe(valid);
  });
});

describe('generated barcodes', () => {
  it('are thirteen digits from "200" with a valid EAN-13 check digit', () => {
    for (let i = 0; i < 50; i += 1) {
      const code = generateBarcode();
      expect(code).toMatch(/^200\d{10}$/);
      expect(Number(code[12])).toBe(ean13CheckDigit(code.slice(0, 12)));
    }
  });

  it('computes the check digit of known codes', () => {
    // The weights alternate 1 and 3 from the left: this code sums to 89, so the digit is 10 - 9 =
    // 1.
    expect(ean13CheckDigit('400638133393')).toBe(1);
    expect(ean13CheckDigit('500000000001')).toBe(2);
    expect(generateBarcode(() => 0)).toBe('2000000000008');
  });

  it('differ from one press to the next', () => {
    expect(generateBarcode()).not.toBe(generateBarcode());
  });
});
