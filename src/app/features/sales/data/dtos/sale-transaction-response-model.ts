/*
 * Turns the JSON of the admin sales list into typed sales and back. A sale reads its own fields
 * first and then hands each entry of "items" to the line model, so one call on a sale builds the
 * whole tree. The field names in snake_case appear only here; both directions must use the same
 * ones.
 */
import { JsonReader } from '@core/index';

/** One line of a sale of "/api/admin/sales". */
export class SaleItemResponseModel {
  constructor(
    readonly productItemId: string,
    readonly productName: string,
    readonly variantName: string | null,
    readonly quantity: number,
    readonly totalPrice: number,
    readonly unit: string,
  ) {}

  /**
   * The variant name may be absent, and an absent one becomes null, so later code has a single
   * form of "no variant" to check. The other fields are read as required.
   */
  static fromJson(value: unknown): SaleItemResponseModel {
    const json = JsonReader.object(value, 'A sale line');
    return new SaleItemResponseModel(
      JsonReader.text(json, 'product_item_id'),
      JsonReader.text(json, 'product_name'),
      JsonReader.optText(json, 'variant_name') ?? null,
      JsonReader.double(json, 'quantity'),
      JsonReader.double(json, 'total_price'),
      JsonReader.text(json, 'unit'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      product_item_id: this.productItemId,
      product_name: this.productName,
      variant_name: this.variantName,
      quantity: this.quantity,
      total_price: this.totalPrice,
      unit: this.unit,
    };
  }
}

/** One sale of the day, as the admin sales list sends it. */
export class SaleTransactionResponseModel {
  constructor(
    readonly transactionId: string,
    readonly createdAt: string,
    readonly sellerName: string,
    readonly marketId: string,
    readonly marketName: string,
    readonly totalPrice: number,
    readonly items: readonly SaleItemResponseModel[],
  ) {}

  /**
   * The creation time stays the text received; the repository parses it when it builds rows. An
   * exception here ends the whole download, because the remote data source converts the full list
   * in one step.
   */
  static fromJson(value: unknown): SaleTransactionResponseModel {
    const json = JsonReader.object(value, 'A sale');
    return new SaleTransactionResponseModel(
      JsonReader.text(json, 'transaction_id'),
      JsonReader.text(json, 'created_at'),
      JsonReader.text(json, 'seller_name'),
      JsonReader.text(json, 'market_id'),
      JsonReader.text(json, 'market_name'),
      JsonReader.double(json, 'total_price'),
      JsonReader.optList(json, 'items', (item) => SaleItemResponseModel.fromJson(item)),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      transaction_id: this.transactionId,
      created_at: this.createdAt,
      seller_name: this.sellerName,
      market_id: this.marketId,
      market_name: this.marketName,
      total_price: this.totalPrice,
      items: this.items.map((item) => item.toJson()),
    };
  }
}
