/*
 * Builds one provider for each of the four catalog save controllers. The catalog screen reads
 * their notifiers from the container at the moment a sheet saves, so it never constructs a
 * controller itself. Each provider's name repeats its constant's name, and none of them sets
 * keepAlive.
 */
import { notifierProvider } from '@core/index';
import { MarketActionNotifier } from '../controllers/market-action-notifier';
import { ProductActionController } from '../controllers/product-action-controller';
import { ProductItemActionController } from '../controllers/product-item-action-controller';
import { UserActionNotifier } from '../controllers/user-action-notifier';

export const userActionNotifierProvider = notifierProvider(() => new UserActionNotifier(), { name: 'userActionNotifierProvider' });
export const marketActionNotifierProvider = notifierProvider(() => new MarketActionNotifier(), { name: 'marketActionNotifierProvider' });
export const productActionControllerProvider = notifierProvider(() => new ProductActionController(), {
  name: 'productActionControllerProvider',
});
export const productItemActionControllerProvider = notifierProvider(() => new ProductItemActionController(), {
  name: 'productItemActionControllerProvider',
});
