import { AuthInterceptor, createHttpClient, useInterceptors, type HttpClient, type TokenStore } from '@core/index';

/** Connect and receive time-out of the background task's client. */
export const BACKGROUND_TIMEOUT_MS = 15_000;

/**
 * The background task's own client: the base URL, 15-second connect and receive time-outs, and
 * one stage, the bearer token by the same rule as the foreground client. No retry, no token
 * refresh, no traffic log.
 */
export function createBackgroundHttpClient(baseUrl: string, secureStore: TokenStore): HttpClient {
  const client = createHttpClient({
    baseUrl: baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`,
    connectTimeout: BACKGROUND_TIMEOUT_MS,
    receiveTimeout: BACKGROUND_TIMEOUT_MS,
  });
  useInterceptors(client, [new AuthInterceptor(secureStore)]);
  return client;
}
