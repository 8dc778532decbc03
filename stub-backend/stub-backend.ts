/*
 * Answers HTTP requests from in-memory demo data, either inside another server through `handle` or
 * on a port of its own. A request passes through fixed stages: path and control key, body, log,
 * fault, route match, token check, handler, reply. Control requests skip the log and the faults.
 * State, tokens, log and faults are shared by the route modules and the caller, and a reset swaps
 * the state object for a new one, so it must be read through the `state` getter each time. Delayed
 * and hanging replies stay registered until they end or `dispose` cancels them.
 */
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { FaultInjector, type ActiveFault } from './faults';
import { RequestLog, type LoggedPart } from './request-log';
import { StubHttpError, StubRouter, type StubContext, type StubModule, type StubReply, type StubRequest } from './router';
import { controlModule } from './routes/control';
import { stubModules } from './routes/index';
import { seedState, type StubState } from './state';
import { StubTokens } from './tokens';

export interface StubBackendOptions {
  /** The route modules; every module of routes/index.ts by default. */
  readonly modules?: readonly StubModule[];
  /** Largest request body accepted, in bytes. */
  readonly maxBodyBytes?: number;
  /**
   * When set, the control routes ("/__stub/*": the request log with its bearer tokens, reset,
   * faults) answer only requests whose "X-Stub-Key" header holds this key; others get 403.
   */
  readonly controlKey?: string;
}

/** The header that carries the control key. */
export const controlKeyHeader = 'x-stub-key';

function sameKey(given: string | undefined, key: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(key);
  // The lengths are compared first because `timingSafeEqual` throws on buffers of different
  // length.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The stub without a server of its own: `handle` answers "/api/*" and "/__stub/*" and declines the rest. */
export interface StubHandlerSet extends StubContext {
  /** Answers the request and resolves true, or resolves false without touching it (not a stub path). */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /** Cancels replies still waiting on a delay or a hang. */
  dispose(): void;
}

export interface StubBackend extends StubHandlerSet {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  /** The base URL the app's client takes: `url` + "/". */
  readonly baseUrl: string;
  readonly port: number;
  close(): Promise<void>;
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Gives the log and the fault matcher one string per header under a lower-case name; a header that
 * Node holds as a list, such as ["a", "b"], becomes "a, b".
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

class BodyTooLarge extends Error {}

/**
 * Collects the body up to and including `limit` bytes. The first chunk that goes past it rejects
 * the promise; later chunks are read and dropped, so the client can finish sending and receive the
 * 413.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Turns the raw bytes into what handlers and the log see. Nothing here rejects a malformed body:
 * text that fails to parse is passed on as a string, and the handler decides what to answer. An
 * empty body becomes undefined.
 */
async function decodeBody(raw: Buffer, contentType: string): Promise<{ body: unknown; form?: FormData; parts?: LoggedPart[] }> {
  if (raw.length === 0) return { body: undefined };
  const type = contentType.toLowerCase();
  if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
    try {
      // Lets the platform's `Response` parse the form. It gets the original content type and not
      // the lower-cased one, because the multipart boundary is case-sensitive.
      const form = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } }).formData();
      const parts: LoggedPart[] = [];
      for (const [name, value] of form.entries()) {
        if (typeof value === 'string') {
          parts.push({ name, value });
        } else {
          const bytes = new Uint8Array(await value.arrayBuffer());
          parts.push({ name, filename: value.name, contentType: value.type, size: bytes.length, bytes });
        }
      }
      return { body: undefined, form, parts };
    } catch {
      return { body: raw.toString('utf8') };
    }
  }
  const text = raw.toString('utf8');
  // A body without a content type is tried as JSON too.
  if (type.includes('json') || type === '') {
    try {
      return { body: JSON.parse(text) };
    } catch {
      return { body: text };
    }
  }
  return { body: text };
}

function send(res: ServerResponse, reply: StubReply): void {
  // Does nothing when a reply has already begun or the connection is gone, for example after the
  // client left during a delay.
  if (res.headersSent || res.destroyed) return;
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
  let payload: Buffer | string | undefined;
  // Only undefined means an empty body; null goes down to the last branch and is sent as the JSON
  // text "null". A content type set by the caller, in any letter case, wins over the defaults
  // below.
  if (reply.body === undefined) {
    payload = undefined;
  } else if (Buffer.isBuffer(reply.body) || reply.body instanceof Uint8Array) {
    payload = Buffer.from(reply.body);
    if (!hasType) headers['content-type'] = 'application/octet-stream';
  } else if (typeof reply.body === 'string') {
    payload = reply.body;
    if (!hasType) headers['content-type'] = 'text/plain; charset=utf-8';
  } else {
    payload = JSON.stringify(reply.body);
    if (!hasType) headers['content-type'] = 'application/json; charset=utf-8';
  }
  res.writeHead(status, headers);
  res.end(payload);
}

