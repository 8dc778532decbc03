/*
 * Runs one long browser scenario in which stock changes made offline wait in an outbox and are
 * then checked against the stub. Damage, a transfer and a dispatch built from an edited needs
 * analysis each change what the screens show before anything is sent. After reconnecting, the
 * stub's job log must hold those three jobs in that order, and its stock must equal the badges.
 * The steps depend on each other's quantities, so changing one amount shifts the numbers expected
 * later.
 */
import { expect, test, type Page } from '@playwright/test';
import { openLogin, route, signIn, uniqueEmail, goOffline } from './fixtures/app-steps';

/*
 * Stock and warehouse against `npm start`'s stub. The test's tenant gets markets of its own from
 * the stub's seed (the stub is shared with the other browser tests), so only this test moves
 * their stock. Offline here is the browser's own offline mode: the app keeps running from the
 * service worker's precache, and the outbox waits.
 */

const shots = 'test-results/screenshots';
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Replies from the stub are cast to this shape without a runtime check; the body stays unknown
 * because each endpoint sends different fields.
 */
interface AppliedJob {
  readonly method: string;
  readonly path: string;
  readonly body: Record<string, unknown>;
}
interface StubStock {
  readonly productItemId: string;
  readonly marketId: string;
  readonly currentQuantity: number;
}

/**
 * Waiting for the listbox to disappear keeps a closing dropdown from covering whatever the caller
 * clicks next.
 */
