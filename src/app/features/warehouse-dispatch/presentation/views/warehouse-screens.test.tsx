/*
 * Exercises the dispatch screen and the needs analysis screen against an in-memory database, with
 * real repository and data source code behind them and only single methods or the refresh step
 * replaced where a test needs a failure or a delay. Each test starts from a fresh database with
 * the same markets and items, then adds the stock, rules or draft lines it needs before rendering.
 * Actions go through the DOM by test id, and results are checked both on the screen and in the
 * stored drafts, stock and outbox. Writes and watched queries are asynchronous, so a test has to
 * wait for a visible effect before it reads the tables or takes the next step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Observable, concatMap, of } from 'rxjs';
import type { Override } from '@core/index';
import { LocalDispatchDraftTableCompanion, databaseProvider, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemoryErrorReporter } from '@platform/index';
import { errorReporterProvider } from '@app/core/providers/error-reporter-provider';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { addItem, addMarket, addRule, addStock, outbox, stockOf } from '@app/testing/stock-fixtures';
import { FakeRouter } from '@app/testing/fake-router';
import { fakeSession } from '@app/testing/fake-session';
import { headerOverrides } from '@app/testing/fake-sync-manager';
import { renderAppWidget } from '@app/testing/render-app-widget';
import { testUser } from '@app/testing/test-users';
import { WarehouseDispatchLocalDataSourceImpl } from '../../data/datasources/local/warehouse-dispatch-local-data-source';
import { WarehouseDispatchRepositoryImpl } from '../../data/repositories/warehouse-dispatch-repository-impl';
import { warehouseDispatchRepositoryProvider } from '../providers/warehouse-dispatch-providers';
import { InventoryNeedsAnalysisScreen } from './inventory-needs-analysis-screen';
import { WarehouseDispatchScreen } from './warehouse-dispatch-screen';

/**
 * Replaced before each test. `overrides` reads it when called, so it must be called inside a test
 * and not while the suite is being set up.
 */
let db: AppDatabase;
// The four items cover the unit cases: 'kg' and 'pcs' are among the fixed units, 'loose' has no
// unit, and 'Box' differs from the fixed 'box' only in its capital letter.
beforeEach(async () => {
  db = openInMemoryDatabase();
  await addMarket(db, 'm1', 'Central');
  await addMarket(db, 'm2', 'North');
  await addItem(db, 'apple', { name: 'Apples', unit: 'kg' });
  await addItem(db, 'milk', { name: 'Milk', unit: 'pcs' });
  await addItem(db, 'loose', { name: 'Loose goods', unit: '' });
  await addItem(db, 'crate', { name: 'Crates', unit: 'Box' });
});
afterEach(async () => {
  await db.close();
});

/**
 * Reads the table directly, past the screen and the repository, and cuts each row to market, item,
 * unit and quantity, as line ids are of no interest here. The expectations compare the order of
 * the rows too.
 */
const drafts = async () =>
  (await db.rows(db.localDispatchDraftTable, db.kysely.selectFrom('local_dispatch_draft').selectAll())).map((r) => [r.marketId, r.productItemId, r.unit, r.quantity]);

/**
 * The dropdown opens on mouse down, as Material UI selects do, so a plain click event would not
 * open it. The option is awaited because it is rendered only once the menu is open.
 */
async function choose(dropdown: string, option: string) {
  fireEvent.mouseDown(screen.getByTestId(dropdown));
  fireEvent.click(await screen.findByTestId(option));
}

/**
 * Gives both screens a signed-in admin, the current test's database and an error reporter that
 * keeps its reports in memory. A test passes its own repository through `extra`.
 */
function overrides(extra: readonly Override[] = []) {
  return [
    ...fakeSession(AuthState.authenticated(testUser({ role: 'admin', fullName: 'Dana Admin' }))).overrides,
    ...headerOverrides(),
    databaseProvider.overrideWithValue(db),
    errorReporterProvider.overrideWithValue(new MemoryErrorReporter()),
    ...extra,
  ];
}

