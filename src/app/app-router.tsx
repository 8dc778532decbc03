/*
 * Ties each route to its guards, to a way of rebuilding it and to the page that shows it, and runs
 * one stack router over that table. The base router takes a route or path, passes it through the
 * row's guards and puts an entry on the stack; render then finds the page by the entry's route
 * name and hands it the route and the router. Guarded rows share the same two guard instances,
 * which the router also exposes. The provider at the end creates the router, starts it and
 * disposes it.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { LinearProgress } from '@mui/material';
import {
  AppLogger,
  provider,
  AdminGuard,
  AuthGuard,
  BrowserHistory,
  StackRouter,
  type HistoryPort,
  type PageRouteInfo,
  type RouteConfig,
  type RouteGuard,
  type SecureValueReader,
  type StackEntry,
} from '@core/index';
import { secureStorageProvider } from './core/providers/secure-storage-provider';
import { AppErrorBoundary } from './core/widgets/app-error-boundary';
import { LoginScreen } from './features/auth/presentation/views/login-screen';
import * as R from './routes/app-routes';

/**
 * React's lazy expects a module with a default export, while the screens are named exports, so the
 * then step hands the named one over as default.
 */
const StockOperationsScreen = lazy(() =>
  import('./features/stock-operations/presentation/views/stock-operations-screen').then((m) => ({ default: m.StockOperationsScreen })),
);
const InventoryNeedsAnalysisScreen = lazy(() =>
  import('./features/warehouse-dispatch/presentation/views/inventory-needs-analysis-screen').then((m) => ({ default: m.InventoryNeedsAnalysisScreen })),
);
const WarehouseDispatchScreen = lazy(() =>
  import('./features/warehouse-dispatch/presentation/views/warehouse-dispatch-screen').then((m) => ({ default: m.WarehouseDispatchScreen })),
);
const CatalogScreen = lazy(() => import('./features/catalog/presentation/views/catalog-screen').then((m) => ({ default: m.CatalogScreen })));
const AddProductVariantScreen = lazy(() =>
  import('./features/products/presentation/views/add-product-variant-screen').then((m) => ({ default: m.AddProductVariantScreen })),
);

/** A route of the app: its table row plus the page that shows it. */
export interface AppRouteConfig extends RouteConfig {
  /**
   * Receives the general route type, so rows that need arguments cast it to their own class. The
   * cast holds because the same row's revive builds that class.
   */
  readonly page: (route: PageRouteInfo, router: AppRouter) => ReactNode;
}

export interface AppRouterOptions {
  /** The secure key-value store the guards read "access_token" and "user_role" from. */
  readonly secureStore: SecureValueReader;
  /**
   * When left out, the browser's own history is used; tests pass one held in memory.
   */
  readonly history?: HistoryPort;
  /**
   * Gets navigation errors that have no waiting caller, such as a start address whose route lacks
   * its required record.
   */
  readonly onError?: (error: unknown) => void;
}

// Every screen but the login is loaded on demand, so the first screen carries only its own code.
const InitialSyncScreen = lazy(() => import('./features/sync/presentation/views/initial-sync-screen').then((m) => ({ default: m.InitialSyncScreen })));
const RegisterTenantScreen = lazy(() => import('./features/auth/presentation/views/register-tenant-screen').then((m) => ({ default: m.RegisterTenantScreen })));
const NoAssignedMarketScreen = lazy(() => import('./features/auth/presentation/views/no-assigned-market-screen').then((m) => ({ default: m.NoAssignedMarketScreen })));
const SelectShiftLocationScreen = lazy(() =>
  import('./features/auth/presentation/views/select-shift-location-screen').then((m) => ({ default: m.SelectShiftLocationScreen })),
);
const ProfileScreen = lazy(() => import('./features/profile/presentation/views/profile-screen').then((m) => ({ default: m.ProfileScreen })));
const NotificationsScreen = lazy(() =>
  import('./features/notifications/presentation/views/notifications-screen').then((m) => ({ default: m.NotificationsScreen })),
);
const SellerShellScreen = lazy(() => import('./features/pos/presentation/views/seller-shell-screen').then((m) => ({ default: m.SellerShellScreen })));
const SellerShiftScreen = lazy(() => import('./features/shift-management/presentation/views/seller-shift-screen').then((m) => ({ default: m.SellerShiftScreen })));
const AdminShiftTimelineScreen = lazy(() =>
  import('./features/shift-management/presentation/views/admin-shift-timeline-screen').then((m) => ({ default: m.AdminShiftTimelineScreen })),
);
const AdminHomeScreen = lazy(() => import('./features/home-admin/presentation/views/admin-home-screen').then((m) => ({ default: m.AdminHomeScreen })));
const DashboardScreen = lazy(() => import('./features/dashboard/presentation/views/dashboard-screen').then((m) => ({ default: m.DashboardScreen })));
const ReportsScreen = lazy(() => import('./features/reports/presentation/views/reports-screen').then((m) => ({ default: m.ReportsScreen })));
const ShopDetailsScreen = lazy(() => import('./features/shops/presentation/views/shop-details-screen').then((m) => ({ default: m.ShopDetailsScreen })));
const SalesDetailsScreen = lazy(() => import('./features/sales/presentation/views/sales-details-screen').then((m) => ({ default: m.SalesDetailsScreen })));
const TransactionDetailsScreen = lazy(() =>
  import('./features/sales/presentation/views/transaction-details-screen').then((m) => ({ default: m.TransactionDetailsScreen })),
);
const MainPlaceholderScreen = lazy(() => import('./core/widgets/main-placeholder-screen').then((m) => ({ default: m.MainPlaceholderScreen })));
const PlaceholderScreen = lazy(() => import('./core/widgets/placeholder-screen').then((m) => ({ default: m.PlaceholderScreen })));

