import type { AxiosAdapter } from 'axios';
import { createHttpClient, defaultTimeoutMs, useInterceptors, type HttpClient } from './http-client';
import { AuthInterceptor } from './interceptors/auth-interceptor';
import { LoggingInterceptor } from './interceptors/logging-interceptor';
import { RetryInterceptor, type Sleep } from './interceptors/retry-interceptor';
import { TokenRefreshInterceptor } from './interceptors/token-refresh-interceptor';
import type { TokenStore } from './secure-store-access';

export interface DioClientOptions {
  /** The secure key-value store holding "access_token" and "refresh_token". */
  readonly secureStore: TokenStore;
  /** Secure-store keys kept when a refused refresh ends the session. */
  readonly keepOnWipe?: (key: string) => boolean;
  /** The transport (tests); the runtime's own by default. */
  readonly adapter?: AxiosAdapter;
  /** Back-off waits of the retry stage (tests); real timers by default. */
  readonly sleep?: Sleep;
  readonly connectTimeout?: number;
  readonly sendTimeout?: number;
  readonly receiveTimeout?: number;
}

/** The shared HTTP client and its chain. */
export const DioClient = {
  /**
   * The client on `baseUrl` (ending with "/") with 30-second connect, send and receive time-outs,
   * JSON headers, and the stages in order: bearer token, retry, token refresh, traffic log.
   * `onLogout` runs when the server refuses a token refresh, after the secure store is wiped.
   */
  create(baseUrl: string, onLogout: () => Promise<void>, options: DioClientOptions): HttpClient {
    const settings = {
      baseUrl,
      connectTimeout: options.connectTimeout ?? defaultTimeoutMs,
      sendTimeout: options.sendTimeout ?? defaultTimeoutMs,
      receiveTimeout: options.receiveTimeout ?? defaultTimeoutMs,
      ...(options.adapter ? { adapter: options.adapter } : {}),
    };
    const client = createHttpClient(settings);
    useInterceptors(client, [
      new AuthInterceptor(options.secureStore),
      new RetryInterceptor(client, 3, options.sleep),
      new TokenRefreshInterceptor({
        client,
        store: options.secureStore,
        onLogout,
        createRefreshClient: () => createHttpClient(settings),
        ...(options.keepOnWipe ? { keepOnWipe: options.keepOnWipe } : {}),
      }),
      new LoggingInterceptor(),
    ]);
    return client;
  },
} as const;
