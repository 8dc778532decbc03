import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStubBackend, type StubBackend } from '../stub-backend';

export interface SignedInStub {
  /** The running stub (started once for the file, reset before each test). */
  readonly stub: StubBackend;
  /** Calls the stub as the signed-in user; a JSON body is sent as JSON, form data as it is. */
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any }>;
}

/**
 * Starts a stub on a free loopback port for the test file and, before each test, resets it and
 * signs the given user in.
 */
export function signedInStub(userId: string): SignedInStub {
  let stub: StubBackend | undefined;
  let token = '';
  beforeAll(async () => {
    stub = await startStubBackend({ port: 0 });
  });
  afterAll(() => stub?.close());
  beforeEach(() => {
    stub!.reset();
    token = stub!.tokens.issue(userId).accessToken;
  });
  return {
    get stub() {
      if (!stub) throw new Error('the stub is not started yet');
      return stub;
    },
    async call(method, path, body, headers = {}) {
      const reply = await fetch(stub!.url + path, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body instanceof FormData ? {} : { 'content-type': 'application/json' }), ...headers },
        body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
      });
      const text = await reply.text();
      return { status: reply.status, body: text ? (JSON.parse(text) as any) : undefined };
    },
  };
}
