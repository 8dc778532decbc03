/**
 * Holds the values of one stock line and compares two lines by content. The interface is the
 * constructor's argument and the class implements it too, so an existing line can be passed back
 * in as the fields of a new one. The compiler does not notice a field that is missing from
 * `equals` or `toString`, so a new one has to be added there by hand.
 */
export interface StockItemDisplayFields {
  readonly id: string;
  readonly productItemId: string;
  readonly name: string;
  readonly marketId: string;
  readonly currentQuantity: number;
  readonly productName: string;
  readonly unit: string;
  readonly price: number;
  readonly updatedAt: Date;
}

/**
 * One stock line of a market: its `market_stocks` row with the catalog item it counts. Read-only
 * by its type; not frozen at run time, since a market's list makes tens of thousands at a time.
 */
export class StockItemDisplayEntity implements StockItemDisplayFields {
  readonly id: string;
  readonly productItemId: string;
  readonly name: string;
  readonly marketId: string;
  readonly currentQuantity: number;
  readonly productName: string;
  readonly unit: string;
  readonly price: number;
  readonly updatedAt: Date;

  /**
   * `updatedAt` keeps the caller's own Date object, not a copy, so changing that date later would
   * change this line as well.
   */
  constructor(fields: StockItemDisplayFields) {
    this.id = fields.id;
    this.productItemId = fields.productItemId;
    this.name = fields.name;
    this.marketId = fields.marketId;
    this.currentQuantity = fields.currentQuantity;
    this.productName = fields.productName;
    this.unit = fields.unit;
    this.price = fields.price;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Dates are compared by `getTime()`, since `===` is false for two Date objects of the same
   * instant. Quantities and prices are compared exactly, without rounding.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof StockItemDisplayEntity &&
      other.id === this.id &&
      other.productItemId === this.productItemId &&
      other.name === this.name &&
      other.marketId === this.marketId &&
      other.currentQuantity === this.currentQuantity &&
      other.productName === this.productName &&
      other.unit === this.unit &&
      other.price === this.price &&
      other.updatedAt.getTime() === this.updatedAt.getTime()
    );
  }

  toString(): string {
    return `StockItemDisplayEntity(id: ${this.id}, productItemId: ${this.productItemId}, name: ${this.name}, marketId: ${this.marketId}, currentQuantity: ${this.currentQuantity}, productName: ${this.productName}, unit: ${this.unit}, price: ${this.price}, updatedAt: ${this.updatedAt.toISOString()})`;
  }
}
