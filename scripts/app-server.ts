import type { Server } from 'node:http';
import { controlKeyFor } from '../stub-backend/control-key';
import { createStubBackend, type StubHandlerSet } from '../stub-backend/stub-backend';
import { serveApp } from './serve-app';

export interface AppServerOptions {
  readonly host: string;
  readonly port: number;
  readonly distDir: string;
  readonly testPagesDir?: string;
}

export interface AppServer {
  readonly server: Server;
  readonly stub: StubHandlerSet;
  /** The key the stub's control routes need; none while the server listens on loopback only. */
  readonly controlKey: string | undefined;
}

/**
 * `npm start`'s server: the built app and the stub backend ("/api/*", "/__stub/*") on one port.
 * Beyond loopback the stub's control routes (request log, reset, faults) need a key.
 */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const controlKey = controlKeyFor(options.host);
  const stub = createStubBackend({ controlKey });
  const server = await serveApp({ port: options.port, host: options.host, distDir: options.distDir, api: stub.handle, testPagesDir: options.testPagesDir });
  return { server, stub, controlKey };
}
