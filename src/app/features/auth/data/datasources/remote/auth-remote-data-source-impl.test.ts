/*
 * Sends real HTTP requests through axios to a stub backend, so status codes, body decoding and
 * error wrapping are exercised together. One server serves all the tests and is reset before each,
 * which keeps its request log and odd replies from leaking between them. A test may first arrange
 * an odd reply, then calls the data source, and finally checks the result, the rejection or the
 * logged request.
 */
import axios, { isAxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStubBackend, type StubBackend } from '../../../../../../../stub-backend/stub-backend';
import { demoPassword } from '../../../../../../../stub-backend/state';
import { AuthRemoteDataSourceImpl } from './auth-remote-data-source-impl';

let stub: StubBackend;
let remote: AuthRemoteDataSourceImpl;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL is known only once the server has
  // started.
  stub = await startStubBackend({ port: 0 });
  remote = new AuthRemoteDataSourceImpl(axios.create({ baseURL: stub.baseUrl }));
});
afterAll(() => stub.close());
beforeEach(() => stub.reset());

/**
 * Has to be awaited before the call it should affect. The path defaults to login; the registration
 * case passes its own.
 */
const oddity = (kind: string, path = '/api/login') =>
  fetch(`${stub.url}/__stub/auth/oddity`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind, path }),
  });

async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands outside the try block, since inside it the catch would return this error as if it were
  // the expected failure.
  throw new Error('expected a failure');
}

describe('AuthRemoteDataSourceImpl', () => {
  it('signs in with the e-mail and password and reads the reply', async () => {
    const reply = await remote.login('multi@demo.test', demoPassword);
    expect(reply.user.roles).toEqual(['ROLE_SELLER', 'ROLE_ADMIN']);
    expect(reply.accessToken).not.toBe('');
    expect(stub.log.last('/api/login')?.body).toEqual({ email: 'multi@demo.test', password: demoPassword });
  });

  it('registers a tenant with the four fields', async () => {
    const reply = await remote.registerTenant('Ada', 'Corner Shop', 'ada@corner.test', 'pw-123456');
    expect(reply.user.companyName).toBe('Corner Shop');
    expect(stub.log.last('/api/register-tenant')?.body).toEqual({
      companyName: 'Corner Shop', adminName: 'Ada', email: 'ada@corner.test', password: 'pw-123456',
    });
  });

  it('passes a refusal on as the HTTP client error with its status, without the password', async () => {
    const error = await failure(remote.login('admin@demo.test', 'wrong-secret'));
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(String(error)).toContain('401');
    // An axios error includes its request config when turned into JSON, and the body sits in that
    // config. This holds because the data source overwrites the body before rethrowing.
    expect(JSON.stringify(error)).not.toContain('wrong-secret');
  });

  it.each([
    ['/api/login', 'Received empty response body from API.', () => remote.login('admin@demo.test', demoPassword)],
    ['/api/register-tenant', 'Received empty response body from register-tenant API.',
      () => remote.registerTenant('A', 'B', 'new@x.test', 'pw-123456')],
  ])('fails an empty reply of %s with its own message', async (path, message, call) => {
    await oddity('empty-body', path);
    const error = await failure(call());
    // The empty-body error is thrown inside the try block and caught by the same method, which
    // passes it on unchanged because it counts as an axios error. Its message and the 200 response
    // therefore survive.
    expect(isAxiosError(error)).toBe(true);
    expect((error as Error).message).toBe(message);
    expect(isAxiosError(error) && error.response?.status).toBe(200);
  });

  it('decodes a reply that arrives as text', async () => {
    await oddity('text-body');
    expect((await remote.login('x', 'y')).user.email).toBe('seller.one@demo.test');
  });

  // The wrapper uses String(error) as its message, so the original error's class name, such as
  // SyntaxError, can be matched in the text.
  it.each([
    ['no-refresh-token', /refresh_token/],
    ['no-access-token', /access_token/],
    ['not-json', /SyntaxError/],
  ])('wraps the unreadable reply %s into an HTTP client error for the path', async (kind, text) => {
    await oddity(kind);
    const error = await failure(remote.login('x', 'y'));
    expect(isAxiosError(error)).toBe(true);
    expect(String(error)).toMatch(text);
    expect(isAxiosError(error) && error.config?.url).toBe('/api/login');
  });

  it('sends the push token and fails on a refusal', async () => {
    // No sign-in comes first, so the stub answers 401, yet it still logs the request body.
    await expect(remote.syncFcmToken('t')).rejects.toSatisfy((e) => isAxiosError(e) && e.response?.status === 401);
    expect(stub.log.last('/api/users/fcm-token')?.body).toEqual({ fcm_token: 't' });
  });
});
