import type { Observable } from 'rxjs';
import type { CartItemEntity } from '../entities/cart-item-entity';
import type { CheckoutReceipt } from '../entities/pos-cart-state';
import type { PosVariantItem } from '../entities/pos-variant-item';

/** The variants a barcode names: the newest first (several variants may share one barcode). */
export interface BarcodeMatch {
  readonly variant: PosVariantItem;
  readonly count: number;
}

export interface CheckoutRequest {
  readonly items: readonly CartItemEntity[];
  readonly marketId: string;
  readonly sellerId: string;
  readonly sellerName?: string | null;
}

export interface PosRepository {
  watchCatalogVariants(): Observable<PosVariantItem[]>;
  findVariantByBarcode(barcode: string): Promise<BarcodeMatch | null>;
  /** Records the sale, lowers the stock and queues its upload, all or nothing. Throws `PosException`s only. */
  checkout(request: CheckoutRequest): Promise<CheckoutReceipt>;
}
