/*
 * Drives the HTTP client against a stub backend on a local port and checks what is sent, what is
 * sent again, and how a 401 leads to a refresh, a replay or the end of the session. Each test
 * starts with an empty token store, a logout count of zero, an empty log list and a new client;
 * the stub server is shared. Tests plant replies through stub.faults, read the received requests
 * from stub.log, and move a fake clock for back-offs and time-outs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inspect } from 'node:util';
import { createServer } from 'node:net';
import { startStubBackend, type StubBackend } from '../../../stub-backend/stub-backend';
import { demoPassword } from '../../../stub-backend/state';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { AppLogger, type LogEntry } from '../utils/app-logger';
import { nodeHttpAdapter } from './adapters/node-http-adapter';
import { DioClient } from './dio-client';
import { HttpClientError } from './http-client-error';
import type { HttpClient } from './http-client';
import { StalledSocket, StuckWriteSocket, advance, settle, until, useFakeClock } from './test-support';

let stub: StubBackend;
/**
 * Both the client's token store and the test's view of it: writing a token here is enough to make
 * the client send it.
 */
let store: MemorySecureStore;
/**
 * Counts calls of the session-end callback: 0 means the session was kept, 1 that it was ended
 * exactly once.
 */
let logouts: number;
let client: HttpClient;
let logLines: LogEntry[];

beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());

/**
 * Takes the store that is current when it is called, so it must run after the store is replaced.
 * The extra options are spread last and can override the store or add a wipe filter.
 */
function makeClient(extra: Partial<Parameters<typeof DioClient.create>[2]> = {}): HttpClient {
  return DioClient.create(stub.baseUrl, async () => {
    logouts += 1;
  }, { secureStore: store, ...extra });
}

beforeEach(() => {
  stub.reset();
  store = new MemorySecureStore();
  logouts = 0;
  logLines = [];
  // Collects the log lines in memory, so that the secrets test can search them.
  AppLogger.configure({ enabled: true, sink: (e) => logLines.push(e) });
  client = makeClient();
});
afterEach(() => {
  vi.useRealTimers();
  stub.dispose();
  AppLogger.reset();
});

/**
 * Writes both tokens itself, since the client reads its bearer from the store and the login reply
 * has to be put there by the caller. The returned pair lets a test compare the tokens before and
 * after a refresh.
 */
async function signIn(email = 'seller.one@demo.test'): Promise<{ access_token: string; refresh_token: string }> {
  const reply = await client.post('/api/login', { email, password: demoPassword });
  const data = reply.data as { access_token: string; refresh_token: string };
  await store.write('access_token', data.access_token);
  await store.write('refresh_token', data.refresh_token);
  return data;
}

/**
 * Turns an expected rejection into a value. The final throw stands outside the try, so a call that
 * succeeds fails the test with that message instead of being caught here.
 */
async function failure(call: Promise<unknown>): Promise<HttpClientError> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpClientError);
    return error as HttpClientError;
  }
  throw new Error('the call succeeded');
}

