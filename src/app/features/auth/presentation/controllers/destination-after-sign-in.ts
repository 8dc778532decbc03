import type { UserEntity } from '../../domain/entities/user-entity';

/** Where a signed-in user goes, decided by the primary role (never the working mode) and the markets. */
export type DestinationAfterSignIn =
  /** The admin home; `marketId` is set as the active market first when present. */
  | { readonly kind: 'adminHome'; readonly marketId?: string }
  /** A seller with one market: that market becomes active, a sync starts, then the seller shell. */
  | { readonly kind: 'sellerShell'; readonly marketId: string }
  /** A seller with several markets chooses one. */
  | { readonly kind: 'shiftLocationPicker' }
  /** A seller without a market is signed out again and told why. */
  | { readonly kind: 'signOutWithoutMarket' };

export function destinationAfterSignIn(user: UserEntity): DestinationAfterSignIn {
  switch (user.role) {
    case 'superAdmin':
    case 'tenantAdmin':
    case 'admin': {
      const marketId = user.assignedMarkets[0]?.id ?? (user.shopId ? user.shopId : undefined);
      return marketId === undefined ? { kind: 'adminHome' } : { kind: 'adminHome', marketId };
    }
    case 'seller': {
      const markets = user.assignedMarkets;
      if (markets.length === 0) return { kind: 'signOutWithoutMarket' };
      if (markets.length === 1) return { kind: 'sellerShell', marketId: markets[0].id };
      return { kind: 'shiftLocationPicker' };
    }
    case 'manager':
    case 'customer':
      return { kind: 'adminHome' };
  }
}
