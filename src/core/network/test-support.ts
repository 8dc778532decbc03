import { Duplex } from 'node:stream';
import { vi } from 'vitest';

/** Lets real I/O callbacks run (setImmediate is never faked in these tests). */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Waits on real I/O until the condition holds. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 20_000; i++) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Fake clock for setTimeout and Date only, so sockets and setImmediate keep working. */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

/** Advances the fake clock and lets the I/O it starts run. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** A socket that never connects: it takes the request's bytes and says nothing. */
export class StalledSocket extends Duplex {
  readonly pending = true;
  readonly connecting = true;
  readonly remoteAddress = undefined;
  override _read(): void {}
  override _write(_chunk: unknown, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    callback();
  }
  setTimeout(): this {
    return this;
  }
  setNoDelay(): this {
    return this;
  }
  setKeepAlive(): this {
    return this;
  }
  ref(): this {
    return this;
  }
  unref(): this {
    return this;
  }
}

/** A socket that connects and then never takes the request's bytes. */
export class StuckWriteSocket extends StalledSocket {
  override readonly pending = false as never;
  override readonly connecting = false as never;
  constructor() {
    super();
    setImmediate(() => this.emit('connect'));
  }
  override _write(): void {
    // never done
  }
}
