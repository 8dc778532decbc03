/*
 * Runs the real localisation layer with an in-memory store and a plain object as the page's root
 * element, so no browser is needed. Tests that need an instance build their own through
 * initLocalization, then read back its language, its texts or what it wrote to the store and the
 * root. Month names are the exception: AppDateTime holds their language outside the instance, so
 * the language applied last decides how dates read.
 */
import { describe, expect, it } from 'vitest';
import ar from '../../../../assets/i18n/ar.json';
import en from '../../../../assets/i18n/en.json';
import { AppDateTime } from '@core/index';
import { initLocalization, localeStorageKey, setLocale } from './app-localization';

/**
 * The map is handed out so a test can see what was saved. A missing key reads as null, as in the
 * browser's Storage.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return { map, getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

/**
 * The layer writes only lang and dir, so two fields are enough; the cast hides that every other
 * element member is undefined here.
 */
const fakeRoot = () => ({ lang: '', dir: '' }) as unknown as HTMLElement;

describe('localisation', () => {
  it('starts in Arabic, right to left', async () => {
    const root = fakeRoot();
    const i18n = await initLocalization({ storage: memoryStorage(), root });
    expect(i18n.language).toBe('ar');
    expect(root.lang).toBe('ar');
    expect(root.dir).toBe('rtl');
    expect(i18n.t('welcomeBack')).toBe(ar.welcomeBack);
  });

  // "fr" and the empty string fail isSupportedLocale, so the start language is used instead of the
  // saved one.
  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    ['fr', 'ar'],
    ['', 'ar'],
  ])('a saved language %j starts as %s', async (saved, expected) => {
    const i18n = await initLocalization({ storage: memoryStorage({ [localeStorageKey]: saved }), root: fakeRoot() });
    expect(i18n.language).toBe(expected);
  });

  it('a change is saved, flips the direction and is restored at the next start', async () => {
    const storage = memoryStorage();
    const root = fakeRoot();
    const first = await initLocalization({ storage, root });
    await setLocale(first, 'en');
    expect(root.dir).toBe('ltr');
    expect(root.lang).toBe('en');
    expect(storage.map.get(localeStorageKey)).toBe('en');
    // A second instance on the same store plays the next start; its fresh root shares nothing with
    // the first.
    const next = await initLocalization({ storage, root: fakeRoot() });
    expect(next.t('welcomeBack')).toBe(en.welcomeBack);
  });

  it("loads a language's texts only once it is needed, and sets the month names of dates with the language", async () => {
    const i18n = await initLocalization({ storage: memoryStorage(), root: fakeRoot() });
    // An instant at 09:30 local time: it reads 09:30 in every zone the suite runs in.
    const day = new Date(2024, 4, 1, 9, 30);
    expect(i18n.hasResourceBundle('ar', 'translation')).toBe(true);
    // Arabic is both start and fallback language, so nothing has asked for English yet.
    expect(i18n.hasResourceBundle('en', 'translation')).toBe(false);
    expect(AppDateTime.formatDateTime(day)).toBe('1 مايو, 09:30');
    await setLocale(i18n, 'en');
    expect(i18n.t('welcomeBack')).toBe(en.welcomeBack);
    expect(AppDateTime.formatDateTime(day)).toBe('1 May, 09:30');
    await setLocale(i18n, 'ar');
    expect(AppDateTime.formatDateTime(day)).toBe('1 مايو, 09:30');
  });

  it('a store that throws does not stop the start', async () => {
    // Both directions are blocked: the failed read counts as nothing saved, and the failed write
    // comes after the language was applied, so the change still holds for this run.
    const storage = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
    };
    const i18n = await initLocalization({ storage, root: fakeRoot() });
    await setLocale(i18n, 'en');
    expect(i18n.language).toBe('en');
  });

  it('a missing English text falls back to Arabic, and placeholders are filled', async () => {
    const i18n = await initLocalization({ storage: memoryStorage({ [localeStorageKey]: 'en' }), root: fakeRoot() });
    // The key goes into this instance's copy of the Arabic texts, not into the imported ar.json
    // whose keys the next test compares.
    i18n.addResource('ar', 'translation', 'onlyArabic', 'نص {{count}}');
    expect(i18n.t('onlyArabic', { count: 3 })).toBe('نص 3');
  });

  it('both files hold the same keys, none empty', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(ar).sort());
    // The key is passed as the message, so a failure names the empty text.
    for (const file of [ar, en]) for (const [key, text] of Object.entries(file)) expect(text, key).not.toBe('');
  });

  it.each([
    ['en', 'amountTooLarge', 1_000_000, 'At most 1,000,000'],
    ['ar', 'amountTooLarge', 1_000_000, '1,000,000 على الأكثر'],
    ['en', 'weightProblem_tooLarge', 10_000, 'At most 10,000 kg'],
    ['ar', 'weightProblem_tooLarge', 10_000, '10,000 كغ على الأكثر'],
  ] as const)('in %s, %s shows its bound grouped, in Latin digits', async (language, key, max, text) => {
    const i18n = await initLocalization({ storage: memoryStorage({ [localeStorageKey]: language }), root: fakeRoot() });
    expect(i18n.t(key, { max })).toBe(text);
  });
});
