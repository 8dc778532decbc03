/*
 * Checks the exact characters BidiText wraps around a text. LRI forces left to right and FSI takes
 * the direction of the first strong letter, so swapping them would fail a row even though both are
 * invisible in print.
 */
import { describe, expect, it } from 'vitest';
import { BidiText } from './bidi-text';

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

describe('BidiText', () => {
  // The calls in this table run while the suite is being collected, so a throw in BidiText stops
  // the whole file from loading instead of failing one row.
  it.each([
    ['a signed percentage', BidiText.ltr('+0%'), `${LRI}+0%${PDI}`],
    ['a price per unit in brackets', BidiText.ltr('(€3.75/kg)'), `${LRI}(€3.75/kg)${PDI}`],
    ['a Latin name', BidiText.isolate('Milk'), `${FSI}Milk${PDI}`],
    ['an Arabic name', BidiText.isolate('حليب'), `${FSI}حليب${PDI}`],
    ['a name with its variant', BidiText.withDetail('Milk', 'Milk 6 x 1 l'), `${FSI}Milk${PDI} (${FSI}Milk 6 x 1 l${PDI})`],
    ['a name without a variant', BidiText.withDetail('Milk', ''), `${FSI}Milk${PDI}`],
    ['a name with no variant at all', BidiText.withDetail('Milk', null), `${FSI}Milk${PDI}`],
    ['an empty text', BidiText.ltr(''), ''],
  ])('isolates %s', (_case, written, expected) => {
    expect(written).toBe(expected);
  });

  it('keeps the brackets outside the isolated names, where the line direction places them', () => {
    const text = BidiText.withDetail('حليب', 'Milk 6 x 1 l');
    // Every opening isolate is closed before a bracket, so a bracket never joins a name's run.
    expect(text.split(' (')[0]!.endsWith(PDI)).toBe(true);
    expect(text.endsWith(`${PDI})`)).toBe(true);
    // The comparison is on stored order, name first, however an editor displays the mixed line.
    expect(BidiText.plain(text)).toBe('حليب (Milk 6 x 1 l)');
  });
});
