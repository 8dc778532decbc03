// Node-only helpers for the data-access tests; never imported by application code.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Observable, Subscription } from 'rxjs';
import { AppDatabase } from './app-database';
import { connect } from './connection/connect';

/** A new database file in its own temporary directory; `dispose` closes it and removes the directory. */
export function openFileDatabase(): { db: AppDatabase; dir: string; dispose: () => Promise<void> } {
  const dir = mkdtempSync(join(tmpdir(), 'dao-'));
  const db = new AppDatabase(connect('test', dir));
  return {
    db,
    dir,
    dispose: async () => {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Records a stream's values and errors; `next(n)` waits for the n-th value (1-based). */
export class StreamRecorder<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  private readonly subscription: Subscription;
  private waiters: (() => void)[] = [];

  constructor(stream: Observable<T>) {
    this.subscription = stream.subscribe({
      next: (v) => {
        this.values.push(v);
        this.wake();
      },
      error: (e: unknown) => {
        this.errors.push(e);
        this.wake();
      },
    });
  }

  private wake(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w();
  }

  /** The n-th value; fails when the stream errs first or nothing arrives within `timeoutMs`. */
  async nth(n: number, timeoutMs = 5000): Promise<T> {
    const deadline = performance.now() + timeoutMs;
    while (this.values.length < n) {
      if (this.errors.length > 0) throw this.errors[0];
      if (performance.now() > deadline) throw new Error(`waited for value ${n}, got ${this.values.length}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 20);
      });
    }
    return this.values[n - 1]!;
  }

  /** The first value (already seen or to come) that satisfies `accept`. */
  async until(accept: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      const found = this.values.find(accept);
      if (found !== undefined) return found;
      if (this.errors.length > 0) throw this.errors[0];
      if (performance.now() > deadline) throw new Error(`no matching value among ${this.values.length}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 20);
      });
    }
  }

  /** The first error; fails when none arrives within `timeoutMs`. */
  async error(timeoutMs = 5000): Promise<unknown> {
    const deadline = performance.now() + timeoutMs;
    while (this.errors.length === 0) {
      if (performance.now() > deadline) throw new Error('waited for an error');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 20);
      });
    }
    return this.errors[0];
  }

  get last(): T | undefined {
    return this.values[this.values.length - 1];
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}