describe('requests', () => {
  it('joins base URL and path with one slash and sends JSON headers and bodies', async () => {
    await signIn();
    // The stub does not know this path, so the call fails; only the recorded request matters.
    await failure(client.post('/api/anything', { a: 1 }, { params: { market_id: 'm-1', n: 5 } }));
    const entry = stub.log.last('/api/anything')!;
    expect(entry.path).toBe('/api/anything');
    // Query values travel as text, so the number 5 arrives as '5'.
    expect(entry.query).toEqual({ market_id: 'm-1', n: '5' });
    expect(entry.headers['content-type']).toBe('application/json');
    expect(entry.headers.accept).toBe('application/json');
    expect(entry.body).toEqual({ a: 1 });
  });

  it('decodes JSON, passes other text through, and gives null for an empty body', async () => {
    stub.faults.add({ path: '/api/a', status: 200, body: { ok: [1, 2] }, times: 1 });
    stub.faults.add({ path: '/api/b', status: 200, body: '<html>not json</html>', contentType: 'text/html', times: 1 });
    stub.faults.add({ path: '/api/c', status: 200, times: 1 });
    // The content type promises JSON but the text does not parse; the caller gets the raw text
    // rather than an exception.
    stub.faults.add({ path: '/api/d', status: 200, body: '{"broken": ', contentType: 'application/json', times: 1 });
    expect((await client.get('/api/a')).data).toEqual({ ok: [1, 2] });
    expect((await client.get('/api/b')).data).toBe('<html>not json</html>');
    expect((await client.get('/api/c')).data).toBeNull();
    expect((await client.get('/api/d')).data).toBe('{"broken": ');
  });

  it('sends FormData as multipart with its boundary', async () => {
    await signIn();
    const form = new FormData();
    form.append('name', 'Omar');
    form.append('avatar', new Blob([new Uint8Array([9, 9])], { type: 'image/jpeg' }), 'img_1.jpg');
    await client.post('/api/users/profile/update', form).catch(() => undefined);
    const entry = stub.log.last('/api/users/profile/update')!;
    // The boundary is made together with the body, so its header must replace the JSON default, or
    // the server could not split the parts.
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry.parts?.map((p) => [p.name, p.value ?? p.filename])).toEqual([['name', 'Omar'], ['avatar', 'img_1.jpg']]);
  });

  it('fails with a bad response carrying status and body, and its text form names the status', async () => {
    const error = await failure(client.post('/api/login', { email: 'admin@demo.test', password: 'wrong' }));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(401);
    expect(error.response?.data).toEqual({ message: 'Invalid credentials' });
    expect(String(error)).toContain('401');
    // A refused sign-in is also a 401, but it says nothing about an existing session, so nothing
    // is ended.
    expect(logouts).toBe(0);
  });
});

describe('bearer token', () => {
  // The last two paths merely begin like exempt ones. They must carry the token, so the exemption
  // cannot be a plain prefix test.
  it.each([
    ['/api/login', false],
    ['/api/register-tenant', false],
    ['/api/auth/refresh', false],
    ['/api/register', true],
    ['/api/sync/pull', true],
    ['/api/login-history', true],
    ['/api/auth/refresh-log', true],
  ])('%s carries it: %s', async (path, carries) => {
    // Stored for every row, the exempt ones included, so a missing header means that the client
    // held the token back.
    await store.write('access_token', 'stored-access-token');
    await client.post(path, {}).catch(() => undefined);
    const sent = stub.log.last(path)!.headers.authorization;
    expect(sent).toBe(carries ? 'Bearer stored-access-token' : undefined);
  });

  it('goes without the header when no token is stored', async () => {
    await client.get('/api/sync/pull').catch(() => undefined);
    expect(stub.log.last('/api/sync/pull')!.headers.authorization).toBeUndefined();
  });

  it('of a request that carries its own stays, and its 401 is left to the sender: no refresh, no replay, no logout', async () => {
    const stored = await signIn();
    // A pair for another user, issued directly by the stub, so the stored session and the
    // request's own credentials differ.
    const own = stub.tokens.issue('u-seller-two');
    // A function, because the request is sent twice: first with a valid token, then with the
    // expired one.
    const sent = () => client.get('/api/profile', { headers: { Authorization: `Bearer ${own.accessToken}` }, extra: { ownCredentials: true } });
    await sent().catch(() => undefined);
    expect(stub.log.last('/api/profile')!.headers.authorization).toBe(`Bearer ${own.accessToken}`);

    // Expires this one token only. The stored session stays valid, so a refresh could come only
    // from taking this 401 for the session's own.
    stub.tokens.expireAccess(own.accessToken);
    const error = await failure(sent());
    expect(error.response?.status).toBe(401);
    // One entry for each of the two calls; a replay would make it three.
    expect(stub.log.to('/api/profile')).toHaveLength(2);
    expect(stub.log.to('/api/auth/refresh')).toEqual([]);
    expect(store.snapshot()).toMatchObject({ access_token: stored.access_token, refresh_token: stored.refresh_token });
    expect(logouts).toBe(0);
  });
});

