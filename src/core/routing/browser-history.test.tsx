/*
 * Runs `StackRouter` on the test window's own history through `BrowserHistory`. The steps form one
 * sequence, each starting from the history entry the previous one left.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHistory } from './browser-history';
import { PageRouteInfo } from './page-route-info';
import { StackRouter } from './stack-router';

const routes = ['Home', 'A', 'B'].map((name, i) => ({
  name,
  path: i === 0 ? '/' : `/${name.toLowerCase()}`,
  initial: i === 0,
  revive: () => new PageRouteInfo(name, i === 0 ? '/' : `/${name.toLowerCase()}`),
}));

/**
 * Resolves one task after the event, so the router's own popstate work can run before the
 * expectations.
 */
const popped = () => new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

describe('StackRouter over the window history', () => {
  it('keeps the address on the top route, pops on the back button and reopens after a reload', async () => {
    // Set before the router starts, so that it opens A from the address and not the initial route
    // Home.
    window.history.replaceState(null, '', '/a');
    const router = new StackRouter({ routes, history: new BrowserHistory(window) });
    await router.start();
    expect(router.stack.map((e) => e.routeName)).toEqual(['A']);
    void router.push(new PageRouteInfo('B', '/b'));
    await new Promise((r) => setTimeout(r, 0));
    expect(window.location.pathname).toBe('/b');

    // Listening has to begin before `back()`, or the event could be missed and the wait never end.
    const back = popped();
    window.history.back();
    await back;
    expect(router.stack.map((e) => e.routeName)).toEqual(['A']);
    expect(window.location.pathname).toBe('/a');
    router.dispose();

    // A new router over the same history entry (a reload) reopens the same stack.
    const again = new StackRouter({ routes, history: new BrowserHistory(window) });
    await again.start();
    expect(again.stack.map((e) => e.routeName)).toEqual(['A']);
    again.dispose();
  });
});
