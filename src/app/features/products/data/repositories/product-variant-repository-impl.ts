/*
 * Hands variant reads and writes to the local data source and gives new variants their id. A
 * failed write leaves here as a `ProductVariantException`: one already of that family passes
 * unchanged, and anything else is wrapped as PV001. Errors of the watched stream are not
 * converted.
 */
import type { Observable } from 'rxjs';
import type { ProductVariantEntity } from '../../domain/entities/product-variant-entity';
import type { ProductVariantInput, ProductVariantRepository } from '../../domain/repositories/product-variant-repository';
import type { ProductVariantLocalDataSource } from '../datasources/local/product-variant-local-data-source';
import { ProductVariantDatabaseException, ProductVariantException } from '../exceptions/product-variant-exception';

export class ProductVariantRepositoryImpl implements ProductVariantRepository {
  constructor(
    private readonly local: ProductVariantLocalDataSource,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  watchVariants(): Observable<ProductVariantEntity[]> {
    return this.local.watchVariants();
  }

  async createVariant(input: ProductVariantInput): Promise<ProductVariantEntity> {
    try {
      // The `await` matters: returning the bare promise would let its rejection skip this `catch`.
      return await this.local.createVariantAndEnqueueSync({ ...input, id: this.newId() });
    } catch (error) {
      // A taken barcode keeps its own code, PV002, which the form looks for.
      throw error instanceof ProductVariantException ? error : new ProductVariantDatabaseException(error, 'create');
    }
  }

  async updateVariant(id: string, input: ProductVariantInput & { readonly remoteImageUrl?: string }): Promise<ProductVariantEntity> {
    try {
      return await this.local.updateVariantAndEnqueueSync(id, input);
    } catch (error) {
      throw error instanceof ProductVariantException ? error : new ProductVariantDatabaseException(error, 'update');
    }
  }
}
