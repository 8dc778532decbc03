import { DecimalInput } from '@core/index';

/** One line of a dispatch job: the item, its quantity as text with three decimals, and its unit. */
export class StockTransferItemRequestDto {
  constructor(
    readonly productItemId: string,
    readonly quantity: string,
    readonly unit: string,
  ) {}

  static of(productItemId: string, quantity: number, unit: string): StockTransferItemRequestDto {
    return new StockTransferItemRequestDto(productItemId, DecimalInput.quantityText(quantity), unit);
  }

  toJson(): Record<string, unknown> {
    return { product_item_id: this.productItemId, quantity: this.quantity, unit: this.unit };
  }
}

/** The body of the dispatch job: the destination market and its lines, in list order. */
export class CreateStockTransferRequestDto {
  constructor(
    readonly marketId: string,
    readonly items: readonly StockTransferItemRequestDto[],
  ) {}

  toJson(): Record<string, unknown> {
    return { market_id: this.marketId, items: this.items.map((item) => item.toJson()) };
  }
}