async function choose(page: Page, dropdown: string, option: string) {
  await page.getByTestId(dropdown).click();
  await page.getByTestId(option).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/**
 * Returns the text before the first space, so the unit is dropped. It reads the badge once without
 * retrying until a value appears, so callers first wait for something that shows the screen is up
 * to date.
 */
async function badge(page: Page, item: string) {
  return (await page.getByTestId(`stock_item_badge_${item}`).innerText()).split(' ')[0];
}

test('damage and a transfer offline, the needs analysis with an edited line and a dispatch: each job reaches the stub once, in order, and the stock agrees', async ({ page, context, request }) => {
  // The single waits below run up to 20 or 30 seconds, and several of them together could outlast
  // Playwright's default of 30 seconds per test.
  test.setTimeout(120_000);
  const email = uniqueEmail('stock');
  expect((await request.post('/api/register-tenant', { data: { companyName: 'Stock Keepers', adminName: 'Sami Stock', email, password: 'stock-pass-1' } })).status()).toBe(200);
  const seeded = (await (await request.post('/__stub/stock/seed', { data: { email } })).json()) as { markets: { id: string; name: string }[] };
  // The seed's order matters: the first market is the one the stock screen opens on, as the
  // sheet's "East Market" text confirms below.
  const [east, west] = seeded.markets.map((m) => m.id) as [string, string];

  await openLogin(page, 'en');
  await signIn(page, email, 'stock-pass-1');
  await expect(route(page, 'AdminHomeRoute')).toBeVisible({ timeout: 20_000 });

  // The stock screen, online first: the service worker then serves the app offline.
  await page.goto('/admin/stock-operations');
  // A locator is resolved anew at each use, so this one still works after the page loads that
  // follow.
  const screen = route(page, 'StockOperationsRoute');
  await expect(screen.getByTestId('stock_operations_stock_list')).toBeVisible({ timeout: 20_000 });
  // The void drops the registration object, which could not usefully be passed back from the page.
  // A page loaded before its worker was active may not be controlled by it, hence the reload and
  // the controller check before going offline.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await expect(screen.getByTestId('stock_operations_stock_list')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await badge(page, 'pi-apple')).toBe('12.000');

  // This cuts off only the browser. The request fixture has a context of its own and can still ask
  // the stub what has arrived.
  await goOffline(page);

  // Damage in the east market: a comma decimal reads as a decimal, a thousands separator does not.
  await screen.getByTestId('stock_operations_damage_btn_pi-apple').click();
  const damage = page.getByTestId('mark_damaged_bottom_sheet');
  await expect(damage.getByTestId('stock_sheet_location')).toHaveText('East Market');
  await choose(page, 'damage_reason_dropdown', 'damage_reason_expired');
  await damage.getByTestId('damage_quantity_input').fill('1,000.5');
  await damage.getByTestId('damage_confirm_button').click();
  await expect(damage.getByTestId('damage_quantity_input_error')).toHaveText('Please enter a valid quantity.');
  // 12.5 is a valid number but exceeds the 12.000 in stock, so it reaches the second check, which
  // 1,000.5 never did.
  await damage.getByTestId('damage_quantity_input').fill('12.5');
  await damage.getByTestId('damage_confirm_button').click();
  await expect(damage.getByTestId('damage_quantity_input_error')).toHaveText('The quantity is more than what is available.');
  await damage.getByTestId('damage_quantity_input').fill('2,5');
  await damage.getByTestId('damage_notes_input').fill('Crushed crate');
  await damage.getByTestId('damage_confirm_button').click();
  await expect(damage).toHaveCount(0);
  await expect(page.getByTestId('successSnackBar')).toBeVisible();
  // 12.000 less 2.5 damaged leaves 9.500, taken off on the device while the job is still queued.
  expect(await badge(page, 'pi-apple')).toBe('9.500');

  // A transfer of milk to the west market.
  await screen.getByTestId('stock_operations_transfer_btn_pi-milk').click();
  const transfer = page.getByTestId('transfer_stock_bottom_sheet');
  await transfer.getByTestId('transfer_confirm_button').click();
  // A missing destination is reported in the quantity field's error text, although the quantity is
  // empty too.
  await expect(transfer.getByTestId('transfer_quantity_input_error')).toHaveText('Please select a destination market.');
  await choose(page, 'transfer_destination_market_dropdown', `transfer_destination_${west}`);
  await transfer.getByTestId('transfer_quantity_input').fill('3');
  await page.screenshot({ path: `${shots}/stock-transfer-sheet-en.png` });
  await transfer.getByTestId('transfer_confirm_button').click();
  await expect(transfer).toHaveCount(0);
  // East started with 8 milk, so sending 3 leaves 5.000.
  expect(await badge(page, 'pi-milk')).toBe('5.000');
  await expect(screen.getByTestId('stock_item_badge_pi-milk')).toHaveAttribute('data-low', 'true');
  await page.screenshot({ path: `${shots}/stock-operations-offline-en.png` });

  // The needs analysis, offline: east lacks 10.5 kg of apples and 15 milk, west 8 kg and 9 milk.
  await page.goto('/inventory-needs-analysis');
  const needs = route(page, 'InventoryNeedsAnalysisRoute');
  const eastApple = needs.getByTestId(`inventory_needs_qty_${east}_rule_pi-apple_${east}`);
  // The suggestions use the offline changes: 9.5 apples plus 10.5, and 5 milk plus 15, both come
  // to 20.
  await expect(eastApple).toHaveValue('10.500', { timeout: 20_000 });
  await expect(needs.getByTestId(`inventory_needs_qty_${east}_rule_pi-milk_${east}`)).toHaveValue('15.000');
  await expect(needs.getByTestId(`inventory_needs_critical_${east}_rule_pi-milk_${east}`)).toHaveText('Critical: 5.0');
  await eastApple.fill('4,5');
  // West's lines are left out of the save.
  await needs.getByTestId(`inventory_needs_qty_${west}_rule_pi-apple_${west}`).fill('0');
  // A zero and a blank field both drop their line.
  await needs.getByTestId(`inventory_needs_qty_${west}_rule_pi-milk_${west}`).fill('');
  await page.screenshot({ path: `${shots}/inventory-needs-en.png`, fullPage: true });
  await needs.getByTestId('inventory_needs_save_button').click();

  // The dispatch screen opens alone, on no market; east's list holds the saved lines.
  const dispatch = route(page, 'WarehouseDispatchRoute');
  await expect(dispatch.getByTestId('warehouse_dispatch_screen')).toBeVisible();
  await expect(dispatch.getByTestId('warehouse_confirm_dispatch_cta_button')).toBeDisabled();
  await choose(page, 'warehouse_destination_market_dropdown', `warehouse_market_${east}`);
  await expect(dispatch.getByTestId('warehouse_pending_qty_0')).toHaveText('Qty: 4.500 kg');
  await expect(dispatch.getByTestId('warehouse_pending_qty_1')).toHaveText('Qty: 15.000 pcs');
  await page.screenshot({ path: `${shots}/warehouse-dispatch-en.png` });
  // Success here means the job was queued and the pending list emptied, since the browser is still
  // offline.
  await dispatch.getByTestId('warehouse_confirm_dispatch_cta_button').click();
  await expect(page.getByTestId('warehouse_dispatch_success')).toBeVisible();
  await expect(dispatch.getByTestId('warehouse_pending_empty')).toBeVisible();

  // Nothing has left the device yet.
  const before = (await (await request.get('/__stub/sync/applied')).json()) as { applied: AppliedJob[] };
  // The stub's log also holds other tests' jobs. A transfer between markets names its source and
  // destination instead of market_id, so all three fields are compared.
  const ours = (jobs: readonly AppliedJob[]) =>
    jobs.filter((j) => [j.body.market_id, j.body.source_market_id, j.body.destination_market_id].some((id) => id === east || id === west));
  expect(ours(before.applied)).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(async () => ours(((await (await request.get('/__stub/sync/applied')).json()) as { applied: AppliedJob[] }).applied).length, { timeout: 30_000 })
    .toBe(3);
  // Read again once the count is three; comparing the whole list of paths then catches a repeated
  // or misplaced job.
  const applied = ours(((await (await request.get('/__stub/sync/applied')).json()) as { applied: AppliedJob[] }).applied);
  expect(applied.map((j) => j.path)).toEqual(['/api/admin/inventory/adjust', '/api/admin/inventory/reallocate', '/api/warehouse/transfers']);
  expect(applied[0]!.body).toEqual({ market_id: east, product_item_id: 'pi-apple', quantity: 2.5, reason: 'expired', notes: 'Crushed crate' });
  expect(applied[1]!.body).toEqual({ source_market_id: east, destination_market_id: west, product_item_id: 'pi-milk', quantity: 3 });
  // Dispatch quantities travel as strings with three decimals, while the two jobs before carry
  // plain numbers. West is absent because its lines were cleared.
  expect(applied[2]!.body).toEqual({
    market_id: east,
    items: [
      { product_item_id: 'pi-apple', quantity: '4.500', unit: 'kg' },
      { product_item_id: 'pi-milk', quantity: '15.000', unit: 'pcs' },
    ],
  });

  // The stock the device shows equals the stub's.
  const state = (await (await request.get('/__stub/state')).json()) as { marketStocks: StubStock[] };
  // Three decimals match the badge text, so the two can be compared as strings.
  const stubStock = (item: string, market: string) => state.marketStocks.find((s) => s.productItemId === item && s.marketId === market)!.currentQuantity.toFixed(3);
  // East ends with 9.5 + 4.5 = 14 apples and 5 + 15 = 20 milk; west keeps its 12 apples and has 8
  // + 3 = 11 milk.
  expect([stubStock('pi-apple', east), stubStock('pi-milk', east), stubStock('pi-apple', west), stubStock('pi-milk', west)]).toEqual(['14.000', '20.000', '12.000', '11.000']);
  await page.goto('/admin/stock-operations');
  await expect(screen.getByTestId('stock_operations_stock_list')).toBeVisible({ timeout: 20_000 });
  expect([await badge(page, 'pi-apple'), await badge(page, 'pi-milk')]).toEqual([stubStock('pi-apple', east), stubStock('pi-milk', east)]);
  await choose(page, 'stock_operations_market_dropdown', `stock_operations_market_${west}`);
  // East shows 20.000 here, so waiting for 11.000 proves the list has switched to west before the
  // badges are read once.
  await expect(screen.getByTestId('stock_item_badge_pi-milk')).toHaveText(/^11\.000/);
  expect([await badge(page, 'pi-apple'), await badge(page, 'pi-milk')]).toEqual([stubStock('pi-apple', west), stubStock('pi-milk', west)]);
});
