import type { Observable } from 'rxjs';
import type { ProductVariantEntity } from '../entities/product-variant-entity';

export interface ProductVariantInput {
  readonly barcode: string;
  readonly localImagePath?: string;
  readonly multiplier: number;
  readonly name: string;
  readonly price: string;
  readonly productItemId: string;
}

export interface ProductVariantRepository {
  watchVariants(): Observable<ProductVariantEntity[]>;
  /** A new variant under a new id; fails with PV002 for a barcode in use, PV001 for any other failure. */
  createVariant(input: ProductVariantInput): Promise<ProductVariantEntity>;
  /** The stored variant changed under its own id; fails like `createVariant`. */
  updateVariant(id: string, input: ProductVariantInput & { readonly remoteImageUrl?: string }): Promise<ProductVariantEntity>;
}
