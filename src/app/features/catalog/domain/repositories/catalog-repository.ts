import type { Observable } from 'rxjs';
import type { StreamError } from '@core/index';
import type { CatalogEntity } from '../entities/catalog-entity';
import type { MarketProductRuleEntity } from '../entities/market-product-rule-entity';
import type { ProductItemEntity } from '../entities/product-item-entity';
import type { UserSummaryEntity } from '../entities/user-summary-entity';

/**
 * The catalog's data: every write changes the local rows and queues its outbox job in one
 * transaction, and fails (nothing written) when that transaction fails.
 */
export interface CatalogRepository {
  /** Fails with CA010 when another user has the e-mail (any case, outer blanks ignored), CA099 otherwise. */
  createUser(email: string, fullName: string, password: string, role: string): Promise<void>;
  updateUser(email: string, fullName: string, id: string, role: string): Promise<void>;
  /** Fails at once for an empty user list. */
  createMarket(name: string, userIds: readonly string[]): Promise<void>;
  updateMarket(id: string, name: string, userIds: readonly string[]): Promise<void>;
  createProduct(name: string): Promise<void>;
  updateProduct(id: string, name: string): Promise<void>;
  upsertProductItemWithRules(item: ProductItemEntity, rules: readonly MarketProductRuleEntity[], isNew: boolean): Promise<void>;
  deleteProductItem(id: string): Promise<void>;
  watchCatalogOverview(): Observable<CatalogEntity | StreamError>;
  watchAssignableUsers(): Observable<UserSummaryEntity[]>;
  /** Downloads the assignable users; never fails (the stored users stay on any failure). */
  syncAssignableUsers(): Promise<void>;
  watchMarketProductRules(): Observable<MarketProductRuleEntity[]>;
}
