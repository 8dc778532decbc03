import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

export type ApiHandler = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

export interface ServeAppOptions {
  readonly port: number;
  readonly host?: string;
  readonly distDir: string;
  /** Gets every request first; returns true when it answered it. */
  readonly api?: ApiHandler;
}

/** Serves the built app; every path that is not a file answers with index.html so deep links open. */
export function serveApp(options: ServeAppOptions): Promise<Server> {
  const root = resolve(options.distDir);
  const server = createServer(async (req, res) => {
    try {
      if (options.api && (await options.api(req, res))) return;
      const url = new URL(req.url ?? '/', 'http://localhost');
      const wanted = normalize(join(root, decodeURIComponent(url.pathname)));
      const inside = wanted === root || wanted.startsWith(root + sep);
      const file = inside && existsSync(wanted) && statSync(wanted).isFile() ? wanted : join(root, 'index.html');
      const headers: Record<string, string> = { 'content-type': types[extname(file)] ?? 'application/octet-stream' };
      if (file.endsWith('index.html') || file.endsWith('sw.js')) headers['cache-control'] = 'no-cache';
      res.writeHead(200, headers);
      createReadStream(file).pipe(res);
    } catch (error) {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    }
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, options.host ?? '127.0.0.1', () => done(server));
  });
}
