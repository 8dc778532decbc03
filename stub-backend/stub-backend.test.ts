/*
 * Runs a real stub server and checks its behaviour over HTTP: signing in, token expiry and
 * rotation, the request log, injected faults and added route modules. One server on a free port is
 * shared, and a reset before each test brings back the demo data with an empty log and no faults
 * or tokens. Tests steer it through the `stub` object or through the "/__stub/" routes. Several
 * use the reply status as a probe: on a path without a route, 404 means the token was accepted and
 * 401 means it was not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { startStubBackend, type StubBackend } from './stub-backend';
import { demoPassword } from './state';
import type { StubModule } from './router';

let stub: StubBackend;
beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
// Without this, registered tenants, unused faults and log entries would leak between tests, and
// the log tests check entries by exact position and count.
beforeEach(() => stub.reset());

function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(stub.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
}
/**
 * Returns the status beside the parsed body so that refusals can be checked too. The reply has to
 * be JSON, or `reply.json()` rejects.
 */
async function login(email: string, password = demoPassword) {
  const reply = await post('/api/login', { email, password });
  return { status: reply.status, body: (await reply.json()) as Record<string, any> };
}

describe('sign-in', () => {
  // Each row holds the e-mail, the expected primary role and the expected market ids in assignment
  // order. The rows mirror the users in `seedState`, so a change there has to be made here as
  // well.
  it.each([
    ['admin@demo.test', 'ROLE_ADMIN', []],
    ['manager@demo.test', 'ROLE_MANAGER', ['m-central']],
    ['customer@demo.test', 'ROLE_CUSTOMER', []],
    ['seller.none@demo.test', 'ROLE_SELLER', []],
    ['seller.one@demo.test', 'ROLE_SELLER', ['m-central']],
    ['seller.two@demo.test', 'ROLE_SELLER', ['m-central', 'm-north']],
    ['multi@demo.test', 'ROLE_SELLER', ['m-north']],
  ])('%s signs in with both tokens and the user record', async (email, role, markets) => {
    const { status, body } = await login(email);
    expect(status).toBe(200);
    expect(typeof body.access_token).toBe('string');
    expect(typeof body.refresh_token).toBe('string');
    expect(body.user).toMatchObject({ email, role, tenant_id: 't-demo', company_name: 'Demo Retail' });
    expect(body.user.assigned_markets.map((m: { id: string }) => m.id)).toEqual(markets);
    // `Date.parse` gives NaN for text it cannot read, so this asks for a readable date without
    // fixing its value.
    expect(Number.isNaN(Date.parse(body.user.created_at))).toBe(false);
    for (const key of ['id', 'full_name', 'roles', 'shop_id']) expect(body.user).toHaveProperty(key);
  });

  it('gives the user with several roles all of them', async () => {
    expect((await login('multi@demo.test')).body.user.roles).toEqual(['ROLE_SELLER', 'ROLE_ADMIN']);
  });

  // A wrong password and an unknown e-mail both expect 401, while a missing field or a body that
  // is not JSON expects 400.
  it.each([
    [{ email: 'admin@demo.test', password: 'wrong' }, 401],
    [{ email: 'nobody@demo.test', password: demoPassword }, 401],
    [{ email: 'admin@demo.test' }, 400],
    ['not json at all', 400],
  ])('refuses %j with %i', async (body, status) => {
    // The string case is sent raw, because `post` would pass it through `JSON.stringify` and turn
    // it into valid JSON.
    const reply = typeof body === 'string'
      ? await fetch(stub.url + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body })
      : await post('/api/login', body);
    expect(reply.status).toBe(status);
  });

  it('registers a tenant whose administrator can sign in, once per e-mail', async () => {
    const body = { companyName: 'Corner Shop', adminName: 'Ada', email: 'ada@corner.test', password: 'pw-123456' };
    const reply = await post('/api/register-tenant', body);
    expect(reply.status).toBe(200);
    const dto = (await reply.json()) as Record<string, any>;
    expect(dto.user).toMatchObject({ email: 'ada@corner.test', full_name: 'Ada', role: 'ROLE_TENANT_ADMIN', company_name: 'Corner Shop' });
    expect((await login('ada@corner.test', 'pw-123456')).status).toBe(200);
    // The same body again must now conflict, since the first call already took the e-mail.
    expect((await post('/api/register-tenant', body)).status).toBe(409);
  });
});

