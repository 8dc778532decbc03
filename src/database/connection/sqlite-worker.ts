/// <reference lib="webworker" />
// The database worker: one SQLite connection, driven by the page over messages.
import type { WorkerRequest, WorkerResponse } from './sqlite-worker-protocol';
import { WaSqliteEngine } from './wa-sqlite-engine';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Holds the promise rather than the finished engine, so a request arriving while the file is still
 * opening waits for it. If opening fails, later requests fail with the same error.
 */
let engine: Promise<WaSqliteEngine> | undefined;

async function handle(req: WorkerRequest): Promise<unknown> {
  if (req.op === 'open') {
    engine = WaSqliteEngine.open(req.fileName);
    await engine;
    return null;
  }
  // `open` must come first; a request before it is answered with this error.
  if (!engine) throw new Error('The database worker has no open connection');
  const db = await engine;
  switch (req.op) {
    case 'exec':
      return db.exec(req.sql);
    case 'run':
      return db.run(req.sql, req.params);
    case 'all':
      return db.all(req.sql, req.params);
    case 'runMany':
      return db.runMany(req.sql, req.paramLists);
    case 'close':
      await db.close();
      self.close();
      return null;
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  handle(req).then(
    (result) => self.postMessage({ id: req.id, ok: true, result: result ?? null } satisfies WorkerResponse),
    (e: unknown) => {
      // Anything can be thrown, so each field is read with care. A code that is not a string is
      // dropped: a numeric code 5 reaches the page as no code, and the call there fails with an
      // ordinary `Error`.
      const err = e as { message?: string; code?: unknown; name?: string };
      self.postMessage({
        id: req.id,
        ok: false,
        error: { message: String(err?.message ?? e), code: typeof err?.code === 'string' ? err.code : undefined, name: err?.name },
      } satisfies WorkerResponse);
    },
  );
};
