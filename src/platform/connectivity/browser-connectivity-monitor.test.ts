/*
 * Tests the browser's network report against a fake global scope, and the reachability probe
 * against a fake fetch, so no real network is used. The two are independent: one reads flags and
 * events, the other judges by whether a request is answered.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivityMonitor } from './browser-connectivity-monitor';
import { HttpReachabilityProbe } from './http-reachability-probe';

/**
 * A real EventTarget carries the events, so adding and removing listeners works as in a page. The
 * navigator object is returned as well, so that a test can change onLine later.
 */
function fakeScope(onLine: boolean, type?: string) {
  const target = new EventTarget();
  const navigator = { onLine, connection: type ? { type } : undefined };
  const scope = Object.assign(target, { navigator });
  return { scope, navigator, target };
}

describe('BrowserConnectivityMonitor', () => {
  // In the last row onLine is false, which outweighs the wifi type.
  it.each([
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [false, 'wifi', ['none']],
  ])('onLine %s with connection type %s reports %j', async (onLine, type, kinds) => {
    const { scope } = fakeScope(onLine, type);
    expect(await new BrowserConnectivityMonitor(scope as never).checkConnectivity()).toEqual(kinds);
  });

  it('reports each online and offline event until unsubscribed', () => {
    const { scope, navigator, target } = fakeScope(true);
    const seen: unknown[] = [];
    const stop = new BrowserConnectivityMonitor(scope as never).onConnectivityChanged((k) => seen.push(k));
    // The events carry no state: the monitor reads onLine when one arrives, so the flag must
    // change before the dispatch.
    navigator.onLine = false;
    target.dispatchEvent(new Event('offline'));
    navigator.onLine = true;
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['none'], ['other']]);
  });
});

describe('HttpReachabilityProbe', () => {
  it('counts any answer as reachable and a failed fetch as unreachable', async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    const answering = new HttpReachabilityProbe(() => 'http://backend/', 1000, async (url, init) => {
      calls.push([String(url), init]);
      // Even a 503 proves that the server was reached.
      return new Response(null, { status: 503 });
    });
    expect(await answering.hasInternetAccess()).toBe(true);
    expect(calls[0][0]).toBe('http://backend/');
    expect(calls[0][1]?.method).toBe('HEAD');
    const failing = new HttpReachabilityProbe(() => 'http://backend/', 1000, async () => {
      throw new TypeError('fetch failed');
    });
    expect(await failing.hasInternetAccess()).toBe(false);
  });
});
