import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/**
 * What went wrong with a call. The three retried kinds are told apart by the transport: no
 * connection within the connect time-out (`connectionTimeout`), no reply data within the receive
 * time-out once the request was sent (`receiveTimeout`), and a connection that failed or broke
 * (`connectionError`).
 */
export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const axiosCodes: Record<HttpErrorKind, string> = {
  connectionTimeout: AxiosError.ETIMEDOUT,
  sendTimeout: AxiosError.ETIMEDOUT,
  receiveTimeout: AxiosError.ECONNABORTED,
  badCertificate: 'ERR_BAD_CERTIFICATE',
  badResponse: AxiosError.ERR_BAD_RESPONSE,
  cancel: AxiosError.ERR_CANCELED,
  connectionError: AxiosError.ERR_NETWORK,
  unknown: 'ERR_UNKNOWN',
};

/** "GET /api/sync/pull": method and path only, never the query or a header. */
export function describeRequest(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return 'request';
  const method = (config.method ?? 'get').toUpperCase();
  const path = (config.url ?? '').split('?')[0];
  return `${method} ${path}`;
}

/**
 * The client's error: a kind, a message, the request it belongs to and, when the server answered,
 * its reply. Its text form carries the kind, the status and the request line, and never a header,
 * a query or a body; the request and the reply are not enumerable, so logging or serialising the
 * error does not spill the bearer token.
 */
export class HttpClientError<T = unknown> extends AxiosError<T> {
  readonly kind: HttpErrorKind;

  constructor(
    kind: HttpErrorKind,
    message: string,
    config?: InternalAxiosRequestConfig,
    response?: AxiosResponse<T>,
    cause?: unknown,
  ) {
    super(message, axiosCodes[kind], config, undefined, response);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'HttpClientError';
    this.kind = kind;
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
    for (const key of ['config', 'request', 'response', 'cause']) {
      if (Object.prototype.hasOwnProperty.call(this, key)) {
        Object.defineProperty(this, key, { enumerable: false, writable: true, configurable: true, value: (this as Record<string, unknown>)[key] });
      }
    }
    Object.defineProperty(this, 'toJSON', {
      enumerable: false,
      configurable: true,
      value: () => ({
        name: this.name,
        kind: this.kind,
        message: this.message,
        statusCode: this.statusCode ?? null,
        request: describeRequest(this.config),
      }),
    });
  }

  /** The reply's status, when there was a reply. */
  get statusCode(): number | undefined {
    return this.response?.status;
  }

  override toString(): string {
    const status = this.response ? ` (status code ${this.response.status})` : '';
    return `HttpClientError [${this.kind}]${status}: ${this.message}`;
  }
}

/** Any failure of a call as an `HttpClientError` (axios's own errors and plain errors included). */
export function toHttpClientError(error: unknown, config?: InternalAxiosRequestConfig): HttpClientError {
  if (error instanceof HttpClientError) return error;
  if (error instanceof AxiosError) {
    const cfg = error.config ?? config;
    const kind: HttpErrorKind =
      error.code === AxiosError.ERR_CANCELED
        ? 'cancel'
        : error.response
          ? 'badResponse'
          : error.code === AxiosError.ERR_NETWORK
            ? 'connectionError'
            : 'unknown';
    return new HttpClientError(kind, error.message, cfg, error.response as AxiosResponse | undefined, error);
  }
  const message = error instanceof Error ? error.message : String(error);
  return new HttpClientError('unknown', `${describeRequest(config)} failed: ${message}`, config, undefined, error);
}
