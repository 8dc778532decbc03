import type { Observable } from 'rxjs';
import { StreamError } from '@core/index';
import type { DaoDatabase } from '../dao-database';
import type { DbExecutor } from '../db-executor';
import type { UsersTableData } from '../auth/users-table';
import { CatalogCategoriesTableCompanion, type CatalogCategoriesTableData } from './catalog-categories-table';
import { CatalogMarketUsersTableCompanion } from './catalog-market-users-table';
import { CatalogMarketsTableCompanion, type CatalogMarketsTableData } from './catalog-markets-table';
import { CatalogProductItemsTableCompanion, type CatalogProductItemsTableData } from './catalog-product-items-table';
import { MarketProductRulesTableCompanion, type MarketProductRulesTableData } from './market-product-rules-table';
import type { ProductVariantsTableCompanion } from './product-variants-table';

/** Categories, live items and markets, read one after the other. */
export interface CatalogOverview {
  readonly categories: readonly CatalogCategoriesTableData[];
  readonly items: readonly CatalogProductItemsTableData[];
  readonly markets: readonly CatalogMarketsTableData[];
}

/** The overview with the users assigned to each market (markets without a found user have no entry). */
export interface CatalogOverviewWithUsers extends CatalogOverview {
  readonly marketUsersMap: ReadonlyMap<string, readonly UsersTableData[]>;
}

export interface UpsertProductItemArgs {
  readonly createdAt: string;
  readonly id: string;
  readonly image: string;
  readonly localImagePath?: string | null;
  readonly name: string;
  readonly price: string;
  readonly productId: string;
  readonly productName: string;
  readonly remoteImageUrl?: string | null;
  readonly sku: string;
  readonly status: string;
  readonly unit: string;
}

export interface UpsertMarketArgs {
  readonly createdAt: string;
  readonly id: string;
  readonly name: string;
  readonly status?: string | null;
  readonly userIds: readonly string[];
}

export interface UpsertMarketProductRuleArgs {
  readonly criticalStock: string;
  readonly id: string;
  readonly marketId: string;
  readonly productItemId: string;
  readonly targetStock: string;
}

/** Tables whose changes make the catalog overview load again. */
const OVERVIEW_TABLES = ['catalog_categories', 'catalog_product_items', 'catalog_markets', 'catalog_market_users', 'users'] as const;

/**
 * The six catalog tables, reading `users` for market assignments. Whole-row writes are INSERT OR
 * REPLACE: a column a write leaves out returns to its default or NULL (an upserted item is live
 * again). Every operation takes an optional transaction handle and then runs inside it.
 */
export class CatalogDao {
  constructor(private readonly db: DaoDatabase) {}

  get catalogCategoriesTable() {
    return this.db.catalogCategoriesTable;
  }
  get catalogProductItemsTable() {
    return this.db.catalogProductItemsTable;
  }
  get catalogMarketsTable() {
    return this.db.catalogMarketsTable;
  }
  get catalogMarketUsersTable() {
    return this.db.catalogMarketUsersTable;
  }
  get marketProductRulesTable() {
    return this.db.marketProductRulesTable;
  }
  get productVariantsTable() {
    return this.db.productVariantsTable;
  }

  upsertCategory(id: string, name: string, options: { readonly count?: number } = {}, q: DbExecutor = this.db): Promise<number> {
    return q.insertOrReplace(
      this.db.catalogCategoriesTable,
      CatalogCategoriesTableCompanion.insert({ id, name, itemCount: options.count ?? 0 }),
    );
  }

  upsertProductItem(args: UpsertProductItemArgs, q: DbExecutor = this.db): Promise<number> {
    return q.insertOrReplace(
      this.db.catalogProductItemsTable,
      CatalogProductItemsTableCompanion.insert({
        id: args.id,
        name: args.name,
        sku: args.sku,
        price: args.price,
        unit: args.unit,
        image: args.image,
        productId: args.productId,
        productName: args.productName,
        status: args.status,
        createdAt: args.createdAt,
        localImagePath: args.localImagePath ?? null,
        remoteImageUrl: args.remoteImageUrl ?? null,
      }),
    );
  }

  insertProductVariant(variant: ProductVariantsTableCompanion, q: DbExecutor = this.db): Promise<number> {
    return q.insertOrReplace(this.db.productVariantsTable, variant);
  }

  /** Writes the market, then, when `userIds` is not empty, replaces its assignments; both or neither. */
  async upsertMarket(args: UpsertMarketArgs, q: DbExecutor = this.db): Promise<void> {
    await q.transaction(async (t) => {
      await t.insertOrReplace(
        this.db.catalogMarketsTable,
        CatalogMarketsTableCompanion.insert({
          id: args.id,
          name: args.name,
          status: args.status ?? null,
          createdAt: args.createdAt,
        }),
      );
      if (args.userIds.length > 0) await this.setMarketUsers(args.id, args.userIds, t);
    });
  }

