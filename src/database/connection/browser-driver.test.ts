/*
 * Checks when the browser driver starts its worker, with a fake `Worker` that records each start
 * and answers every call. The hold and the list of started workers outlive a test, so both are put
 * back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdEngineStart, openBrowserDriver } from './browser-driver';

/** A worker that answers every call at once and records that it was started. */
class FakeWorker {
  static started: string[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;
  constructor(url: URL) {
    FakeWorker.started.push(String(url));
  }
  postMessage(message: { id: number }): void {
    // The reply repeats the request's id, by which the driver finds the waiting call; without it
    // `open` would never settle.
    queueMicrotask(() => this.onmessage?.({ data: { id: message.id, ok: true, result: undefined } }));
  }
  terminate(): void {}
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.started = [];
  holdEngineStart(Promise.resolve());
});

describe('openBrowserDriver', () => {
  it('starts no worker while the engine start is held, and opens the file once it is let go', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    let letGo!: () => void;
    holdEngineStart(new Promise<void>((resolve) => (letGo = resolve)));
    const opening = openBrowserDriver('held.sqlite');
    // The timer fires after the pending microtasks, so a worker started in spite of the hold would
    // already be listed.
    await settle();
    expect(FakeWorker.started).toEqual([]);
    letGo();
    await opening;
    expect(FakeWorker.started).toHaveLength(1);
  });

  it('a hold that fails still lets the engine start', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    holdEngineStart(Promise.reject(new Error('no first screen')));
    await openBrowserDriver('failed-hold.sqlite');
    expect(FakeWorker.started).toHaveLength(1);
  });
});
