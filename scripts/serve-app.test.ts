/*
 * Runs the file server on real sockets over temporary folders and checks what a client receives:
 * bodies, compression, headers and status codes. The first two suites each share one server,
 * started before their tests and closed after them; later tests that need a server start their own
 * and close it in `finally`. The address and encoding rules are also checked as plain functions,
 * without a socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding, listenAddress, serveApp } from './serve-app';

describe('serveApp', () => {
  let server: Server;
  let base: string;
  const parent = mkdtempSync(join(tmpdir(), 'serve-app-'));
  // The build sits one level below `parent`, so `secret.txt` can lie next to it, outside the
  // served folder.
  const dist = join(parent, 'dist');
  // Long and repetitive on purpose: the compressed body must come out below a third of this
  // length.
  const script = 'export const texts = ' + JSON.stringify(Array.from({ length: 2000 }, (_, i) => `line ${i}`)) + ';\n';
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

  /** A raw request, so the reply's bytes are seen as they travel. */
  const raw = (path: string, acceptEncoding?: string) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((done, fail) => {
      // `fetch` adds its own Accept-Encoding and unpacks the body. Node's plain request does
      // neither, so leaving out the argument really sends no such header.
      const req = httpRequest(base + path, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => done({ headers: res.headers, body: Buffer.concat(parts) }));
      });
      req.on('error', fail);
      req.end();
    });

  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<html>index</html>');
    writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'big.js'), script);
    writeFileSync(join(dist, 'icon.png'), png);
    writeFileSync(join(parent, 'secret.txt'), 'outside');
    server = await serveApp({
      port: 0,
      distDir: dist,
      api: (req, res) => {
        // Returning false hands the request on to the file lookup; returning true tells the server
        // that the answer has been given.
        if (!req.url?.startsWith('/api/')) return false;
        res.end('api');
        return true;
      },
    });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  // URL parsing resolves `/%2e%2e/secret.txt` to `/secret.txt`. The build has no such file, so the
  // index page answers, as it does for the deep link. The API row has no type to compare because
  // its handler sets none.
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

  // In the last row `br;q=0` forbids Brotli, so gzip is used although the server prefers Brotli.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ] as const)('serves the build compressed for "%s": %s', async (accept, encoding, decode) => {
    const reply = await raw('/assets/big.js', accept);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.body.length).toBeLessThan(script.length / 3);
    // The length must count the compressed bytes; the original length would leave the client
    // waiting for bytes that never come.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply.body).toString()).toBe(script);
    // the deep-link answer too
    expect(decode((await raw('/catalog', accept)).body).toString()).toBe('<html>index</html>');
  });

  it('sends plain bytes to a client that accepts no encoding, and images as they are', async () => {
    const plain = await raw('/assets/big.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // The client accepts both encodings here, so it is the file's kind that keeps the image
    // uncompressed.
    const image = await raw('/icon.png', 'br, gzip');
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.equals(png)).toBe(true);
  });
});

describe('what the server sends beside the files', () => {
  const policy = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'";
  let server: Server;
  let at: string;

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'serve-headers-'));
    mkdirSync(join(dir, 'assets'));
    // The server looks for `http-equiv` first and then `content` in double quotes, so the single
    // quotes inside the policy do no harm.
    writeFileSync(join(dir, 'index.html'), `<html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head></html>`);
    writeFileSync(join(dir, 'assets', 'a.js'), 'console.log(1)');
    server = await serveApp({
      port: 0,
      distDir: dir,
      api: (req, res) => {
        if (!req.url?.startsWith('/api/')) return false;
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{}');
        return true;
      },
    });
    at = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  // The list covers a page, a deep link, a script, an API answer and an error. The headers are set
  // before the API handler runs, and its `writeHead` keeps them, as does the one for the 400.
  it.each(['/', '/catalog/deep', '/assets/a.js', '/api/anything', '/%E0%A4%A'])('%s carries nosniff and a same-origin referrer policy', async (path) => {
    const reply = await fetch(at + path);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('same-origin');
  });

  it("sends a page's own policy as the header, with frame-ancestors 'none'; scripts carry none", async () => {
    // Three ways to the same page: `/` names a folder, not a file, and `/seller-pos` names
    // nothing, so both fall back to the index.html that the second path names directly.
    for (const path of ['/', '/index.html', '/seller-pos']) {
      expect((await fetch(at + path)).headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
    }
    expect((await fetch(`${at}/assets/a.js`)).headers.get('content-security-policy')).toBeNull();
  });

  // URL parsing lets these escapes through, and `decodeURIComponent` then throws. `%E0%A4%A`
  // breaks off in the middle of a three-byte character, `%` has no digits and `%ZZ` has no
  // hexadecimal ones.
  it.each(['/%E0%A4%A', '/assets/%E0%A4%A.js', '/%', '/catalog/%ZZ'])('answers the malformed path %s with 400', async (path) => {
    const reply = await fetch(at + path);
    expect(reply.status).toBe(400);
    expect(await reply.text()).toMatch(/^Bad request/);
  });
});

