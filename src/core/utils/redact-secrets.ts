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
  let out = text;
  for (const secret of knownSecrets) {
    if (out.includes(secret)) out = out.split(secret).join(mask);
  }
  return out
    .replace(jsonValue, (_m, key: string) => `${key}"${mask}"`)
    .replace(escapedJsonValue, (_m, key: string) => `${key}\\"${mask}\\"`)
    .replace(jsonBare, (m, key: string, value: string) => (value === 'null' || value.startsWith(mask) ? m : `${key}${mask}`))
    .replace(bearer, `$1${mask}`)
    .replace(pairValue, (m, key: string, value: string) => (value.startsWith(mask) || value.startsWith('"') ? m : `${key}${mask}`))
    .replace(jwt, mask);
}