describe('retries', () => {
  it('re-sends after a dropped connection 1, 2 and 4 seconds later and then succeeds', async () => {
    await signIn();
    // Three drops are used up by the first attempt and two retries; the third retry meets the next
    // fault and gets the 200.
    stub.faults.add({ path: '/api/ping', drop: true, times: 3 });
    stub.faults.add({ path: '/api/ping', status: 200, body: { pong: true } });
    useFakeClock();
    const call = client.get('/api/ping');
    for (const [count, wait] of [[1, 1000], [2, 2000], [3, 4000]] as const) {
      // Waits until the attempt is logged and a single timer is left, which is the back-off.
      // Moving the clock earlier could run the attempt's own timers instead.
      await until(() => stub.log.to('/api/ping').length === count && vi.getTimerCount() === 1, `attempt ${count} and its back-off`);
      // One millisecond short of the back-off nothing may have been sent; the next millisecond
      // brings the new attempt.
      await advance(wait - 1);
      expect(stub.log.to('/api/ping')).toHaveLength(count);
      await advance(1);
    }
    const reply = await call;
    expect(reply.data).toEqual({ pong: true });
    expect(stub.log.to('/api/ping')).toHaveLength(4);
    // The budget starts at 3, falls by one per retry and travels in the config, so the reply shows
    // that it is spent.
    expect(reply.config.extra?.retriesLeft).toBe(0);
  });

  it('gives up after three retries with retriesLeft 0, each attempt with the bearer', async () => {
    await signIn();
    // Without a times limit the fault answers every attempt, so the call fails after 1 + 3 = 4
    // requests.
    stub.faults.add({ path: '/api/ping', drop: true });
    useFakeClock();
    const call = failure(client.get('/api/ping'));
    for (const [count, wait] of [[1, 1000], [2, 2000], [3, 4000]] as const) {
      await until(() => stub.log.to('/api/ping').length === count && vi.getTimerCount() === 1, 'back-off');
      await advance(wait);
    }
    const error = await call;
    expect(error.kind).toBe('connectionError');
    expect(error.config?.extra?.retriesLeft).toBe(0);
    const attempts = stub.log.to('/api/ping');
    expect(attempts).toHaveLength(4);
    expect(new Set(attempts.map((a) => a.headers.authorization)).size).toBe(1);
  });

  it('tells a receive time-out apart and retries it for a GET', async () => {
    await signIn();
    stub.faults.add({ path: '/api/slow', hang: true });
    useFakeClock();
    const call = failure(client.get('/api/slow'));
    // Each round is one attempt, and its number is the back-off that follows. The final 0 marks
    // the fourth attempt, after which the failure goes to the caller.
    for (const wait of [1000, 2000, 4000, 0]) {
      // In the first round the request may not have reached the stub yet, so 0 is treated as 1.
      // Later rounds start at 2, 3 and 4, because the previous round waited for the next request.
      const seen = stub.log.to('/api/slow').length;
      await stub.log.waitForPath('/api/slow', seen + (seen === 0 ? 1 : 0));
      await settle();
      // Each attempt must still be open at 29,999 ms and time out at 30,000.
      await advance(29_999);
      expect(stub.log.to('/api/slow')).toHaveLength(Math.max(seen, 1));
      await advance(1);
      if (wait > 0) {
        await until(() => vi.getTimerCount() === 1, 'back-off');
        await advance(wait);
        await stub.log.waitForPath('/api/slow', Math.max(seen, 1) + 1);
      }
    }
    const error = await call;
    expect(error.kind).toBe('receiveTimeout');
    expect(error.config?.extra?.retriesLeft).toBe(0);
    expect(stub.log.to('/api/slow')).toHaveLength(4);
  });

  // After a receive time-out the server may already have booked the sale, so a bare POST is sent
  // once only. With an Idempotency-Key a repeat can be recognised, so a second attempt is allowed.
  // The last value in each row is the expected number of requests.
  it.each([
    ['a POST', {}, 1],
    ['a POST with an Idempotency-Key', { 'Idempotency-Key': 'device-1-job-7' }, 2],
  ])('after a receive time-out re-sends %s %#', async (_name, headers, attempts) => {
    await signIn();
    // Only the first request hangs; a second one would get the sale's id, so the result itself
    // tells whether the call was repeated.
    stub.faults.add({ path: '/api/seller/transactions/sell', hang: true, times: 1 });
    stub.faults.add({ path: '/api/seller/transactions/sell', status: 200, body: { id: 's-1' } });
    useFakeClock();
    // Maps success and failure to plain values, so one assertion serves both rows and a rejection
    // is handled before the clock moves.
    const call = client.post('/api/seller/transactions/sell', { qty: 1 }, { headers }).then(
      (r) => r.data,
      (e: HttpClientError) => e.kind,
    );
    await stub.log.waitForPath('/api/seller/transactions/sell');
    await settle();
    await advance(30_000);
    if (attempts === 2) {
      await until(() => vi.getTimerCount() === 1, 'back-off');
      await advance(1000);
    }
    expect(await call).toEqual(attempts === 2 ? { id: 's-1' } : 'receiveTimeout');
    expect(stub.log.to('/api/seller/transactions/sell')).toHaveLength(attempts);
  });

  // Needs no key, unlike the receive time-out: a connection error alone is enough for a POST to be
  // sent again.
  it('re-sends a POST after a connection error', async () => {
    await signIn();
    stub.faults.add({ path: '/api/register', drop: true, times: 1 });
    stub.faults.add({ path: '/api/register', status: 201, body: { id: 'u-9' } });
    useFakeClock();
    const call = client.post('/api/register', { email: 'x@y.z' });
    await until(() => stub.log.to('/api/register').length === 1 && vi.getTimerCount() === 1, 'back-off');
    await advance(1000);
    expect((await call).data).toEqual({ id: 'u-9' });
  });

  it('tells a connect time-out apart and retries it', async () => {
    // Counted in the connection factory, because no request gets through to the stub and its log
    // stays empty.
    let connections = 0;
    const stalled = DioClient.create(stub.baseUrl, async () => {}, {
      secureStore: store,
      adapter: nodeHttpAdapter({
        createConnection: () => {
          connections += 1;
          return new StalledSocket() as never;
        },
      }),
    });
    useFakeClock();
    const call = failure(stalled.post('/api/login', { email: 'a', password: 'b' }));
    // Each round runs the 30,000 ms connect timer and then the back-off. The fourth attempt stands
    // after the loop, since no back-off follows it.
    for (const wait of [1000, 2000, 4000]) {
      await until(() => vi.getTimerCount() === 1, 'connect timer');
      await advance(30_000);
      await until(() => vi.getTimerCount() === 1, 'back-off');
      await advance(wait);
    }
    await until(() => connections === 4, 'fourth connection');
    await advance(30_000);
    const error = await call;
    expect(error.kind).toBe('connectionTimeout');
    expect(connections).toBe(4);
    expect(stub.log.to('/api/login')).toHaveLength(0);
  });

  it('tells a send time-out apart and does not retry it', async () => {
    let connections = 0;
    const stuck = DioClient.create(stub.baseUrl, async () => {}, {
      secureStore: store,
      adapter: nodeHttpAdapter({
        createConnection: () => {
          connections += 1;
          return new StuckWriteSocket() as never;
        },
      }),
    });
    useFakeClock();
    const call = failure(stuck.post('/api/register', { blob: 'x'.repeat(256 * 1024) }));
    await settle();
    await advance(30_000);
    const error = await call;
    // The call has failed after a single 30,000 ms wait; a retry would have held the error back
    // behind a back-off.
    expect(error.kind).toBe('sendTimeout');
    await settle();
    expect(connections).toBe(1);
  });

  it('reports a refused connection as a connection error', async () => {
    // Port 0 lets the system pick a free port. The probe is closed before the port is used, so
    // nothing listens there and the connection is refused.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: p } = probe.address() as { port: number };
        probe.close(() => resolve(p));
      });
    });
    // The back-off sleep is replaced by one that returns at once; otherwise the three retries
    // would take 1 + 2 + 4 = 7 real seconds.
    const closed = DioClient.create(`http://127.0.0.1:${port}/`, async () => {}, { secureStore: store, sleep: async () => {} });
    const error = await failure(closed.get('/api/sync/pull'));
    expect(error.kind).toBe('connectionError');
    // Shows that the retries did run, although no time passed between them.
    expect(error.config?.extra?.retriesLeft).toBe(0);
  });

  it('does not retry a 500 reply or a cancelled call', async () => {
    await signIn();
    stub.faults.add({ path: '/api/boom', status: 500, body: { message: 'x' } });
    const error = await failure(client.get('/api/boom'));
    expect([error.kind, error.response?.status]).toEqual(['badResponse', 500]);
    // A 500 is an answer from the server and not a transport failure, so it goes to the caller
    // after one request.
    expect(stub.log.to('/api/boom')).toHaveLength(1);

    stub.faults.add({ path: '/api/hang', hang: true });
    const controller = new AbortController();
    const cancelled = failure(client.get('/api/hang', { signal: controller.signal }));
    // Makes sure the request has reached the stub, so that the abort hits a call under way and not
    // one still being prepared.
    await stub.log.waitForPath('/api/hang');
    controller.abort();
    expect((await cancelled).kind).toBe('cancel');
    await settle();
    expect(stub.log.to('/api/hang')).toHaveLength(1);
  });
});

