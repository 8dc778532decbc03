/*
 * Translates between the catalog's entities and the rows of the DAO. Writes unpack an entity into
 * a plain object, and the watch methods turn each emission back into entities. The class keeps no
 * state besides the DAO and hands `q` on unchanged, so whether a write belongs to a transaction is
 * decided by the caller.
 */
import { map, type Observable } from 'rxjs';
import { StreamError } from '@core/index';
import type { CatalogDao, DbExecutor } from '@database/index';
import { CatalogEntity } from '../../../domain/entities/catalog-entity';
import type { MarketEntity } from '../../../domain/entities/market-entity';
import { MarketProductRuleEntity } from '../../../domain/entities/market-product-rule-entity';
import type { ProductCategoryEntity } from '../../../domain/entities/product-category-entity';
import type { ProductItemEntity } from '../../../domain/entities/product-item-entity';
import type { CatalogLocalDataSource } from './catalog-local-data-source';

export class CatalogLocalDataSourceImpl implements CatalogLocalDataSource {
  constructor(private readonly dao: CatalogDao) {}

  /**
   * A market without a status is written with null, not undefined. Its users travel in the same
   * call as the row.
   */
  upsertMarket(market: MarketEntity, q?: DbExecutor): Promise<void> {
    return this.dao.upsertMarket(
      { createdAt: market.createdAt, id: market.id, name: market.name, status: market.status ?? null, userIds: market.userIds },
      q,
    );
  }

  /**
   * The DAO's boolean is passed on as it is; a caller has to look at it to notice that no row was
   * changed.
   */
  renameMarket(id: string, name: string, userIds: readonly string[], q?: DbExecutor): Promise<boolean> {
    return this.dao.renameMarket(id, name, userIds, q);
  }

  /**
   * What the interface calls a product is stored as a category: the entity's `itemCount` becomes
   * the `count` option of the category write.
   */
  async upsertProduct(category: ProductCategoryEntity, q?: DbExecutor): Promise<void> {
    await this.dao.upsertCategory(category.id, category.name, { count: category.itemCount }, q);
  }

  renameProduct(id: string, name: string, q?: DbExecutor): Promise<boolean> {
    return this.dao.renameCategory(id, name, q);
  }

  /**
   * Fields are copied one by one, so a field added to the entity isn't stored until it is listed
   * here. The two optional image fields become null when unset.
   */
  async upsertProductItem(item: ProductItemEntity, q?: DbExecutor): Promise<void> {
    await this.dao.upsertProductItem(
      {
        createdAt: item.createdAt,
        id: item.id,
        image: item.image,
        localImagePath: item.localImagePath ?? null,
        name: item.name,
        price: item.price,
        productId: item.productId,
        productName: item.productName,
        remoteImageUrl: item.remoteImageUrl ?? null,
        sku: item.sku,
        status: item.status,
        unit: item.unit,
      },
      q,
    );
  }

  async upsertMarketProductRule(rule: MarketProductRuleEntity, q?: DbExecutor): Promise<void> {
    await this.dao.upsertMarketProductRule(
      {
        criticalStock: rule.criticalStock,
        id: rule.id,
        marketId: rule.marketId,
        productItemId: rule.productItemId,
        targetStock: rule.targetStock,
      },
      q,
    );
  }

  async deleteProductItem(id: string, q?: DbExecutor): Promise<void> {
    await this.dao.deleteProductItem(id, q);
  }

  /**
   * A `StreamError` arrives as an ordinary emission, not through the observable's error channel.
   * It is passed on untouched, so subscribers must test each value before using it as a catalog.
   */
  watchCatalogOverview(): Observable<CatalogEntity | StreamError> {
    return this.dao
      .watchCatalogOverview()
      .pipe(map((o) => (StreamError.is(o) ? o : CatalogEntity.fromDb(o.categories, o.items, o.marketUsersMap, o.markets))));
  }

  /**
   * Each emission is a complete new array with the rows in the DAO's order, so entities from an
   * earlier emission aren't updated in place.
   */
  watchMarketProductRules(): Observable<MarketProductRuleEntity[]> {
    return this.dao.watchMarketProductRules().pipe(map((rows) => rows.map((row) => MarketProductRuleEntity.fromDb(row))));
  }
}
