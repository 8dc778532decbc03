/**
 * The backend's base URL, ending with "/": the build's setting when one was compiled in, else the
 * page's own origin (where `npm start` serves the stub backend beside the app).
 */
export function apiBaseUrl(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  const configured = [env.VITE_API_BASE_URL, env.APP_API_BASE_URL].find((v): v is string => typeof v === 'string' && v.trim() !== '');
  const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:4173';
  const value = configured?.trim() ?? origin;
  return value.endsWith('/') ? value : `${value}/`;
}
