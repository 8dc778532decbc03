import { AppDateTime } from '@core/index';
import { numberLocale } from '@app/core/localization/number-format';
/** The app language of a report locale, for the date formatter. */
export function reportLanguage(locale: string): 'ar' | 'en' {
  return locale.startsWith('en') ? 'en' : 'ar';
}

/** Number formats of the report cards in the current language (Latin digits, as the rest of the app). */
export function reportLocale(language: string | undefined): string {
  return numberLocale(language);
}

export const ReportFormat = {
  money(value: number, locale: string): string {
    return new Intl.NumberFormat(locale, { style: 'currency', currency: 'EUR', currencyDisplay: 'narrowSymbol', minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);
  },
  compactMoney(value: number, locale: string): string {
    return new Intl.NumberFormat(locale, { style: 'currency', currency: 'EUR', currencyDisplay: 'narrowSymbol', notation: 'compact', maximumFractionDigits: 0 }).format(value);
  },
  number(value: number, locale: string): string {
    return new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(value);
  },
  fixed(value: number, digits: number): string {
    return value.toFixed(digits);
  },
  count(value: number): string {
    return String(Math.trunc(value));
  },
} as const;

/** A market label under its bar: at most 8 characters, a longer name cut to 7 and "…". */
export function barLabel(name: string): string {
  const chars = Array.from(name);
  return chars.length > 8 ? `${chars.slice(0, 7).join('')}…` : name;
}

/** The top of the value axis: 1.25 × the highest revenue, at least 100. */
export function axisTop(revenues: readonly number[]): number {
  const highest = revenues.reduce((max, r) => (r > max ? r : max), 0);
  return Math.max(100, 1.25 * highest);
}

/** "last_sale_at" in local time ("jm"), or the text as received when it is no date-time. */
export function lastSaleText(text: string, locale: string): string {
  const zoned = /([zZ]|[+-]\d\d:?\d\d)$/.test(text.trim());
  const m = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:\.\d+)?)?/.exec(text.trim());
  if (!m) return text;
  const date = zoned ? new Date(text.trim()) : new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
  if (Number.isNaN(date.getTime())) return text;
  return AppDateTime.formatLocal(date, 'h:mm a', reportLanguage(locale));
}
