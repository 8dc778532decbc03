/*
 * Runs StackRouter over an in-memory history to pin down what guards may do to a navigation and
 * what start leaves on the stack. Most guard tests go through routerWith, which starts a router
 * whose stack is already Home, then push the guarded Locked route and look at the stack, at what
 * the push resolved with, or at what onError received. The start tests build their own router,
 * because they must look at the stack before start's promise is awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from './memory-history';
import { PageRouteInfo } from './page-route-info';
import type { RouteConfig } from './route-config';
import type { RouteGuard } from './route-guard';
import { StackRouter } from './stack-router';

/**
 * A timer fires after the promise callbacks already queued, so a redirect chain built only of
 * promises has run to its end once this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const route = (name: string, path: string, guards: RouteGuard[] = [], initial = false): RouteConfig => ({
  name,
  path,
  initial,
  guards,
  // Ignores saved arguments and never throws, so these routes can be opened by path alone.
  revive: () => new PageRouteInfo(name, path),
});

async function routerWith(guards: RouteGuard[]) {
  const onError = vi.fn();
  const router = new StackRouter({
    routes: [route('Home', '/', [], true), route('Locked', '/locked', guards), route('Other', '/other')],
    history: new MemoryHistory('/'),
    onError,
  });
  // Home is initial and has no guards, so the stack is Home before a test pushes anything.
  await router.start();
  return { router, onError };
}

describe('StackRouter guards', () => {
  it.each<[string, RouteGuard]>([
    ['throws', { onNavigation: async () => Promise.reject(new Error('store down')) }],
    ['never answers', { onNavigation: async () => undefined }],
  ])('a guard that %s refuses the navigation', async (_label, guard) => {
    const { router } = await routerWith([guard]);
    // Both guards end as a refusal: once onNavigation settles, by rejecting or by returning
    // without an answer, the router answers false itself. The push then resolves with undefined
    // instead of rejecting or hanging.
    await expect(router.push(new PageRouteInfo('Locked', '/locked'))).resolves.toBeUndefined();
    expect(router.stack.map((e) => e.routeName)).toEqual(['Home']);
  });

  it('a guard error is reported', async () => {
    const { router, onError } = await routerWith([{ onNavigation: async () => Promise.reject(new Error('store down')) }]);
    await router.push(new PageRouteInfo('Locked', '/locked'));
    expect(onError).toHaveBeenCalledWith(new Error('store down'));
  });

  it('guards run in order and a later one runs only after the earlier let the navigation pass', async () => {
    const calls: string[] = [];
    // The comma expression records the call before answering, so a run of the second guard would
    // show up in calls.
    const first: RouteGuard = { onNavigation: async (r) => (calls.push('first'), r.next(false)) };
    const second: RouteGuard = { onNavigation: async (r) => (calls.push('second'), r.next()) };
    const { router } = await routerWith([first, second]);
    await router.push(new PageRouteInfo('Locked', '/locked'));
    expect(calls).toEqual(['first']);
  });

  it('a guard redirecting to its own route ends after a bounded number of redirects', async () => {
    const loop: RouteGuard = {
      onNavigation: async (r, router) => {
        // Refusing alone would end the navigation. The pushPath call in the same synchronous run
        // is collected before the router resumes from its await, which makes it a redirect instead
        // of an ordinary push.
        r.next(false);
        void router.pushPath('/locked');
      },
    };
    const { router, onError } = await routerWith([loop]);
    await router.push(new PageRouteInfo('Locked', '/locked'));
    await tick();
    expect(router.stack.map((e) => e.routeName)).toEqual(['Home']);
    // The first attempt has depth 0 and redirects are followed while depth is below 8, so the
    // guard runs nine times and the ninth refusal reports this error.
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('Too many guard redirects') }));
  });

  it("the redirect's push resolves when the redirected screen pops", async () => {
    let redirected: Promise<unknown> | undefined;
    const guard: RouteGuard = {
      onNavigation: async (r, router) => {
        r.next(false);
        redirected = router.pushPath('/other');
      },
    };
    const { router } = await routerWith([guard]);
    await router.push(new PageRouteInfo('Locked', '/locked'));
    // The refused push resolves before the redirect's route has been admitted, so Other reaches
    // the stack only after further promise steps.
    await tick();
    expect(router.current?.routeName).toBe('Other');
    router.pop('done');
    await expect(redirected).resolves.toBe('done');
  });

  it.each([
    ['an unguarded path', '/other', ['Other']],
    ['the initial route', '/', ['Home']],
  ])('a fresh open of %s is on the stack as soon as start is called', async (_case, path, stack) => {
    const history = new MemoryHistory(path);
    const router = new StackRouter({ routes: [route('Home', '/', [], true), route('Locked', '/locked', [{ onNavigation: async (r) => r.next() }]), route('Other', '/other')], history });
    const told = vi.fn();
    router.subscribe(told);
    const started = router.start();
    // Checked before awaiting started: a route without guards is committed in the synchronous part
    // of start.
    expect(router.stack.map((e) => e.routeName)).toEqual(stack);
    expect(told).toHaveBeenCalledTimes(1);
    await started;
    expect(router.stack.map((e) => e.routeName)).toEqual(stack);
    // Kept in the history as any opened stack is: a reload reopens it.
    expect(history.state).toMatchObject({ appRouter: 'top', stack: [{ name: stack[0] }] });
    // The base entry and the top entry over it.
    expect(history.length).toBe(2);
  });

  it('a fresh open of a guarded path still waits for its guards', async () => {
    let pass: (() => void) | undefined;
    const history = new MemoryHistory('/locked');
    const router = new StackRouter({
      routes: [route('Home', '/', [], true), route('Locked', '/locked', [{ onNavigation: (r) => new Promise<void>((done) => (pass = () => (r.next(), done()))) }])],
      history,
    });
    const started = router.start();
    // The guard has been called but has not answered, so nothing has been committed yet.
    expect(router.stack).toEqual([]);
    await tick();
    pass?.();
    await started;
    expect(router.stack.map((e) => e.routeName)).toEqual(['Locked']);
  });

  it('rejects a table without exactly one initial route', () => {
    // Route A is not marked initial, so the constructor counts zero initial routes and throws; the
    // arrow function lets expect catch that.
    expect(() => new StackRouter({ routes: [route('A', '/a')], history: new MemoryHistory() })).toThrow(/initial route/);
  });
});
