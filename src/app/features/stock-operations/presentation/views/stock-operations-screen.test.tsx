/*
 * Runs the stock operations screen against an in-memory database and checks both what it displays
 * and what it writes. Each test starts with two markets and two lines in the first, renders the
 * screen through `show` with the database and error reporter overridden, and then works the
 * controls by their test ids. The repository and controller are not replaced, so a change is
 * followed through to the stock rows and the outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { databaseProvider, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemoryErrorReporter } from '@platform/index';
import { errorReporterProvider } from '@app/core/providers/error-reporter-provider';
import { addItem, addMarket, addStock, outbox, stockOf } from '@app/testing/stock-fixtures';
import { FakeRouter } from '@app/testing/fake-router';
import { renderAppWidget } from '@app/testing/render-app-widget';
import { StockOperationsScreen } from './stock-operations-screen';

let db: AppDatabase;
// The two quantities sit at the low limit and just above it. The second market gets no stock,
// which the transfer and empty-view cases depend on.
beforeEach(async () => {
  db = openInMemoryDatabase();
  await addMarket(db, 'm1', 'Central');
  await addMarket(db, 'm2', 'North');
  await addItem(db, 'apple', { name: 'Apples', unit: 'kg', price: '2.00', productName: 'Fruit' });
  await addItem(db, 'milk', { name: 'Milk', unit: 'pcs', price: '1.50' });
  await addStock(db, 'apple', 'm1', 5);
  await addStock(db, 'milk', 'm1', 5.001);
});
afterEach(async () => {
  await db.close();
});

async function show(initialMarketId?: string, lng: 'en' | 'ar' = 'en') {
  return renderAppWidget(<StockOperationsScreen router={new FakeRouter().asRouter} initialMarketId={initialMarketId} />, {
    overrides: [databaseProvider.overrideWithValue(db), errorReporterProvider.overrideWithValue(new MemoryErrorReporter())],
    lng,
  });
}

/**
 * The dropdown is opened with mouse down, not a click. The option is looked up in the whole
 * document, so the menu need not be rendered inside the sheet.
 */
async function choose(dropdown: string, option: string) {
  fireEvent.mouseDown(within(document.body).getByTestId(dropdown));
  fireEvent.click(await screen.findByTestId(option));
}

