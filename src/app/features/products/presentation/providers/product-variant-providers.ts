import { provider, streamProvider } from '@core/index';
import { catalogDaoProvider, databaseProvider, type CatalogProductItemsTableData } from '@database/index';
import { ProductVariantLocalDataSourceImpl } from '../../data/datasources/local/product-variant-local-data-source-impl';
import { ProductVariantRepositoryImpl } from '../../data/repositories/product-variant-repository-impl';
import type { ProductVariantEntity } from '../../domain/entities/product-variant-entity';
import type { ProductVariantRepository } from '../../domain/repositories/product-variant-repository';

export const productVariantLocalDataSourceProvider = provider((ref) => new ProductVariantLocalDataSourceImpl(ref.watch(databaseProvider)), {
  name: 'productVariantLocalDataSourceProvider',
});

export const productVariantRepositoryProvider = provider<ProductVariantRepository>(
  (ref) => new ProductVariantRepositoryImpl(ref.watch(productVariantLocalDataSourceProvider)),
  { name: 'productVariantRepositoryProvider' },
);

/** Every variant with its master item's images; the catalog's variant list. */
export const productVariantsProvider = streamProvider<ProductVariantEntity[]>(
  (ref) => ref.watch(productVariantRepositoryProvider).watchVariants(),
  { name: 'productVariantsProvider' },
);

/** The product item rows that are not deleted, in table order: the master items a variant can link to. */
export const masterProductItemsProvider = streamProvider<CatalogProductItemsTableData[]>(
  (ref) => ref.watch(catalogDaoProvider).watchActiveProductItems(),
  { name: 'masterProductItemsProvider' },
);

