import i18next, { type BackendModule, type i18n } from 'i18next';
import { AppDateTime } from '@core/index';
import { initReactI18next } from 'react-i18next';
import arTexts from '../../../../assets/i18n/ar.json';
import { addNumberFormat } from './number-format';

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

type Texts = Record<string, string>;

// Arabic, the start and fallback language, is needed at every start: it comes with the first
// screen's code rather than as a request of its own after it. The other languages are a chunk
// each, loaded when first needed.
const textsOf: Record<AppLocale, () => Promise<Texts>> = {
  ar: () => Promise.resolve(arTexts as Texts),
  en: () => import('../../../../assets/i18n/en.json').then((m) => m.default as Texts),
};

const onDemandTexts: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read(language, _namespace, callback) {
    if (!isSupportedLocale(language)) return callback(null, {});
    // Copies: i18next writes added texts into the objects it is given.
    textsOf[language]().then(
      (texts) => callback(null, structuredClone(texts)),
      (error: unknown) => callback(error instanceof Error ? error.message : String(error), null),
    );
  },
};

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
    // Month names in dates follow the language too.
    AppDateTime.setLanguage(code);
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
  await instance.use(onDemandTexts).use(initReactI18next).init({
    lng: isSupportedLocale(saved) ? saved : startLocale,
    fallbackLng: fallbackLocale,
    supportedLngs: [...supportedLocales],
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
  addNumberFormat(instance);
  apply(instance.language);
  return instance;
}

/** Switches the language: "ar" or "en". */
export function setLocale(instance: i18n, code: AppLocale): Promise<unknown> {
  return instance.changeLanguage(code);
}
