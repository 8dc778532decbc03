/*
 * Talks to one stub server over real HTTP, covering push token registration and the one-time login
 * oddities. The server is shared by all cases and reset before each, so request log positions and
 * pending oddities start afresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStubBackend, type StubBackend } from '../stub-backend';
import { demoPassword } from '../state';

let stub: StubBackend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from stub.url.
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => stub.reset());

/**
 * Reads stub.url at call time, because stub is not assigned until beforeAll has run. Extra headers
 * are spread last and can replace the content type.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(stub.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('session routes', () => {
  it('takes a push token from a signed-in user only', async () => {
    expect((await post('/api/users/fcm-token', { fcm_token: 'tok' })).status).toBe(401);
    const login = (await (await post('/api/login', { email: 'admin@demo.test', password: demoPassword })).json()) as {
      access_token: string;
    };
    const auth = { authorization: `Bearer ${login.access_token}` };
    expect((await post('/api/users/fcm-token', { fcm_token: 'device-1' }, auth)).status).toBe(200);
    expect((await post('/api/users/fcm-token', {}, auth)).status).toBe(400);
    // The log keeps refused requests too: the last entry is the empty body that got 400.
    expect(stub.log.last('/api/users/fcm-token')?.body).toEqual({});
    // Index 0 is the attempt without a token, which makes the accepted one index 1.
    expect(stub.log.to('/api/users/fcm-token')[1].body).toEqual({ fcm_token: 'device-1' });
  });

  // Each row pairs an oddity with a check on the raw reply text, since the empty body could not be
  // parsed as JSON.
  it.each([
    ['empty-body', (text: string) => expect(text).toBe('')],
    ['no-refresh-token', (text: string) => expect(JSON.parse(text)).not.toHaveProperty('refresh_token')],
    ['bad-created-at', (text: string) => expect(JSON.parse(text).user.created_at).toBe('last tuesday')],
    ['unknown-role', (text: string) => expect(JSON.parse(text).user.role).toBe('ROLE_CASHIER')],
    ['text-body', (text: string) => expect(JSON.parse(text).user.email).toBe('seller.one@demo.test')],
  ])('answers the next login with the oddity %s, then normally', async (kind, check) => {
    const set = await post('/__stub/auth/oddity', { kind });
    expect(set.status).toBe(201);
    // The password is wrong on purpose: the oddity still answers 200, and the identical login
    // after it gets 401, which shows that the oddity was used up by one request.
    const odd = await post('/api/login', { email: 'admin@demo.test', password: 'whatever' });
    expect(odd.status).toBe(200);
    check(await odd.text());
    const normal = await post('/api/login', { email: 'admin@demo.test', password: 'whatever' });
    expect(normal.status).toBe(401);
  });

  it('refuses an unknown oddity', async () => {
    expect((await post('/__stub/auth/oddity', { kind: 'nonsense' })).status).toBe(400);
  });
});