describe('token refresh', () => {
  it('refreshes once on a 401, stores both tokens, and replays with the new token', async () => {
    const first = await signIn();
    // The first request gets the 401 and the replay meets the next fault. The stub's own token
    // check plays no part here.
    stub.faults.add({ path: '/api/profile', status: 401, body: { message: 'Token expired' }, times: 1 });
    stub.faults.add({ path: '/api/profile', status: 200, body: { ok: true } });
    let storedAtReplay: Record<string, string> = {};
    // Copies the store at the moment the second request is logged. This proves the order: both
    // tokens are saved before the replay goes out.
    void stub.log.waitForPath('/api/profile', 2).then(() => {
      storedAtReplay = store.snapshot();
    });
    const reply = await client.get('/api/profile');
    expect(reply.data).toEqual({ ok: true });
    const [sent, replay] = stub.log.to('/api/profile');
    const refresh = stub.log.to('/api/auth/refresh');
    expect(refresh).toHaveLength(1);
    expect(refresh[0].body).toEqual({ refresh_token: first.refresh_token });
    // The refresh identifies itself by the refresh token in its body; the old bearer is not sent
    // along.
    expect(refresh[0].headers.authorization).toBeUndefined();
    const stored = store.snapshot();
    expect(stored.access_token).not.toBe(first.access_token);
    // The refresh token changes as well, so keeping the old one would leave a pair that does not
    // belong together.
    expect(stored.refresh_token).not.toBe(first.refresh_token);
    expect(sent.headers.authorization).toBe(`Bearer ${first.access_token}`);
    expect(replay.headers.authorization).toBe(`Bearer ${stored.access_token}`);
    expect(storedAtReplay).toMatchObject({ access_token: stored.access_token, refresh_token: stored.refresh_token });
    expect(logouts).toBe(0);
  });

  it('works end to end against expired tokens', async () => {
    await signIn();
    // No fault is planted in this test: the 401 comes from the stub's own check of the expired
    // token.
    stub.tokens.expireAccess();
    const error = await failure(client.get('/api/not-there'));
    // past the bearer check after the refresh, the stub answers 404 for the unknown path
    expect(error.response?.status).toBe(404);
    expect(stub.log.to('/api/auth/refresh')).toHaveLength(1);
    expect(stub.tokens.checkAccess(store.snapshot().access_token).ok).toBe(true);
  });

  it('passes a 401 of the refresh path itself on without refreshing', async () => {
    await signIn();
    const error = await failure(client.post('/api/auth/refresh', { refresh_token: 'unknown' }));
    expect(error.response?.status).toBe(401);
    // The one entry is the test's own call. Refreshing because a refresh was refused could go
    // round in circles.
    expect(stub.log.to('/api/auth/refresh')).toHaveLength(1);
    expect(logouts).toBe(0);
  });

  it('does not refresh for a refused sign-in', async () => {
    // Puts a refresh token in the store first, so the missing refresh is due to the login path and
    // not to having nothing to send.
    await signIn();
    const error = await failure(client.post('/api/login', { email: 'admin@demo.test', password: 'nope' }));
    expect(error.response?.status).toBe(401);
    expect(stub.log.to('/api/auth/refresh')).toHaveLength(0);
    expect(store.snapshot().refresh_token).toBeDefined();
  });

  it('ends the session when no refresh token is stored, keeping the kept keys', async () => {
    // Keys with this prefix survive the wipe. Of the three written below, access_token and
    // user_role go and outbox_password_12 stays.
    client = makeClient({ keepOnWipe: (k) => k.startsWith('outbox_password_') });
    await store.write('access_token', 'stale');
    await store.write('user_role', 'seller');
    await store.write('outbox_password_12', 'queued');
    const error = await failure(client.get('/api/sync/pull'));
    // The caller still receives the 401 of its own request, even though the session was ended on
    // the way.
    expect(error.response?.status).toBe(401);
    expect(store.snapshot()).toEqual({ outbox_password_12: 'queued' });
    expect(logouts).toBe(1);
    expect(stub.log.to('/api/auth/refresh')).toHaveLength(0);
  });

  it('fails only the call on a 401 sent without a token while no session is stored', async () => {
    client = makeClient({ keepOnWipe: (k) => k.startsWith('outbox_') });
    await store.write('outbox_password_3', 'queued');
    const call = client.get('/api/sync/pull');
    // A sign-in stores its tokens while the unauthenticated request is under way.
    await store.write('user_role', 'seller');
    const error = await failure(call);
    expect(error.response?.status).toBe(401);
    // user_role was written while the request was open. A wipe on this 401 would have destroyed
    // the session that had just begun.
    expect(store.snapshot()).toEqual({ outbox_password_3: 'queued', user_role: 'seller' });
    expect(logouts).toBe(0);
    expect(stub.log.to('/api/auth/refresh')).toHaveLength(0);
  });

  // Each row is a definite answer without a usable pair of tokens. Asking again would not help, so
  // the session ends, even when the status is 200.
  it.each([
    ['only an access token', { status: 200, body: { access_token: 'new-access-1' } }],
    ['a token that is not text', { status: 200, body: { access_token: 12345678, refresh_token: { t: 1 } } }],
    ['an empty token', { status: 200, body: { access_token: '', refresh_token: 'r' } }],
    ['a reply that is not JSON', { status: 200, body: '<html>login</html>', contentType: 'text/html' }],
    ['an empty reply', { status: 200 }],
    ['a refusal (401)', { status: 401, body: { message: 'Invalid refresh token' } }],
    ['a refusal (400)', { status: 400, body: { message: 'bad' } }],
  ])('ends the session on a refresh reply with %s', async (_name, fault) => {
    await signIn();
    // A key that is not a token: with no wipe filter given, the store must end up completely
    // empty.
    await store.write('report_cache_payload_x', 'cached');
    stub.tokens.expireAccess();
    stub.faults.add({ path: '/api/auth/refresh', ...fault });
    const error = await failure(client.get('/api/sync/pull'));
    // The original 401 is reported, not the refresh's own outcome, as the row with the 400 shows.
    expect(error.response?.status).toBe(401);
    expect(store.snapshot()).toEqual({});
    expect(logouts).toBe(1);
    // Without new tokens there is no replay, so the request appears once.
    expect(stub.log.to('/api/sync/pull')).toHaveLength(1);
  });

  // These failures say nothing about whether the refresh token is still good, so signing the user
  // out would be wrong. Compare the refusals above, which do end the session.
  it.each([
    ['a 5xx', { status: 503, body: { message: 'maintenance' } }],
    ['a dropped connection', { drop: true }],
  ])('keeps the session when the refresh fails with %s', async (_name, fault) => {
    const tokens = await signIn();
    stub.tokens.expireAccess();
    stub.faults.add({ path: '/api/auth/refresh', ...fault });
    const error = await failure(client.get('/api/sync/pull'));
    expect(error.response?.status).toBe(401);
    // An exact match: both old tokens are still there, and a later request can try the refresh
    // again.
    expect(store.snapshot()).toEqual({ access_token: tokens.access_token, refresh_token: tokens.refresh_token });
    expect(logouts).toBe(0);
  });

  it('keeps the session when the refresh times out', async () => {
    const tokens = await signIn();
    stub.tokens.expireAccess();
    stub.faults.add({ path: '/api/auth/refresh', hang: true });
    useFakeClock();
    const call = failure(client.get('/api/sync/pull'));
    await stub.log.waitForPath('/api/auth/refresh');
    await settle();
    // One receive time-out is enough to end the call. The refresh is a POST without a key, so it
    // is not sent a second time.
    await advance(30_000);
    const error = await call;
    expect(error.response?.status).toBe(401);
    expect(store.snapshot()).toEqual({ access_token: tokens.access_token, refresh_token: tokens.refresh_token });
    expect(logouts).toBe(0);
  });

  it('returns the replay’s own failure and keeps the refreshed session', async () => {
    await signIn();
    stub.faults.add({ path: '/api/report', status: 401, times: 1 });
    stub.faults.add({ path: '/api/report', status: 500, body: { message: 'replay failed' } });
    const error = await failure(client.post('/api/report', {}));
    // The 500 of the replay replaces the first 401, since it is the latest answer to the caller's
    // request.
    expect([error.kind, error.response?.status]).toEqual(['badResponse', 500]);
    expect(logouts).toBe(0);
    expect(stub.tokens.checkAccess(store.snapshot().access_token).ok).toBe(true);
  });

  it('refreshes once per request: a replay answered 401 again is passed on', async () => {
    await signIn();
    // With no times limit, both the first request and the replay get a 401. One refresh and two
    // requests are the whole exchange; without a limit per request this would never end.
    stub.faults.add({ path: '/api/report', status: 401, body: { message: 'no' } });
    const error = await failure(client.get('/api/report'));
    expect(error.response?.status).toBe(401);
    expect(stub.log.to('/api/auth/refresh')).toHaveLength(1);
    expect(stub.log.to('/api/report')).toHaveLength(2);
    expect(logouts).toBe(0);
  });

  it('shares one refresh among requests answered 401 together', async () => {
    await signIn();
    stub.tokens.expireAccess();
    const paths = ['/api/x1', '/api/x2', '/api/x3', '/api/x4'];
    // Faults answer before the bearer check: the first attempt of each is a 401, the replay a 200.
    for (const p of paths) {
      stub.faults.add({ path: p, status: 401, times: 1 });
      stub.faults.add({ path: p, status: 200, body: { p } });
    }
    // All four are started together and each meets its own 401. They must wait for the same
    // refresh, giving one refresh and four replays.
    const replies = await Promise.all(paths.map((p) => client.get(p)));
    expect(replies.map((r) => r.data)).toEqual(paths.map((p) => ({ p })));
    expect(stub.log.to('/api/auth/refresh')).toHaveLength(1);
    const token = store.snapshot().access_token;
    // Index 1 is the replay, which must carry the token from the shared refresh.
    for (const p of paths) expect(stub.log.to(p)[1].headers.authorization).toBe(`Bearer ${token}`);
  });

  it('replays a late 401 with the token another request already refreshed', async () => {
    const first = await signIn();
    stub.tokens.expireAccess();
    // The delay brings this 401 in after the other request's refresh is over, so there is no
    // running refresh left to join.
    stub.faults.add({ path: '/api/late', delayMs: 1000, status: 401, times: 1 });
    stub.faults.add({ path: '/api/late', status: 200, body: { late: true } });
    useFakeClock();
    const late = client.get('/api/late');
    await stub.log.waitForPath('/api/late');
    await client.get('/api/early').catch(() => undefined); // 401 -> refresh -> replay (404)
    expect(stub.log.to('/api/auth/refresh')).toHaveLength(1);
    await advance(1000);
    expect((await late).data).toEqual({ late: true });
    // The count stays at 1: the request was sent with the old token while the store already holds
    // a newer one, so the replay just uses that.
    expect(stub.log.to('/api/auth/refresh')).toHaveLength(1);
    const [sent, replay] = stub.log.to('/api/late');
    expect(sent.headers.authorization).toBe(`Bearer ${first.access_token}`);
    expect(replay.headers.authorization).toBe(`Bearer ${store.snapshot().access_token}`);
  });
});

