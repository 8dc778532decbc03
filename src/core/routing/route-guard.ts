import type { PageRouteInfo } from './page-route-info';

/** Handed to a guard: the route being opened and the one answer the guard gives. */
export interface NavigationResolver {
  readonly route: PageRouteInfo;
  /** Lets the navigation continue (true, the default) or refuses it (false). Only the first answer counts. */
  next(continueNavigation?: boolean): void;
}

/** The part of the router a guard may use to send the user elsewhere. */
export interface GuardRouter {
  pushPath(path: string): Promise<unknown>;
}

/** Runs before a route opens and answers its resolver exactly once. */
export interface RouteGuard {
  onNavigation(resolver: NavigationResolver, router: GuardRouter): Promise<void>;
}
