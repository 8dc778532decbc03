
/**
 * A date and time that knows whether it is UTC. A UTC value is an instant; a value that is not
 * UTC holds a wall-clock time in the `date`'s local calendar fields.
 */
export interface AppDateTimeValue {
  readonly date: Date;
  readonly isUtc: boolean;
}

let currentLanguage = 'en';

// Month names from the platform's own locale data (no table shipped with the first screen): the
// same abbreviated names as the date library's Arabic and English locales.
const monthNames = new Map<string, readonly string[]>();
function shortMonths(language: string): readonly string[] {
  const tag = language === 'ar' ? 'ar' : 'en-US';
  let names = monthNames.get(tag);
  if (!names) {
    const month = new Intl.DateTimeFormat(tag, { month: 'short', timeZone: 'UTC' });
    names = Array.from({ length: 12 }, (_, m) => month.format(Date.UTC(2000, m, 1)));
    monthNames.set(tag, names);
  }
  return names;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

// Abbreviated weekday names, Sunday first, as the date library's English and Arabic locales write them.
const englishWeekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const arabicWeekdays = ['أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'] as const;

// ISO 8601: date, optional time with optional seconds and fraction, optional zone.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Reads an ISO 8601 text; a text without zone is local time. Undefined when it is not one. */
function parseIso(text: string): Date | undefined {
  const m = isoPattern.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function utc(date: Date): AppDateTimeValue {
  return Object.freeze({ date: new Date(date.getTime()), isUtc: true });
}

/** Server times in, local times out. */
export const AppDateTime = {
  /**
   * A server time as UTC. A text that ends with "Z" or contains "+" is read with its zone; any
   * other has its blanks replaced by "T" and is read as UTC wall-clock time, or, when that fails,
   * as it stands (a negative offset, a date alone at local midnight). Absent, blank or unreadable
   * text gives the current time. Never fails.
   */
  parseToUtc(text: string | null | undefined, now: () => Date = () => new Date()): AppDateTimeValue {
    if (text === null || text === undefined || text.trim() === '') return utc(now());
    const trimmed = text.trim();
    if (trimmed.endsWith('Z') || trimmed.includes('+')) {
      const parsed = parseIso(trimmed);
      return utc(parsed ?? now());
    }
    const joined = trimmed.replaceAll(' ', 'T');
    const parsed = parseIso(`${joined}Z`) ?? parseIso(joined);
    return utc(parsed ?? now());
  },

  /**
   * "d MMM, HH:mm" in local time and the current language. A UTC value (or a plain Date, which is
   * an instant) is converted to local time; a value that is not UTC is first taken as a UTC
   * wall-clock time. None gives the empty text.
   */
  formatDateTime(value: AppDateTimeValue | Date | null | undefined, language: string = currentLanguage): string {
    if (value === null || value === undefined) return '';
    let instant: Date;
    if (value instanceof Date) {
      instant = value;
    } else if (value.isUtc) {
      instant = value.date;
    } else {
      const d = value.date;
      instant = new Date(0);
      instant.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
      instant.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
    }
    if (Number.isNaN(instant.getTime())) return '';
    // "d MMM, HH:mm" in local time.
    const month = shortMonths(language)[instant.getMonth()];
    return `${instant.getDate()} ${month}, ${twoDigits(instant.getHours())}:${twoDigits(instant.getMinutes())}`;
  },

  /**
   * An instant in local time with a pattern ("dd MMM yyyy", "hh:mm a") in the current language.
   * The pattern's tokens are yyyy, MM, MMM, d, dd, EEE, HH, H, hh, h, mm, ss, SSS and a, as the date
   * library reads them (a is "AM"/"PM" in English and "ص"/"م" in Arabic); text between single
   * quotes and any other character stand as they are.
   */
  formatLocal(instant: Date, pattern: string, language: string = currentLanguage): string {
    if (Number.isNaN(instant.getTime())) return '';
    const arabic = language === 'ar';
    const hours = instant.getHours();
    return pattern.replace(/'[^']*'|yyyy|MMM|MM|dd|d|EEE|HH|H|hh|h|mm|ss|SSS|a/g, (token) => {
      switch (token) {
        case 'yyyy':
          return String(instant.getFullYear()).padStart(4, '0');
        case 'MMM':
          return shortMonths(language)[instant.getMonth()];
        case 'MM':
          return twoDigits(instant.getMonth() + 1);
        case 'dd':
          return twoDigits(instant.getDate());
        case 'd':
          return String(instant.getDate());
        case 'EEE':
          return (arabic ? arabicWeekdays : englishWeekdays)[instant.getDay()];
        case 'HH':
          return twoDigits(hours);
        case 'H':
          return String(hours);
        case 'hh':
          return twoDigits(hours % 12 === 0 ? 12 : hours % 12);
        case 'h':
          return String(hours % 12 === 0 ? 12 : hours % 12);
        case 'mm':
          return twoDigits(instant.getMinutes());
        case 'ss':
          return twoDigits(instant.getSeconds());
        case 'SSS':
          return String(instant.getMilliseconds()).padStart(3, '0');
        case 'a':
          return hours < 12 ? (arabic ? 'ص' : 'AM') : arabic ? 'م' : 'PM';
        default:
          return token.slice(1, -1);
      }
    });
  },

  /** An instant, marked UTC. */
  utc,

  /** A wall-clock time (the date's local calendar fields), not marked UTC. */
  local(date: Date): AppDateTimeValue {
    return Object.freeze({ date: new Date(date.getTime()), isUtc: false });
  },

  /** The language of month names: "ar" or "en" (the localisation layer sets it). */
  setLanguage(language: string): void {
    currentLanguage = language;
  },

  get language(): string {
    return currentLanguage;
  },
} as const;
