import type { InternalAxiosRequestConfig } from 'axios';

/** The request's path, without query or fragment, beginning with "/". */
export function requestPath(config: Pick<InternalAxiosRequestConfig, 'url'>): string {
  const url = config.url ?? '';
  let path = url;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) {
    try {
      path = new URL(url).pathname;
    } catch {
      path = url;
    }
  }
  path = path.split(/[?#]/)[0];
  return path.startsWith('/') ? path : `/${path}`;
}

/** The three paths reached without a bearer token: sign-in, tenant registration, token refresh. */
export const unauthenticatedPaths: ReadonlySet<string> = new Set(['/api/login', '/api/register-tenant', '/api/auth/refresh']);

export function isUnauthenticatedPath(config: Pick<InternalAxiosRequestConfig, 'url'>): boolean {
  return unauthenticatedPaths.has(requestPath(config));
}

/**
 * Extra-data key of a request that carries its own bearer token (a queued job sent under the
 * session of the user who queued it): the bearer stage leaves its header as it is, and the token
 * refresh leaves its 401 to the sender, which refreshes that session itself.
 */
export const ownCredentialsKey = 'ownCredentials';

export function carriesOwnCredentials(config: { readonly extra?: Record<string, unknown> }): boolean {
  return config.extra?.[ownCredentialsKey] === true;
}
