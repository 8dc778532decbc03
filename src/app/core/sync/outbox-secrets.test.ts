// Passwords and tokens never lie in an outbox row, a log line or an error text: while a job waits,
// after a failed attempt, and when the server echoes the request back.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { AppLogger, DioClient, type LogEntry } from '@core/index';
import { MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../stub-backend/stub-backend';
import { syncData } from '../../../../stub-backend/routes/sync-data';
import { MAX_ERROR_TEXT } from './job-requests';
import { OutboxKeys } from './outbox-keys';
import { OutboxPasswordCipher } from './outbox-password-cipher';
import { allJobs, MemoryLog, queueJob, stubQueueManager } from './sync-test-kit';

/**
 * JSON escaping changes no character of this password, so a plain search of the row text would
 * find it. The last group of tests uses a secret for which that is not enough.
 */
const PASSWORD = 'Pa55word!Zq';

let stub: StubBackend;
let db: AppDatabase;
let secure: MemorySecureStore;
let log: MemoryLog;
/**
 * Collects what both callbacks of the queue manager would show to a user, error objects included.
 */
let shown: string[];
let token: string;

beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(async () => {
  stub.reset();
  db = openInMemoryDatabase();
  secure = new MemorySecureStore();
  token = stub.tokens.issue('u-admin').accessToken;
  // Without a stored token a run sends nothing. No user row is saved, so the jobs have no owner
  // and go out under this token.
  await secure.write('access_token', token);
  log = new MemoryLog();
  shown = [];
});

/**
 * Builds a new manager at each call, so a second run in a test knows only what the database and
 * the secure store kept.
 */
const run = () =>
  stubQueueManager(db, stub.baseUrl, secure, {
    log,
    onJobFailed: (title, message) => shown.push(`${title} ${message}`),
    onSyncError: (error, _stack, message) => shown.push(`${message} ${String(error)}`),
  }).processQueue();

/** Every column of every outbox row, as one text. */
const outboxText = async () => JSON.stringify(await db.all({ sql: 'SELECT * FROM sync_queue', parameters: [] }));

async function queueCreateUser(): Promise<number> {
  // Encrypts with the same secure store the manager gets, because the device key made here is
  // needed again when the job is sent.
  const password = await new OutboxPasswordCipher(secure).encrypt(PASSWORD);
  return queueJob(db, {
    endpoint: '/api/register',
    entityType: 'user',
    localId: 'user-local-1',
    payload: { email: 'sam@shop.test', password, displayName: 'Sam', role: 'ROLE_SELLER' },
  });
}

describe('a create-user password', () => {
  // The first echo has the password under a telling key. The second has it in free text, where it
  // can be masked only by knowing its value.
  it.each([
    ['echoed as JSON', { message: 'rejected', request: { email: 'sam@shop.test', password: PASSWORD } }],
    ['echoed in a text no pattern knows', `could not register sam@shop.test / ${PASSWORD} (try later)`],
  ])('is not in clear in the row while queued, after a failed attempt %s, nor in the logs or error texts', async (_name, echo) => {
    const id = await queueCreateUser();
    expect(await outboxText()).not.toContain(PASSWORD);

    // The fault answers one request, so the first run fails and the second reaches the real route.
    stub.faults.add({ path: '/api/register', status: 500, body: echo, times: 1 });
    await run();
    const [failed] = await allJobs(db);
    expect([failed!.id, failed!.status, failed!.retries]).toEqual([id, 'failed', 1]);
    expect(failed!.errorLog).toMatch(/^Server Error \(HTTP 500\): /);
    expect(await outboxText()).not.toContain(PASSWORD);
    expect(log.text).not.toContain(PASSWORD);
    expect(shown.join('\n')).not.toContain(PASSWORD);
    // the request itself carried it decrypted
    expect(stub.log.to('/api/register')[0]!.body).toMatchObject({ password: PASSWORD });

    // The retry works from the same row, so the failed attempt must have left the encrypted
    // password usable. Success deletes the row, and the backend has applied the registration once.
    await run();
    expect(await allJobs(db)).toEqual([]);
    expect(syncData(stub.state).applied.map((a) => a.path)).toEqual(['/api/register']);
  });
});

describe('a reply echoing the request back', () => {
  it('leaves the profile password and the token out of the error log, the log lines and the error texts', async () => {
    const id = await queueJob(db, { endpoint: '/api/users/profile/update', entityType: 'profile_update', payload: { user_id: 'u-admin', name: 'Amal' } });
    // The payload of a profile job holds no password. It lies in the secure store under a key made
    // from the job id, so it can be written only after the insert has returned that id.
    await secure.write(OutboxKeys.password(id), PASSWORD);
    // A plain text reply in the shape of a multipart request, with both secrets in it: the
    // password on a line of its own and the token behind "Bearer".
    const echo = `--boundary\r\nContent-Disposition: form-data; name="password"\r\n\r\n${PASSWORD}\r\nAuthorization: Bearer ${token}\r\n--boundary--`;
    stub.faults.add({ path: '/api/users/profile/update', status: 400, body: echo, contentType: 'text/plain', times: 1 });
    await run();
    const [failed] = await allJobs(db);
    expect(failed!.retries).toBe(1);
    for (const text of [await outboxText(), log.text, shown.join('\n')]) {
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain(token);
    }
    // The job will be tried again, so its password must stay in the secure store after a failed
    // attempt.
    expect(await secure.read(OutboxKeys.password(id))).toBe(PASSWORD);
  });

  it('is cut to a bounded length in the error log', async () => {
    await queueJob(db, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', payload: { market_id: 'm-central' } });
    stub.faults.add({ path: '/api/seller/transactions/sell', status: 500, body: 'x'.repeat(50_000), contentType: 'text/plain', times: 1 });
    await run();
    const [failed] = await allJobs(db);
    // The prefix takes 25 characters, the reply at most MAX_ERROR_TEXT, and the last 1 is the
    // ellipsis that marks the cut. The 50,000 characters of the reply would go far beyond that.
    expect(failed!.errorLog!.length).toBeLessThanOrEqual('Server Error (HTTP 500): '.length + MAX_ERROR_TEXT + 1);
    expect(failed!.errorLog).toMatch(/^Server Error \(HTTP 500\): x+…$/);
  });
});

describe('a secret the server echoes back in another form, under a key no pattern knows', () => {
  // a quote and a backslash: its JSON form differs from the raw text
  const QUOTED = 'Pa"ss\\wörd 9&<x';
  // The ampersand has to be replaced first. Done last, it would escape the other results again and
  // turn "<" into "&amp;lt;".
  const htmlEscaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  /** Every form the secret could be left in. */
  const formsOf = (secret: string) => [
    secret,
    JSON.stringify(secret).slice(1, -1),
    JSON.stringify(JSON.stringify(secret).slice(1, -1)).slice(1, -1),
    encodeURIComponent(secret),
    new URLSearchParams({ v: secret }).toString().slice(2),
    htmlEscaped(secret),
  ];
  // Looks for the secret in each form, since a search for the raw text misses an escaped copy. The
  // space in QUOTED, for example, is "%20" from `encodeURIComponent` but "+" from
  // `URLSearchParams`, and a quote gains more backslashes with each round of JSON.
  const expectNowhere = (secret: string, texts: readonly string[]) => {
    for (const text of texts) for (const form of formsOf(secret)) expect(text).not.toContain(form);
  };
  // Each case gives a name for the test title, the reply body and its content type. With
  // undefined, the tests leave the content type out of the fault.
  const echoes = (secret: string): [string, unknown, string | undefined][] => [
    ['in a JSON reply', { message: 'rejected', detail: { given: secret } }, undefined],
    ['as JSON inside a JSON text', { message: 'rejected', detail: JSON.stringify({ given: secret }) }, undefined],
    ['URL-encoded in a text', `rejected: given=${encodeURIComponent(secret)}&again=1`, 'text/plain'],
    ['form-encoded in a text', `rejected: ${new URLSearchParams({ given: secret }).toString()}`, 'text/plain'],
    ['HTML-escaped in a page', `<html><body><p>You sent &quot;${htmlEscaped(secret)}&quot;</p></body></html>`, 'text/html'],
  ];

  let entries: LogEntry[];
  beforeEach(() => {
    entries = [];
    // The sink catches what goes through the application's shared logger, which is separate from
    // the `log` handed to the manager. That logger is global, so it is configured anew after each
    // test.
    AppLogger.configure({ enabled: true, sink: (entry) => entries.push(entry) });
  });
  afterEach(() => AppLogger.configure({}));

  it.each(echoes(QUOTED))('masks a create-user password echoed %s, in error_log, the logs and the error texts', async (_name, body, contentType) => {
    const password = await new OutboxPasswordCipher(secure).encrypt(QUOTED);
    await queueJob(db, { endpoint: '/api/register', entityType: 'user', localId: 'user-local-1', payload: { email: 'sam@shop.test', password, displayName: 'Sam', role: 'ROLE_SELLER' } });
    stub.faults.add({ path: '/api/register', status: 422, body, ...(contentType ? { contentType } : {}), times: 1 });
    await run();
    const [failed] = await allJobs(db);
    expect(failed).toMatchObject({ status: 'failed', retries: 1 });
    // The mask shows that the reply was kept with the secret replaced. An error log that dropped
    // the reply would also pass the search below, but would tell nothing about the failure.
    expect(failed!.errorLog).toContain('***');
    expectNowhere(QUOTED, [failed!.errorLog!, await outboxText(), log.text, shown.join('\n'), entries.map((e) => e.text).join('\n')]);
    // The backend did receive the real password, so the echo held the very text searched for.
    expect(stub.log.to('/api/register')[0]!.body).toMatchObject({ password: QUOTED });
  });

  // The cases are built when the tests are collected, before any test body runs, so the token is
  // spelled out here and again as `echoedToken`. The two must stay equal, or the search would look
  // for a text the reply never held.
  it.each(echoes('tok"en\\' + 'A1b2C3d4E5f6'))('masks the bearer token echoed %s, in error_log and in the traffic log of the shared client', async (_name, body, contentType) => {
    const echoedToken = 'tok"en\\A1b2C3d4E5f6';
    // Replaces the token stored by `beforeEach` with one whose quote and backslash change under
    // escaping.
    await secure.write('access_token', echoedToken);
    await queueJob(db, { endpoint: '/api/seller/transactions/sell', entityType: 'sale_transaction', payload: { market_id: 'm-central' } });
    stub.faults.add({ path: '/api/seller/transactions/sell', status: 500, body, ...(contentType ? { contentType } : {}), times: 1 });
    // A real shared client is passed in so that its traffic log reaches the sink as well. Its
    // `sleep` returns at once, so the test never waits.
    const client = DioClient.create(stub.baseUrl, async () => undefined, { secureStore: secure, sleep: async () => undefined });
    await stubQueueManager(db, stub.baseUrl, secure, { client, log, onJobFailed: (title, message) => shown.push(`${title} ${message}`) }).processQueue();
    const [failed] = await allJobs(db);
    expect(failed).toMatchObject({ status: 'failed', retries: 1 });
    // Confirms that the echoed token is the one the request carried.
    expect(stub.log.to('/api/seller/transactions/sell')[0]!.headers['authorization']).toBe(`Bearer ${echoedToken}`);
    expectNowhere(echoedToken, [failed!.errorLog!, log.text, shown.join('\n'), entries.map((e) => e.text).join('\n')]);
  });
});
