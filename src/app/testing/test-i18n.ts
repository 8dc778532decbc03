/*
 * Builds a separate i18next instance for each call, so switching language in one test leaves the
 * others alone.
 */
import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { addNumberFormat } from '../core/localization/number-format';
import ar from '../../../assets/i18n/ar.json';
import en from '../../../assets/i18n/en.json';

/** A fresh localisation layer over the app's translation files, for component tests. */
export async function createTestI18n(lng: 'ar' | 'en' = 'en'): Promise<i18n> {
  const instance = i18next.createInstance();
  await instance.use(initReactI18next).init({
    lng,
    fallbackLng: 'ar',
    resources: { ar: { translation: ar }, en: { translation: en } },
    interpolation: { escapeValue: false },
  });
  // Done after init has been awaited, because i18next sets up its services during init.
  addNumberFormat(instance);
  return instance;
}