/** A main screen not built yet: the sync header every main screen carries, above its name. */
const mainPlaceholder = (route: PageRouteInfo, router: AppRouter) => <MainPlaceholderScreen routeName={route.name} router={router} />;

const placeholder = (route: PageRouteInfo, router: AppRouter) => (
  <PlaceholderScreen
    routeName={route.name}
    detail={route.args === undefined ? undefined : String(route.args)}
    onBack={router.canPop() ? () => router.maybePop() : undefined}
  />
);

/**
 * Describes the class itself, not an instance: both fields are static.
 */
type RouteClass = { readonly routeName: string; readonly path: string };
/**
 * For classes that can be built without arguments. Anything saved for the route is ignored, so a
 * reload builds the same plain route as the first opening.
 */
const plain = <C extends RouteClass>(cls: C & (new () => PageRouteInfo)) => ({
  name: cls.routeName,
  path: cls.path,
  revive: () => new cls(),
});
/**
 * For routes with a record: the saved value goes to the class's own static revive. Calling it on
 * cls inside an arrow keeps "this" bound to the class.
 */
const withArgs = <C extends RouteClass>(cls: C & { revive(saved: unknown): PageRouteInfo }) => ({
  name: cls.routeName,
  path: cls.path,
  revive: (saved: unknown) => cls.revive(saved),
});

/** The route table, in the order of registration. */
export function appRoutes(authGuard: RouteGuard, adminGuard: RouteGuard): readonly AppRouteConfig[] {
  const auth = [authGuard];
  // The order counts: with the auth guard first, a user without a token is sent to the login
  // before any role is read. Both arrays are shared between rows, so changing one in place would
  // change every route that uses it.
  const admin = [authGuard, adminGuard];
  // A row without guards is open to everyone, and the initial flag marks the login as the start
  // route. Names must be unique, because the router keys its pages by name and a later duplicate
  // would win.
  return [
    { ...plain(R.InitialSyncRoute), page: (_route, router) => <InitialSyncScreen router={router} /> },
    { ...plain(R.LoginRoute), initial: true, page: (_route, router) => <LoginScreen router={router} /> },
    { ...plain(R.RegisterTenantRoute), page: (_route, router) => <RegisterTenantScreen router={router} /> },
    { ...plain(R.NoAssignedMarketRoute), page: (_route, router) => <NoAssignedMarketScreen router={router} /> },
    { ...plain(R.SelectShiftLocationRoute), guards: auth, page: (_route, router) => <SelectShiftLocationScreen router={router} /> },
    { ...plain(R.SellerShellRoute), guards: auth, page: (_route, router) => <SellerShellScreen router={router} /> },
    { ...plain(R.AdminHomeRoute), guards: admin, page: (_route, router) => <AdminHomeScreen router={router} /> },
    { ...plain(R.CatalogRoute), guards: admin, page: (_route, router) => <CatalogScreen router={router} /> },
    { ...plain(R.DashboardRoute), guards: admin, page: (_route, router) => <DashboardScreen router={router} /> },
    { ...plain(R.WarehouseDispatchRoute), guards: admin, page: (_route, router) => <WarehouseDispatchScreen router={router} /> },
    { ...plain(R.InventoryNeedsAnalysisRoute), guards: admin, page: (_route, router) => <InventoryNeedsAnalysisScreen router={router} /> },
    {
      ...withArgs(R.StockOperationsRoute),
      guards: admin,
      // With no record or no market in it, the screen gets undefined.
      page: (route, router) => <StockOperationsScreen router={router} initialMarketId={(route as R.StockOperationsRoute).args?.initialMarketId} />,
    },
    {
      ...withArgs(R.ReportsRoute),
      guards: admin,
      page: (route, router) => {
        const args = (route as R.ReportsRoute).args;
        // The ?? replaces only null or undefined, so a missing record means no scrolling while a
        // given true or false passes unchanged.
        return <ReportsScreen router={router} focusSection={args?.focusSection} autoScrollToLowStock={args?.autoScrollToLowStock ?? false} />;
      },
    },
    {
      ...withArgs(R.AddProductVariantRoute),
      guards: admin,
      // An undefined variant makes this the form for a new one; a given variant is edited.
      page: (route, router) => <AddProductVariantScreen router={router} existingVariant={(route as R.AddProductVariantRoute).args.existingVariant} />,
    },
    { ...withArgs(R.ShopDetailsRoute), guards: admin, page: (_route, router) => <ShopDetailsScreen router={router} /> },
    { ...plain(R.SalesDetailsRoute), guards: admin, page: (_route, router) => <SalesDetailsScreen router={router} /> },
    { ...plain(R.NotificationsRoute), guards: auth, page: (_route, router) => <NotificationsScreen router={router} /> },
    {
      ...withArgs(R.TransactionDetailsRoute),
      guards: auth,
      // The record is read without a check, because this route cannot be opened without one: its
      // bare path is rejected.
      page: (route, router) => <TransactionDetailsScreen router={router} transactionId={(route as R.TransactionDetailsRoute).args.transactionId} />,
    },
    { ...plain(R.SellerShiftRoute), guards: auth, page: (_route, router) => <SellerShiftScreen navigation={{ replaceAll: (route) => void router.replaceAll([route]) }} /> },
    {
      ...withArgs(R.AdminShiftTimelineRoute),
      guards: admin,
      page: (route, router) => {
        const args = (route as R.AdminShiftTimelineRoute).args;
        // canPop is asked while rendering, so the screen gets a back action only if another screen
        // lies beneath it at that moment.
        return <AdminShiftTimelineScreen initialMarketId={args.initialMarketId} initialDate={args.initialDate} onBack={router.canPop() ? () => void router.maybePop() : undefined} />;
      },
    },
    { ...plain(R.ProfileRoute), guards: admin, page: (_route, router) => <ProfileScreen router={router} /> },
  ];
}

