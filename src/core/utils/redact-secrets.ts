const mask = '***';

/** JSON keys, query keys and form fields whose values are never written anywhere. */
const secretKeys = [
  'access_token',
  'refresh_token',
  'accessToken',
  'refreshToken',
  'id_token',
  'token',
  'fcm_token',
  'password',
  'new_password',
  'newPassword',
  'old_password',
  'oldPassword',
  'current_password',
  'currentPassword',
  'secret',
  'authorization',
];
const keyAlternation = secretKeys.join('|');
// "key": "value" in JSON, and in JSON nested inside a JSON string (escaped quotes)
const jsonValue = new RegExp(`("(?:${keyAlternation})"\\s*:\\s*)"(?:\\\\.|[^"\\\\])*"`, 'gi');
const escapedJsonValue = new RegExp(`(\\\\"(?:${keyAlternation})\\\\"\\s*:\\s*)\\\\"(?:(?!\\\\").)*\\\\"`, 'gi');
// "key": 12345 and other bare values
const jsonBare = new RegExp(`(\\\\?"(?:${keyAlternation})\\\\?"\\s*:\\s*)([^\\s,"'}\\]\\\\]+)`, 'gi');
// key=value (query strings, form bodies) and key: value (plain text)
const pairValue = new RegExp(`(\\b(?:${keyAlternation})\\b\\s*[=:]\\s*)([^\\s&,;"'}]+)`, 'gi');
const bearer = /(\bBearer\s+)[^\s"',;]+/gi;
const jwt = /\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g;

const hexDigit = (d: string) => (/[a-f]/i.test(d) ? `[${d.toLowerCase()}${d.toUpperCase()}]` : d);
/** `value` in hexadecimal, `width` digits at least, matching either case ("2f" and "2F"). */
const hexPattern = (value: number, width: number) => value.toString(16).padStart(width, '0').split('').map(hexDigit).join('');
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
const utf8 = new TextEncoder();
const namedEntities: Readonly<Record<string, string>> = { '"': 'quot', '&': 'amp', '<': 'lt', '>': 'gt', "'": 'apos' };

/** Every way one character of a secret may be written in a reply or a log text. */
function characterForms(char: string): string {
  const code = char.codePointAt(0)!;
  const forms = [escapeRegExp(char)];
  // JSON, once or nested: a quote, a backslash or a slash escaped by one or more backslashes
  if (char === '\\') forms.push('\\\\+');
  else if (char === '"' || char === '/') forms.push(`\\\\+${escapeRegExp(char)}`);
  if (code <= 0xffff) forms.push(`\\\\*u${hexPattern(code, 4)}`);
  // URL encoding (a space also as "+")
  forms.push([...utf8.encode(char)].map((byte) => `%${hexPattern(byte, 2)}`).join(''));
  if (char === ' ') forms.push('\\+');
  // HTML character references, also when escaped again ("&amp;quot;")
  const named = namedEntities[char];
  forms.push(`&(?:amp;|#0*38;|#[xX]0*26;)*(?:#0*${code}|#[xX]0*${hexPattern(code, 1)}${named ? `|${named}` : ''});`);
  return `(?:${forms.join('|')})`;
}

/** The patterns built, by secret. */
const patterns = new Map<string, RegExp>();
const maxPatterns = 128;

/**
 * A pattern of `secret` in every form a server or a log may give it: raw, JSON-escaped (at any
 * depth of nesting), URL-encoded and HTML-escaped, and any mix of these.
 */
export function secretPattern(secret: string): RegExp {
  let pattern = patterns.get(secret);
  if (pattern === undefined) {
    pattern = new RegExp([...secret].map(characterForms).join(''), 'g');
    // a few dozen secrets at most are in use at a time: keep the latest ones built
    if (patterns.size >= maxPatterns) patterns.delete(patterns.keys().next().value!);
    patterns.set(secret, pattern);
  }
  return pattern;
}

/** `text` with each of `secrets` masked in every form (see `secretPattern`); empty values are skipped. */
export function maskSecrets(text: string, secrets: Iterable<string>): string {
  let out = text;
  for (const secret of secrets) {
    if (secret !== '') out = out.replace(secretPattern(secret), mask);
  }
  return out;
}

const knownSecrets = new Set<string>();
const maxKnownSecrets = 64;

/**
 * Remembers a secret value (a token just received) so that it is masked wherever it appears,
 * also in texts that no pattern would recognise. Short values are ignored.
 */
export function rememberSecret(value: unknown): void {
  if (typeof value !== 'string' || value.length < 8) return;
  if (knownSecrets.has(value)) return;
  if (knownSecrets.size >= maxKnownSecrets) {
    const oldest = knownSecrets.values().next().value;
    if (oldest !== undefined) knownSecrets.delete(oldest);
  }
  knownSecrets.add(value);
}

/** Masks tokens, passwords and authorization values in a text meant for a log or a report. */
export function redactSecrets(text: string): string {
  return maskSecrets(text, knownSecrets)
    .replace(jsonValue, (_m, key: string) => `${key}"${mask}"`)
    .replace(escapedJsonValue, (_m, key: string) => `${key}\\"${mask}\\"`)
    .replace(jsonBare, (m, key: string, value: string) => (value === 'null' || value.startsWith(mask) ? m : `${key}${mask}`))
    .replace(bearer, `$1${mask}`)
    .replace(pairValue, (m, key: string, value: string) => (value.startsWith(mask) || value.startsWith('"') ? m : `${key}${mask}`))
    .replace(jwt, mask);
}
