import { AuthInterceptor, createHttpClient, useInterceptors, type HttpClient, type TokenStore } from '@core/index';
import { BackgroundTask } from './background-task';

/**
 * The background task's own client: the base URL, 15-second connect and receive time-outs, and
 * one stage, the bearer token by the same rule as the foreground client. No retry, no token
 * refresh, no traffic log.
 */
export function createBackgroundHttpClient(baseUrl: string, secureStore: TokenStore): HttpClient {
  const client = createHttpClient({
    baseUrl: baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`,
    connectTimeout: BackgroundTask.timeoutMs,
    receiveTimeout: BackgroundTask.timeoutMs,
  });
  useInterceptors(client, [new AuthInterceptor(secureStore)]);
  return client;
}
