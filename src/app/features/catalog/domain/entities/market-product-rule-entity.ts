/*
 * Carries the stock levels set for a product item in a market from its database row to the code
 * that uses them. `fromDb` hands the row's values to the constructor, which copies and freezes
 * them, so a change means building a new record. Amounts stay text all the way, and equality
 * compares that text.
 */
import type { MarketProductRulesTableData } from '@database/index';

export interface MarketProductRuleEntityFields {
  readonly id: string;
  readonly marketId: string;
  readonly productItemId: string;
  /** Decimal text as stored ("0.000" by default). */
  readonly targetStock: string;
  /** Decimal text as stored ("0.000" by default). */
  readonly criticalStock: string;
}

/** The target and critical stock of one product item in one market. */
export class MarketProductRuleEntity implements MarketProductRuleEntityFields {
  readonly id: string;
  readonly marketId: string;
  readonly productItemId: string;
  readonly targetStock: string;
  readonly criticalStock: string;

  constructor(fields: MarketProductRuleEntityFields) {
    this.id = fields.id;
    this.marketId = fields.marketId;
    this.productItemId = fields.productItemId;
    this.targetStock = fields.targetStock;
    this.criticalStock = fields.criticalStock;
    // A shallow freeze is enough here, because every field is a text.
    Object.freeze(this);
  }

  /**
   * Nothing is parsed or checked, so a stored amount that is no number passes through as it is.
   */
  static fromDb(row: MarketProductRulesTableData): MarketProductRuleEntity {
    return new MarketProductRuleEntity({
      id: row.id,
      marketId: row.marketId,
      productItemId: row.productItemId,
      targetStock: row.targetStock,
      criticalStock: row.criticalStock,
    });
  }

  /**
   * Amounts are compared as text, not as numbers: "12.5" and "12.50" are different.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MarketProductRuleEntity &&
      other.id === this.id &&
      other.marketId === this.marketId &&
      other.productItemId === this.productItemId &&
      other.targetStock === this.targetStock &&
      other.criticalStock === this.criticalStock
    );
  }

  toString(): string {
    return (
      `MarketProductRuleEntity(id: ${this.id}, marketId: ${this.marketId}, productItemId: ${this.productItemId}, ` +
      `targetStock: ${this.targetStock}, criticalStock: ${this.criticalStock})`
    );
  }
}
