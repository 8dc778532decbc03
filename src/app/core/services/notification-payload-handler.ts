import { AppLogger, type PageRouteInfo, type StackRouter } from '@core/index';
import { textOf } from '@platform/index';
import { isAdminRole, type UserRole } from '@app/features/auth/domain/entities/user-role';
import {
  AdminHomeRoute,
  AdminShiftTimelineRoute,
  InitialSyncRoute,
  LoginRoute,
  NoAssignedMarketRoute,
  RegisterTenantRoute,
  ReportsRoute,
  SelectShiftLocationRoute,
  SellerShellRoute,
  StockOperationsRoute,
  TransactionDetailsRoute,
} from '@app/routes/app-routes';
import { describePayload } from './push-payload-log';

/** What routing needs of the signed-in user. */
export interface NotificationViewer {
  readonly role: UserRole;
}

export type NotificationRouter = Pick<StackRouter, 'stack' | 'push' | 'replaceAll' | 'subscribe'>;

export interface HandlePayloadOptions {
  /** How long a tap that comes during sign-in waits for the user's home screen. */
  readonly settleMs?: number;
  readonly now?: () => Date;
}

/** The screens that come before a signed-in user's home: a tap waits for the home instead. */
const beforeHome = new Set([
  LoginRoute.routeName,
  InitialSyncRoute.routeName,
  RegisterTenantRoute.routeName,
  NoAssignedMarketRoute.routeName,
  SelectShiftLocationRoute.routeName,
]);

/** Administrators and managers see the administration screens (the same test as the admin guard). */
export function seesAdministration(role: UserRole): boolean {
  return isAdminRole(role) || role === 'manager';
}

const optional = (value: unknown) => {
  const text = textOf(value);
  return text === undefined || text === '' ? undefined : text;
};

/** Opens the screen a push payload points to, by its "route_type" and the user's role. */
export class NotificationPayloadHandler {
  /**
   * The screen of a payload for a role, or undefined: an unknown route type, or one whose screen
   * the role may not open (a seller opens only receipts). Payload values go into the route's
   * argument record and nowhere else.
   */
  static resolveRoute(payload: Readonly<Record<string, unknown>>, role: UserRole, now: Date = new Date()): PageRouteInfo | undefined {
    const routeType = textOf(payload.route_type);
    if (routeType === 'sale_detail') return new TransactionDetailsRoute({ transactionId: textOf(payload.transaction_id) ?? '' });
    if (!seesAdministration(role)) return undefined;
    switch (routeType) {
      case 'shift_activity':
        return new AdminShiftTimelineRoute({ initialMarketId: optional(payload.market_id), initialDate: now });
      case 'low_stock':
        return new ReportsRoute({ focusSection: 'low_stock', autoScrollToLowStock: true });
      case 'inventory_damaged':
        return new StockOperationsRoute({ initialMarketId: optional(payload.market_id) });
      default:
        return undefined;
    }
  }

  /**
   * Routes a payload. With the user's home (the admin home, or a seller's shell) on the stack the
   * screen is pushed on top; otherwise the stack becomes the home and the screen, so going back
   * leads home. A tap that comes while the user is still on the way in (the login screen restoring
   * the session, the start-up sync, the market choice) waits for the home first. Without a
   * signed-in user nothing opens. Completes once the navigation has been issued.
   */
  static async handlePayload(
    payload: Readonly<Record<string, unknown>>,
    router: NotificationRouter,
    viewer: NotificationViewer | null,
    options: HandlePayloadOptions = {},
  ): Promise<void> {
    const routeType = textOf(payload.route_type);
    if (routeType === undefined || routeType.trim() === '') {
      AppLogger.debug(`[NotificationPayloadHandler] No route_type in payload: ${describePayload(payload)}`);
      return;
    }
    AppLogger.debug(`[NotificationPayloadHandler] Handling route_type: ${routeType.slice(0, 40)} with data: ${describePayload(payload)}`);
    if (viewer === null) {
      AppLogger.debug('[NotificationPayloadHandler] Nobody is signed in; nothing is opened');
      return;
    }
    const route = NotificationPayloadHandler.resolveRoute(payload, viewer.role, (options.now ?? (() => new Date()))());
    if (route === undefined) {
      const known = ['sale_detail', 'shift_activity', 'low_stock', 'inventory_damaged'].includes(routeType);
      AppLogger.debug(
        known
          ? `[NotificationPayloadHandler] route_type ${routeType} is not opened for the role ${viewer.role}`
          : `[NotificationPayloadHandler] Unknown route_type: ${routeType.slice(0, 40)}`,
      );
      return;
    }
    const home = seesAdministration(viewer.role) ? new AdminHomeRoute() : new SellerShellRoute();
    if (!(await NotificationPayloadHandler.settled(router, options.settleMs ?? 20_000))) {
      AppLogger.debug('[NotificationPayloadHandler] The home screen did not open in time; nothing is opened');
      return;
    }
    if (router.stack.some((entry) => entry.routeName === home.name)) {
      // The push completes only when the opened screen closes; it is not waited for.
      router.push(route).catch((error: unknown) => AppLogger.error('[NotificationPayloadHandler] The screen did not open', error));
    }
    else await router.replaceAll([home, route]);
  }

  /** True at once when the user is past the screens before home, else when they get past them in time. */
  private static settled(router: NotificationRouter, ms: number): Promise<boolean> {
    const past = () => {
      const top = router.stack[router.stack.length - 1];
      return top !== undefined && !beforeHome.has(top.routeName);
    };
    if (past()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        unsubscribe();
        resolve(false);
      }, ms);
      const unsubscribe = router.subscribe(() => {
        if (!past()) return;
        clearTimeout(timer);
        unsubscribe();
        resolve(true);
      });
    });
  }
}
