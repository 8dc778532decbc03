/*
 * Starts the app and stub backend on a real socket and checks how the control routes depend on the
 * listen address: on a wildcard address they answer 403 until the request carries the key, on
 * loopback they need none. Both server tests go through `start`, which keeps the server in
 * `running` so that the hook after each test can close it. The last suite checks the host rule
 * directly, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { isLoopbackHost } from '../stub-backend/control-key';
import { demoPassword } from '../stub-backend/state';
import { startAppServer, type AppServer } from './app-server';

const dist = mkdtempSync(join(tmpdir(), 'app-server-'));
writeFileSync(join(dist, 'index.html'), '<html>app</html>');

let running: AppServer | undefined;
afterEach(async () => {
  const server = running?.server;
  running = undefined;
  // `close` calls back after open connections have ended, so the next test begins with the old
  // server gone. The host tests leave `running` undefined and skip this.
  if (server) await new Promise<void>((done) => server.close(() => done()));
});

async function start(host: string) {
  // Port 0 lets the system pick a free port, so the real one can be read from `address()` only
  // once the server listens.
  running = await startAppServer({ host, port: 0, distDir: dist });
  // Every request goes to loopback; only the listen address differs.
  return { at: `http://127.0.0.1:${(running.server.address() as AddressInfo).port}`, key: running.controlKey };
}

const control = [
  ['GET', '/__stub/log'],
  ['POST', '/__stub/reset'],
  ['POST', '/__stub/faults'],
  ['GET', '/__stub/state'],
] as const;

describe("npm start's server beyond loopback", () => {
  it("refuses the stub's control routes without the key it prints, and serves them with it", async () => {
    const { at, key } = await start('0.0.0.0');
    expect(key).toMatch(/^[\w-]{20,}$/);
    const signIn = await fetch(`${at}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'admin@demo.test', password: demoPassword }) });
    expect(signIn.status).toBe(200);
    for (const [method, path] of control) {
      expect((await fetch(at + path, { method })).status, `${method} ${path}`).toBe(403);
      // The right key plus one character must fail too, which a check of the key's beginning alone
      // would let through.
      expect((await fetch(at + path, { method, headers: { 'x-stub-key': `${key}x` } })).status, `${method} ${path} wrong key`).toBe(403);
    }
    // The request log (with the bearer tokens it recorded) opens with the key.
    const log = await fetch(`${at}/__stub/log`, { headers: { 'x-stub-key': key! } });
    expect(log.status).toBe(200);
    expect(((await log.json()) as { entries: unknown[] }).entries.length).toBeGreaterThan(0);
  });

  it('keeps the control routes open on loopback, where the browser tests use them', async () => {
    const { at, key } = await start('127.0.0.1');
    expect(key).toBeUndefined();
    expect((await fetch(`${at}/__stub/log`)).status).toBe(200);
    expect((await fetch(`${at}/__stub/reset`, { method: 'POST' })).status).toBe(204);
  });
});

describe('isLoopbackHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['1270.0.0.1', false],
    ['example.test', false],
  ])('%s: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
