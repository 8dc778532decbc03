import type { PageRouteInfo } from '@core/index';
import { AdminHomeRoute, SelectShiftLocationRoute, SellerShellRoute } from '@app/routes/app-routes';
import type { UserEntity } from '../../domain/entities/user-entity';
import { destinationAfterSignIn } from './destination-after-sign-in';

/** What routing a signed-in user needs from the login screen around it. */
export interface SignInRoutingPorts {
  setActiveMarketId(id: string): Promise<void>;
  logout(): Promise<unknown>;
  /** Starts a sync for the market without waiting for it. */
  triggerSync(marketId: string): void;
  /** Replaces the whole navigation stack with this one route. */
  replaceAll(route: PageRouteInfo): void;
  /** Whether the login screen is still shown; checked after every wait. */
  isShown(): boolean;
  /** Shows a translation key as an error message. */
  showErrorKey(key: string): void;
}

/**
 * Sends a signed-in user where the primary role and the assigned markets say: administrators
 * (after storing their first market or home shop as the active market), managers and customers to
 * the admin home; a seller with one market to the seller shell, with several to the location
 * picker, with none back out with a message.
 */
export async function routeSignedInUser(user: UserEntity, ports: SignInRoutingPorts): Promise<void> {
  const destination = destinationAfterSignIn(user);
  switch (destination.kind) {
    case 'adminHome':
      if (destination.marketId !== undefined) await ports.setActiveMarketId(destination.marketId);
      if (ports.isShown()) ports.replaceAll(new AdminHomeRoute());
      return;
    case 'signOutWithoutMarket':
      await ports.logout();
      // Said even when the sign-out has already put a fresh login screen in this one's place.
      ports.showErrorKey('noAssignedMarketsMessage');
      return;
    case 'sellerShell':
      await ports.setActiveMarketId(destination.marketId);
      ports.triggerSync(destination.marketId);
      if (ports.isShown()) ports.replaceAll(new SellerShellRoute());
      return;
    case 'shiftLocationPicker':
      ports.replaceAll(new SelectShiftLocationRoute());
      return;
  }
}