describe('WarehouseDispatchScreen', () => {
  // Both dropdowns replace a spinner once their lists have loaded, so waiting for them here lets a
  // test choose a market or an item straight away.
  async function show(extra: readonly Override[] = []) {
    const router = new FakeRouter();
    await renderAppWidget(<WarehouseDispatchScreen router={router} />, { overrides: overrides(extra) });
    await screen.findByTestId('warehouse_destination_market_dropdown');
    await screen.findByTestId('warehouse_product_item_dropdown');
    return router;
  }
  // Returns without waiting for the line to be stored, although it is async. The caller has to
  // wait for the new row or the error before relying on the result.
  const add = async (quantity: string) => {
    fireEvent.change(screen.getByTestId('warehouse_quantity_input'), { target: { value: quantity } });
    fireEvent.click(screen.getByTestId('warehouse_add_to_dispatch_list_button'));
  };

  // Follows the order of the checks in the add handler: the same quantity, 2, is entered twice and
  // gets a different message as the market and then the item stop being the missing part.
  it('asks for the market first, then the item, then a quantity above 0', async () => {
    await show();
    await add('2');
    expect(screen.getByTestId('warehouse_add_error')).toHaveTextContent('Please select a destination market first.');
    await choose('warehouse_destination_market_dropdown', 'warehouse_market_m1');
    await add('2');
    expect(screen.getByTestId('warehouse_add_error')).toHaveTextContent('Please select a product.');
    await choose('warehouse_product_item_dropdown', 'warehouse_item_apple');
    // '0' and '-1' are numbers but not above 0, while 'abc' and the empty text are not numbers.
    // '1,000.5' is refused instead of being read as 1000.5, because a comma can also be the
    // decimal sign.
    for (const text of ['0', '-1', 'abc', '1,000.5', '']) {
      await add(text);
      expect(screen.getByTestId('warehouse_add_error')).toHaveTextContent('Enter a quantity greater than 0.');
    }
    // A refused input must not leave a draft row behind, and with no rows the confirm button has
    // nothing to send.
    expect(await drafts()).toEqual([]);
    expect(screen.getByTestId('warehouse_confirm_dispatch_cta_button')).toBeDisabled();
  });

  it('adds lines, merges the same item and unit, reads a comma decimal, and locks the unit to the item’s', async () => {
    await show();
    await choose('warehouse_destination_market_dropdown', 'warehouse_market_m1');
    await choose('warehouse_product_item_dropdown', 'warehouse_item_milk');
    expect(screen.getByTestId('warehouse_unit_dropdown')).toHaveTextContent('pcs');
    expect(screen.getByTestId('warehouse_unit_dropdown')).toHaveAttribute('aria-disabled', 'true');
    // The item without a unit opens the dropdown again but does not reset it, so 'pcs' from the
    // milk chosen before is still selected.
    await choose('warehouse_product_item_dropdown', 'warehouse_item_loose');
    expect(screen.getByTestId('warehouse_unit_dropdown')).not.toHaveAttribute('aria-disabled');
    expect(screen.getByTestId('warehouse_unit_dropdown')).toHaveTextContent('pcs');

    await choose('warehouse_product_item_dropdown', 'warehouse_item_apple');
    // The spaces around the number are ignored. This 1.5 and the 2 added below end up in one row
    // of 3.5, shown as 3.500.
    await add(' 1.5 ');
    await screen.findByTestId('warehouse_pending_qty_0');
    expect(screen.getByTestId('warehouse_quantity_input')).toHaveValue('');
    await choose('warehouse_product_item_dropdown', 'warehouse_item_apple');
    await add('2');
    await waitFor(() => expect(screen.getByTestId('warehouse_pending_qty_0')).toHaveTextContent('Qty: 3.500 kg'));
    await choose('warehouse_product_item_dropdown', 'warehouse_item_crate');
    // The crate's unit is locked, so this press must not open a menu; the line added next still
    // carries 'Box'.
    fireEvent.mouseDown(screen.getByTestId('warehouse_unit_dropdown'));
    await add('1,5');
    await waitFor(() => expect(screen.getByTestId('warehouse_pending_qty_1')).toHaveTextContent('Qty: 1.500 Box'));
    // Three additions leave two rows, since the two for apples were merged, and '1,5' was stored
    // as 1.5.
    expect(await drafts()).toEqual([
      ['m1', 'apple', 'kg', 3.5],
      ['m1', 'crate', 'Box', 1.5],
    ]);
  });

  it('offers the item’s own unit after the four, and refuses a unit the item is not counted in', async () => {
    await show();
    await choose('warehouse_destination_market_dropdown', 'warehouse_market_m1');
    // The crate is chosen first only to leave 'Box' selected. The loose item has no unit to put in
    // its place, so the open dropdown lists 'Box' as a fifth entry next to 'box'.
    await choose('warehouse_product_item_dropdown', 'warehouse_item_crate');
    await choose('warehouse_product_item_dropdown', 'warehouse_item_loose');
    fireEvent.mouseDown(screen.getByTestId('warehouse_unit_dropdown'));
    const entries = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(entries).toEqual(['kg', 'pcs', 'box', 'g', 'Box']);
    fireEvent.click(screen.getByTestId('warehouse_unit_pcs'));
    await add('3');
    // An item without a unit is counted in kg here. Pieces cannot be turned into kilograms, so the
    // line is refused, and the rejection reaches the inline error with its 'Invalid argument(s)'
    // prefix.
    expect(await screen.findByTestId('warehouse_add_error')).toHaveTextContent('Invalid argument(s): Loose goods is counted in kg, not in pcs.');
    expect(await drafts()).toEqual([]);
    // Grams do convert: 250 g is stored and shown as 0.250 kg, so the row carries the item's
    // counting unit and not the one picked.
    await choose('warehouse_unit_dropdown', 'warehouse_unit_g');
    await add('250');
    await waitFor(() => expect(screen.getByTestId('warehouse_pending_qty_0')).toHaveTextContent('Qty: 0.250 kg'));
  });

  it('deletes by position, and shows a failed delete', async () => {
    // Read at the moment of each delete, so the same rendered screen can have one delete succeed
    // and the next one fail.
    let fail = false;
    await show([
      warehouseDispatchRepositoryProvider.overrideWith(() => {
        const real = new WarehouseDispatchRepositoryImpl(new WarehouseDispatchLocalDataSourceImpl(db), db, new MemoryErrorReporter(), async () => undefined);
        // The real repository becomes the prototype, and only the delete method is laid over it.
        // Everything else, including the watched list, still runs the real code.
        return Object.assign(Object.create(real) as WarehouseDispatchRepositoryImpl, {
          deleteDispatchDraftItem: (id: string) => (fail ? Promise.reject(new Error('disk full')) : real.deleteDispatchDraftItem(id)),
        });
      }),
    ]);
    await choose('warehouse_destination_market_dropdown', 'warehouse_market_m1');
    for (const item of ['apple', 'milk']) {
      await choose('warehouse_product_item_dropdown', `warehouse_item_${item}`);
      await add('1');
      // Waiting for each row before adding the next fixes the positions: apples at 0 and milk at
      // 1.
      await screen.findByTestId(`warehouse_pending_qty_${item === 'apple' ? 0 : 1}`);
    }
    fireEvent.click(screen.getByTestId('warehouse_delete_item_button_0'));
    // The second delete button disappears because positions are counted anew, which puts the milk
    // at 0.
    await waitFor(() => expect(screen.queryByTestId('warehouse_delete_item_button_1')).toBeNull());
    expect(screen.getByTestId('warehouse_pending_line_0')).toHaveTextContent('Milk');
    fail = true;
    fireEvent.click(screen.getByTestId('warehouse_delete_item_button_0'));
    expect(await screen.findByTestId('warehouse_error_snack_bar')).toHaveTextContent('Error: disk full');
    // The failed delete changes nothing in the table, so the row has to remain next to the error
    // message.
    expect(screen.getByTestId('warehouse_pending_line_0')).toHaveTextContent('Milk');
  });

  it('dispatches the market’s lines, empties its list and keeps the market chosen', async () => {
    // One unit in stock beforehand shows that a dispatch adds to the stock and does not overwrite
    // it: 1 + 2.5 gives the 3.5 checked below.
    await addStock(db, 'apple', 'm1', 1);
    await show();
    await choose('warehouse_destination_market_dropdown', 'warehouse_market_m1');
    await choose('warehouse_product_item_dropdown', 'warehouse_item_apple');
    await add('2.5');
    await screen.findByTestId('warehouse_pending_qty_0');
    fireEvent.click(screen.getByTestId('warehouse_confirm_dispatch_cta_button'));
    expect(await screen.findByTestId('warehouse_dispatch_success')).toHaveTextContent('Stock dispatched to the market.');
    await screen.findByTestId('warehouse_pending_empty');
    // The market survives the dispatch so that another list can be started for it, while the
    // product choice is cleared.
    expect(screen.getByTestId('warehouse_destination_market_dropdown')).toHaveTextContent('Central');
    expect(screen.getByTestId('warehouse_product_item_dropdown')).toHaveTextContent('Choose a product');
    expect(screen.getByTestId('warehouse_confirm_dispatch_cta_button')).toBeDisabled();
    expect(await stockOf(db, 'apple', 'm1')).toBe(3.5);
    // The whole dispatch leaves a single outbox job, of type 'stock_transfer'.
    expect((await outbox(db)).map((j) => j.entityType)).toEqual(['stock_transfer']);
  });

  it('keeps the confirm button off after a dispatch until the list shows what is left', async () => {
    // The list's watch is held back after the dispatch, as on a busy device.
    let hold = false;
    // Holds one function for each emission kept back; calling it lets that emission go on to the
    // screen.
    const held: Array<() => void> = [];
    // While `hold` is true, an emission waits inside an observable that neither emits nor
    // completes until its function in `held` is called. `concatMap` keeps later emissions queued
    // behind it, so the order is kept. The release must complete as well as emit, or the queue
    // would never move on.
    class SlowListRepository extends WarehouseDispatchRepositoryImpl {
      override watchDispatchDraft(marketId: string) {
        return super.watchDispatchDraft(marketId).pipe(
          concatMap((rows) => (hold ? new Observable<typeof rows>((sub) => void held.push(() => (sub.next(rows), sub.complete()))) : of(rows))),
        );
      }
    }
    const repository = new SlowListRepository(new WarehouseDispatchLocalDataSourceImpl(db), db, new MemoryErrorReporter(), async () => undefined);
    await addStock(db, 'apple', 'm1', 1);
    await show([warehouseDispatchRepositoryProvider.overrideWithValue(repository)]);
    await choose('warehouse_destination_market_dropdown', 'warehouse_market_m1');
    await choose('warehouse_product_item_dropdown', 'warehouse_item_apple');
    await add('2');
    await screen.findByTestId('warehouse_pending_qty_0');
    // Switched on only after the first row is visible, so the list loads normally and just the
    // update that follows the dispatch is delayed.
    hold = true;
    const confirm = screen.getByTestId('warehouse_confirm_dispatch_cta_button');
    fireEvent.click(confirm);
    // A second press straight after the first must not start another dispatch.
    fireEvent.click(confirm);
    await screen.findByTestId('warehouse_dispatch_success');
    // the sent line is still shown, and the button is off
    expect(screen.getByTestId('warehouse_pending_qty_0')).toBeInTheDocument();
    // Loading is over by now and the old row is still there, so only the comparison with the list
    // already sent keeps the button off.
    expect(confirm).toBeDisabled();
    fireEvent.click(confirm);
    await act(async () => {
      // Cleared before the release, so that emissions still queued in `concatMap` pass straight
      // through instead of being held again. `splice(0)` empties the array and returns the
      // functions to call.
      hold = false;
      held.splice(0).forEach((release) => release());
    });
    await screen.findByTestId('warehouse_pending_empty');
    expect(confirm).toBeDisabled();
    // Three presses send the two units once: 1 + 2 = 3. A repeated dispatch would show as a higher
    // stock or as a second outbox job.
    expect(await stockOf(db, 'apple', 'm1')).toBe(3);
    expect(await outbox(db)).toHaveLength(1);
  });

  it('shows a refused dispatch and keeps its lines', async () => {
    await show();
    await choose('warehouse_destination_market_dropdown', 'warehouse_market_m1');
    await choose('warehouse_product_item_dropdown', 'warehouse_item_apple');
    await add('1');
    await screen.findByTestId('warehouse_pending_qty_0');
    // the market disappears from the device before the dispatch (a pull, another screen)
    await act(async () => {
      // The controller still holds the market as chosen and its line is still listed, so the
      // button stays usable and the refusal comes from the dispatch itself.
      await db.execute({ sql: "DELETE FROM catalog_markets WHERE id = 'm1'", parameters: [] }, 'catalog_markets');
    });
    fireEvent.click(screen.getByTestId('warehouse_confirm_dispatch_cta_button'));
    expect(await screen.findByTestId('warehouse_error_snack_bar')).toHaveTextContent('Invalid argument(s): Market m1 not found.');
    // A refused dispatch must not use up the draft, as the user would otherwise have to enter the
    // lines again.
    expect(await drafts()).toEqual([['m1', 'apple', 'kg', 1]]);
  });

  it('answers the bell with a message and the footer with the other screens', async () => {
    const router = await show();
    fireEvent.click(screen.getByTestId('headerNotificationButton'));
    expect(await screen.findByTestId('notificationsTappedSnackBar')).toBeInTheDocument();
    // The footer's inventory item stands for this very screen, so pressing it records no path and
    // '/reports' is the only one in the list.
    fireEvent.click(screen.getByTestId('footerItemInventory'));
    fireEvent.click(screen.getByTestId('footerItemReports'));
    expect(router.replacedPaths).toEqual(['/reports']);
  });
});

