// Benchmark page (never loaded by the application): the till's scan and its catalog grid over the
// real database (worker, wa-sqlite, IndexedDB) in Chromium.
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { BottomNavigation, BottomNavigationAction, Typography } from '@mui/material';
import { dataOf, ProviderContainer, ProviderScope } from '@core/index';
import {
  AppDatabase,
  CatalogCategoriesTableCompanion,
  CatalogProductItemsTableCompanion,
  connect,
  databaseProvider,
  ProductVariantsTableCompanion,
} from '@database/index';
import { AppThemeProvider } from '@design-system/index';
import { hasActiveShiftProvider } from '../../src/app/features/shift-management/presentation/providers/shift-providers';
import { posBarcodeIndexProvider, posCartControllerProvider, posCatalogVariantsProvider } from '../../src/app/features/pos/presentation/providers/pos-providers';
import { PosCatalogView } from '../../src/app/features/pos/presentation/widgets/pos-catalog-view';
import type { PosVariantItem } from '../../src/app/features/pos/domain/entities/pos-variant-item';

// A phone's width, set from here: the page's markup carries no inline style.
document.getElementById('root')!.style.width = '390px';
/**
 * The seed's direct writes and the providers under measurement share this one database object, so
 * seeded rows reach the till through the same worker connection it reads from.
 */
const db = new AppDatabase(connect('bench-pos'));
/**
 * The shift override answers true without any shift rows, so the seed only has to fill the catalog
 * tables.
 */
const container = new ProviderContainer({ overrides: [databaseProvider.overrideWithValue(db), hasActiveShiftProvider.overrideWith(() => true)] });
/**
 * An animation frame callback runs before that frame is painted; the zero timeout inside it
 * resolves in a later task, which gives React and the browser a turn to finish drawing.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Spreads the variants over 2.5 times fewer items by remainder: 1000 variants give 400 items, of
 * which item-0 to item-199 get three variants and the rest two. The floor of one item keeps the
 * remainder defined for tiny counts. Ids restart at 0 on each call, so the caller empties the
 * tables first.
 */
async function seed(variants: number): Promise<void> {
  const items = Math.max(1, Math.floor(variants / 2.5));
  const at = new Date('2024-01-15T09:00:00Z');
  // One transaction, so the catalog's readers never see items without their variants; parents go
  // in before the rows that name them.
  await db.transaction(async (tx) => {
    await tx.insertAll(db.catalogCategoriesTable, Array.from({ length: 20 }, (_, i) => CatalogCategoriesTableCompanion.insert({ id: `cat-${i}`, name: `Category ${i}` })));
    await tx.insertAll(
      db.catalogProductItemsTable,
      Array.from({ length: items }, (_, i) => CatalogProductItemsTableCompanion.insert({ id: `item-${i}`, name: `Item ${i}`, unit: 'pcs', productId: `cat-${i % 20}`, price: '2.50' })),
    );
    await tx.insertAll(
      db.productVariantsTable,
      Array.from({ length: variants }, (_, i) =>
        ProductVariantsTableCompanion.insert({ id: `variant-${i}`, productItemId: `item-${i % items}`, name: `Variant ${i}`, barcode: `${5_000_000_000_000 + i}`, price: '3.10', createdAt: at }),
      ),
    );
  });
}

