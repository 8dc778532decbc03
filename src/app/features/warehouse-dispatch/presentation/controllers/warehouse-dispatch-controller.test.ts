/*
 * Exercises the dispatch controller through a provider container on an in-memory database, with
 * the repository and the use case left as their providers build them. Each test starts from one
 * market, `m1`, and one item, `apple`, and reads the controller and its state through two helpers.
 * The cases cover the choice of unit, the adding of lines, and a dispatch that is refused,
 * succeeds or fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { ActionState, ProviderContainer } from '@core/index';
import { databaseProvider, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemoryErrorReporter } from '@platform/index';
import { errorReporterProvider } from '@app/core/providers/error-reporter-provider';
import { MarketEntity } from '@app/features/catalog/domain/entities/market-entity';
import { ProductItemEntity } from '@app/features/catalog/domain/entities/product-item-entity';
import { addItem, addMarket } from '@app/testing/stock-fixtures';
import { warehouseDispatchControllerProvider } from '../providers/warehouse-dispatch-controller-provider';
import { warehouseDispatchRepositoryProvider } from '../providers/warehouse-dispatch-providers';
import { MISSING_DISPATCH_CHOICES } from './warehouse-dispatch-controller';

let db: AppDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  db = openInMemoryDatabase();
  container = new ProviderContainer({ overrides: [databaseProvider.overrideWithValue(db), errorReporterProvider.overrideWithValue(new MemoryErrorReporter())] });
  // A standing listener keeps the provider in use between the separate reads of a test, so what
  // one call sets is there for the next.
  container.listen(warehouseDispatchControllerProvider, () => undefined);
  await addMarket(db, 'm1', 'Central');
  await addItem(db, 'apple', { name: 'Apples', unit: 'kg' });
});
afterEach(async () => {
  // The container is disposed before the database that its providers use is closed.
  container.dispose();
  await db.close();
});

const market = new MarketEntity({ id: 'm1', name: 'Central', createdAt: '' });
const item = (unit: string, id = 'apple') =>
  new ProductItemEntity({ id, name: 'Apples', sku: '', price: '1.00', unit, image: '', productId: 'c', productName: '', status: 'AVAILABLE', createdAt: '' });
const controller = () => container.read(warehouseDispatchControllerProvider.notifier);
/**
 * A function, not a constant: the container is new for each test, and the state object is replaced
 * at each change.
 */
const state = () => container.read(warehouseDispatchControllerProvider);

describe('WarehouseDispatchController', () => {
  it('takes the unit of an item that has one and keeps it for an item that has none', () => {
    expect(state().selectedUnit).toBe('kg');
    controller().selectProductItem(item(' pcs '));
    expect(state().selectedUnit).toBe('pcs');
    // A blank unit still selects the item, but 'pcs' from the step before stays; the item's own
    // text is left untrimmed.
    controller().selectProductItem(item('  '));
    expect([state().selectedProductItem?.unit, state().selectedUnit]).toEqual(['  ', 'pcs']);
    // `undefined` is ignored and does not clear the choice.
    controller().selectProductItem(undefined);
    expect(state().selectedProductItem).toBeDefined();
  });

  it('adds nothing without a market or with a quantity not above 0', async () => {
    expect(await controller().addPendingItem(item('kg'), 'kg', 1)).toBe(false);
    controller().selectMarket(market);
    // A market is chosen by now, so the quantity of 0 alone causes this refusal.
    expect(await controller().addPendingItem(item('kg'), 'kg', 0)).toBe(false);
    controller().selectProductItem(item('kg'));
    expect(await controller().addPendingItem(item('kg'), 'kg', 2)).toBe(true);
    expect(state().selectedProductItem).toBeUndefined();
    expect(state().selectedUnit).toBe('kg');
  });

  it('refuses to dispatch without a market or lines, then dispatches and keeps the market', async () => {
    expect(await controller().confirmAndDispatch([])).toBe(false);
    expect(state().actionState).toEqual(ActionState.error(MISSING_DISPATCH_CHOICES));
    controller().selectMarket(market);
    await controller().addPendingItem(item('kg'), 'kg', 2);
    // The lines are read back from the stored draft of `m1`, so the dispatch works on rows that
    // exist.
    const lines = await firstValueFrom(container.read(warehouseDispatchRepositoryProvider).watchDispatchDraft('m1'));
    expect(await controller().confirmAndDispatch(lines)).toBe(true);
    expect(state().actionState.kind).toBe('success');
    expect(state().selectedMarket).toBe(market);
  });

  it('gives a failed dispatch its text form', async () => {
    // A blank id passes the controller's check for `undefined` and then fails the use case's trim
    // check, so this reaches the `catch` branch.
    controller().selectMarket(new MarketEntity({ id: '  ', name: 'Blank', createdAt: '' }));
    expect(await controller().confirmAndDispatch([{ id: 'x', productItemId: 'apple', productName: 'Apples', quantity: 1, unit: 'kg' } as never])).toBe(false);
    expect(state().actionState).toEqual(ActionState.error('Invalid argument(s): Target marketId cannot be empty.'));
  });
});
