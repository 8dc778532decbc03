/*
 * Runs the app's route table and guards against an in-memory history and a map-backed store,
 * without rendering a page. A test starts a router, which opens the history's path or the stack
 * kept in its state, then navigates and compares the route names left on the stack. A reload is
 * played by disposing one router and starting a second on the same history. Most pushes are not
 * awaited, because their promise settles only when the screen is removed; the tests wait with
 * settle instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHistory, MissingRouteArgsError, type PageRouteInfo } from '@core/index';
import { AppRouter } from './app-router';
import * as R from './routes/app-routes';
import { ProductVariantEntity } from './features/products/domain/entities/product-variant-entity';

/**
 * A missing key reads as null, so a store built with no values stands for a signed-out user.
 */
function store(values: Record<string, string> = {}) {
  const map = new Map(Object.entries(values));
  return { map, read: async (key: string) => map.get(key) ?? null };
}

/**
 * A zero-delay timer fires after the pending microtasks, so one tick lets a chain of resolved
 * promises run out.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Waits several timer turns in a row, so that work started in one turn can finish in a later one
 * before the caller looks at the stack.
 */
async function settle(times = 5) {
  for (let i = 0; i < times; i += 1) await tick();
}

/**
 * A given history wins over path; reload tests pass the first router's history so that its kept
 * stack comes along. The start is awaited and settled, so callers get a router that already shows
 * its first screen.
 */
async function started(options: { path?: string; values?: Record<string, string>; history?: MemoryHistory } = {}) {
  const history = options.history ?? new MemoryHistory(options.path ?? '/');
  const secure = store(options.values);
  const onError = vi.fn();
  const router = new AppRouter({ secureStore: secure, history, onError });
  await router.start();
  await settle();
  return { router, history, secure, onError };
}

const names = (router: AppRouter) => router.stack.map((e) => e.routeName);
/**
 * A token plus a role the admin guard accepts, for tests that need to get past both guards.
 */
const admin = { access_token: 't', user_role: 'tenantAdmin' };

describe('AppRouter route table', () => {
  it('registers the 21 routes in order with their paths', async () => {
    const { router } = await started();
    expect(router.routes.map((r) => [r.name, r.path])).toEqual([
      ['InitialSyncRoute', '/initial-sync'],
      ['LoginRoute', '/'],
      ['RegisterTenantRoute', '/register-tenant'],
      ['NoAssignedMarketRoute', '/no-assigned-market'],
      ['SelectShiftLocationRoute', '/select-shift-location'],
      ['SellerShellRoute', '/seller-pos'],
      ['AdminHomeRoute', '/admin-home'],
      ['CatalogRoute', '/catalog'],
      ['DashboardRoute', '/dashboard'],
      ['WarehouseDispatchRoute', '/warehouse-dispatch'],
      ['InventoryNeedsAnalysisRoute', '/inventory-needs-analysis'],
      ['StockOperationsRoute', '/admin/stock-operations'],
      ['ReportsRoute', '/reports'],
      ['AddProductVariantRoute', '/admin/products/variants/add'],
      ['ShopDetailsRoute', '/admin/shops/details'],
      ['SalesDetailsRoute', '/admin/sales'],
      ['NotificationsRoute', '/notifications'],
      ['TransactionDetailsRoute', '/admin/sales/transaction-details'],
      ['SellerShiftRoute', '/seller-shift'],
      ['AdminShiftTimelineRoute', '/admin/shifts/timeline'],
      ['ProfileRoute', '/profile'],
    ]);
    // Guards are compared by identity with the router's two instances and joined in order: the
    // catalog gives "auth+admin", the login gives "". A guard that is neither shows as "?", which
    // the last check refuses.
    const guards = Object.fromEntries(
      router.routes.map((r) => [r.name, (r.guards ?? []).map((g) => (g === router.authGuard ? 'auth' : g === router.adminGuard ? 'admin' : '?')).join('+')]),
    );
    expect(Object.entries(guards).filter(([, g]) => g === '').map(([n]) => n)).toEqual([
      'InitialSyncRoute',
      'LoginRoute',
      'RegisterTenantRoute',
      'NoAssignedMarketRoute',
    ]);
    expect(Object.entries(guards).filter(([, g]) => g === 'auth').map(([n]) => n)).toEqual([
      'SelectShiftLocationRoute',
      'SellerShellRoute',
      'NotificationsRoute',
      'TransactionDetailsRoute',
      'SellerShiftRoute',
    ]);
    // The 4 open and 5 auth-only routes are named above, so this makes the other 12 "auth+admin".
    // It also rules out the admin guard standing alone or ahead of the auth guard.
    expect(Object.values(guards).every((g) => ['', 'auth', 'auth+admin'].includes(g))).toBe(true);
  });

  it('opens at the login route', async () => {
    const { router, history } = await started();
    expect(names(router)).toEqual(['LoginRoute']);
    expect(history.path).toBe('/');
  });
});

