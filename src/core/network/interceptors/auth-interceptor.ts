import { AxiosHeaders } from 'axios';
import type { Interceptor, RequestOptions } from '../http-client';
import { carriesOwnCredentials, isUnauthenticatedPath } from '../request-path';
import { accessTokenKey, type TokenStore } from '../secure-store-access';

/**
 * Adds "Authorization: Bearer <access token>" to every request but exactly "/api/login",
 * "/api/register-tenant" and "/api/auth/refresh". The administrator's user creation on
 * "/api/register" carries it like every other request. A request that carries its own token
 * (`ownCredentialsKey`) keeps it.
 */
export class AuthInterceptor implements Interceptor {
  constructor(private readonly store: TokenStore) {}

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    if (isUnauthenticatedPath(options) || carriesOwnCredentials(options)) return options;
    const token = await this.store.read(accessTokenKey);
    if (!token) return options;
    const headers = AxiosHeaders.from(options.headers);
    headers.set('Authorization', `Bearer ${token}`);
    return { ...options, headers };
  }
}
