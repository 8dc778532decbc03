/*
 * Runs the fetch transport through the HTTP client: against a stub backend on a local port for the
 * body forms, and against hand-written fetch functions for failures and time-outs. Those that hang
 * react only to the abort signal, so a time-out there proves that the adapter's own timer ended
 * the call. The stub is shared by all tests and reset after each, when real timers also come back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStubBackend, type StubBackend } from '../../../../stub-backend/stub-backend';
import { createHttpClient } from '../http-client';
import { HttpClientError } from '../http-client-error';
import { fetchAdapter } from './fetch-adapter';
import { advance, useFakeClock } from '../test-support';

let stub: StubBackend;
beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
afterEach(() => {
  vi.useRealTimers();
  stub.reset();
  stub.dispose();
});

/**
 * Turns either outcome into a text. The rejection handler is attached at once, so a failure that
 * happens while the clock is being moved is already handled.
 */
const kindOf = (call: Promise<unknown>) => call.then(() => 'ok', (e: HttpClientError) => (e instanceof HttpClientError ? e.kind : String(e)));

describe('fetchAdapter', () => {
  it('speaks the same JSON, text, empty and multipart bodies as the Node transport', async () => {
    const client = createHttpClient({ baseUrl: stub.baseUrl, adapter: fetchAdapter() });
    stub.faults.add({ path: '/api/j', status: 200, body: { a: 1 } });
    stub.faults.add({ path: '/api/t', status: 200, body: 'plain', contentType: 'text/plain' });
    stub.faults.add({ path: '/api/e', status: 200 });
    expect((await client.get('/api/j', { params: { q: 'x y' } })).data).toEqual({ a: 1 });
    expect(stub.log.last('/api/j')!.query).toEqual({ q: 'x y' });
    expect((await client.get('/api/t')).data).toBe('plain');
    expect((await client.get('/api/e')).data).toBeNull();
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array([1])], { type: 'image/jpeg' }), 'a.jpg');
    await client.post('/api/product-items/p1/image', form).catch(() => undefined);
    expect(stub.log.last('/api/product-items/p1/image')!.parts?.[0]).toMatchObject({ name: 'image', filename: 'a.jpg', size: 1 });
    const error = (await client.get('/api/nope').catch((e: HttpClientError) => e)) as HttpClientError;
    expect([error.kind, error.response?.status]).toEqual(['badResponse', 401]);
  });

  it('reports a network failure as a connection error', async () => {
    // Fetch rejects with a TypeError when the network fails, and the adapter maps that class to
    // connectionError; another error class would come out as unknown.
    const client = createHttpClient({ baseUrl: 'http://127.0.0.1:9/', adapter: fetchAdapter(() => Promise.reject(new TypeError('Failed to fetch'))) });
    expect(await kindOf(client.get('/api/x'))).toBe('connectionError');
  });

  it('waits for the headers for connect and receive together, then fails as a receive time-out', async () => {
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const client = createHttpClient({ baseUrl: 'http://host.invalid/', adapter: fetchAdapter(hanging), connectTimeout: 1000, receiveTimeout: 2000 });
    useFakeClock();
    const kind = kindOf(client.post('/api/x', {}));
    // The limit is 1000 ms for connect plus 2000 ms for receive, so the call is still open at 2999
    // ms and ends one millisecond later.
    await advance(2999);
    let settled = false;
    void kind.then(() => (settled = true));
    await advance(0);
    expect(settled).toBe(false);
    await advance(1);
    expect(await kind).toBe('receiveTimeout');
  });

  it('fails as a receive time-out when the body stalls between chunks, and as cancel when aborted', async () => {
    const stalling: typeof fetch = async (_url, init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // The first chunk arrives and re-arms the 500 ms receive timer; nothing follows it, so
          // that timer runs out.
          controller.enqueue(new TextEncoder().encode('{"a":'));
          // Failing the stream makes the adapter's pending read reject, which is how the abort
          // reaches its error path.
          init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const client = createHttpClient({ baseUrl: 'http://host.invalid/', adapter: fetchAdapter(stalling), receiveTimeout: 500 });
    useFakeClock();
    const kind = kindOf(client.get('/api/x'));
    await advance(500);
    expect(await kind).toBe('receiveTimeout');
    const controller = new AbortController();
    const cancelled = kindOf(client.get('/api/x', { signal: controller.signal }));
    // Well under the 500 ms limit, so the caller's abort ends the call and not the timer.
    await advance(10);
    controller.abort();
    expect(await cancelled).toBe('cancel');
  });
});