describe('guards', () => {
  // The login takes the place of the refused route, and the address is rewritten from /catalog to
  // / with it.
  it('with no token, opening /catalog lands on login', async () => {
    const { router, history } = await started({ path: '/catalog' });
    expect(names(router)).toEqual(['LoginRoute']);
    expect(history.path).toBe('/');
  });

  it('with no token, a pushed catalog route is refused and login is pushed on top', async () => {
    const { router } = await started();
    const result = router.push(new R.CatalogRoute());
    // A refused push resolves at once with undefined, so a caller waiting for the screen's result
    // does not hang.
    await expect(result).resolves.toBeUndefined();
    await settle();
    // Login is listed twice because the redirect is pushed over the login already there; equal
    // routes are not merged.
    expect(names(router)).toEqual(['LoginRoute', 'LoginRoute']);
    expect(router.isRouteOnStack('CatalogRoute')).toBe(false);
  });

  // Roles the admin guard does not accept, a missing one included, are sent to the seller shell,
  // which asks only for a token.
  it.each([
    ['seller', 'seller'],
    ['no stored role', undefined],
    ['customer', 'customer'],
    ['ROLE_SELLER', 'ROLE_SELLER'],
  ])('a %s opening /admin-home gets the seller shell', async (_label, role) => {
    const values: Record<string, string> = { access_token: 't' };
    // An undefined role leaves the key out of the store, so the guard reads null.
    if (role) values.user_role = role;
    const { router, history } = await started({ path: '/admin-home', values });
    expect(names(router)).toEqual(['SellerShellRoute']);
    expect(history.path).toBe('/seller-pos');
  });

  // A function, so that each role in the table below pushes its own fresh route objects. A route
  // newly put behind the admin guard has to be added here by hand.
  const adminRoutes = (): PageRouteInfo[] => [
    new R.AdminHomeRoute(),
    new R.CatalogRoute(),
    new R.DashboardRoute(),
    new R.WarehouseDispatchRoute(),
    new R.InventoryNeedsAnalysisRoute(),
    new R.StockOperationsRoute(),
    new R.ReportsRoute(),
    new R.AddProductVariantRoute(),
    new R.ShopDetailsRoute(),
    new R.SalesDetailsRoute(),
    new R.AdminShiftTimelineRoute(),
    new R.ProfileRoute(),
  ];

  it.each(['ROLE_MANAGER', 'tenantAdmin', 'superAdmin', 'admin', 'ROLE_ADMIN', 'manager'])('role %s opens every administration route', async (role) => {
    const { router } = await started({ values: { access_token: 't', user_role: role } });
    // The screens pile up on one stack. Checking the current name after each push shows that the
    // guard did not swap in the seller shell.
    for (const route of adminRoutes()) {
      void router.push(route);
      await settle(2);
      expect(router.current?.routeName).toBe(route.name);
    }
  });

  it('a seller is let into the auth-only routes', async () => {
    const { router } = await started({ values: { access_token: 't', user_role: 'seller' } });
    void router.push(new R.SellerShiftRoute());
    await settle();
    void router.push(new R.TransactionDetailsRoute({ transactionId: 'tx-1' }));
    await settle();
    expect(names(router)).toEqual(['LoginRoute', 'SellerShiftRoute', 'TransactionDetailsRoute']);
  });

  it('replaceAll to the admin home for a seller ends on the seller shell alone', async () => {
    const { router } = await started({ values: { access_token: 't', user_role: 'seller' } });
    await router.replaceAll([new R.AdminHomeRoute()]);
    // The redirect takes the place of the admin home inside the new list, so nothing lies beneath
    // the seller shell to go back to.
    expect(names(router)).toEqual(['SellerShellRoute']);
  });

  it('the guards never run for unguarded routes and read only the store', async () => {
    const { router, secure } = await started();
    // The spy is set after the start, so reads made while the first route opened are not counted.
    const read = vi.spyOn(secure, 'read');
    await router.replaceAll([new R.LoginRoute()]);
    void router.push(new R.RegisterTenantRoute());
    await settle();
    expect(read).not.toHaveBeenCalled();
    void router.push(new R.AdminHomeRoute());
    await settle();
    // With no token the auth guard ends the chain, so the admin guard never gets to read
    // user_role.
    expect(read.mock.calls.map((c) => c[0])).toEqual(['access_token']);
  });
});