describe('tokens', () => {
  it('checks the bearer on every path but the three open ones', async () => {
    expect((await fetch(stub.url + '/api/sync/pull')).status).toBe(401);
    // "/api/register" is only the beginning of the open path "/api/register-tenant", so the 401
    // shows that being open does not spread to similar paths.
    expect((await fetch(stub.url + '/api/register', { method: 'POST' })).status).toBe(401);
    const { body } = await login('admin@demo.test');
    // With a valid token an unknown path gives 404; without one it would give 401, because the
    // token check comes before the not-found reply.
    const reply = await fetch(stub.url + '/api/unknown', { headers: { authorization: `Bearer ${body.access_token}` } });
    expect(reply.status).toBe(404);
  });

  it('expires access tokens on command and rotates refresh tokens once', async () => {
    const { body } = await login('seller.one@demo.test');
    const auth = { authorization: `Bearer ${body.access_token}` };
    // No route exists here, so 404 proves that the token passed. The same request after
    // `expireAccess` must stop earlier, with 401.
    expect((await fetch(stub.url + '/api/nothing-here', { headers: auth })).status).toBe(404);
    stub.tokens.expireAccess();
    const expired = await fetch(stub.url + '/api/nothing-here', { headers: auth });
    expect([expired.status, await expired.json()]).toEqual([401, { message: 'Token expired' }]);

    const refreshed = await post('/api/auth/refresh', { refresh_token: body.refresh_token });
    const pair = (await refreshed.json()) as Record<string, string>;
    expect(Object.keys(pair).sort()).toEqual(['access_token', 'refresh_token']);
    expect((await fetch(stub.url + '/api/nothing-here', { headers: { authorization: `Bearer ${pair.access_token}` } })).status).toBe(404);
    // The first refresh used up this token, so presenting it a second time is refused even though
    // the new pair is valid.
    expect((await post('/api/auth/refresh', { refresh_token: body.refresh_token })).status).toBe(401);
  });

  it('expires tokens and revokes refresh tokens over the control API', async () => {
    const { body } = await login('admin@demo.test');
    await fetch(stub.url + '/__stub/tokens/expire', { method: 'POST' });
    await fetch(stub.url + '/__stub/tokens/revoke-refresh', { method: 'POST' });
    // Asks the token store directly, because the reason "expired" sets this token apart from one
    // the stub does not know.
    expect(stub.tokens.checkAccess(body.access_token)).toEqual({ ok: false, reason: 'expired' });
    expect((await post('/api/auth/refresh', { refresh_token: body.refresh_token })).status).toBe(401);
  });

  it("expires and revokes one user's tokens only", async () => {
    const one = (await login('seller.one@demo.test')).body;
    const two = (await login('seller.two@demo.test')).body;
    // The user id in the body narrows the command to one user; the test above sends no body and
    // affects the admin's tokens without naming anyone.
    await post('/__stub/tokens/expire', { user_id: 'u-seller-one' });
    await post('/__stub/tokens/revoke-refresh', { user_id: 'u-seller-one' });
    expect([stub.tokens.checkAccess(one.access_token).ok, stub.tokens.checkAccess(two.access_token).ok]).toEqual([false, true]);
    expect((await post('/api/auth/refresh', { refresh_token: one.refresh_token })).status).toBe(401);
    expect((await post('/api/auth/refresh', { refresh_token: two.refresh_token })).status).toBe(200);
  });
});

describe('request log', () => {
  it('records method, path, query, headers, JSON bodies and multipart parts', async () => {
    // This request and the profile update carry no token and are refused, yet they are still
    // logged, because logging comes before the token check.
    await fetch(stub.url + '/api/sync/pull?last_sync_timestamp=1970-01-01T00:00:00Z', { headers: { 'x-probe': '1' } });
    const form = new FormData();
    form.append('name', 'New name');
    form.append('avatar', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'img_1.jpg');
    await fetch(stub.url + '/api/users/profile/update', { method: 'POST', body: form });
    await post('/api/login', { email: 'a@b.c', password: 'x' });

    // Entries stand in arrival order. Each request above is awaited before the next is sent, which
    // makes the positions certain.
    const [pull, profile, signIn] = stub.log.entries;
    expect(pull).toMatchObject({ method: 'GET', path: '/api/sync/pull', query: { last_sync_timestamp: '1970-01-01T00:00:00Z' } });
    expect(pull.headers['x-probe']).toBe('1');
    // The raw bytes are taken out before comparing; `size: 3` still shows that the three bytes of
    // the blob arrived.
    expect(profile.parts?.map(({ bytes: _b, ...p }) => p)).toEqual([
      { name: 'name', value: 'New name' },
      { name: 'avatar', filename: 'img_1.jpg', contentType: 'image/jpeg', size: 3 },
    ]);
    expect(signIn.body).toEqual({ email: 'a@b.c', password: 'x' });

    const overHttp = (await (await fetch(stub.url + '/__stub/log')).json()) as { entries: unknown[] };
    // Still three: requests to the control routes are not logged, so reading the log does not
    // change it.
    expect(overHttp.entries).toHaveLength(3);
    await fetch(stub.url + '/__stub/log', { method: 'DELETE' });
    expect(stub.log.entries).toHaveLength(0);
  });

  it('waits for a request still to come without timers', async () => {
    // The wait is set up before the request is sent and awaited afterwards. The fetch itself is
    // not awaited, as only its arrival matters here.
    const arrived = stub.log.waitForPath('/api/later');
    void fetch(stub.url + '/api/later');
    expect((await arrived).path).toBe('/api/later');
  });
});

