import { dataOf, futureProvider, notifierProvider, provider, streamProvider, type NotifierProvider } from '@core/index';
import { databaseProvider } from '@database/index';
import { registerSessionScopedProvider } from '@app/core/providers/session-scoped-providers';
import { hasActiveShiftProvider } from '@app/features/shift-management/presentation/providers/shift-providers';
import type { PosLocalDataSource } from '../../data/datasources/local/pos-local-data-source';
import { PosLocalDataSourceImpl } from '../../data/datasources/local/pos-local-data-source-impl';
import { PosRepositoryImpl } from '../../data/repositories/pos-repository-impl';
import type { PosCartState } from '../../domain/entities/pos-cart-state';
import type { PosVariantItem } from '../../domain/entities/pos-variant-item';
import type { PosRepository } from '../../domain/repositories/pos-repository';
import { barcodeIndexInSlices, PosCartController, type BarcodeIndex } from '../controllers/pos-cart-controller';

export const posLocalDataSourceProvider = provider<PosLocalDataSource>((ref) => new PosLocalDataSourceImpl(ref.watch(databaseProvider)), {
  name: 'posLocalDataSourceProvider',
});

export const posRepositoryProvider = provider<PosRepository>((ref) => new PosRepositoryImpl(ref.watch(posLocalDataSourceProvider)), {
  name: 'posRepositoryProvider',
});

/** The sellable variants (of items not deleted), again after every catalog change. */
export const posCatalogVariantsProvider = streamProvider<PosVariantItem[]>((ref) => ref.watch(posRepositoryProvider).watchCatalogVariants(), {
  name: 'posCatalogVariantsProvider',
});

/** The barcode index of the latest catalog, worked out a slice at a time. */
const posBarcodeIndexBuildProvider = futureProvider<BarcodeIndex | null>(
  (ref) => {
    const variants = dataOf(ref.watch(posCatalogVariantsProvider));
    if (variants === undefined) return null;
    let dropped = false;
    ref.onDispose(() => (dropped = true));
    return barcodeIndexInSlices(variants, () => dropped);
  },
  { name: 'posBarcodeIndexBuildProvider' },
);

/**
 * The loaded catalog's barcodes, so that a scan adds its line without a query; null while the
 * catalog loads or its index is being built (a scan then asks the database).
 */
export const posBarcodeIndexProvider = provider<BarcodeIndex | null>(
  (ref) => {
    const built = ref.watch(posBarcodeIndexBuildProvider);
    return built.kind === 'data' ? built.value : null;
  },
  { name: 'posBarcodeIndexProvider' },
);

/** The cart of the sale under way; it lives while the till is shown. */
export const posCartControllerProvider: NotifierProvider<PosCartController, PosCartState> = notifierProvider(
  () => new PosCartController({ repository: posRepositoryProvider, hasActiveShift: hasActiveShiftProvider, barcodeIndex: posBarcodeIndexProvider }),
  { name: 'posCartControllerProvider' },
);

registerSessionScopedProvider('posCatalogVariantsProvider', posCatalogVariantsProvider);
registerSessionScopedProvider('posCartControllerProvider', posCartControllerProvider);
