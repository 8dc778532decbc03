/**
 * The backend's base URL, ending with "/": APP_API_BASE_URL as compiled in at build time, else the
 * page's own origin (where `npm start` serves the stub backend beside the app).
 */
export function apiBaseUrl(): string {
  // Written out in full so the build can put the setting in its place.
  const configured = import.meta.env.APP_API_BASE_URL as unknown;
  const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:4173';
  const value = typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : origin;
  return value.endsWith('/') ? value : `${value}/`;
}
