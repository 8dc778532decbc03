export interface MarketNeedsItemFields {
  /** The stock rule the line comes from: two rules of one item in one market are two lines. */
  readonly ruleId: string;
  readonly productItemId: string;
  readonly productName: string;
  readonly currentStock: number;
  readonly criticalStock: number;
  readonly targetStock: number;
  /** `targetStock` − `currentStock`; always greater than 0. */
  readonly suggestedQty: number;
  readonly unit: string;
}

/** One item a market lacks: its stock is below the target of one of the market's rules. */
export class MarketNeedsItemEntity implements MarketNeedsItemFields {
  readonly ruleId: string;
  readonly productItemId: string;
  readonly productName: string;
  readonly currentStock: number;
  readonly criticalStock: number;
  readonly targetStock: number;
  readonly suggestedQty: number;
  readonly unit: string;

  constructor(fields: MarketNeedsItemFields) {
    this.ruleId = fields.ruleId;
    this.productItemId = fields.productItemId;
    this.productName = fields.productName;
    this.currentStock = fields.currentStock;
    this.criticalStock = fields.criticalStock;
    this.targetStock = fields.targetStock;
    this.suggestedQty = fields.suggestedQty;
    this.unit = fields.unit;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MarketNeedsItemEntity &&
      other.ruleId === this.ruleId &&
      other.productItemId === this.productItemId &&
      other.productName === this.productName &&
      other.currentStock === this.currentStock &&
      other.criticalStock === this.criticalStock &&
      other.targetStock === this.targetStock &&
      other.suggestedQty === this.suggestedQty &&
      other.unit === this.unit
    );
  }

  toString(): string {
    return `MarketNeedsItemEntity(ruleId: ${this.ruleId}, productItemId: ${this.productItemId}, productName: ${this.productName}, currentStock: ${this.currentStock}, criticalStock: ${this.criticalStock}, targetStock: ${this.targetStock}, suggestedQty: ${this.suggestedQty}, unit: ${this.unit})`;
  }
}
