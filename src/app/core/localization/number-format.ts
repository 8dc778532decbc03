import type { i18n } from 'i18next';

/** Numbers in the current language: grouped as the language groups them, in Latin digits in both. */
export function numberLocale(language: string | undefined): string {
  return (language ?? 'ar').startsWith('en') ? 'en' : 'ar-u-nu-latn';
}

/**
 * "{{value, number}}" in a translation shows the value through the app's number format of the
 * language the text is in (i18next's own would give Arabic-Indic digits in Arabic).
 */
export function addNumberFormat(instance: i18n): void {
  instance.services.formatter?.add('number', (value: unknown, lng: string | undefined, options: Intl.NumberFormatOptions) =>
    typeof value === 'number' ? new Intl.NumberFormat(numberLocale(lng), options).format(value) : String(value),
  );
}
