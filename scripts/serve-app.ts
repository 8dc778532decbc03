import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { headerOnlyDirectives, policyInHtml } from './content-security-policy';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.txt': 'text/plain; charset=utf-8',
};

/** Kinds worth compressing: text, scripts and the SQLite engine's WASM (images are compressed already). */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt']);

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to answer an Accept-Encoding header with: Brotli, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return 'identity';
}

/** The address `npm start` listens on: HOST (127.0.0.1 when unset; 0.0.0.0 for every network) and PORT (4173). */
export function listenAddress(env: Record<string, string | undefined>): { host: string; port: number } {
  const host = env.HOST?.trim() || '127.0.0.1';
  const port = Number(env.PORT ?? 4173);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  return { host, port };
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Each file's compressed forms, made once per version of the file, off the request loop's thread. */
class CompressedFiles {
  private readonly cache = new Map<string, { mtimeMs: number; size: number; forms: Map<Encoding, Promise<Buffer>> }>();

  read(file: string, encoding: Encoding): Promise<Buffer> {
    const { mtimeMs, size } = statSync(file);
    let entry = this.cache.get(file);
    if (!entry || entry.mtimeMs !== mtimeMs || entry.size !== size) {
      entry = { mtimeMs, size, forms: new Map() };
      this.cache.set(file, entry);
    }
    let body = entry.forms.get(encoding);
    if (!body) {
      const raw = readFileSync(file);
      body =
        encoding === 'br'
          ? brotli(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : encoding === 'gzip'
            ? gzipped(raw, { level: 9 })
            : Promise.resolve(raw);
      const forms = entry.forms;
      // A failure is not kept: the next request tries again.
      body.catch(() => forms.delete(encoding));
      forms.set(encoding, body);
    }
    return body;
  }
}

export type ApiHandler = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

export interface ServeAppOptions {
  readonly port: number;
  readonly host?: string;
  readonly distDir: string;
  /** Gets every request first; returns true when it answered it. */
  readonly api?: ApiHandler;
  /**
   * The browser tests' own pages, built apart from the deployable build: a file found here under
   * the request's path is served before the app's.
   */
  readonly testPagesDir?: string;
}

/** A request path whose percent escapes do not decode (answered 400, not 500). */
class MalformedPath extends Error {}

function decodedPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    throw new MalformedPath(pathname);
  }
}

/** The file under `root` that `pathname` names, if it is one and stays inside `root`. */
function fileUnder(root: string, pathname: string): string | undefined {
  const wanted = normalize(join(root, decodedPath(pathname)));
  const inside = wanted === root || wanted.startsWith(root + sep);
  return inside && existsSync(wanted) && statSync(wanted).isFile() ? wanted : undefined;
}

/** Sent with every answer, the stub backend's included. */
const everyAnswer: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

/** A page without a policy of its own still may not run inline code or be framed. */
const fallbackPolicy = "default-src 'self'";

/**
 * The policy header of an HTML page: the policy the page carries in its <meta> element (the
 * build puts it there), with what only a header can say. Read once per version of the file.
 */
class PagePolicies {
  private readonly cache = new Map<string, { mtimeMs: number; policy: string }>();

  of(file: string): string {
    const { mtimeMs } = statSync(file);
    const hit = this.cache.get(file);
    if (hit && hit.mtimeMs === mtimeMs) return hit.policy;
    const policy = `${policyInHtml(readFileSync(file, 'utf8')) ?? fallbackPolicy}; ${headerOnlyDirectives}`;
    this.cache.set(file, { mtimeMs, policy });
    return policy;
  }
}

/**
 * Serves the built app, compressed (Brotli or gzip, as the browser accepts); every path that is not
 * a file answers with index.html so deep links open.
 */
export function serveApp(options: ServeAppOptions): Promise<Server> {
  const root = resolve(options.distDir);
  const testPages = options.testPagesDir === undefined ? undefined : resolve(options.testPagesDir);
  const files = new CompressedFiles();
  const policies = new PagePolicies();
  const server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(everyAnswer)) res.setHeader(name, value);
    try {
      if (options.api && (await options.api(req, res))) return;
      const url = new URL(req.url ?? '/', 'http://localhost');
      const file =
        (testPages === undefined ? undefined : fileUnder(testPages, url.pathname)) ?? fileUnder(root, url.pathname) ?? join(root, 'index.html');
      const headers: Record<string, string> = { 'content-type': types[extname(file)] ?? 'application/octet-stream' };
      if (file.endsWith('index.html') || file.endsWith('sw.js')) headers['cache-control'] = 'no-cache';
      if (extname(file) === '.html') headers['content-security-policy'] = policies.of(file);
      const encoding = compressible.has(extname(file)) ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
      const body = await files.read(file, encoding);
      if (encoding !== 'identity') headers['content-encoding'] = encoding;
      if (compressible.has(extname(file))) headers.vary = 'Accept-Encoding';
      headers['content-length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const malformed = error instanceof MalformedPath;
      res.writeHead(malformed ? 400 : 500, { 'content-type': 'text/plain; charset=utf-8' });
      // The error's text stays in the server's log, not in the answer.
      if (!malformed) console.error('serve-app:', error);
      res.end(malformed ? 'Bad request: the path is not valid percent-encoded UTF-8' : 'Internal server error');
    }
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, options.host ?? '127.0.0.1', () => done(server));
  });
}
