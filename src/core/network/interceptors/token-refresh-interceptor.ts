import { AxiosHeaders } from 'axios';
import { AppLogger } from '../../utils/app-logger';
import { rememberSecret } from '../../utils/redact-secrets';
import type { HttpClient, HttpResponse, Interceptor } from '../http-client';
import { toHttpClientError, type HttpClientError } from '../http-client-error';
import { carriesOwnCredentials, isUnauthenticatedPath } from '../request-path';
import { accessTokenKey, refreshTokenKey, type TokenStore } from '../secure-store-access';

export const refreshPath = '/api/auth/refresh';
/** Marks a request already replayed after a refresh: it gets no second refresh. */
export const replayedKey = 'tokenRefreshReplayed';
/** Marks a failure this stage has dealt with, so outer passes of a retried request leave it alone. */
const handledKey = 'tokenRefreshHandled';

type Outcome =
  | { readonly kind: 'refreshed'; readonly accessToken: string }
  /** The server refused the refresh or no refresh token was stored: the session is over. */
  | { readonly kind: 'ended' }
  /** The refresh could not be done now (no reply, time-out, 5xx, store failure): the session stays. */
  | { readonly kind: 'failed' };

export interface TokenRefreshOptions {
  /** The client the failed request is replayed through (the shared client, whole chain). */
  readonly client: HttpClient;
  readonly store: TokenStore;
  /** Runs after the secure store is wiped when a session ends. */
  readonly onLogout: () => Promise<void>;
  /** A fresh client without stages for the refresh call itself. */
  readonly createRefreshClient: () => HttpClient;
  /** Secure-store keys that survive the end of a session (pending outbox passwords...). */
  readonly keepOnWipe?: (key: string) => boolean;
}

function bearerOf(headers: unknown): string | undefined {
  const value = AxiosHeaders.from(headers as AxiosHeaders).get('Authorization');
  const match = typeof value === 'string' ? /^Bearer\s+(.+)$/i.exec(value) : null;
  return match?.[1];
}

function validToken(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * On a 401 reply: one token refresh through "/api/auth/refresh" on a bare client, then one replay
 * of the request with the new token. Requests answered 401 together share one refresh; a request
 * sent with an older token than the stored one is replayed with the stored one without a refresh.
 * The session ends (secure store wiped, then `onLogout`) only when the server refuses the refresh
 * (a 4xx, or a reply without both tokens) or no refresh token is stored; a refresh that fails for a
 * transient reason fails only the call.
 */
export class TokenRefreshInterceptor implements Interceptor {
  private running: Promise<Outcome> | undefined;

  constructor(private readonly options: TokenRefreshOptions) {}

  async onError(error: HttpClientError): Promise<HttpResponse> {
    const config = error.config;
    if (!config || !error.response || error.response.status !== 401) throw error;
    // The open paths carry no token: their 401 answers the credentials, not a token.
    if (isUnauthenticatedPath(config)) throw error;
    // A request under another session than the stored one: its sender refreshes that session.
    if (carriesOwnCredentials(config)) throw error;
    const extra = config.extra ?? {};
    if (extra[replayedKey] === true || extra[handledKey] === true) throw error;
    config.extra = { ...extra, [handledKey]: true };

    const outcome = await this.refreshOnce(bearerOf(config.headers));
    if (outcome.kind !== 'refreshed') throw error;

    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', `Bearer ${outcome.accessToken}`);
    const replay = { ...config, headers, extra: { ...extra, [replayedKey]: true } };
    return this.options.client.request(replay);
  }

  /** One refresh at a time: a 401 arriving while one runs waits for it. */
  private refreshOnce(sentToken: string | undefined): Promise<Outcome> {
    this.running ??= this.refresh(sentToken).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async refresh(sentToken: string | undefined): Promise<Outcome> {
    const { store } = this.options;
    let refreshToken: string | null;
    let current: string | null;
    try {
      current = await store.read(accessTokenKey);
      if (validToken(current) && current !== sentToken) return { kind: 'refreshed', accessToken: current };
      refreshToken = await store.read(refreshTokenKey);
    } catch (failure) {
      AppLogger.error('[TokenRefresh] The secure store could not be read; the session stays', failure);
      return { kind: 'failed' };
    }
    if (!validToken(refreshToken)) {
      // A request sent without a token while no session is stored has no session to end; wiping
      // here could only hit a sign-in that is storing its tokens right now.
      if (sentToken === undefined && !validToken(current)) {
        AppLogger.info('[TokenRefresh] 401 without a session; nothing to end');
        return { kind: 'failed' };
      }
      AppLogger.info('[TokenRefresh] No refresh token stored; ending the session');
      return this.endSession();
    }

    let data: unknown;
    try {
      const reply = await this.options.createRefreshClient().post(refreshPath, { refresh_token: refreshToken });
      data = reply.data;
    } catch (failure) {
      const error = toHttpClientError(failure);
      const status = error.response?.status;
      if (status !== undefined && status >= 400 && status < 500) {
        AppLogger.info(`[TokenRefresh] The server refused the refresh (status ${status}); ending the session`);
        return this.endSession();
      }
      AppLogger.error('[TokenRefresh] The refresh failed for now; the session stays', error);
      return { kind: 'failed' };
    }

    const body = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
    const accessToken = body?.access_token;
    const nextRefreshToken = body?.refresh_token;
    if (!validToken(accessToken) || !validToken(nextRefreshToken)) {
      AppLogger.info('[TokenRefresh] The refresh reply lacks a token; ending the session');
      return this.endSession();
    }
    rememberSecret(accessToken);
    rememberSecret(nextRefreshToken);
    try {
      await store.write(accessTokenKey, accessToken);
      await store.write(refreshTokenKey, nextRefreshToken);
    } catch (failure) {
      AppLogger.error('[TokenRefresh] The new tokens could not be stored; the session stays', failure);
      return { kind: 'failed' };
    }
    return { kind: 'refreshed', accessToken };
  }

  private async endSession(): Promise<Outcome> {
    try {
      await this.options.store.deleteAll(this.options.keepOnWipe ? { keep: this.options.keepOnWipe } : undefined);
    } catch (failure) {
      AppLogger.error('[TokenRefresh] Wiping the secure store failed', failure);
    }
    try {
      await this.options.onLogout();
    } catch (failure) {
      AppLogger.error('[TokenRefresh] The logout callback failed', failure);
    }
    return { kind: 'ended' };
  }
}

