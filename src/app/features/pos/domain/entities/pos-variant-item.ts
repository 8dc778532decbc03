/** One sellable product variant with its item and the item's category, as the till sees it. */
export interface PosVariantItem {
  readonly id: string;
  readonly name: string;
  readonly barcode: string;
  /** Stock units of the item one unit of this variant takes. */
  readonly multiplier: number;
  /** The variant's price in cents; null when its stored price does not read as one (it is not sold then). */
  readonly priceCents: number | null;
  readonly productItemId: string;
  readonly productItemName: string;
  /** The item's unit text as stored ("kg", "pcs"). */
  readonly unit: string;
  /** The item's category id, "uncategorized" without one. */
  readonly categoryId: string;
  /** The category's name, "General" without one. */
  readonly categoryName: string;
  readonly localImagePath?: string;
  readonly remoteImageUrl?: string;
  /** When the variant was created; the newest wins a barcode that several variants share. */
  readonly createdAt: Date;
}

export const UNCATEGORIZED_ID = 'uncategorized';
export const UNCATEGORIZED_NAME = 'General';
