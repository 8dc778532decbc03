import { AxiosHeaders } from 'axios';
import type { HttpClient, HttpResponse, Interceptor } from '../http-client';
import type { HttpClientError } from '../http-client-error';

const idempotentMethods = new Set(['GET', 'HEAD', 'PUT', 'DELETE']);

export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Re-sends a request that failed with a connection time-out, a connection error or a receive
 * time-out, at most `maxRetries` times, after 1, 2 and 4 seconds, through the whole chain again.
 * The budget left travels in the request's extra data as "retriesLeft". After a receive time-out
 * the server may already have carried the request out, so only idempotent methods and requests
 * with an "Idempotency-Key" header are re-sent then.
 */
export class RetryInterceptor implements Interceptor {
  constructor(
    private readonly client: HttpClient,
    readonly maxRetries = 3,
    private readonly sleep: Sleep = realSleep,
  ) {}

  async onError(error: HttpClientError): Promise<HttpResponse> {
    const config = error.config;
    if (!config) throw error;
    const given = config.extra?.retriesLeft;
    const retriesLeft = typeof given === 'number' ? given : this.maxRetries;
    if (retriesLeft <= 0 || !this.retriable(error)) throw error;
    // A cancelled request (its caller stopped) is not sent again, and its wait ends at once.
    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted) throw error;
    await this.waitUnlessAborted(1000 * 2 ** (this.maxRetries - retriesLeft), signal);
    if (signal?.aborted) throw error;
    const again = { ...config, extra: { ...(config.extra ?? {}), retriesLeft: retriesLeft - 1 } };
    return this.client.request(again);
  }

  private waitUnlessAborted(ms: number, signal: AbortSignal | undefined): Promise<void> {
    if (!signal || typeof signal.addEventListener !== 'function') return this.sleep(ms);
    return new Promise<void>((resolve) => {
      const done = () => {
        signal.removeEventListener('abort', done);
        resolve();
      };
      signal.addEventListener('abort', done);
      this.sleep(ms).then(done, done);
    });
  }

  private retriable(error: HttpClientError): boolean {
    switch (error.kind) {
      case 'connectionTimeout':
      case 'connectionError':
        return true;
      case 'receiveTimeout': {
        const config = error.config!;
        if (idempotentMethods.has((config.method ?? 'get').toUpperCase())) return true;
        return AxiosHeaders.from(config.headers).has('Idempotency-Key');
      }
      default:
        return false;
    }
  }
}
