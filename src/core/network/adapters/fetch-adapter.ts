import axios, { type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { HttpClientError, describeRequest, type HttpErrorKind } from '../http-client-error';
import { decodeReplyBody, encodeRequestBody, timeoutOf, wireHeaders } from './body-codec';

/**
 * The transport in the browser and the service worker, over fetch. Fetch does not say when the
 * connection opened or when the request was sent, so until the reply's headers arrive one timer
 * runs for connect and receive together, and when it runs out the call fails as a receive
 * time-out: the server may have the request, so only idempotent or keyed requests are retried.
 * A network failure is a connection error; after the headers, the receive timer runs between
 * chunks as under Node.
 */
export function fetchAdapter(fetchImpl?: typeof fetch): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const doFetch = fetchImpl ?? globalThis.fetch.bind(globalThis);
    const url = axios.getUri(config);
    const encoded = await encodeRequestBody(config.data);
    const headers = wireHeaders(config, encoded);
    const what = describeRequest(config);
    const receiveTimeout = timeoutOf(config.receiveTimeout, 30_000);
    const waitForHeaders = timeoutOf(config.connectTimeout, 30_000) + receiveTimeout;
    const controller = new AbortController();
    let expired: HttpErrorKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        expired = 'receiveTimeout';
        controller.abort();
      }, ms);
    };
    const onAbort = () => controller.abort();
    if (config.signal?.aborted) throw new HttpClientError('cancel', `Request cancelled (${what})`, config);
    config.signal?.addEventListener?.('abort', onAbort);
    const failure = (error: unknown): HttpClientError => {
      if (expired) return new HttpClientError(expired, `No reply after ${receiveTimeout} ms (${what})`, config);
      if (config.signal?.aborted) return new HttpClientError('cancel', `Request cancelled (${what})`, config);
      const message = error instanceof Error ? error.message : String(error);
      return new HttpClientError(error instanceof TypeError ? 'connectionError' : 'unknown', `${message} (${what})`, config, undefined, error);
    };
    try {
      arm(waitForHeaders);
      let reply: Response;
      try {
        reply = await doFetch(url, {
          method: (config.method ?? 'get').toUpperCase(),
          headers,
          body: encoded.bytes as BodyInit | undefined,
          signal: controller.signal,
          redirect: 'manual',
        });
      } catch (error) {
        throw failure(error);
      }
      arm(receiveTimeout);
      const chunks: Uint8Array[] = [];
      try {
        const reader = reply.body?.getReader();
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          arm(receiveTimeout);
        }
      } catch (error) {
        throw failure(error);
      }
      const size = chunks.reduce((n, c) => n + c.length, 0);
      const bytes = new Uint8Array(size);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      const replyHeaders: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        replyHeaders[name] = value;
      });
      const response: AxiosResponse = {
        data: decodeReplyBody(bytes, reply.headers.get('content-type') ?? '', config.responseType),
        status: reply.status,
        statusText: reply.statusText,
        headers: replyHeaders,
        config,
        request: undefined,
      };
      const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
      if (!valid(response.status)) {
        throw new HttpClientError('badResponse', `Request failed with status code ${response.status} (${what})`, config, response);
      }
      return response;
    } finally {
      if (timer) clearTimeout(timer);
      config.signal?.removeEventListener?.('abort', onAbort);
    }
  };
}
