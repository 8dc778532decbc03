import type { IncomingHttpHeaders } from 'node:http';
import type { FaultInjector } from './faults';
import type { RequestLog } from './request-log';
import type { StubState, StubUser } from './state';
import type { StubTokens } from './tokens';

/** What a handler gets of the request. */
export interface StubRequest {
  readonly method: string;
  readonly path: string;
  /** Values of the ":name" segments of the route's pattern. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** Decoded JSON, the text of another body, or undefined for none. */
  readonly body: unknown;
  readonly rawBody: Buffer;
  /** The parsed form of a multipart or url-encoded body. */
  readonly form: FormData | undefined;
  /** The signed-in user of the bearer token (undefined on the open paths). */
  readonly user: StubUser | undefined;
  readonly token: string | undefined;
}

export interface StubReply {
  readonly status?: number;
  /** JSON unless a text, a Buffer, or absent (no body). */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Everything of the running stub a handler or module may use. */
export interface StubContext {
  readonly state: StubState;
  readonly tokens: StubTokens;
  readonly log: RequestLog;
  readonly faults: FaultInjector;
  /** Fresh demo data, empty log, no faults, no tokens. */
  reset(): void;
}

export type StubHandler = (request: StubRequest, stub: StubContext) => StubReply | Promise<StubReply>;

export interface RouteOptions {
  /** Reachable without a bearer token. Only the sign-in, registration and refresh paths are. */
  readonly open?: boolean;
}

export interface StubRoutes {
  get(pattern: string, handler: StubHandler, options?: RouteOptions): void;
  post(pattern: string, handler: StubHandler, options?: RouteOptions): void;
  put(pattern: string, handler: StubHandler, options?: RouteOptions): void;
  patch(pattern: string, handler: StubHandler, options?: RouteOptions): void;
  delete(pattern: string, handler: StubHandler, options?: RouteOptions): void;
  /** Routes under "/__stub/" for tests to drive the stub (no bearer check, not logged). */
  control(method: string, pattern: string, handler: StubHandler): void;
}

/** A route module: registers its handlers and may seed its own part of the state. */
export interface StubModule {
  readonly name: string;
  /** Runs on a fresh state at start and at every reset, after the demo tenant is seeded. */
  seed?(state: StubState): void;
  register(routes: StubRoutes, stub: StubContext): void;
}

/** Thrown by a handler to answer with a status and body. */
export class StubHttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown = { message: 'Error' },
  ) {
    super(`HTTP ${status}`);
  }
}

interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly handler: StubHandler;
  readonly open: boolean;
  readonly control: boolean;
}

export interface RouteMatch {
  readonly route: Route;
  readonly params: Record<string, string>;
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export class StubRouter implements StubRoutes {
  private readonly routes: Route[] = [];

  private add(method: string, pattern: string, handler: StubHandler, open: boolean, control: boolean): void {
    if (!pattern.startsWith('/')) throw new Error(`route "${pattern}" must begin with "/"`);
    if (control !== pattern.startsWith('/__stub/')) throw new Error(`route "${pattern}": control routes, and only they, live under /__stub/`);
    const segments = split(pattern);
    const clash = this.routes.find((r) => r.method === method && r.segments.join('/') === segments.join('/'));
    if (clash) throw new Error(`route ${method} ${pattern} is registered twice`);
    this.routes.push({ method, segments, handler, open, control });
  }

  get(pattern: string, handler: StubHandler, options?: RouteOptions): void {
    this.add('GET', pattern, handler, options?.open ?? false, false);
  }
  post(pattern: string, handler: StubHandler, options?: RouteOptions): void {
    this.add('POST', pattern, handler, options?.open ?? false, false);
  }
  put(pattern: string, handler: StubHandler, options?: RouteOptions): void {
    this.add('PUT', pattern, handler, options?.open ?? false, false);
  }
  patch(pattern: string, handler: StubHandler, options?: RouteOptions): void {
    this.add('PATCH', pattern, handler, options?.open ?? false, false);
  }
  delete(pattern: string, handler: StubHandler, options?: RouteOptions): void {
    this.add('DELETE', pattern, handler, options?.open ?? false, false);
  }
  control(method: string, pattern: string, handler: StubHandler): void {
    this.add(method.toUpperCase(), pattern, handler, true, true);
  }

  match(method: string, path: string): RouteMatch | undefined {
    const parts = split(path);
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const ok = route.segments.every((segment, i) => {
        if (segment.startsWith(':')) {
          params[segment.slice(1)] = decodeURIComponent(parts[i]);
          return true;
        }
        return segment === parts[i];
      });
      if (ok) return { route, params };
    }
    return undefined;
  }

  /** Whether any method is registered for this path. */
  knows(path: string): boolean {
    return ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'].some((m) => this.match(m, path) !== undefined);
  }
}
