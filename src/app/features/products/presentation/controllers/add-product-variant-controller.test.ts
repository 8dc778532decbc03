/*
 * Drives the variant form's controller through a real provider container and an in-memory
 * database, from typed input to the stored row and the queued job. `controller()` and `state()`
 * look up the current container on each call, so a test may swap the container midway and go on
 * using them. Each test starts with an empty form and an empty database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@core/index';
import { CatalogProductItemsTableData, databaseProvider, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { allJobs } from '@app/core/sync/sync-test-kit';
import { addProductVariantControllerProvider } from '../providers/add-product-variant-controller-provider';

let db: AppDatabase;
let container: ProviderContainer;
let stop: () => void;

/**
 * The default price of 12.50 is the base of the prices expected below.
 */
const master = (price = '12.50', id = 'item-1') =>
  new CatalogProductItemsTableData({
    id,
    name: 'Cheese',
    sku: '',
    price,
    unit: 'kg',
    image: '',
    productId: 'c1',
    productName: '',
    status: 'AVAILABLE',
    createdAt: '',
    isDeleted: false,
    localImagePath: null,
    remoteImageUrl: null,
    tenantId: null,
  });
const controller = () => container.read(addProductVariantControllerProvider.notifier);
const state = () => container.read(addProductVariantControllerProvider);

// The database must be open first, because the container is built with it as an override.
beforeEach(() => {
  db = openInMemoryDatabase();
  container = new ProviderContainer({ overrides: [databaseProvider.overrideWithValue(db)] });
  // The screen keeps the controller alive while it is shown.
  stop = container.listen(addProductVariantControllerProvider, () => undefined);
});
// The listener and the container go before the database, so nothing in the container outlives the
// database it uses.
afterEach(async () => {
  stop();
  container.dispose();
  await db.close();
});

/**
 * Leaves a form that passes validation: the name is trimmed to 'Half wheel' and the price becomes
 * 12.50 × 0.5 = 6.25.
 */
const fillValid = () => {
  controller().selectMasterItem(master());
  controller().setVariantName(' Half wheel ');
  controller().setBarcode('2001234567893');
  controller().onMultiplierChanged('0.5');
};

describe('AddProductVariantController', () => {
  it('prices from the master item and the multiplier, and keeps a typed price', () => {
    // Without a master item there is nothing to price from, so the price stays empty; the
    // multiplier is remembered all the same.
    expect(controller().onMultiplierChanged('3')).toBe('');
    controller().selectMasterItem(master());
    // The multiplier typed earlier counts now: 12.50 × 3 = 37.50.
    expect(state().price).toBe('37.50');
    // Empty text means a multiplier of 1, which gives the item's own price.
    expect(controller().onMultiplierChanged('')).toBe('12.50');
    expect(state().multiplier).toBe(1);
    controller().onPriceChanged(' 7 ');
    expect(state().price).toBe('7');
    // Asking for a recalculation replaces the typed 7.
    expect(controller().recalculatePrice()).toBe('12.50');
  });

  it('reads Arabic-Indic digits in the multiplier, the price and the barcode as Latin ones', () => {
    controller().selectMasterItem(master());
    // The text is 0.5 with the Arabic decimal separator, so 12.50 × 0.5 = 6.25.
    expect(controller().onMultiplierChanged('٠٫٥')).toBe('6.25');
    controller().setBarcode('٢٠٠١٢٣٤٥٦٧٨٩٣');
    expect(state().barcode).toBe('2001234567893');
  });

  // Each row spoils one input of a valid form and names the translation key and the field
  // expected. The first row has nothing to spoil, as its form is simply left empty.
  it.each([
    ['no master item', () => undefined, 'pleaseSelectMasterItem', 'master'],
    ['no name', () => controller().setVariantName('  '), 'pleaseEnterVariantName', 'name'],
    ['no barcode', () => controller().setBarcode(''), 'pleaseEnterBarcode', 'barcode'],
    ['a barcode of letters', () => controller().setBarcode('ABCDEF'), 'barcodeMustBeDigits', 'barcode'],
    ['a very long name', () => controller().setVariantName('x'.repeat(101)), 'variantNameTooLong', 'name'],
    ['a multiplier of 0', () => controller().onMultiplierChanged('0'), 'pleaseEnterValidMultiplier', 'multiplier'],
    ['a price of -1', () => controller().onPriceChanged('-1'), 'pleaseEnterValidPrice', 'price'],
    ['a price of 1e3', () => controller().onPriceChanged('1e3'), 'pleaseEnterValidPrice', 'price'],
    ['a price of NaN', () => controller().onPriceChanged('NaN'), 'pleaseEnterValidPrice', 'price'],
  ])('refuses %s at its field and writes nothing', async (what, spoil, key, field) => {
    if (what !== 'no master item') fillValid();
    spoil();
    expect(await controller().submitVariant()).toBe(false);
    // The action state is still 'initial', so validation stopped the submit before it went to
    // loading.
    expect([state().errorMessage, state().errorField, state().actionState.kind]).toEqual([key, field, 'initial']);
    expect(await allJobs(db)).toEqual([]);
  });

  it('creates a variant, then refuses a second one with its barcode at the barcode field', async () => {
    fillValid();
    expect(await controller().submitVariant()).toBe(true);
    const created = state().actionState;
    expect(created.kind).toBe('success');
    // A save does not turn the form into an edit, so submitting again tries to create another
    // variant with the same barcode.
    expect(await controller().submitVariant()).toBe(false);
    expect([state().errorMessage, state().errorField]).toEqual(['barcodeAlreadyUsed', 'barcode']);
    expect((await allJobs(db)).length).toBe(1);
  });

  it('an edit keeps the variant’s id and its price, and queues a change of it', async () => {
    fillValid();
    await controller().submitVariant();
    const saved = state().actionState;
    // Narrows the type so that `saved.data` can be used, and stops the test early if the save
    // failed.
    if (saved.kind !== 'success' || !saved.data) throw new Error('not saved');
    const variant = saved.data;

    // A new screen for the edit.
    stop();
    container.dispose();
    container = new ProviderContainer({ overrides: [databaseProvider.overrideWithValue(db)] });
    stop = container.listen(addProductVariantControllerProvider, () => undefined);
    controller().initForEdit(variant);
    // No item list was passed, so the variant is open without its master item, and a submit would
    // be refused.
    expect(state().selectedMasterItem).toBeUndefined();
    // The matching item comes second in the list, behind one priced 99.00, so it has to be found
    // by id and not by position.
    controller().linkEditedMaster([master('99.00', 'other'), master()], variant.productItemId);
    expect([state().selectedMasterItem?.id, state().price]).toEqual(['item-1', '6.25']);
    controller().setVariantName('Half');
    expect(await controller().submitVariant()).toBe(true);
    // Still a single row, changed in place.
    expect(await db.all(db.kysely.selectFrom('product_variants').select(['id', 'name', 'barcode']))).toEqual([
      { id: variant.id, name: 'Half', barcode: '2001234567893' },
    ]);
    expect((await allJobs(db)).map((j) => `${j.method} ${j.endpoint}`)).toEqual([
      'POST /api/admin/products/variants',
      `PUT /api/admin/products/variants/${variant.id}`,
    ]);
  });
});
