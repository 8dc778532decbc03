import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serveApp } from './serve-app';

describe('serveApp', () => {
  let server: Server;
  let base: string;
  const parent = mkdtempSync(join(tmpdir(), 'serve-app-'));
  const dist = join(parent, 'dist');

  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<html>index</html>');
    writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)');
    writeFileSync(join(parent, 'secret.txt'), 'outside');
    server = await serveApp({
      port: 0,
      distDir: dist,
      api: (req, res) => {
        if (!req.url?.startsWith('/api/')) return false;
        res.end('api');
        return true;
      },
    });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it.each([
    ['/assets/a.js', 'console.log(1)', 'text/javascript; charset=utf-8'],
    ['/catalog/deep/link', '<html>index</html>', 'text/html; charset=utf-8'],
    ['/%2e%2e/secret.txt', '<html>index</html>', 'text/html; charset=utf-8'],
    ['/api/anything', 'api', undefined],
  ])('%s', async (path, body, type) => {
    const reply = await fetch(base + path);
    expect(await reply.text()).toBe(body);
    if (type) expect(reply.headers.get('content-type')).toBe(type);
  });
});
