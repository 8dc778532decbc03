import type { Observable } from 'rxjs';
import type { StreamError } from '@core/index';
import type { DbExecutor } from '@database/index';
import type { CatalogEntity } from '../../../domain/entities/catalog-entity';
import type { MarketEntity } from '../../../domain/entities/market-entity';
import type { MarketProductRuleEntity } from '../../../domain/entities/market-product-rule-entity';
import type { ProductCategoryEntity } from '../../../domain/entities/product-category-entity';
import type { ProductItemEntity } from '../../../domain/entities/product-item-entity';

/** The catalog's rows on the device; each write joins the transaction `q` when one is given. */
export interface CatalogLocalDataSource {
  /** Inserts or replaces the market row and, with users given, replaces its assignments. */
  upsertMarket(market: MarketEntity, q?: DbExecutor): Promise<void>;
  /** Changes only the name of a stored market and, with users given, its assignments; false when no row has the id. */
  renameMarket(id: string, name: string, userIds: readonly string[], q?: DbExecutor): Promise<boolean>;
  upsertProduct(category: ProductCategoryEntity, q?: DbExecutor): Promise<void>;
  /** Changes only the name of a stored category; false when no row has the id. */
  renameProduct(id: string, name: string, q?: DbExecutor): Promise<boolean>;
  upsertProductItem(item: ProductItemEntity, q?: DbExecutor): Promise<void>;
  upsertMarketProductRule(rule: MarketProductRuleEntity, q?: DbExecutor): Promise<void>;
  /** Soft delete: the row and its stock rules stay. */
  deleteProductItem(id: string, q?: DbExecutor): Promise<void>;
  watchCatalogOverview(): Observable<CatalogEntity | StreamError>;
  watchMarketProductRules(): Observable<MarketProductRuleEntity[]>;
}