describe('stack operations', () => {
  it('push resolves with the value the screen is popped with', async () => {
    const { router } = await started({ values: admin });
    const result = router.push<string>(new R.CatalogRoute());
    await settle();
    expect(router.canPop()).toBe(true);
    expect(router.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    // The login is now the last screen, so pop returns false and leaves it in place.
    expect(router.pop()).toBe(false);
    expect(names(router)).toEqual(['LoginRoute']);
  });

  it('replaceAll leaves exactly the given routes and resolves the pushes of the screens it removed', async () => {
    const { router } = await started({ values: admin });
    const first = router.push(new R.AdminHomeRoute());
    await settle();
    const second = router.push(new R.CatalogRoute());
    await settle();
    await router.replaceAll([new R.LoginRoute()]);
    expect(names(router)).toEqual(['LoginRoute']);
    // Screens removed without a pop value still settle their pushes, with undefined, so nobody
    // awaiting them is left hanging.
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
  });

  it('a navigation still in its guards when the stack is replaced does not land afterwards', async () => {
    const { router, secure } = await started({ values: admin });
    // The promise executor runs synchronously, so release is assigned before the first use despite
    // the "!".
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = secure.read;
    secure.read = async (key) => {
      await gate;
      return read(key);
    };
    const pushed = router.push(new R.CatalogRoute());
    // The ungated read is put back, so only reads begun before this point wait for the gate.
    secure.read = read;
    await router.replaceAll([new R.LoginRoute()]);
    // The gate opens after the stack was replaced. The guard's late approval must neither add the
    // catalog nor leave the push pending.
    release();
    await settle();
    await expect(pushed).resolves.toBeUndefined();
    expect(names(router)).toEqual(['LoginRoute']);
  });

  it('replace puts a route in the place of the top screen', async () => {
    const { router } = await started({ path: '/initial-sync', values: admin });
    expect(names(router)).toEqual(['InitialSyncRoute']);
    void router.replace(new R.AdminHomeRoute());
    await settle();
    // Still one entry: the sync screen gives way and does not stay underneath.
    expect(names(router)).toEqual(['AdminHomeRoute']);
  });
});

describe('route arguments', () => {
  // A path carries no record, so these routes supply one themselves, with the flag false and the
  // optional fields undefined.
  it('routes opened without a record get the default record', async () => {
    const { router } = await started({ values: admin });
    void router.pushPath('/reports');
    await settle();
    const reports = router.current?.route as R.ReportsRoute;
    expect(reports.args.focusSection).toBeUndefined();
    expect(reports.args.autoScrollToLowStock).toBe(false);
    void router.pushPath('/admin/products/variants/add');
    await settle();
    expect((router.current?.route as R.AddProductVariantRoute).args.existingVariant).toBeUndefined();
    void router.pushPath('/admin/stock-operations');
    await settle();
    expect((router.current?.route as R.StockOperationsRoute).args.initialMarketId).toBeUndefined();
  });

  // There is no default for a transaction id, so the push by path rejects and the stack stays as
  // it was.
  it('the transaction details route cannot be opened by its path alone', async () => {
    const { router } = await started({ values: admin });
    await expect(router.pushPath('/admin/sales/transaction-details')).rejects.toBeInstanceOf(MissingRouteArgsError);
    expect(names(router)).toEqual(['LoginRoute']);
  });

  // At the start no caller is waiting for a push that could reject, so the error goes to onError
  // and the login opens instead.
  it('a deep link to the transaction details opens the login route and reports the missing record', async () => {
    const { router, onError } = await started({ path: '/admin/sales/transaction-details', values: admin });
    expect(names(router)).toEqual(['LoginRoute']);
    expect(onError).toHaveBeenCalledWith(expect.any(MissingRouteArgsError));
  });

  // Unset fields print as null and dates in ISO form in UTC. Months count from zero in Date.UTC,
  // so (2024, 4, 1, 10, 30) prints as 2024-05-01T10:30.
  it.each([
    [new R.ReportsRoute({ focusSection: 'low_stock', autoScrollToLowStock: true }).args, 'ReportsRouteArgs{key: null, focusSection: low_stock, autoScrollToLowStock: true}'],
    [new R.ReportsRoute().args, 'ReportsRouteArgs{key: null, focusSection: null, autoScrollToLowStock: false}'],
    [new R.StockOperationsRoute({ key: 'k', initialMarketId: 'm1' }).args, 'StockOperationsRouteArgs{key: k, initialMarketId: m1}'],
    [new R.TransactionDetailsRoute({ transactionId: 'tx' }).args, 'TransactionDetailsRouteArgs{key: null, transactionId: tx}'],
    [new R.AddProductVariantRoute().args, 'AddProductVariantRouteArgs{key: null, existingVariant: null}'],
    [
      new R.AdminShiftTimelineRoute({ initialMarketId: 'm', initialDate: new Date(Date.UTC(2024, 4, 1, 10, 30)) }).args,
      'AdminShiftTimelineRouteArgs{key: null, initialMarketId: m, initialDate: 2024-05-01T10:30:00.000Z}',
    ],
  ])('text form %#', (args, text) => {
    expect(String(args)).toBe(text);
  });
});

describe('browser history', () => {
  it('the back button pops the top screen and resolves its push', async () => {
    const { router, history } = await started({ values: admin });
    const pushed = router.push(new R.CatalogRoute());
    await settle();
    void router.push(new R.ReportsRoute());
    await settle();
    expect(history.path).toBe('/reports');
    history.go(-1);
    await settle();
    expect(names(router)).toEqual(['LoginRoute', 'CatalogRoute']);
    expect(history.path).toBe('/catalog');
    history.go(-1);
    await settle();
    expect(names(router)).toEqual(['LoginRoute']);
    // The first step back removed only the reports; the catalog's push settles once the catalog
    // itself is gone.
    await expect(pushed).resolves.toBeUndefined();
    // The history never grows past the base entry and one top entry.
    expect(history.length).toBe(2);
    // Position counts from 0, so 1 is the second of the two entries. The router returns there
    // after each pop, which keeps one entry behind it for the next press of the back button.
    expect(history.position).toBe(1);
  });

  it('back on the last screen leaves the app', async () => {
    const { router, history } = await started();
    // With a single screen there is nothing to pop, so the router passes the press on through
    // history.back() and keeps its stack as it is.
    const back = vi.spyOn(history, 'back');
    history.go(-1);
    await settle();
    expect(back).toHaveBeenCalled();
    expect(names(router)).toEqual(['LoginRoute']);
  });

  it('a reload reopens the whole stack with its arguments', async () => {
    const first = await started({ values: admin });
    const day = new Date(Date.UTC(2024, 4, 1));
    void first.router.push(new R.AdminHomeRoute());
    await settle();
    void first.router.push(new R.AdminShiftTimelineRoute({ initialMarketId: 'm2', initialDate: day }));
    await settle();
    // Disposing first takes the old router off the shared history, so only the second one answers
    // the back step below.
    first.router.dispose();

    const second = await started({ history: first.history, values: admin });
    expect(names(second.router)).toEqual(['LoginRoute', 'AdminHomeRoute', 'AdminShiftTimelineRoute']);
    const timeline = second.router.current?.route as R.AdminShiftTimelineRoute;
    expect(timeline.args.initialMarketId).toBe('m2');
    // Compared by time value, because a revived Date need not be the same object.
    expect(timeline.args.initialDate?.getTime()).toBe(day.getTime());
    // Starting again on the kept entries must not add another pair of them.
    expect(second.history.length).toBe(2);
    // and the back button still pops after the reload
    second.history.go(-1);
    await settle();
    expect(names(second.router)).toEqual(['LoginRoute', 'AdminHomeRoute']);
  });

  it('a reload after the session ended passes the top screen through its guards again', async () => {
    const first = await started({ values: admin });
    void first.router.push(new R.CatalogRoute());
    await settle();
    first.router.dispose();
    // No values are passed, so the new store has no token and the kept catalog is refused.
    const second = await started({ history: first.history });
    expect(second.router.current?.routeName).toBe('LoginRoute');
    expect(second.router.isRouteOnStack('CatalogRoute')).toBe(false);
  });

  it.each([
    {
      name: 'a seller now holds the session an administrator kept: nothing above the seller home stays',
      // The admin home turns into the seller shell, and all above it is dropped, the notifications
      // included, although a seller may open those on their own.
      kept: () => [new R.AdminHomeRoute(), new R.CatalogRoute(), new R.NotificationsRoute()],
      values: { access_token: 't', user_role: 'seller' },
      stack: ['LoginRoute', 'SellerShellRoute'],
    },
    {
      name: 'an administrator screen under a screen every user may see is not kept for a seller',
      // The seller shell and the notifications would both pass for a seller, but the profile
      // between them is refused. Everything from the first refused screen upwards goes, and its
      // redirect adds no second seller shell.
      kept: () => [new R.SellerShellRoute(), new R.ProfileRoute(), new R.NotificationsRoute()],
      values: { access_token: 't', user_role: 'seller' },
      stack: ['LoginRoute', 'SellerShellRoute'],
    },
    {
      name: 'no session: only the login stays',
      // The notifications need a token, so the first kept screen above the login already fails and
      // nothing over it survives.
      kept: () => [new R.NotificationsRoute(), new R.CatalogRoute()],
      values: {},
      stack: ['LoginRoute'],
    },
    {
      name: 'the same administrator gets the whole stack back',
      kept: () => [new R.AdminHomeRoute(), new R.CatalogRoute(), new R.NotificationsRoute()],
      values: admin,
      stack: ['LoginRoute', 'AdminHomeRoute', 'CatalogRoute', 'NotificationsRoute'],
    },
  ] as Array<{ name: string; kept: () => PageRouteInfo[]; values: Record<string, string>; stack: string[] }>)('a reload passes every kept screen through its guards: $name', async ({ kept, values, stack }) => {
    const first = await started({ values: admin });
    for (const route of kept()) {
      void first.router.push(route);
      await settle();
    }
    first.router.dispose();
    const second = await started({ history: first.history, values });
    expect(names(second.router)).toEqual(stack);
    // Back walks only through screens the current user may see.
    for (let i = stack.length - 1; i > 0; i -= 1) {
      // For four screens i runs 3, 2, 1, and the stack must shrink to its first 3, 2 and then 1
      // names.
      second.history.go(-1);
      await settle();
      expect(names(second.router)).toEqual(stack.slice(0, i));
    }
  });

  // Mixes a fraction, a price kept as text and a Date, so that the reload test notices a field
  // that loses its value or type while it is kept.
  const variant = new ProductVariantEntity({
    id: 'v1',
    productItemId: 'i1',
    name: 'Half kilo',
    barcode: '2001234567890',
    multiplier: 0.5,
    price: '2.50',
    createdAt: new Date('2026-03-01T10:00:00Z'),
    itemRemoteImageUrl: 'https://img.example/i1.jpg',
  });

  it('an edited variant without a way to keep it is not reopened as a create form', async () => {
    // The codec is a static field shared by all tests, so it is saved here and put back in the
    // finally block even when a check fails. Otherwise the next test would have no way to reopen
    // its variant.
    const kept = R.AddProductVariantRoute.variantCodec;
    R.AddProductVariantRoute.variantCodec = undefined;
    try {
      const first = await started({ values: admin });
      void first.router.push(new R.CatalogRoute());
      await settle();
      void first.router.push(new R.AddProductVariantRoute({ existingVariant: variant }));
      await settle();
      first.router.dispose();
      const second = await started({ history: first.history, values: admin });
      // Only the edit screen is dropped; the catalog beneath it survives. Without its variant, the
      // same route would open as a form for a new one.
      expect(names(second.router)).toEqual(['LoginRoute', 'CatalogRoute']);
    } finally {
      R.AddProductVariantRoute.variantCodec = kept;
    }
  });

  it('an edited variant is reopened by a reload, every field kept', async () => {
    const first = await started({ values: admin });
    void first.router.push(new R.AddProductVariantRoute({ existingVariant: variant }));
    await settle();
    first.router.dispose();
    const second = await started({ history: first.history, values: admin });
    const revived = (second.router.current?.route as R.AddProductVariantRoute).args.existingVariant;
    // The class matters as well as the values: a plain object would lack the entity's methods,
    // such as the equals called next.
    expect(revived).toBeInstanceOf(ProductVariantEntity);
    expect(revived?.equals(variant)).toBe(true);
  });

  it('an unreadable kept stack falls back to the address', async () => {
    // One kept entry names no known route and the other is not an object, so nothing can be
    // revived and the history's own path decides.
    const history = new MemoryHistory('/register-tenant', { appRouter: 'top', stack: [{ key: 1, name: 'Nope' }, 'junk'] });
    const { router } = await started({ history });
    expect(names(router)).toEqual(['RegisterTenantRoute']);
  });

  it('dispose stops answering the back button', async () => {
    const { router, history } = await started();
    router.dispose();
    // With no listener left on the history, a later back step cannot reach the disposed router.
    expect(history.listenerCount).toBe(0);
  });
});
