/*
 * Drives the whole catalog screen against an in-memory database, with a fake router, a signed-in
 * administrator and a remote source that returns no users. The tests work the screen through its
 * test ids, then look at what is shown, at the routes the fake recorded or at the stored rows. The
 * database is seeded anew before each test and closed after it, so rows written by one test don't
 * reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CatalogMarketsTableCompanion, UsersTableCompanion, databaseProvider, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import type { Override, StackRouter } from '@core/index';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { fakeSession } from '@app/testing/fake-session';
import { FakeRouter } from '@app/testing/fake-router';
import { headerOverrides } from '@app/testing/fake-sync-manager';
import { renderAppWidget } from '@app/testing/render-app-widget';
import { testUser } from '@app/testing/test-users';
import { MemoryErrorReporter, MemorySecureStore } from '@platform/index';
import { CatalogLocalDataSourceImpl } from '../../data/datasources/local/catalog-local-data-source-impl';
import { CatalogRepositoryImpl } from '../../data/repositories/catalog-repository-impl';
import { catalogRemoteDataSourceProvider, catalogRepositoryProvider } from '../providers/catalog-providers';
import { CatalogScreen } from './catalog-screen';

let db: AppDatabase;
let router: FakeRouter;

beforeEach(async () => {
  db = openInMemoryDatabase();
  router = new FakeRouter();
  for (const [id, name] of [
    ['m1', 'Central'],
    ['m2', 'North'],
  ]) {
    await db.insert(db.catalogMarketsTable, CatalogMarketsTableCompanion.insert({ id, name, status: 'OPEN', createdAt: '' }));
  }
  // With an empty full name, the user's card has only the e-mail to show, which the first test
  // looks for.
  await db.insert(db.usersTable, UsersTableCompanion.insert({ id: 'u1', email: 'sam@x.test', fullName: '', role: 'ROLE_SELLER', createdAt: new Date(0), isLoggedIn: false }));
  await db.catalogDao.upsertCategory('c1', 'Fruit');
  await db.catalogDao.upsertProductItem({ id: 'i1', name: 'Apples', sku: 'A-1', price: '2.50', unit: 'kg', image: '', productId: 'c1', productName: '', status: 'AVAILABLE', createdAt: '' });
  // Only m1 has a stored rule for the item. Market m2 has none, so its inputs start empty and a
  // save has to create its rule.
  await db.catalogDao.upsertMarketProductRule({ id: 'r1', marketId: 'm1', productItemId: 'i1', targetStock: '10', criticalStock: '2' });
});
afterEach(async () => {
  await db.close();
});

async function open(overrides: readonly Override[] = []) {
  const session = fakeSession(AuthState.authenticated(testUser({ role: 'admin', fullName: 'Dana' })));
  const rendered = await renderAppWidget(<CatalogScreen router={router as unknown as StackRouter} />, {
    overrides: [
      databaseProvider.overrideWithValue(db),
      catalogRemoteDataSourceProvider.overrideWithValue({ getAssignableUsers: async () => [] }),
      ...session.overrides,
      ...headerOverrides(),
      ...overrides,
    ],
  });
  // The items section is rendered only once the catalog has a snapshot, so after this wait the
  // seeded rows are on the screen.
  await screen.findByTestId('catalogProductItemsSection');
  return rendered;
}

/**
 * Sets the input's whole value in one change event, replacing what was there.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

describe('CatalogScreen', () => {
  it('shows each section, filters items by the chosen category and names a user without a name by the e-mail', async () => {
    await open();
    expect(screen.getByTestId('productItemCard_i1')).toBeTruthy();
    fireEvent.click(screen.getByTestId('categoryChip_c1'));
    // Item i1 belongs to c1, so choosing that category must leave its card in place.
    expect(screen.getByTestId('productItemCard_i1')).toBeTruthy();
    expect(within(screen.getByTestId('userCard_u1')).getByText('sam@x.test')).toBeTruthy();
    expect(screen.getByTestId('marketUsers_m1').textContent).toBe('Open');
    fireEvent.click(screen.getByTestId('catalogAddProductVariantButton'));
    // The variant editor is pushed on top of the catalog, while a footer tap replaces the whole
    // stack, hence the separate records. Each entry in replaced is a complete stack, here one
    // holding a single route.
    expect(router.pushed.map((r) => r.name)).toEqual(['AddProductVariantRoute']);
    fireEvent.click(screen.getByTestId('footerItemHome'));
    expect(router.replaced.map((s) => s.map((r) => r.name))).toEqual([['AdminHomeRoute']]);
  });

  it('a failed save shows its message and leaves the sheet open with its input', async () => {
    // A real repository over the same seeded database, so the screen loads as usual and only the
    // one method replaced below fails.
    const repository = new CatalogRepositoryImpl(
      new CatalogLocalDataSourceImpl(db.catalogDao),
      { getAssignableUsers: async () => [] },
      db,
      new MemoryErrorReporter(),
      { secureStore: new MemorySecureStore() },
    );
    repository.createProduct = async () => {
      throw new Error('The disk is full');
    };
    await open([catalogRepositoryProvider.overrideWithValue(repository)]);
    fireEvent.click(screen.getByTestId('catalogAddProductButton'));
    type(await screen.findByTestId('productNameInput'), 'Bakery');
    fireEvent.click(screen.getByTestId('saveProductButton'));
    expect((await screen.findByTestId('catalogErrorSnackBar')).textContent).toContain('The disk is full');
    expect(screen.getByTestId('productFormBottomSheet')).toBeTruthy();
    // The rejected save must reach the sheet: it stays open, "Bakery" is still in its input, and
    // no success message appears.
    expect((screen.getByTestId('productNameInput') as HTMLInputElement).value).toBe('Bakery');
    expect(screen.queryByTestId('successSnackBar')).toBeNull();
  });

  it('keeps typed stock rules when the catalog refreshes with the same markets, and saves them under the stored rule ids', async () => {
    await open();
    fireEvent.click(screen.getByTestId('editProductItemButton_i1'));
    const target = (await screen.findByTestId('targetStockInput_m1')) as HTMLInputElement;
    // The stock rules have their own stream and may arrive after the sheet opens. Waiting for the
    // stored 10 makes sure that the 25 typed next replaces a loaded value.
    await waitFor(() => expect(target.value).toBe('10'));
    type(target, '25');
    type(screen.getByTestId('targetStockInput_m2'), '7');
    type(screen.getByTestId('criticalStockInput_m2'), '1');
    // A sync renames a market: the catalog emits again with the same set of markets.
    await act(async () => {
      await db.update(db.catalogMarketsTable, new CatalogMarketsTableCompanion({ name: 'Central Market' }), (eb) => eb('id', '=', 'm1'));
      // Gives the catalog stream time to emit inside act, so that React has applied the update
      // before the test goes on.
      await new Promise((r) => setTimeout(r, 50));
    });
    // The new name inside the row shows that the refresh reached the open sheet. Without this wait
    // the next two checks could pass on the rows from before it.
    await screen.findByText('Central Market', { selector: '[data-testid="marketStockRule_m1"] *' });
    expect((screen.getByTestId('targetStockInput_m1') as HTMLInputElement).value).toBe('25');
    expect((screen.getByTestId('targetStockInput_m2') as HTMLInputElement).value).toBe('7');
    fireEvent.click(screen.getByTestId('saveProductItemButton'));
    await waitFor(() => expect(screen.queryByTestId('productItemFormBottomSheet')).toBeNull(), { timeout: 5000 });
    const rules = await db.all(db.kysely.selectFrom('market_product_rules').select(['id', 'market_id', 'target_stock']).orderBy('market_id'));
    // Ordering by market id puts m1 first. It keeps the id r1, so its rule was updated in place;
    // the count of two below rules out a duplicate beside it.
    expect(rules[0]).toEqual({ id: 'r1', market_id: 'm1', target_stock: '25' });
    expect(rules[1]).toMatchObject({ market_id: 'm2', target_stock: '7' });
    expect(rules).toHaveLength(2);
  });

  it('"Remove Image" on a stored item clears its picture on the device and asks the backend to clear it', async () => {
    // Seeded with both a remote address and a local path, so the test can see each of them
    // cleared. It is stored before the screen opens.
    await db.catalogDao.upsertProductItem({ id: 'i2', name: 'Pears', sku: '', price: '3.00', unit: 'kg', image: 'https://cdn/p.jpg', productId: 'c1', productName: '', status: 'AVAILABLE', createdAt: '', remoteImageUrl: 'https://cdn/p.jpg', localImagePath: '/docs/p.jpg' });
    await open();
    fireEvent.click(await screen.findByTestId('editProductItemButton_i2'));
    const sheet = await screen.findByTestId('productItemFormBottomSheet');
    // This item has no stored rules, so all four stock inputs are filled by hand before the save.
    type(within(sheet).getByTestId('targetStockInput_m1'), '1');
    type(within(sheet).getByTestId('criticalStockInput_m1'), '1');
    type(within(sheet).getByTestId('targetStockInput_m2'), '1');
    type(within(sheet).getByTestId('criticalStockInput_m2'), '1');
    fireEvent.click(within(sheet).getByTestId('offlineImagePickerTile'));
    fireEvent.click(await screen.findByTestId('imagePickerRemove'));
    // The save is clicked only after the remove choice has left the screen.
    await waitFor(() => expect(screen.queryByTestId('imagePickerRemove')).toBeNull());
    fireEvent.click(within(sheet).getByTestId('saveProductItemButton'));
    // The rows are read only after the sheet has closed, which is the sign that the save went
    // through.
    await waitFor(() => expect(screen.queryByTestId('productItemFormBottomSheet')).toBeNull(), { timeout: 5000 });
    const [row] = await db.all(db.kysely.selectFrom('catalog_product_items').select(['image', 'remote_image_url', 'local_image_path']).where('id', '=', 'i2'));
    // The image column becomes an empty string, while the other two become null.
    expect(row).toEqual({ image: '', remote_image_url: null, local_image_path: null });
    const [job] = await db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll());
    // The queued job has to carry image as an empty string, not leave it out, to ask for the
    // picture to be cleared. It must also name no local file.
    expect(JSON.parse(job.payload)).toMatchObject({ image: '' });
    expect(JSON.parse(job.payload)).not.toHaveProperty('local_file_path');
  });
});