  /**
   * Sets only the name of a stored market (status, creation time, images and tenant stay) and,
   * when `userIds` is not empty, replaces its assignments; both or neither. False when no market
   * has the id (nothing is written then).
   */
  async renameMarket(id: string, name: string, userIds: readonly string[], q: DbExecutor = this.db): Promise<boolean> {
    return q.transaction(async (t) => {
      const changed = await t.update(this.db.catalogMarketsTable, new CatalogMarketsTableCompanion({ name }), (eb) => eb('id', '=', id));
      if (changed === 0) return false;
      if (userIds.length > 0) await this.setMarketUsers(id, userIds, t);
      return true;
    });
  }

  /** Sets only the name of a stored category (item count, images and tenant stay); false when none has the id. */
  async renameCategory(id: string, name: string, q: DbExecutor = this.db): Promise<boolean> {
    const changed = await q.update(this.db.catalogCategoriesTable, new CatalogCategoriesTableCompanion({ name }), (eb) => eb('id', '=', id));
    return changed > 0;
  }

  /** Replaces the market's assignments by exactly `userIds` (none for an empty list); both steps or neither. */
  async setMarketUsers(marketId: string, userIds: readonly string[], q: DbExecutor = this.db): Promise<void> {
    await q.transaction(async (t) => {
      await t.execute(t.kysely.deleteFrom('catalog_market_users').where('market_id', '=', marketId));
      await t.insertAll(
        this.db.catalogMarketUsersTable,
        userIds.map((userId) => CatalogMarketUsersTableCompanion.insert({ marketId, userId })),
        'replace',
      );
    });
  }

  /** Soft delete: only `is_deleted` changes. */
  deleteProductItem(id: string, q: DbExecutor = this.db): Promise<number> {
    return q.update(
      this.db.catalogProductItemsTable,
      new CatalogProductItemsTableCompanion({ isDeleted: true }),
      (eb) => eb('id', '=', id),
    );
  }

  upsertMarketProductRule(args: UpsertMarketProductRuleArgs, q: DbExecutor = this.db): Promise<number> {
    return q.insertOrReplace(
      this.db.marketProductRulesTable,
      MarketProductRulesTableCompanion.insert({
        id: args.id,
        marketId: args.marketId,
        productItemId: args.productItemId,
        targetStock: args.targetStock,
        criticalStock: args.criticalStock,
      }),
    );
  }

  watchMarketProductRules(): Observable<MarketProductRulesTableData[]> {
    return this.db.watch(['market_product_rules'], (q) =>
      q.rows(this.db.marketProductRulesTable, q.kysely.selectFrom('market_product_rules').selectAll()),
    );
  }

  watchActiveProductItems(): Observable<CatalogProductItemsTableData[]> {
    return this.db.watch(['catalog_product_items'], (q) => this.activeItems(q));
  }

  /**
   * Emits at once and after every change of the five tables it reads; loads run one at a time, and
   * changes during a load are covered by one more load.
   */
  /**
   * The overview, loaded again after every change of its five tables. A failed load is emitted as
   * a `StreamError` event and the stream goes on: the next change loads it again.
   */
  watchCatalogOverview(): Observable<CatalogOverviewWithUsers | StreamError> {
    return this.db.watch(OVERVIEW_TABLES, async (q) => {
      try {
        return await this.overviewWithUsers(q);
      } catch (error) {
        return new StreamError(error);
      }
    });
  }

  getCatalogOverview(q: DbExecutor = this.db): Promise<CatalogOverview> {
    return this.overview(q);
  }

  getCatalogOverviewWithUsers(q: DbExecutor = this.db): Promise<CatalogOverviewWithUsers> {
    return this.overviewWithUsers(q);
  }

  private async overview(q: DbExecutor): Promise<CatalogOverview> {
    const categories = await q.rows(this.db.catalogCategoriesTable, q.kysely.selectFrom('catalog_categories').selectAll());
    const items = await this.activeItems(q);
    const markets = await q.rows(this.db.catalogMarketsTable, q.kysely.selectFrom('catalog_markets').selectAll());
    return { categories, items, markets };
  }

  private async overviewWithUsers(q: DbExecutor): Promise<CatalogOverviewWithUsers> {
    const overview = await this.overview(q);
    const assignments = await q.rows(this.db.catalogMarketUsersTable, q.kysely.selectFrom('catalog_market_users').selectAll());
    const users = await q.rows(this.db.usersTable, q.kysely.selectFrom('users').selectAll());
    const usersById = new Map(users.map((u) => [u.id, u]));
    const marketUsersMap = new Map<string, UsersTableData[]>();
    for (const a of assignments) {
      const user = usersById.get(a.userId);
      if (!user) continue;
      let list = marketUsersMap.get(a.marketId);
      if (!list) marketUsersMap.set(a.marketId, (list = []));
      list.push(user);
    }
    return { ...overview, marketUsersMap };
  }

  private activeItems(q: DbExecutor): Promise<CatalogProductItemsTableData[]> {
    return q.rows(this.db.catalogProductItemsTable, q.kysely.selectFrom('catalog_product_items').selectAll().where('is_deleted', '=', 0));
  }
}
