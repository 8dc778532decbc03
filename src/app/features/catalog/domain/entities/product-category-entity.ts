/*
 * Turns a category row into a frozen record that is compared by value, so two records read from
 * identical rows are equal although they are different objects.
 */
import type { CatalogCategoriesTableData } from '@database/index';

/** A product category; the screens call categories "products". */
export class ProductCategoryEntity {
  readonly id: string;
  readonly name: string;
  /** The stored item count; every writer of the catalog stores 0. */
  readonly itemCount: number;

  constructor(fields: { readonly id: string; readonly name: string; readonly itemCount: number }) {
    this.id = fields.id;
    this.name = fields.name;
    this.itemCount = fields.itemCount;
    Object.freeze(this);
  }

  /**
   * Copies three columns; the row's image paths and tenant are left behind, so rows differing only
   * there give equal records.
   */
  static fromDb(row: CatalogCategoriesTableData): ProductCategoryEntity {
    return new ProductCategoryEntity({ id: row.id, name: row.name, itemCount: row.itemCount });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProductCategoryEntity &&
      other.id === this.id &&
      other.name === this.name &&
      other.itemCount === this.itemCount
    );
  }

  toString(): string {
    return `ProductCategoryEntity(id: ${this.id}, name: ${this.name}, itemCount: ${this.itemCount})`;
  }
}
