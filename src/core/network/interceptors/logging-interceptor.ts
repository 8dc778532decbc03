import { AxiosHeaders } from 'axios';
import { AppLogger } from '../../utils/app-logger';
import { maskSecrets } from '../../utils/redact-secrets';
import type { HttpResponse, Interceptor, RequestOptions } from '../http-client';
import { describeRequest, type HttpClientError } from '../http-client-error';
import { requestPath } from '../request-path';

/** Paths whose bodies carry passwords or tokens: their bodies are never written. */
const quietPaths = ['/api/login', '/api/register', '/api/auth/refresh', '/api/users/profile/update'];
const hiddenHeaders = new Set(['authorization', 'cookie', 'set-cookie', 'proxy-authorization']);
export const hiddenValue = '<hidden>';

function quiet(config: RequestOptions | undefined): boolean {
  if (!config) return true;
  const path = requestPath(config);
  return quietPaths.some((p) => path.includes(p));
}

function headerLines(headers: unknown): string[] {
  const plain = AxiosHeaders.from(headers as AxiosHeaders).toJSON();
  return Object.entries(plain).map(([name, value]) => `  ${name}: ${hiddenHeaders.has(name.toLowerCase()) ? hiddenValue : String(value)}`);
}

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '(none)';
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    return `multipart fields: ${[...data.keys()].join(', ')}`;
  }
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || data instanceof Uint8Array) return `${data.byteLength} bytes`;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/** The bearer token the request carried: masked in any form wherever a reply echoes it. */
function requestSecrets(config: RequestOptions | undefined): string[] {
  if (!config?.headers) return [];
  const value = AxiosHeaders.from(config.headers as AxiosHeaders).get('Authorization');
  const token = typeof value === 'string' ? /^Bearer\s+(.+)$/i.exec(value.trim())?.[1] : undefined;
  return token ? [token] : [];
}

const cut = (text: string) => (text.length > 2000 ? `${text.slice(0, 2000)}…` : text);

function replyBodyText(data: unknown, config: RequestOptions | undefined): string {
  if (quiet(config)) return hiddenValue;
  // masked before it is cut, so no part of a secret is left at the cut
  return cut(maskSecrets(bodyText(data), requestSecrets(config)));
}

function url(config: RequestOptions | undefined): string {
  if (!config) return '';
  const base = config.baseURL ?? '';
  return `${base.replace(/\/+$/, '')}/${(config.url ?? '').replace(/^\/+/, '')}`.split('?')[0];
}

/**
 * The traffic log: method and URL, status, headers and body of every request, reply and failure,
 * through `AppLogger.debug`. Header values that authenticate are replaced by a placeholder; the
 * bodies of sign-in, registration, refresh and profile-update calls are never written.
 */
export class LoggingInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    AppLogger.debug(
      [`--> ${(options.method ?? 'get').toUpperCase()} ${url(options)}`, ...headerLines(options.headers), `body: ${quiet(options) ? hiddenValue : cut(bodyText(options.data))}`].join('\n'),
    );
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    AppLogger.debug(
      [
        `<-- ${response.status} ${(response.config.method ?? 'get').toUpperCase()} ${url(response.config)}`,
        ...headerLines(response.headers),
        `body: ${replyBodyText(response.data, response.config)}`,
      ].join('\n'),
    );
    return response;
  }

  async onError(error: HttpClientError): Promise<HttpResponse> {
    const lines = [`<-- ${error.kind} ${describeRequest(error.config)}`, `error: ${error.message}`];
    if (error.response) {
      lines.push(`status: ${error.response.status}`, `body: ${replyBodyText(error.response.data, error.config)}`);
    }
    AppLogger.debug(lines.join('\n'));
    throw error;
  }
}
