export type ShopActivityType = 'sale' | 'dispatch';

/** One movement of a market: a sale line, or stock it received. */
export interface ShopHistoryItemEntity {
  readonly id: string;
  readonly type: ShopActivityType;
  readonly itemName: string;
  readonly quantity: number;
  readonly unit: string;
  readonly financialValue: number;
  readonly timestamp: Date;
  readonly userName: string | null;
  readonly variantName: string | null;
}
