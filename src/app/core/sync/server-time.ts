const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date, or date and time, as an instant. A time without zone designator is taken
 * as UTC or as local time, as the caller says; a date alone is local midnight (a day of the
 * user's calendar, as `AppDateTime.parseToUtc` reads it). Gives null for anything else.
 */
export function parseServerTime(text: string, withoutZone: 'utc' | 'local'): Date | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(fraction.padEnd(3, '0').slice(0, 3))] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 60) return null;
  let millis: number;
  const dateAlone = match[4] === undefined && zone === undefined;
  if (zone !== undefined || (withoutZone === 'utc' && !dateAlone)) {
    millis = Date.UTC(...parts);
    if (zone !== undefined && zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
      millis -= sign * offset * 60_000;
    }
  } else {
    millis = new Date(...parts).getTime();
  }
  return Number.isNaN(millis) ? null : new Date(millis);
}
