import axios, { type AxiosAdapter, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { fetchAdapter } from './adapters/fetch-adapter';
import { nodeHttpAdapter } from './adapters/node-http-adapter';
import { toHttpClientError, type HttpClientError } from './http-client-error';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Data that travels with the request through every stage and every re-send ("retriesLeft", ...). */
    extra?: Record<string, unknown>;
    /** Longest wait for the connection, in ms. */
    connectTimeout?: number;
    /** Longest time to send the request body once connected, in ms. */
    sendTimeout?: number;
    /** Longest wait for reply data once the request is sent (and between chunks), in ms. */
    receiveTimeout?: number;
  }
}

/** The shared HTTP client: an axios instance; a call's failure is always an `HttpClientError`. */
export type HttpClient = AxiosInstance;
export type RequestOptions = InternalAxiosRequestConfig;
export type HttpResponse<T = unknown> = AxiosResponse<T>;

/**
 * One stage of the client's chain. Requests pass the stages' `onRequest` in order; replies their
 * `onResponse`; failures their `onError`, which resolves the call by returning a reply, or passes
 * a failure on by throwing it.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpClientError): Promise<HttpResponse>;
}

export interface HttpClientOptions {
  /** Ends with "/"; request paths begin with "/". */
  readonly baseUrl: string;
  readonly connectTimeout?: number;
  readonly sendTimeout?: number;
  readonly receiveTimeout?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** The transport; Node's http module under Node, fetch in the browser and the service worker. */
  readonly adapter?: AxiosAdapter;
}

export const defaultTimeoutMs = 30_000;

/** The transport for this runtime. */
export function defaultAdapter(): AxiosAdapter {
  const node = typeof process !== 'undefined' && typeof process.getBuiltinModule === 'function' && !!process.versions?.node;
  return node ? nodeHttpAdapter() : fetchAdapter();
}

/**
 * A client without stages: base URL, time-outs, JSON headers, and the transport. Request data is
 * encoded and reply bodies decoded by the transport (JSON, text, multipart), not by axios.
 */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const client = axios.create({
    baseURL: options.baseUrl,
    connectTimeout: options.connectTimeout ?? defaultTimeoutMs,
    sendTimeout: options.sendTimeout ?? defaultTimeoutMs,
    receiveTimeout: options.receiveTimeout ?? defaultTimeoutMs,
    timeout: 0,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(options.headers ?? {}) },
    adapter: options.adapter ?? defaultAdapter(),
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status < 300,
    maxRedirects: 0,
    transitional: { legacyInterceptorReqResOrdering: false, silentJSONParsing: true, forcedJSONParsing: false, clarifyTimeoutError: true },
  });
  client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(toHttpClientError(error)));
  return client;
}

/** Installs stages in order; a last step makes every failure that leaves the chain an `HttpClientError`. */
export function useInterceptors(client: HttpClient, stages: readonly Interceptor[]): void {
  for (const stage of stages) {
    if (stage.onRequest) {
      const onRequest = stage.onRequest.bind(stage);
      client.interceptors.request.use((config) => onRequest(config));
    }
    const onResponse = stage.onResponse?.bind(stage);
    const onError = stage.onError?.bind(stage);
    if (onResponse || onError) {
      client.interceptors.response.use(
        onResponse ? (response) => onResponse(response) : undefined,
        onError ? (error: unknown) => onError(toHttpClientError(error)) : undefined,
      );
    }
  }
  client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(toHttpClientError(error)));
}