/** Builds the stub's handlers over fresh demo data without listening anywhere. */
export function createStubBackend(options: StubBackendOptions = {}): StubHandlerSet {
  const modules = options.modules ?? stubModules;
  // The default is 20 MiB, which is 20,971,520 bytes.
  const limit = options.maxBodyBytes ?? 20 * 1024 * 1024;
  const log = new RequestLog();
  const faults = new FaultInjector();
  const tokens = new StubTokens();
  // The state sits in a holder so that `reset` can replace it whole while the getters below keep
  // returning the current one. `freshState` reads `modules`, so that constant has to be set before
  // this line.
  const holder: { state: StubState } = { state: freshState() };
  const pending = new Set<{ timer?: ReturnType<typeof setTimeout>; cancel: () => void }>();

  function freshState(): StubState {
    const state = seedState();
    // Modules seed in list order on top of the demo data, so a later one can see what an earlier
    // one added.
    for (const module of modules) module.seed?.(state);
    return state;
  }

  // Does not touch `pending`: a reply already waiting on a delay or a hang carries on, and only
  // `dispose` cancels it.
  function reset(): void {
    holder.state = freshState();
    log.clear();
    faults.clear();
    tokens.clear();
  }

  const context: StubContext = {
    get state() {
      return holder.state;
    },
    tokens,
    log,
    faults,
    reset,
  };

  const router = new StubRouter();
  // The control module comes first and is added even when the caller passes its own list, so
  // reset, log and faults stay reachable over HTTP.
  for (const module of [controlModule, ...modules]) module.register(router, context);

  // Resolves true when the delay has run out and false when the wait was cut short by the socket
  // closing or by `dispose`. A hang sets no timer, so it can only end in false.
  function wait(ms: number | undefined, hang: boolean, req: IncomingMessage): Promise<boolean> {
    return new Promise((resolve) => {
      const entry: { timer?: ReturnType<typeof setTimeout>; cancel: () => void } = {
        cancel: () => {
          if (entry.timer) clearTimeout(entry.timer);
          pending.delete(entry);
          resolve(false);
        },
      };
      pending.add(entry);
      req.socket.once('close', entry.cancel);
      if (!hang) {
        entry.timer = setTimeout(() => {
          pending.delete(entry);
          // A keep-alive socket serves many requests; without this, each delayed one would leave a
          // listener behind on it.
          req.socket.off('close', entry.cancel);
          resolve(true);
        }, Math.max(0, ms ?? 0));
      }
    });
  }

  /** Applies a fault: true when the fault answered (or dropped) the request itself. */
  async function applyFault(fault: ActiveFault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    // The delay comes first so that it can be combined with a drop or a status: `delayMs: 150`
    // with `status: 503` sends the 503 after 150 ms. With a delay alone the function returns false
    // and the request goes on to its route.
    if (fault.hang || (fault.delayMs ?? 0) > 0) {
      const goOn = await wait(fault.delayMs, fault.hang ?? false, req);
      // The client has left or the stub is closing, so the request counts as dealt with and no
      // reply is sent.
      if (!goOn) return true;
    }
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.status !== undefined) {
      send(res, {
        status: fault.status,
        body: fault.body,
        ...(fault.contentType ? { headers: { 'content-type': fault.contentType } } : {}),
      });
      return true;
    }
    return false;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://stub.local');
    const path = url.pathname;
    const isControl = path.startsWith('/__stub/');
    // Must come before anything reads the body, because the caller may still want to serve a
    // declined request itself. "/api" and "/api/x" are taken, "/apix" is not.
    if (!isControl && !path.startsWith('/api/') && path !== '/api') return false;
    if (isControl && options.controlKey !== undefined && !sameKey(firstHeader(req.headers[controlKeyHeader]), options.controlKey)) {
      // The body is thrown away unread, so that it does not hold up the connection.
      req.resume();
      send(res, { status: 403, body: { message: 'The stub control routes need the key printed at start (header X-Stub-Key)' } });
      return true;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    let fault: ActiveFault | undefined;
    try {
      let raw: Buffer;
      try {
        raw = await readBody(req, limit);
      } catch (error) {
        if (error instanceof BodyTooLarge) {
          send(res, { status: 413, body: { message: 'Request body too large' } });
          return true;
        }
        throw error;
      }
      const contentType = firstHeader(req.headers['content-type']) ?? '';
      const decoded = await decodeBody(raw, contentType);
      if (!isControl) {
        // Logged before faults and the token check, so a test can also see requests that were
        // refused or dropped. A body over the limit has already returned 413 and leaves no entry.
        log.add({
          time: new Date(),
          method,
          path,
          query: Object.fromEntries(url.searchParams),
          headers: flatHeaders(req),
          body: decoded.body,
          ...(decoded.parts ? { parts: decoded.parts } : {}),
        });
        fault = faults.take(method, path, flatHeaders(req));
        if (fault && (await applyFault(fault, req, res))) return true;
      }
      const match = router.match(method, path);
      let user: StubRequest['user'];
      let token: string | undefined;
      // An unmatched path also needs a token. A caller without one gets 401 whether or not the
      // route exists, and 404 or 405 only appears once the token is accepted.
      if (!match?.route.open) {
        const header = firstHeader(req.headers.authorization) ?? '';
        // "Bearer abc" gives "abc", with the scheme in any letter case. Any other form gives
        // undefined, which goes to the token check like a missing header.
        token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
        const check = tokens.checkAccess(token);
        if (!check.ok) {
          send(res, { status: 401, body: { message: check.reason === 'expired' ? 'Token expired' : 'Unauthorized' } });
          return true;
        }
        // Looked up in the current state on each request, so a token whose user is no longer there
        // gets 401, and handlers see changes to the user at once.
        user = holder.state.users.find((u) => u.id === check.userId);
        if (!user) {
          send(res, { status: 401, body: { message: 'Unauthorized' } });
          return true;
        }
      }
      if (!match) {
        send(res, { status: router.knows(path) ? 405 : 404, body: { message: router.knows(path) ? 'Method not allowed' : 'Not found' } });
        return true;
      }
      const request: StubRequest = {
        method,
        path,
        params: match.params,
        query: url.searchParams,
        headers: req.headers,
        body: decoded.body,
        rawBody: raw,
        form: decoded.form,
        user,
        token,
      };
      const reply = await match.route.handler(request, context);
      // The handler has already run, so its changes stay in the state although the client sees a
      // broken connection. This lets a test check how a client repeats a request whose result it
      // never learned.
      if (fault?.dropReply) {
        req.socket.destroy();
        return true;
      }
      send(res, reply);
    } catch (error) {
      // The reply is lost in the same way when the handler throws, so the client cannot tell
      // success from failure.
      if (fault?.dropReply) {
        req.socket.destroy();
        return true;
      }
      // Handlers refuse a request by throwing `StubHttpError` with the status and body to send;
      // any other error becomes a 500 with its message.
      if (error instanceof StubHttpError) send(res, { status: error.status, body: error.body });
      else send(res, { status: 500, body: { message: error instanceof Error ? error.message : String(error) } });
    }
    return true;
  }

  return {
    get state() {
      return holder.state;
    },
    tokens,
    log,
    faults,
    handle,
    reset,
    dispose() {
      // Loops over a copy because each `cancel` removes its entry from the set.
      for (const entry of [...pending]) entry.cancel();
    },
  };
}

/** Starts the stub on 127.0.0.1 (port 0 picks a free port). */
export async function startStubBackend(options: StubBackendOptions & { port?: number; host?: string } = {}): Promise<StubBackend> {
  const stub = createStubBackend(options);
  // Open connections are tracked so that `close` can end them.
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    void stub.handle(req, res).then((handled) => {
      // `handle` left this request alone, and no other server stands behind this one, so it is
      // answered here.
      if (!handled) send(res, { status: 404, body: { message: 'Not found' } });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, rejects the start instead of leaving it
    // waiting.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // Read back from the server, because with port 0 the system picks the number only when listening
  // starts.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  return {
    // Has to be a getter: copying the value, or spreading `stub`, would keep the state from before
    // the first reset.
    get state() {
      return stub.state;
    },
    tokens: stub.tokens,
    log: stub.log,
    faults: stub.faults,
    handle: stub.handle,
    reset: stub.reset,
    dispose: stub.dispose,
    url,
    baseUrl: `${url}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Waiting replies are cancelled first, then the sockets are destroyed, because
        // `server.close` calls back only when no connection is left. A hanging request or an open
        // keep-alive connection could otherwise hold up the close.
        stub.dispose();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
