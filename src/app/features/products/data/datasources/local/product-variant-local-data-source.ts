import type { Observable } from 'rxjs';
import type { ProductVariantEntity } from '../../../domain/entities/product-variant-entity';

export interface VariantValues {
  readonly barcode: string;
  /** Absent: no image of its own. */
  readonly localImagePath?: string;
  readonly multiplier: number;
  readonly name: string;
  readonly price: string;
  readonly productItemId: string;
}

export interface ProductVariantLocalDataSource {
  /** Every variant with its master item's images, again after each change of either table. */
  watchVariants(): Observable<ProductVariantEntity[]>;
  /**
   * Writes the new variant and queues its job in one transaction; refuses (PV002) a barcode
   * another variant carries.
   */
  createVariantAndEnqueueSync(values: VariantValues & { readonly id: string }): Promise<ProductVariantEntity>;
  /**
   * Changes a stored variant under the same id and queues the change; refuses a barcode another
   * variant carries. The variant's own server image is kept only while `remoteImageUrl` names it.
   */
  updateVariantAndEnqueueSync(id: string, values: VariantValues & { readonly remoteImageUrl?: string }): Promise<ProductVariantEntity>;
}