/** Waits until the till's catalog (and its barcode index) is loaded. */
async function loadedCatalog(): Promise<PosVariantItem[]> {
  container.listen(posBarcodeIndexProvider, () => undefined);
  container.listen(posCartControllerProvider, () => undefined);
  // Polls every 20 ms with no time limit. An empty list counts as loaded; only a list still
  // undefined or an index still null keeps it waiting.
  for (;;) {
    const list = dataOf(container.read(posCatalogVariantsProvider));
    if (list !== undefined && container.read(posBarcodeIndexProvider) !== null) return list;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const api = {
  async seed(variants: number): Promise<number> {
    // Children are deleted before the rows they refer to, the reverse of the insert order.
    await db.execute({ sql: 'DELETE FROM product_variants', parameters: [] });
    await db.execute({ sql: 'DELETE FROM catalog_product_items', parameters: [] });
    await db.execute({ sql: 'DELETE FROM catalog_categories', parameters: [] });
    await seed(variants);
    return (await loadedCatalog()).length;
  },

  /** Milliseconds of each scan: from the code to the cart holding its line. */
  async scans(count: number, variants: number): Promise<number[]> {
    const controller = container.read(posCartControllerProvider.notifier);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      // Stepping by the prime 7919 scatters the codes over the catalog instead of walking it in
      // order: with 1000 variants the offsets run 0, 919, 838. `variants` must be at least 1 and
      // no more than the seeded count, or the code matches no row.
      const code = `${5_000_000_000_000 + ((i * 7919) % variants)}`;
      const started = performance.now();
      await controller.scanBarcode(code);
      times.push(performance.now() - started);
      // Emptied after every twentieth scan, outside the timed stretch, so the cart's growth stays
      // bounded and the clearing is not counted.
      if (i % 20 === 19) controller.clearCart();
      await frame();
    }
    return times;
  },

  /** The same codes through the database query (the path while the catalog loads). */
  async queries(count: number, variants: number): Promise<number[]> {
    // Resolved before the loop, so no timing includes the import.
    const repository = (await import('../../src/app/features/pos/presentation/providers/pos-providers')).posRepositoryProvider;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      await container.read(repository).findVariantByBarcode(`${5_000_000_000_000 + ((i * 7919) % variants)}`);
      times.push(performance.now() - started);
    }
    return times;
  },

  /** Renders the catalog grid, then picks categories; gives the longest main-thread task seen (ms). */
  async catalog(picks: number): Promise<{ longest: number; tasks: number; firstDraw: number; filters: number }> {
    const variants = await loadedCatalog();
    // Let the seed's last re-emits settle: only the grid is measured.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const long: number[] = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => long.push(e.duration)));
    observer.observe({ type: 'longtask', buffered: false });
    void observer;
    // Placeholders until Grid renders and puts its own state setters here; that lets the code
    // below drive the component from outside React, but only once the first render has happened.
    let pick: (id: string | null) => void = () => undefined;
    let show: () => void = () => undefined;
    function Grid() {
      const [category, setCategory] = useState<string | null>(null);
      const [shown, setShown] = useState(false);
      pick = setCategory;
      show = () => setShown(true);
      // The seller shell around the till: its header text and its bottom bar are drawn already.
      const shell = (
        <>
          <Typography>Till</Typography>
          <BottomNavigation showLabels value="pos">
            <BottomNavigationAction value="pos" label="Till" />
            <BottomNavigationAction value="history" label="History" />
          </BottomNavigation>
        </>
      );
      if (!shown) return shell;
      return (
        <>
          {shell}
          <PosCatalogView variants={variants} items={[]} selectedCategoryId={category} onCategory={setCategory} onVariant={() => undefined} onCustomWeight={() => undefined} onRemove={() => undefined} onClear={() => undefined} disabled={false} />
        </>
      );
    }
    createRoot(document.getElementById('root')!).render(
      <ProviderScope container={container}>
        <AppThemeProvider mode="light" direction="ltr">
          <Grid />
        </AppThemeProvider>
      </ProviderScope>,
    );
    await frame();
    await frame();
    // The page and its theme are up, as in the app when the seller opens the catalog mode.
    await new Promise((resolve) => setTimeout(resolve, 800));
    // Drops the tasks of mounting the shell and theme. The array is emptied in place because the
    // observer's callback keeps pushing into it.
    long.length = 0;
    show();
    await frame();
    await frame();
    // The browser reports only tasks of 50 ms or more, so 0 means none reached that length, not
    // that drawing was free.
    const firstDraw = long.length === 0 ? 0 : Math.max(...long);
    // Marks where the first draw's entries end, so the picks' tasks can be sliced off separately.
    const before = long.length;
    for (let i = 0; i < picks; i++) {
      // Every third pick clears the filter: cat-0, cat-1, none, cat-3, cat-4, none.
      pick(i % 3 === 2 ? null : `cat-${i % 20}`);
      await frame();
      await frame();
    }
    // Long-task entries are delivered asynchronously; this pause lets the last ones arrive before
    // the observer is disconnected.
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    const filters = long.slice(before);
    return { longest: long.length === 0 ? 0 : Math.max(...long), tasks: long.length, firstDraw, filters: filters.length === 0 ? 0 : Math.max(...filters) };
  },
};

(window as unknown as { posCheck: typeof api }).posCheck = api;
// Set last, so whoever waits for this text finds `posCheck` already on the window.
document.getElementById('state')!.textContent = 'ready';
