/*
 * Drives the cart controller against the real repository and a seeded in-memory database, from
 * scan to stored sale. Each test gets a fresh database and provider container, and two variables
 * let it steer the outside conditions: whether a shift is open and when a checkout may go on. The
 * tests act through the controller, then compare the cart's state with the rows in the database.
 * Barcode tests also check that the in-memory index and the SQL lookup pick the same variant.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@core/index';
import { databaseProvider, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { hasActiveShiftProvider } from '@app/features/shift-management/presentation/providers/shift-providers';
import { PosLocalDataSourceImpl } from '../../data/datasources/local/pos-local-data-source-impl';
import { PosRepositoryImpl } from '../../data/repositories/pos-repository-impl';
import type { PosRepository } from '../../domain/repositories/pos-repository';
import { MARKET, SELLER, seedShop } from '../../testing/pos-fixture';
import { posBarcodeIndexProvider, posCartControllerProvider, posRepositoryProvider } from '../providers/pos-providers';

let db: AppDatabase;
let container: ProviderContainer;
/**
 * Read by the provider override below; a test that changes it must also invalidate
 * `hasActiveShiftProvider`.
 */
let hasShift: boolean;
/**
 * While undefined, a checkout goes on at once; a pending promise holds it until the test resolves
 * it.
 */
let gate: Promise<void> | undefined;

beforeEach(async () => {
  db = openInMemoryDatabase();
  await seedShop(db);
  hasShift = true;
  gate = undefined;
  // A repository whose checkout can be held open, to act while a sale is being recorded.
  const real = new PosRepositoryImpl(new PosLocalDataSourceImpl(db));
  // Only `checkout` is delayed. It reads `gate` when called, so a test can set the promise after
  // this setup has run.
  const held: PosRepository = {
    watchCatalogVariants: () => real.watchCatalogVariants(),
    findVariantByBarcode: (code) => real.findVariantByBarcode(code),
    checkout: async (request) => {
      await gate;
      return real.checkout(request);
    },
  };
  container = new ProviderContainer({
    overrides: [databaseProvider.overrideWithValue(db), hasActiveShiftProvider.overrideWith(() => hasShift), posRepositoryProvider.overrideWithValue(held)],
  });
  container.listen(posCartControllerProvider, () => undefined);
});
afterEach(async () => {
  // The container goes first, because its providers still use the database.
  container.dispose();
  await db.close();
});

/**
 * Reads the state anew on each call; a `PosCartState` is frozen, so one kept from before an action
 * would show the old cart.
 */
const cart = () => container.read(posCartControllerProvider);
const controller = () => container.read(posCartControllerProvider.notifier);
const saleRows = () => db.rows(db.saleTransactionsTable, db.kysely.selectFrom('sale_transactions').selectAll());
const jobCount = async () => (await db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll())).length;

describe('the cart', () => {
  it('adds a scanned variant once per scan on one line, and a trimmed unknown code leaves a message', async () => {
    expect(await controller().scanBarcode(' 5000000000066 ')).toBe(true);
    expect(await controller().scanBarcode('5000000000066')).toBe(true);
    expect(cart().items.map((l) => [l.id, l.quantitySold])).toEqual([['pv-milk-6', 2]]);
    // A blank code is refused too, and the failed scans leave the line already in the cart alone.
    expect(await controller().scanBarcode('  ')).toBe(false);
    expect(await controller().scanBarcode(' 123 ')).toBe(false);
    expect(cart().errorMessage).toBe('No product variant found for barcode "123"');
    expect(cart().scanIssue).toEqual({ kind: 'notFound', code: '123' });
    expect(cart().items).toHaveLength(1);
  });

  it('totals in cents: 3 x 0.10 + 0.20 is 0.50, a weight is rounded once on its line', async () => {
    // The line prices follow from weight times price per unit: 3 x 10 = 30, 2 x 10 = 20 and 0.375
    // x 1200 = 450 cents, together 500.
    controller().addCustomWeightItem({ productItemId: 'pi-apple', productItemName: 'Apples', unit: 'kg', basePriceCents: 10, weightThousandths: 3000 });
    controller().addCustomWeightItem({ productItemId: 'pi-apple', productItemName: 'Apples', unit: 'kg', basePriceCents: 10, weightThousandths: 2000 });
    controller().addCustomWeightItem({ productItemId: 'pi-apple', productItemName: 'Apples', unit: 'kg', basePriceCents: 1200, weightThousandths: 375 });
    expect(cart().items.map((l) => [l.name, l.unitPriceCents])).toEqual([
      ['Apples (3.000 kg)', 30],
      ['Apples (2.000 kg)', 20],
      ['Apples (0.375 kg)', 450],
    ]);
    expect(cart().totalAmountCents).toBe(500);
    // A weight line counts as one item whatever it weighs, so 5.375 kg on three lines gives 3.
    expect(cart().totalItemCount).toBe(3);
  });
});

