const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * Texts of mixed direction inside a line of the other direction (an amount with its sign and
 * currency, a unit, a price per unit, a name with brackets in an Arabic line): each piece is set
 * apart with Unicode isolates, so it reads the same in either language and the marks around it
 * (brackets, "+", "%", "/") stay where they belong.
 */
export const BidiText = {
  /** Always left to right: amounts, signed figures, units, codes ("+0%", "€3.75/kg", "2 pcs"). */
  ltr(text: string): string {
    return text === '' ? '' : `${LRI}${text}${PDI}`;
  },

  /** A name or a text from elsewhere: its direction is that of its own first letter. */
  isolate(text: string): string {
    return text === '' ? '' : `${FSI}${text}${PDI}`;
  },

  /** "name (detail)" with both parts isolated; the brackets follow the line's own direction. */
  withDetail(name: string, detail: string | null | undefined): string {
    if (detail === null || detail === undefined || detail === '') return BidiText.isolate(name);
    return `${BidiText.isolate(name)} (${BidiText.isolate(detail)})`;
  },

  /** The text without isolates, for comparing and searching. */
  plain(text: string): string {
    return text.replace(/[\u2066-\u2069]/g, '');
  },
} as const;
