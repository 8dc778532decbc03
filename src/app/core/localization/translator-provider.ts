import { provider } from '@core/index';

/** Gives the text of a translation key in the current language. */
export type Translator = (key: string, args?: Readonly<Record<string, unknown>>) => string;

/**
 * The translation the data layer uses for the messages it raises. The start-up puts the app's
 * localisation here; without it (tests, the service worker) a key stands for itself.
 */
export const translatorProvider = provider<Translator>(() => (key) => key, { name: 'translatorProvider', keepAlive: true });
