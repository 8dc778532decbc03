/*
 * Passes market creates and edits, each with the market's full list of user ids, to the inherited
 * run.
 */
import { CatalogActionNotifier } from './catalog-action-notifier';

export class MarketActionNotifier extends CatalogActionNotifier {
  createMarket(name: string, userIds: readonly string[]): Promise<void> {
    return this.run((r) => r.createMarket(name, userIds));
  }

  updateMarket(id: string, name: string, userIds: readonly string[]): Promise<void> {
    return this.run((r) => r.updateMarket(id, name, userIds));
  }
}
