import type {
  CatalogCategoriesTableData,
  CatalogMarketsTableData,
  CatalogProductItemsTableData,
  UsersTableData,
} from '@database/index';
import { MarketEntity } from './market-entity';
import { ProductCategoryEntity } from './product-category-entity';
import { ProductItemEntity } from './product-item-entity';

type Equatable = { equals(other: unknown): boolean };

function sameRecords(a: readonly Equatable[], b: readonly Equatable[]): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}

/** The catalog snapshot the catalog screen shows; every list keeps the database's order. */
export class CatalogEntity {
  readonly categories: readonly ProductCategoryEntity[];
  /** Only items that are not soft-deleted. */
  readonly items: readonly ProductItemEntity[];
  /** Every market with its assigned users. */
  readonly markets: readonly MarketEntity[];

  constructor(fields: {
    readonly categories: readonly ProductCategoryEntity[];
    readonly items: readonly ProductItemEntity[];
    readonly markets: readonly MarketEntity[];
  }) {
    this.categories = Object.freeze([...fields.categories]);
    this.items = Object.freeze([...fields.items]);
    this.markets = Object.freeze([...fields.markets]);
    Object.freeze(this);
  }

  /**
   * From the rows the catalog overview query gives. The caller passes only live item rows. A market
   * without an entry in `marketUsersMap` has no users; the ids and names lists stay aligned.
   */
  static fromDb(
    categories: readonly CatalogCategoriesTableData[],
    items: readonly CatalogProductItemsTableData[],
    marketUsersMap: ReadonlyMap<string, readonly UsersTableData[]>,
    markets: readonly CatalogMarketsTableData[],
  ): CatalogEntity {
    return new CatalogEntity({
      categories: categories.map((row) => ProductCategoryEntity.fromDb(row)),
      items: items.map((row) => ProductItemEntity.fromDb(row)),
      markets: markets.map((row) => {
        const users = marketUsersMap.get(row.id) ?? [];
        return MarketEntity.fromDb(
          row,
          users.map((u) => u.id),
          users.map((u) => u.fullName),
        );
      }),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CatalogEntity &&
      sameRecords(other.categories, this.categories) &&
      sameRecords(other.items, this.items) &&
      sameRecords(other.markets, this.markets)
    );
  }
}
