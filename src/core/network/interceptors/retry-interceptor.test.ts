/*
 * Sends requests through a client from `createHttpClient` whose adapter fails every time, so a
 * retry by `RetryInterceptor` goes down the chain and reaches the adapter again. Each adapter call
 * records the `retriesLeft` it was given, and the sleep is injected, so no test waits out a real
 * back-off. The recorded calls and waits show which failures are re-sent, how the budget counts
 * down and how a cancel ends a pending wait.
 */
import { describe, expect, it } from 'vitest';
import type { AxiosAdapter } from 'axios';
import { createHttpClient, useInterceptors } from '../http-client';
import { HttpClientError, type HttpErrorKind } from '../http-client-error';
import { RetryInterceptor } from './retry-interceptor';

function failingClient(kind: HttpErrorKind) {
  const calls: string[] = [];
  const waits: number[] = [];
  const adapter: AxiosAdapter = async (config) => {
    // The interceptor adds `retriesLeft` only when it re-sends, so "fresh" marks a first send.
    calls.push(String(config.extra?.retriesLeft ?? 'fresh'));
    throw new HttpClientError(kind, kind, config);
  };
  const client = createHttpClient({ baseUrl: 'http://stub.invalid/', adapter });
  // Resolves at once, and `void` drops the number `push` returns so that the function fits
  // `Sleep`.
  useInterceptors(client, [new RetryInterceptor(client, 3, async (ms) => void waits.push(ms))]);
  return { client, calls, waits };
}

describe('RetryInterceptor', () => {
  it.each<[HttpErrorKind, string, number]>([
    ['connectionTimeout', 'POST', 4],
    ['connectionError', 'POST', 4],
    ['receiveTimeout', 'GET', 4],
    ['receiveTimeout', 'PUT', 4],
    ['receiveTimeout', 'DELETE', 4],
    ['receiveTimeout', 'HEAD', 4],
    ['receiveTimeout', 'POST', 1],
    ['receiveTimeout', 'PATCH', 1],
    ['sendTimeout', 'GET', 1],
    ['badCertificate', 'GET', 1],
    ['cancel', 'GET', 1],
    ['unknown', 'GET', 1],
    ['badResponse', 'GET', 1],
  ])('%s of a %s is sent %i time(s)', async (kind, method, sends) => {
    const { client, calls, waits } = failingClient(kind);
    const error = (await client.request({ url: '/api/x', method }).catch((e: HttpClientError) => e)) as HttpClientError;
    expect(error.kind).toBe(kind);
    expect(calls).toHaveLength(sends);
    // The first send has no wait before it: 4 sends give 1000, 2000 and 4000, while 1 send gives
    // `slice(0, 0)`, an empty list.
    expect(waits).toEqual([1000, 2000, 4000].slice(0, sends - 1));
    if (sends === 4) expect(calls).toEqual(['fresh', '2', '1', '0']);
  });

  it('stops waiting and sends nothing more once the request is cancelled', async () => {
    const calls: string[] = [];
    const stop = new AbortController();
    const adapter: AxiosAdapter = async (config) => {
      calls.push(String(config.extra?.retriesLeft ?? 'fresh'));
      throw new HttpClientError('connectionError', 'connectionError', config);
    };
    const client = createHttpClient({ baseUrl: 'http://stub.invalid/', adapter });
    // The wait never ends by itself: only the cancel ends it.
    useInterceptors(client, [new RetryInterceptor(client, 3, () => new Promise(() => undefined))]);
    const sent = client.request({ url: '/api/x', method: 'POST', signal: stop.signal }).catch((e: HttpClientError) => e);
    // Gives the first send time to fail and the interceptor time to enter its wait, which is where
    // the abort has to land.
    await new Promise((r) => setTimeout(r, 10));
    stop.abort();
    // The kind is that of the failed send, not "cancel", because the interceptor rethrows the
    // error it was holding.
    expect(((await sent) as HttpClientError).kind).toBe('connectionError');
    expect(calls).toEqual(['fresh']);
  });

  it('takes the budget left from the extra data of the request', async () => {
    const { client, calls } = failingClient('connectionError');
    await client.get('/api/x', { extra: { retriesLeft: 1 } }).catch(() => undefined);
    expect(calls).toEqual(['1', '0']);
  });
});