describe('secrets', () => {
  it('keeps tokens and passwords out of every log line and error text', async () => {
    const tokens = await signIn();
    stub.tokens.expireAccess();
    // Sets off a refresh, so that the old pair and the new one both pass through the client and
    // its log.
    await client.get('/api/nothing').catch(() => undefined);
    const refreshed = store.snapshot();
    // The reply body repeats a token that is in use, so hiding request headers alone would not be
    // enough.
    stub.faults.add({ path: '/api/boom', status: 500, body: { message: 'x', access_token: refreshed.access_token } });
    const error = await failure(client.get('/api/boom'));
    const secrets = [demoPassword, tokens.access_token, tokens.refresh_token, refreshed.access_token, refreshed.refresh_token];
    // Each form reaches different parts of the error: its text, its message, its serialised fields
    // and the nested objects that inspect prints.
    const texts = [...logLines.map((l) => l.text), String(error), error.message, JSON.stringify(error), inspect(error)];
    for (const text of texts) for (const secret of secrets) expect(text).not.toContain(secret);
    // Proves that requests were logged at all; with an empty log the search for secrets above
    // would pass without testing anything.
    expect(logLines.some((l) => /authorization: (<hidden>|\*\*\*)/i.test(l.text))).toBe(true);
    expect(logLines.some((l) => l.text.includes('--> POST') && l.text.includes('/api/login'))).toBe(true);
  });
});