describe('a stored price the till cannot read', () => {
  it.each(['abc', '1e5', '-5', '99999999999999999999', ''])('refuses the variant priced %j, by scan and by tap, and says so', async (price) => {
    // Writes the price straight into the table, past any check made on entry, so the reading side
    // has to cope with it.
    await db.execute({ sql: `UPDATE product_variants SET price = ? WHERE id = 'pv-milk-6'`, parameters: [price] });
    expect(await controller().scanBarcode('5000000000066')).toBe(false);
    expect(cart().items).toEqual([]);
    expect(cart().scanIssue).toEqual({ kind: 'unreadablePrice', name: expect.any(String) });

    // The variant is still listed, with a null price. Tapping it must return false, although
    // `CartItemEntity.fromVariant` would throw for such a variant.
    const variants = await firstValueFrom(container.read(posRepositoryProvider).watchCatalogVariants());
    const unreadable = variants.find((v) => v.id === 'pv-milk-6')!;
    expect(unreadable.priceCents).toBeNull();
    expect(controller().addVariantToCart(unreadable)).toBe(false);
    expect(cart().items).toEqual([]);
    // the other variants still sell
    expect(await controller().scanBarcode('5000000000011')).toBe(true);
    expect(cart().items.map((l) => l.id)).toEqual(['pv-milk-1']);
  });
});

describe('the barcode index', () => {
  it('once the catalog is loaded, gives the newest of a shared barcode at once, and the scan says it was shared', async () => {
    // Gives the six-pack the single milk's barcode and makes it 60 seconds newer. This runs before
    // anything listens to the index, so its first build already includes the change.
    await db.execute({ sql: `UPDATE product_variants SET barcode = '5000000000011', created_at = created_at + 60 WHERE id = 'pv-milk-6'`, parameters: [] });
    container.listen(posBarcodeIndexProvider, () => undefined);
    // The index is null until the catalog has been loaded, hence the polling.
    await expect.poll(() => container.read(posBarcodeIndexProvider)).not.toBeNull();
    expect(container.read(posBarcodeIndexProvider)!.get('5000000000011')).toMatchObject({ variant: { id: 'pv-milk-6' }, count: 2 });
    // Deleted items' variants are not in it.
    expect(container.read(posBarcodeIndexProvider)!.has('5000000000099')).toBe(false);
    // A shared barcode still sells: the scan returns true and adds the newest variant, and the
    // issue only tells the seller that there were two.
    expect(await controller().scanBarcode('5000000000011')).toBe(true);
    expect(cart().items.map((l) => l.id)).toEqual(['pv-milk-6']);
    expect(cart().scanIssue).toEqual({ kind: 'duplicate', code: '5000000000011', name: 'Milk 6 x 1 l', count: 2 });
  });
});

