import { SqliteError } from '../database-errors';
import type { SqlValue } from '../schema/record-values';
import type { ResultRow, RunResult, SqliteDriver } from './sqlite-driver';
import type { WorkerRequest, WorkerResponse } from './sqlite-worker-protocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
type Call = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The page's side of the database worker: every call is one message, answered in order. */
export class WorkerSqliteDriver implements SqliteDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const res = event.data;
      const call = this.pending.get(res.id);
      if (!call) return;
      this.pending.delete(res.id);
      if (res.ok) call.resolve(res.result);
      else if (res.error.code) call.reject(new SqliteError(res.error.message, res.error.code));
      else call.reject(Object.assign(new Error(res.error.message), res.error.name ? { name: res.error.name } : {}));
    };
    worker.onerror = (event: ErrorEvent) => {
      this.failure = new Error(`The database worker failed: ${event.message || 'unknown error'}`);
      for (const call of this.pending.values()) call.reject(this.failure);
      this.pending.clear();
    };
  }

  private call<T>(message: Call): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...message, id } as WorkerRequest);
    });
  }

  open(fileName: string): Promise<void> {
    return this.call({ op: 'open', fileName });
  }

  exec(sql: string): Promise<void> {
    return this.call({ op: 'exec', sql });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.call({ op: 'run', sql, params });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<ResultRow[]> {
    return this.call({ op: 'all', sql, params });
  }

  runMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<RunResult> {
    return this.call({ op: 'runMany', sql, paramLists });
  }

  async close(): Promise<void> {
    await this.call({ op: 'close' }).catch(() => undefined);
    this.worker.terminate();
  }
}

let engineStart: Promise<void> = Promise.resolve();

/**
 * Holds back the start of the browser engine (its worker script and its WASM, megabytes to fetch
 * and compile) until `until` settles. Statements issued meanwhile wait for it. The page holds it
 * until its first screen is interactive; other contexts never hold it.
 */
export function holdEngineStart(until: Promise<unknown>): void {
  engineStart = until.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The browser engine: a dedicated worker where one exists (the page); in a context without
 * workers (the service worker) the engine runs in that context itself.
 */
export async function openBrowserDriver(fileName: string): Promise<SqliteDriver> {
  await engineStart;
  if (typeof Worker !== 'undefined') {
    const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    const driver = new WorkerSqliteDriver(worker);
    await driver.open(fileName);
    return driver;
  }
  const { WaSqliteEngine } = await import('./wa-sqlite-engine');
  return WaSqliteEngine.open(fileName);
}