describe('faults', () => {
  it('answers with a status and body for a count of times, then normally', async () => {
    // With `times: 2` the first two sign-ins get the fault, and the third reaches the real handler
    // and gives 200.
    stub.faults.add({ path: '/api/login', status: 503, body: { message: 'down' }, times: 2 });
    expect((await login('admin@demo.test')).status).toBe(503);
    expect((await login('admin@demo.test')).body).toEqual({ message: 'down' });
    expect((await login('admin@demo.test')).status).toBe(200);
  });

  it('answers a text or an empty body when asked', async () => {
    // Two faults on one path are used in the order they were added: the first request gets the
    // HTML, the second the empty body.
    stub.faults.add({ path: '/api/login', status: 200, body: '<html>', contentType: 'text/html', times: 1 });
    stub.faults.add({ path: '/api/login', status: 200, times: 1 });
    const html = await post('/api/login', {});
    expect([html.headers.get('content-type'), await html.text()]).toEqual(['text/html', '<html>']);
    expect(await (await post('/api/login', {})).text()).toBe('');
  });

  it('drops the connection without a reply', async () => {
    stub.faults.add({ path: '/api/login', drop: true, times: 1 });
    const error = await new Promise<NodeJS.ErrnoException>((resolve) => {
      // Uses the plain HTTP client to read the socket's error code, with `agent: false` for a
      // connection of its own. If a reply does arrive, the promise resolves to an error without a
      // code and the assertion fails.
      const req = httpRequest(stub.url + '/api/login', { method: 'POST', agent: false }, () => resolve(new Error('answered')));
      req.on('error', resolve);
      req.end('{}');
    });
    expect(error.code).toBe('ECONNRESET');
  });

  it('matches by method and path prefix, and is driven over HTTP too', async () => {
    const added = await fetch(stub.url + '/__stub/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/admin/*', method: 'GET', status: 500 }),
    });
    expect(added.status).toBe(201);
    expect((await fetch(stub.url + '/api/admin/overview')).status).toBe(500);
    // The fault covers GET only, so the POST goes on to the token check and gets 401. After the
    // faults are deleted, the GET ends the same way.
    expect((await fetch(stub.url + '/api/admin/overview', { method: 'POST' })).status).toBe(401);
    await fetch(stub.url + '/__stub/faults', { method: 'DELETE' });
    expect((await fetch(stub.url + '/api/admin/overview')).status).toBe(401);
  });

  it('applies a fault over HTTP only to the requests that carry its headers', async () => {
    const added = await fetch(stub.url + '/__stub/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/login', status: 503, headers: { 'X-E2E-Client': 'mine' } }),
    });
    expect(added.status).toBe(201);
    // Shadows the outer `post` with a version that varies only the headers, so the three sign-ins
    // differ in nothing else.
    const post = (headers: Record<string, string>) =>
      fetch(stub.url + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ email: 'admin@demo.test', password: demoPassword }) });
    expect((await post({})).status).toBe(200);
    expect((await post({ 'x-e2e-client': 'theirs' })).status).toBe(200);
    expect((await post({ 'x-e2e-client': 'mine' })).status).toBe(503);
  });

  it('delays a reply until the delay has passed', async () => {
    stub.faults.add({ path: '/api/login', delayMs: 150, times: 1 });
    const started = Date.now();
    expect((await login('admin@demo.test')).status).toBe(200);
    // Allows 10 ms less than the 150 ms delay, because timers and the clock round to milliseconds.
    // The 200 above shows that a fault with only a delay lets the request go on to its handler.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});

describe('modules', () => {
  it('lets a module seed its own state and add routes and control routes', async () => {
    const counter: StubModule = {
      name: 'counter',
      // Runs at start and again on each reset, which is why the counter is back at 0 at the end of
      // the test.
      seed: (state) => {
        state.modules.counter = { hits: 0 };
      },
      register(routes, ctx) {
        routes.get('/api/counter/:name', (req) => {
          // Reads the state through `ctx` on each request. A reference kept from `register` would
          // still point to the old object after a reset.
          const data = ctx.state.modules.counter as { hits: number };
          data.hits += 1;
          return { body: { name: req.params.name, hits: data.hits, user: req.user?.id } };
        });
        routes.control('GET', '/__stub/counter', () => ({ body: ctx.state.modules.counter }));
      },
    };
    // The list replaces the default route modules, while the control routes are registered
    // regardless. The token is therefore issued directly for a seeded user, without depending on a
    // sign-in route.
    const own = await startStubBackend({ modules: [counter] });
    try {
      const pair = own.tokens.issue('u-admin');
      const reply = await fetch(own.url + '/api/counter/x', { headers: { authorization: `Bearer ${pair.accessToken}` } });
      expect(await reply.json()).toEqual({ name: 'x', hits: 1, user: 'u-admin' });
      expect(await (await fetch(own.url + '/__stub/counter')).json()).toEqual({ hits: 1 });
      own.reset();
      expect(own.state.modules.counter).toEqual({ hits: 0 });
    } finally {
      // This server is not the shared one, so it has to be closed here even when an assertion
      // fails.
      await own.close();
    }
  });
});
