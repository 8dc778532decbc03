import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import ar from '../../../../assets/i18n/ar.json';
import en from '../../../../assets/i18n/en.json';

export const supportedLocales = ['ar', 'en'] as const;
export type AppLocale = (typeof supportedLocales)[number];
export const startLocale: AppLocale = 'ar';
export const fallbackLocale: AppLocale = 'ar';
/** Where the chosen language is kept between starts. */
export const localeStorageKey = 'app_locale';

export const isSupportedLocale = (code: unknown): code is AppLocale => supportedLocales.includes(code as AppLocale);
export const directionOf = (code: string): 'rtl' | 'ltr' => (code === 'ar' ? 'rtl' : 'ltr');

export interface LocalizationOptions {
  /** The preferences store; the page's localStorage by default. */
  readonly storage?: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  /** Gets the lang and dir attributes; the page's root element by default. */
  readonly root?: HTMLElement | undefined;
}

function safeStorage(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The localisation layer: Arabic and English from assets/i18n, Arabic to start with and as the
 * fallback; a language chosen earlier wins at start. Every change is saved and sets the page's
 * lang and dir attributes.
 */
export async function initLocalization(options: LocalizationOptions = {}, instance: i18n = i18next.createInstance()): Promise<i18n> {
  const storage = 'storage' in options ? options.storage : safeStorage();
  const root = 'root' in options ? options.root : typeof document === 'undefined' ? undefined : document.documentElement;
  let saved: string | null = null;
  try {
    saved = storage?.getItem(localeStorageKey) ?? null;
  } catch {
    saved = null;
  }
  const apply = (code: string) => {
    if (!root) return;
    root.lang = code;
    root.dir = directionOf(code);
  };
  instance.on('languageChanged', (code) => {
    apply(code);
    try {
      if (isSupportedLocale(code)) storage?.setItem(localeStorageKey, code);
    } catch {
      // A full or blocked store keeps the language for this run only.
    }
  });
  await instance.use(initReactI18next).init({
    // Copies: i18next writes added texts into the objects it is given.
    resources: { ar: { translation: structuredClone(ar) }, en: { translation: structuredClone(en) } },
    lng: isSupportedLocale(saved) ? saved : startLocale,
    fallbackLng: fallbackLocale,
    supportedLngs: [...supportedLocales],
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
  apply(instance.language);
  return instance;
}

/** Switches the language: "ar" or "en". */
export function setLocale(instance: i18n, code: AppLocale): Promise<unknown> {
  return instance.changeLanguage(code);
}