/** The app's one root stack router over its 21 routes. */
export class AppRouter extends StackRouter {
  readonly authGuard: AuthGuard;
  readonly adminGuard: AdminGuard;
  /**
   * Built from the same rows the base router gets, so each registered name has its page.
   */
  private readonly pages: ReadonlyMap<string, AppRouteConfig['page']>;

  /**
   * The guards are made as local constants because the table handed to super needs them, and
   * "this" cannot be used before super returns. Redirects are given as paths: without a token to
   * the login, with a role short of administration to the seller shell.
   */
  constructor(options: AppRouterOptions) {
    const authGuard = new AuthGuard(options.secureStore, R.LoginRoute.path);
    const adminGuard = new AdminGuard(options.secureStore, R.LoginRoute.path, R.SellerShellRoute.path);
    const routes = appRoutes(authGuard, adminGuard);
    super({ routes, history: options.history ?? new BrowserHistory(), onError: options.onError });
    this.authGuard = authGuard;
    this.adminGuard = adminGuard;
    this.pages = new Map(routes.map((r) => [r.name, r.page]));
  }

  /**
   * The page of a stack entry, waiting for its screen's code where that is loaded on demand. A
   * screen that fails to render, or whose code fails to load, shows a recoverable message in its
   * place; the rest of the app goes on.
   */
  render(entry: StackEntry): ReactNode {
    // A name outside the table gives undefined, and the optional call below then renders nothing
    // instead of throwing.
    const page = this.pages.get(entry.routeName);
    return (
      <AppErrorBoundary scope={entry.routeName} onBack={this.canPop() ? () => void this.maybePop() : undefined}>
        <Suspense fallback={<LinearProgress />}>{page?.(entry.route, this)}</Suspense>
      </AppErrorBoundary>
    );
  }
}

/** The one router of the run; it opens the address's route (or the kept stack) when created. */
export const appRouterProvider = provider(
  (ref) => {
    const router = new AppRouter({
      secureStore: ref.watch(secureStorageProvider),
      // The start below has no caller to report to, so its failures end up in the log.
      onError: (error) => AppLogger.error('[Router] navigation failed', error),
    });
    // The promise is not awaited, so the router is handed out before its first route has passed
    // the guards. Views learn of the result through their subscription to the stack.
    void router.start();
    // Disposing takes the router off the history; a leftover one would go on answering the back
    // button beside its successor.
    ref.onDispose(() => router.dispose());
    return router;
  },
  { name: 'appRouterProvider', keepAlive: true },
);
