import type { PageRouteInfo } from './page-route-info';
import type { RouteGuard } from './route-guard';

/** One row of a router's route table. */
export interface RouteConfig {
  /** The route's class name, as its route objects carry it. */
  readonly name: string;
  readonly path: string;
  /** The route opened at "/" and whenever a path matches nothing. */
  readonly initial?: boolean;
  /** Run in order; the next runs only after the previous one let the navigation pass. */
  readonly guards?: readonly RouteGuard[];
  /**
   * Builds the route object from the arguments kept in a history entry, or, when `saved` is
   * undefined, from the path alone. Throws `MissingRouteArgsError` when the route cannot be opened
   * that way.
   */
  revive(saved: unknown): PageRouteInfo;
}