describe('InventoryNeedsAnalysisScreen', () => {
  // Unlike the helper of the other screen this one waits for no content, because the tests expect
  // different first elements: quantity fields, the save button or the fully stocked message.
  async function show() {
    const router = new FakeRouter();
    await renderAppWidget(<InventoryNeedsAnalysisScreen router={router} />, { overrides: overrides() });
    return router;
  }

  it('gives two rules of one item in one market an edit field each, and saves what was typed', async () => {
    // With 7.6 in stock the two apple rules suggest 10 - 7.6 = 2.4 and 12 - 7.6 = 4.4, which the
    // fields show with three decimals.
    await addStock(db, 'apple', 'm1', 7.6);
    await addRule(db, 'r1', 'm1', 'apple', '10');
    await addRule(db, 'r2', 'm1', 'apple', '12', '8');
    await addRule(db, 'r3', 'm2', 'milk', '3');
    const router = await show();
    const first = await screen.findByTestId('inventory_needs_qty_m1_r1');
    const second = screen.getByTestId('inventory_needs_qty_m1_r2');
    expect([first, second].map((f) => (f as HTMLInputElement).value)).toEqual(['2.400', '4.400']);
    expect(screen.getByTestId('inventory_needs_market_m1')).toHaveTextContent('Stock: 7.6 / Target: 10.0');
    // Stock of 7.6 is below this rule's critical level of 8. The first rule was given no such
    // level and shows no label, while the milk rule in the other market, with no stock at all,
    // shows 0.0.
    expect(screen.getByTestId('inventory_needs_critical_m1_r2')).toHaveTextContent('Critical: 8.0');
    expect(screen.queryByTestId('inventory_needs_critical_m1_r1')).toBeNull();
    expect(screen.getByTestId('inventory_needs_critical_m2_r3')).toHaveTextContent('Critical: 0.0');

    fireEvent.change(first, { target: { value: '1,5' } });
    // The fields are told apart by rule id, not by item, so typing in one must leave the other
    // rule of the same item alone.
    expect((second as HTMLInputElement).value).toBe('4.400');
    // Text that is not a number drops the line from the save instead of blocking it.
    fireEvent.change(screen.getByTestId('inventory_needs_qty_m2_r3'), { target: { value: 'lots' } });
    fireEvent.click(screen.getByTestId('inventory_needs_save_button'));
    await waitFor(() => expect(router.replacedPaths).toEqual(['/warehouse-dispatch']));
    expect(screen.queryByTestId('confirmReplaceDraftsDialog')).toBeNull();
    // Both apple fields end in one row: 1.5 typed plus 4.4 suggested makes 5.9. The second market
    // gets no row, since its only field held 'lots'. No dialog came up because there were no
    // earlier drafts to replace.
    expect(await drafts()).toEqual([['m1', 'apple', 'kg', 5.9]]);
  });

  it('asks before replacing a market’s lines, replaces only the markets saved, and a refusal keeps them', async () => {
    await addRule(db, 'r1', 'm1', 'apple', '5');
    // This line sits in the market that has a rule and would be replaced by a save. The line added
    // below belongs to a market without rules, so the save does not touch it and the dialog must
    // not name it.
    await db.warehouseDao.upsertDispatchDraftItem(
      LocalDispatchDraftTableCompanion.insert({ id: 'hand', marketId: 'm1', productItemId: 'milk', productName: 'Milk', quantity: 2, unit: 'pcs' }),
    );
    await db.warehouseDao.upsertDispatchDraftItem(
      LocalDispatchDraftTableCompanion.insert({ id: 'other', marketId: 'm2', productItemId: 'milk', productName: 'Milk', quantity: 1, unit: 'pcs' }),
    );
    const router = await show();
    await screen.findByTestId('inventory_needs_qty_m1_r1');
    fireEvent.click(screen.getByTestId('inventory_needs_save_button'));
    const dialog = await screen.findByTestId('confirmReplaceDraftsDialog');
    expect(dialog).toHaveTextContent('Central');
    expect(dialog).not.toHaveTextContent('North');
    fireEvent.click(within(dialog).getByTestId('confirmReplaceDraftsCancelButton'));
    await waitFor(() => expect(screen.queryByTestId('confirmReplaceDraftsDialog')).toBeNull());
    // Cancelling leads back to the state before the press: the button works, no route was
    // replaced, and both rows are untouched.
    expect(screen.getByTestId('inventory_needs_save_button')).toBeEnabled();
    expect(router.replacedPaths).toEqual([]);
    expect(await drafts()).toEqual([
      ['m1', 'milk', 'pcs', 2],
      ['m2', 'milk', 'pcs', 1],
    ]);

    fireEvent.click(screen.getByTestId('inventory_needs_save_button'));
    fireEvent.click(await screen.findByTestId('confirmReplaceDraftsButton'));
    await waitFor(() => expect(router.replacedPaths).toEqual(['/warehouse-dispatch']));
    // The milk line of the first market gives way to the suggested 5 apples, as there is no stock
    // against the target of 5. The other market's row was never removed, so it now comes first.
    expect(await drafts()).toEqual([
      ['m2', 'milk', 'pcs', 1],
      ['m1', 'apple', 'kg', 5],
    ]);
  });

  it('refreshes on first display, on the sync button and on a pull, whose indicator closes also when the pull fails', async () => {
    let refreshes = 0;
    let finish: (() => void) | undefined;
    // The last constructor argument is the refresh step, so counting its calls counts the
    // refreshes the screen asks for.
    const repository = new WarehouseDispatchRepositoryImpl(new WarehouseDispatchLocalDataSourceImpl(db), db, new MemoryErrorReporter(), () => {
      refreshes += 1;
      // The first two refreshes finish at once. The third stays pending until `finish` rejects it,
      // which leaves time to see the indicator before the failure.
      return refreshes < 3 ? Promise.resolve() : new Promise<void>((_, reject) => (finish = () => reject(new Error('offline'))));
    });
    const router = new FakeRouter();
    await renderAppWidget(<InventoryNeedsAnalysisScreen router={router} />, { overrides: overrides([warehouseDispatchRepositoryProvider.overrideWithValue(repository)]) });
    expect(await screen.findByTestId('inventory_needs_all_stocked')).toHaveTextContent('All markets are fully stocked.');
    expect(refreshes).toBe(1);
    fireEvent.click(screen.getByTestId('inventory_needs_sync_button'));
    expect(refreshes).toBe(2);
    const list = screen.getByTestId('inventory_needs_all_stocked').parentElement!;
    // A downward drag of 120 pixels, from 100 to 220, counts as a pull. It is fired on the parent
    // of the message because that element is the list being dragged.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 220 }] });
    expect(await screen.findByTestId('inventory_needs_pull_indicator')).toBeInTheDocument();
    expect(refreshes).toBe(3);
    // `finish` was set as soon as the third refresh began, since a promise runs its executor at
    // once. The rejection must still close the indicator.
    await act(async () => finish?.());
    await waitFor(() => expect(screen.queryByTestId('inventory_needs_pull_indicator')).toBeNull());
  });

  it('saves what the fields show: an untouched field follows the suggestion after the screen’s own pull, a touched one keeps what was typed', async () => {
    await addStock(db, 'apple', 'm1', 7.6);
    await addStock(db, 'milk', 'm1', 1);
    await addRule(db, 'r1', 'm1', 'apple', '10');
    await addRule(db, 'r2', 'm1', 'milk', '4');
    let pull: (() => void) | undefined;
    // Lets the test decide when the pull delivers its data: the refresh below waits for this
    // promise, and calling `pull` resolves it.
    const pulled = new Promise<void>((resolve) => (pull = resolve));
    // The pull brings new stock for both items.
    const repository = new WarehouseDispatchRepositoryImpl(new WarehouseDispatchLocalDataSourceImpl(db), db, new MemoryErrorReporter(), async () => {
      await pulled;
      await db.execute({ sql: "UPDATE market_stocks SET current_quantity = 5 WHERE product_item_id = 'apple'", parameters: [] }, 'market_stocks');
      await db.execute({ sql: "UPDATE market_stocks SET current_quantity = 0 WHERE product_item_id = 'milk'", parameters: [] }, 'market_stocks');
    });
    const router = new FakeRouter();
    await renderAppWidget(<InventoryNeedsAnalysisScreen router={router} />, { overrides: overrides([warehouseDispatchRepositoryProvider.overrideWithValue(repository)]) });
    const apples = (await screen.findByTestId('inventory_needs_qty_m1_r1')) as HTMLInputElement;
    const milk = screen.getByTestId('inventory_needs_qty_m1_r2') as HTMLInputElement;
    // Taken before the pull goes on: 10 - 7.6 = 2.4 for apples and 4 - 1 = 3 for milk.
    expect([apples.value, milk.value]).toEqual(['2.400', '3.000']);
    // The value is 2.5 written in Arabic-Indic digits with the Arabic decimal separator, so the
    // test also covers that input.
    fireEvent.change(milk, { target: { value: '٢٫٥' } });
    await act(async () => pull?.());
    // Apples drop to a stock of 5, so the untouched field moves to 10 - 5 = 5. Milk would now
    // suggest 4 - 0 = 4, but its field was edited and keeps the typed text.
    await waitFor(() => expect(apples.value).toBe('5.000'));
    expect(milk.value).toBe('٢٫٥');
    fireEvent.click(screen.getByTestId('inventory_needs_save_button'));
    await waitFor(() => expect(router.replacedPaths).toEqual(['/warehouse-dispatch']));
    // The save takes the 2.5 that was typed for milk, not the new suggestion of 4.
    expect(await drafts()).toEqual([
      ['m1', 'apple', 'kg', 5],
      ['m1', 'milk', 'pcs', 2.5],
    ]);
  });

  it('refuses a quantity above the bound at its field and leaves the line out', async () => {
    await addRule(db, 'r1', 'm1', 'apple', '10');
    await addRule(db, 'r2', 'm1', 'milk', '4');
    const router = await show();
    // Two million is over the limit of 1,000,000 named in the message. The error stands at the
    // field and does not disable saving.
    fireEvent.change(await screen.findByTestId('inventory_needs_qty_m1_r1'), { target: { value: '2000000' } });
    expect(await screen.findByText('At most 1,000,000')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('inventory_needs_save_button'));
    await waitFor(() => expect(router.replacedPaths).toEqual(['/warehouse-dispatch']));
    // The milk line is saved with its full target of 4, since there is no stock. The apple line is
    // left out, not cut down to the limit.
    expect(await drafts()).toEqual([['m1', 'milk', 'pcs', 4]]);
  });

  it('shows a failed save and stays, keeping the lists', async () => {
    await addRule(db, 'r1', 'm1', 'apple', '5');
    const repository = new WarehouseDispatchRepositoryImpl(new WarehouseDispatchLocalDataSourceImpl(db), db, new MemoryErrorReporter(), async () => undefined);
    // Only the saving method is replaced, on an object whose prototype is the real repository, so
    // the suggestions load as usual and the failure comes first at the save.
    const failing = Object.assign(Object.create(repository) as WarehouseDispatchRepositoryImpl, { saveAnalysisDraft: () => Promise.reject(new Error('disk full')) });
    const router = new FakeRouter();
    await renderAppWidget(<InventoryNeedsAnalysisScreen router={router} />, { overrides: overrides([warehouseDispatchRepositoryProvider.overrideWithValue(failing)]) });
    fireEvent.click(await screen.findByTestId('inventory_needs_save_button'));
    expect(await screen.findByTestId('inventory_needs_save_error')).toHaveTextContent('Error saving dispatch list: Error: disk full');
    // The screen moves on to the dispatch screen only after a successful save. After a failure it
    // stays, with the button enabled for another try.
    expect(router.replacedPaths).toEqual([]);
    expect(screen.getByTestId('inventory_needs_save_button')).toBeEnabled();
  });
});
