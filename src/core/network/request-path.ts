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
