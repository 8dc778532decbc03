/**
 * The app's Content-Security-Policy: only its own scripts, workers and styles, the SQLite engine's
 * WASM, and its own origin plus the configured backend to talk to. Nothing inline may run.
 *
 * Two deliberate allowances:
 * - style-src 'unsafe-inline': MUI's styling engine (Emotion) writes its rules into <style>
 *   elements at run time. A nonce would need a fresh value in every answer, which a static host
 *   cannot give, and the rules change with the screen, so no hash can list them. Styles cannot
 *   run code; scripts stay strictly 'self'.
 * - img-src https:: product pictures come as absolute addresses from the backend, on whatever host
 *   it keeps them.
 *
 * frame-ancestors cannot be given in a <meta> element; the server adds it to the header.
 */
export interface PolicySettings {
  /** The backend's base URL compiled into the build (APP_API_BASE_URL); empty means the app's own origin. */
  readonly apiBaseUrl?: string;
}

/** The origin of an absolute http(s) address, else undefined (empty, relative or another scheme). */
function originOf(address: string | undefined): string | undefined {
  const value = address?.trim() ?? '';
  if (value === '') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function contentSecurityPolicy(settings: PolicySettings = {}): string {
  const backend = originOf(settings.apiBaseUrl);
  const withBackend = (...sources: string[]) => (backend ? [...sources, backend] : sources).join(' ');
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', withBackend("'self'", 'data:', 'blob:', 'https:')],
    ['font-src', "'self' data:"],
    ['connect-src', withBackend("'self'")],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** What a header policy adds to the page's own: no other site may frame the app. */
export const headerOnlyDirectives = "frame-ancestors 'none'";

const metaPattern = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"\s*\/?>/i;

/** The policy a built HTML page carries in its <meta> element, if any. */
export function policyInHtml(html: string): string | undefined {
  return metaPattern.exec(html)?.[1];
}

/** The <meta> element that carries `policy` in a page's head. */
export function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
}

/**
 * The inline code in a page that a policy without 'unsafe-inline' scripts blocks or that this
 * app's pages must not carry: script elements without src (JSON data blocks aside), style
 * elements, style attributes and on* event attributes.
 */
export function inlineCodeIn(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = match[1];
    const type = /\btype=["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase();
    if (!/\bsrc=/i.test(attrs) && type !== 'application/json' && match[2].trim() !== '') found.push('<script> without src');
  }
  if (/<style\b/i.test(html)) found.push('<style>');
  if (/<[a-z][^>]*\sstyle=/i.test(html)) found.push('style attribute');
  for (const match of html.matchAll(/<[a-z][^>]*\s(on[a-z]+)=/gi)) found.push(`${match[1]} attribute`);
  return found;
}