describe('StockOperationsScreen', () => {
  it('shows the first market, its lines, the summary and the low badge at 5 but not at 5.001', async () => {
    await show();
    await screen.findByTestId('stock_operations_stock_list');
    expect(screen.getByTestId('stock_operations_market_dropdown')).toHaveTextContent('Central');
    // 5 × 2.00 + 5.001 × 1.50 = 10 + 7.5015 = 17.5015, shown with two decimals as 17.50.
    expect(screen.getByTestId('stock_operations_summary')).toHaveTextContent('2 items · stock value 17.50');
    expect(screen.getByTestId('stock_item_badge_apple')).toHaveTextContent('5.000 available');
    expect(screen.getByTestId('stock_item_badge_apple')).toHaveAttribute('data-low', 'true');
    expect(screen.getByTestId('stock_item_badge_milk')).toHaveAttribute('data-low', 'false');
    expect(screen.getByTestId('stock_item_card_apple')).toHaveTextContent('Fruit');
  });

  it('records damage from the sheet: a comma decimal, the chosen reason, trimmed notes', async () => {
    await show();
    fireEvent.click(await screen.findByTestId('stock_operations_damage_btn_apple'));
    const sheet = await screen.findByTestId('mark_damaged_bottom_sheet');
    await choose('damage_reason_dropdown', 'damage_reason_correction');
    // Each text fails a check in the sheet: the first mixes a comma and a point, the next two are
    // not above zero, and the last exceeds the 5 available by a thousandth.
    for (const [text, error] of [
      ['1,000.5', 'Please enter a valid quantity.'],
      ['0', 'Please enter a valid quantity.'],
      ['-1', 'Please enter a valid quantity.'],
      ['5.001', 'The quantity is more than what is available.'],
    ] as const) {
      fireEvent.change(within(sheet).getByTestId('damage_quantity_input'), { target: { value: text } });
      fireEvent.click(within(sheet).getByTestId('damage_confirm_button'));
      // Read without waiting, since the sheet sets these errors before its first await.
      expect(within(sheet).getByTestId('damage_quantity_input_error')).toHaveTextContent(error);
    }
    // The padded ' 1,5 ' is read as 1.5, so the stock goes from 5 to 3.5.
    fireEvent.change(within(sheet).getByTestId('damage_quantity_input'), { target: { value: ' 1,5 ' } });
    fireEvent.change(within(sheet).getByTestId('damage_notes_input'), { target: { value: '  torn bag  ' } });
    fireEvent.click(within(sheet).getByTestId('damage_confirm_button'));
    // The sheet shows its snack bar only after the controller's promise has resolved, so waiting
    // for it lets the database reads below see the finished change.
    await screen.findByTestId('successSnackBar');
    expect(await stockOf(db, 'apple', 'm1')).toBe(3.5);
    expect(JSON.parse((await outbox(db))[0]!.payload)).toEqual({ market_id: 'm1', product_item_id: 'apple', quantity: 1.5, reason: 'correction', notes: 'torn bag' });
    await waitFor(() => expect(screen.queryByTestId('mark_damaged_bottom_sheet')).toBeNull());
  });

  // The upper bound is inclusive: 5 out of 5 passes and leaves 0 rather than an error.
  it('takes exactly what is available', async () => {
    await show();
    fireEvent.click(await screen.findByTestId('stock_operations_damage_btn_apple'));
    const sheet = await screen.findByTestId('mark_damaged_bottom_sheet');
    fireEvent.change(within(sheet).getByTestId('damage_quantity_input'), { target: { value: '5' } });
    fireEvent.click(within(sheet).getByTestId('damage_confirm_button'));
    await screen.findByTestId('successSnackBar');
    expect(await stockOf(db, 'apple', 'm1')).toBe(0);
  });

  it('keeps the sheet open and shows why when the change is refused', async () => {
    await show();
    fireEvent.click(await screen.findByTestId('stock_operations_damage_btn_apple'));
    const sheet = await screen.findByTestId('mark_damaged_bottom_sheet');
    // the stock fell after the sheet was opened: the repository checks again
    await db.execute({ sql: "UPDATE market_stocks SET current_quantity = 1 WHERE product_item_id = 'apple'", parameters: [] }, 'market_stocks');
    // 4 is within the 5 the sheet was opened with, so the sheet's own check passes and the refusal
    // comes from the repository, which finds only 1.
    fireEvent.change(within(sheet).getByTestId('damage_quantity_input'), { target: { value: '4' } });
    fireEvent.click(within(sheet).getByTestId('damage_confirm_button'));
    expect(await within(sheet).findByTestId('damage_failure_message')).toHaveTextContent('Insufficient stock for Product Item (apple). Available: 1.0, Requested: 4.0');
    // The controller sets `isLoading` back to false on failure, so the user can correct the
    // quantity and press again.
    expect(within(sheet).getByTestId('damage_confirm_button')).toBeEnabled();
    // A refused change must leave nothing in the outbox.
    expect(await outbox(db)).toEqual([]);
  });

  it('transfers only to another market, after a destination is chosen', async () => {
    await show();
    fireEvent.click(await screen.findByTestId('stock_operations_transfer_btn_milk'));
    const sheet = await screen.findByTestId('transfer_stock_bottom_sheet');
    // Neither a destination nor a quantity has been entered yet; the missing destination is what
    // gets reported, in the quantity field's error line.
    fireEvent.click(within(sheet).getByTestId('transfer_confirm_button'));
    expect(within(sheet).getByTestId('transfer_quantity_input_error')).toHaveTextContent('Please select a destination market.');
    fireEvent.mouseDown(within(sheet).getByTestId('transfer_destination_market_dropdown'));
    // The source market is left out of the choices, so stock cannot be moved onto itself.
    expect(screen.queryByTestId('transfer_destination_m1')).toBeNull();
    fireEvent.click(await screen.findByTestId('transfer_destination_m2'));
    fireEvent.change(within(sheet).getByTestId('transfer_quantity_input'), { target: { value: '2' } });
    fireEvent.click(within(sheet).getByTestId('transfer_confirm_button'));
    await screen.findByTestId('successSnackBar');
    // The second market had no milk before, so 2 is the moved amount alone.
    expect(await stockOf(db, 'milk', 'm2')).toBe(2);
  });

  it('opened on a market id that names no market, lists its rows and names that id in the sheets, not the first market', async () => {
    // Adds a stock row for an id that has no market row, so there are lines to list but no name to
    // show.
    await addStock(db, 'apple', 'm-gone', 3);
    await show('m-gone');
    await screen.findByTestId('stock_item_card_apple');
    expect(screen.getByTestId('stock_operations_market_dropdown')).not.toHaveTextContent('Central');
    fireEvent.click(screen.getByTestId('stock_operations_damage_btn_apple'));
    const sheet = await screen.findByTestId('mark_damaged_bottom_sheet');
    expect(within(sheet).getByTestId('stock_sheet_location')).toHaveTextContent('Unknown market (m-gone)');
  });

  // The dropdown is checked as well, because the screen must stay on the empty market instead of
  // falling back to the first one.
  it('opens on the given market, an empty one included', async () => {
    await show('m2');
    await screen.findByTestId('stock_operations_empty_view');
    expect(screen.getByTestId('stock_operations_market_dropdown')).toHaveTextContent('North');
  });
});
