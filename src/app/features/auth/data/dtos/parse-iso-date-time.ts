import { FormatError } from './format-error';

// Calendar date, optional time (with "T" or a blank), optional fraction, optional zone.
const pattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Parses an ISO 8601 date-time. A text without a zone is local time; "Z" or an offset is honoured.
 * Out-of-range fields (month 13, 30 February, minute 60) are refused, not rolled over.
 */
export function parseIsoDateTime(text: string): Date {
  const m = pattern.exec(text.trim());
  if (!m) throw new FormatError('Invalid date format', text);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === '' ? 0 : Math.round(Number(`0.${frac}`) * 1000);
  const daysInMonth = [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  if (
    month < 1 || month > 12 || day < 1 || day > daysInMonth ||
    hour > 23 || minute > 59 || second > 59
  ) {
    throw new FormatError('Invalid date format', text);
  }
  let result: Date;
  if (zone === undefined) {
    result = new Date(0);
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, 0);
    result = new Date(result.getTime() + ms);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (oh > 23 || om > 59) throw new FormatError('Invalid date format', text);
      offsetMinutes = sign * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, 0);
    result = new Date(utc.getTime() + ms - offsetMinutes * 60_000);
  }
  if (Number.isNaN(result.getTime())) throw new FormatError('Invalid date format', text);
  return result;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