describe('the browser tests\' pages', () => {
  it('are served from their own folder before the app, which keeps answering every other path', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'serve-pages-'));
    mkdirSync(join(parent, 'dist'));
    writeFileSync(join(parent, 'dist', 'index.html'), 'app');
    mkdirSync(join(parent, 'pages', 'db-check', 'assets'), { recursive: true });
    writeFileSync(join(parent, 'pages', 'db-check', 'assets', 'check.js'), 'check');
    writeFileSync(join(parent, 'secret.txt'), 'outside');
    const server = await serveApp({ port: 0, distDir: join(parent, 'dist'), testPagesDir: join(parent, 'pages') });
    const at = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      expect(await (await fetch(`${at}/db-check/assets/check.js`)).text()).toBe('check');
      // A path missing from the test pages is looked up in the app's folder next, and ends at the
      // app's index page.
      expect(await (await fetch(`${at}/db-check/missing.js`)).text()).toBe('app');
      expect(await (await fetch(`${at}/%2e%2e/secret.txt`)).text()).toBe('app');
    } finally {
      // In `finally`, so a failed expectation does not leave the server listening.
      await new Promise<void>((done) => server.close(() => done()));
    }
  });
});

describe('npm start address', () => {
  // HOST is trimmed, and an empty one counts as unset. PORT arrives as text and must come back as
  // a number.
  it.each([
    [{}, { host: '127.0.0.1', port: 4173 }],
    [{ HOST: '0.0.0.0', PORT: '4412' }, { host: '0.0.0.0', port: 4412 }],
    [{ HOST: ' 192.168.1.20 ' }, { host: '192.168.1.20', port: 4173 }],
    [{ HOST: '' }, { host: '127.0.0.1', port: 4173 }],
  ])('HOST and PORT %j listen on %j', (env, expected) => {
    expect(listenAddress(env)).toEqual(expected);
  });

  it('refuses a PORT that is not a port number', () => {
    // `Number('eighty')` is NaN, which fails the whole-number check.
    expect(() => listenAddress({ PORT: 'eighty' })).toThrow(/PORT must be a port number/);
  });

  it('listens on every network for HOST=0.0.0.0', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'serve-host-'));
    writeFileSync(join(dir, 'index.html'), 'hi');
    // PORT 0 is within the accepted range and lets the system choose a free port, so the test
    // cannot collide with a running server.
    const server = await serveApp({ ...listenAddress({ HOST: '0.0.0.0', PORT: '0' }), distDir: dir });
    try {
      expect((server.address() as AddressInfo).address).toBe('0.0.0.0');
    } finally {
      await new Promise<void>((done) => server.close(() => done()));
    }
  });

  // `*` stands for encodings the header does not name. In `br;q=0, *;q=0.5` Brotli's own 0 beats
  // the wildcard, while gzip gets 0.5 and is chosen. Without a header nothing is accepted, so the
  // answer stays plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'identity'],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    [undefined, 'identity'],
  ] as const)('Accept-Encoding %j is answered with %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