describe('the barcode index and the database lookup agree on a shared barcode', () => {
  // Both variants are listed in row order, milk 1 before milk 6.
  it.each([
    { shift: 60, newest: 'pv-milk-6' },
    { shift: -60, newest: 'pv-milk-1' },
    { shift: 0, newest: 'pv-milk-6' },
  ])('milk 6 created $shift s after milk 1: $newest', async ({ shift, newest }) => {
    await db.execute({ sql: `UPDATE product_variants SET barcode = '5000000000011', created_at = created_at + ? WHERE id = 'pv-milk-6'`, parameters: [shift] });
    // Asks the database before the index is listened to, so this answer comes from the SQL lookup.
    const queried = await container.read(posRepositoryProvider).findVariantByBarcode('5000000000011');
    expect(queried).toMatchObject({ variant: { id: newest }, count: 2 });
    container.listen(posBarcodeIndexProvider, () => undefined);
    await expect.poll(() => container.read(posBarcodeIndexProvider)).not.toBeNull();
    expect(container.read(posBarcodeIndexProvider)!.get('5000000000011')).toMatchObject({ variant: { id: newest }, count: 2 });
  });

  it('is built again after a catalog change, and a scan meanwhile asks the database', async () => {
    container.listen(posBarcodeIndexProvider, () => undefined);
    await expect.poll(() => container.read(posBarcodeIndexProvider)?.has('5000000000066')).toBe(true);
    // Kept to recognise the rebuilt index, which must be another object.
    const first = container.read(posBarcodeIndexProvider);
    // Names the written table, as the catalog is already being watched here and has to learn of
    // the change.
    await db.execute({ sql: `UPDATE product_variants SET barcode = '5000000000077' WHERE id = 'pv-milk-6'`, parameters: [] }, 'product_variants');
    // The optional call lets the poll go on if the index is null for a while during the rebuild.
    await expect.poll(() => container.read(posBarcodeIndexProvider) !== first && container.read(posBarcodeIndexProvider)?.has('5000000000077')).toBe(true);
    expect(container.read(posBarcodeIndexProvider)!.has('5000000000066')).toBe(false);
    expect(await controller().scanBarcode('5000000000077')).toBe(true);
    expect(cart().items.map((l) => l.id)).toEqual(['pv-milk-6']);
  });
});

describe('checkout', () => {
  it('refuses without an own open shift and keeps the cart', async () => {
    await controller().scanBarcode('5000000000011');
    hasShift = false;
    // Changing the plain variable does not notify the container, so the provider has to be told to
    // evaluate again.
    container.invalidate(hasActiveShiftProvider);
    await controller().checkout(MARKET, SELLER);
    expect(cart().actionState).toEqual({ kind: 'error', message: 'No active shift. Please start a shift first.' });
    expect(cart().items).toHaveLength(1);
    expect(await saleRows()).toEqual([]);
  });

  it('records one sale for a double tap, and freezes the cart and the scanner while it records', async () => {
    await controller().scanBarcode('5000000000011');
    let open!: () => void;
    // The promise runs its callback at once, so `open` is set before the first checkout starts.
    gate = new Promise((resolve) => (open = resolve));
    const first = controller().checkout(MARKET, SELLER);
    // The second tap comes while the first checkout waits at the gate, and it must not lead to a
    // second sale.
    const second = controller().checkout(MARKET, SELLER);
    expect(cart().actionState.kind).toBe('loading');
    expect(await controller().scanBarcode('5000000000066')).toBe(false);
    expect(cart().scanIssue).toEqual({ kind: 'busy' });
    // Both calls have to be ignored: the sale being recorded was made from these lines, and the
    // cart must still match it.
    controller().clearCart();
    controller().removeCartItem('pv-milk-1');
    expect(cart().items.map((l) => l.id)).toEqual(['pv-milk-1']);
    open();
    await Promise.all([first, second]);
    expect(cart().actionState).toMatchObject({ kind: 'success', data: { negativeStockItems: [] } });
    expect(cart().items).toEqual([]);
    // The cart held one line, so a single sale row and a single job prove that the sale was stored
    // once.
    expect(await saleRows()).toHaveLength(1);
    expect(await jobCount()).toBe(1);
  });

  it('keeps the cart and shows the failure as text when the write fails', async () => {
    await controller().scanBarcode('5000000000011');
    // The trigger fails the insert of the upload job, which comes after the sale has been recorded
    // in the same transaction. The repository wraps this database error as PO003, and that code is
    // expected in the message.
    await db.execute({ sql: `CREATE TRIGGER no_jobs BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disk full'); END`, parameters: [] });
    await controller().checkout(MARKET, SELLER);
    expect(cart().actionState.kind).toBe('error');
    // The `&&` narrows the state to its error form for the type checker; any other kind would pass
    // `false` to `expect` and fail.
    expect(cart().actionState.kind === 'error' && cart().actionState).toMatchObject({ message: expect.stringMatching(/^AppException\[PO003\]/) });
    expect(cart().items).toHaveLength(1);
  });
});
