/*
 * Sends item saves and deletes through the inherited run. One method saves both new and existing
 * items, told apart by isNew, and carries the item's stock rules in the same call.
 */
import type { MarketProductRuleEntity } from '../../domain/entities/market-product-rule-entity';
import type { ProductItemEntity } from '../../domain/entities/product-item-entity';
import { CatalogActionNotifier } from './catalog-action-notifier';

export class ProductItemActionController extends CatalogActionNotifier {
  upsertProductItemWithRules(item: ProductItemEntity, rules: readonly MarketProductRuleEntity[], isNew: boolean): Promise<void> {
    return this.run((r) => r.upsertProductItemWithRules(item, rules, isNew));
  }

  deleteProductItem(id: string): Promise<void> {
    return this.run((r) => r.deleteProductItem(id));
  }
}
