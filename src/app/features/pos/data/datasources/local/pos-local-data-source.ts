import type { Observable } from 'rxjs';
import type { CheckoutReceipt } from '../../../domain/entities/pos-cart-state';
import type { PosVariantItem } from '../../../domain/entities/pos-variant-item';
import type { BarcodeMatch, CheckoutRequest } from '../../../domain/repositories/pos-repository';

export interface PosLocalDataSource {
  watchCatalogVariants(): Observable<PosVariantItem[]>;
  findVariantByBarcode(barcode: string): Promise<BarcodeMatch | null>;
  /** One transaction: the sale's rows, the lowered stock and the upload job. */
  recordSaleAndEnqueueOutbox(request: CheckoutRequest): Promise<CheckoutReceipt>;
}
