import { expect, test, type Page } from '@playwright/test';
import { openLogin, route, signIn, uniqueEmail } from './fixtures/app-steps';

/*
 * The warehouse road in both languages, against `npm start`'s stub: the needs analysis, a
 * quantity over the bound refused at its field, Arabic digits read as digits, a dispatch that a
 * double tap sends once, and the shop's activity counting it once after its history is
 * downloaded. Screenshots at phone size, and the shop's activity at an administrator's desk.
 */

const shots = 'test-results/screenshots';
test.use({ viewport: { width: 390, height: 844 } });

interface AppliedJob {
  readonly path: string;
  readonly body: Record<string, unknown>;
}

async function choose(page: Page, dropdown: string, option: string) {
  await page.getByTestId(dropdown).click();
  await page.getByTestId(option).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

const texts = {
  en: { tooLarge: 'At most 1,000,000' },
  ar: { tooLarge: '1,000,000 على الأكثر' },
} as const;

for (const lang of ['ar', 'en'] as const) {
  test(`a dispatch goes once and the shop counts it once; typed amounts are read by one rule (${lang})`, async ({ page, request }) => {
    test.setTimeout(120_000);
    const email = uniqueEmail(`once${lang}`);
    expect((await request.post('/api/register-tenant', { data: { companyName: 'Once Only', adminName: 'Omar Once', email, password: 'once-pass-1' } })).status()).toBe(200);
    const seeded = (await (await request.post('/__stub/stock/seed', { data: { email } })).json()) as { markets: { id: string; name: string }[] };
    const east = seeded.markets[0]!.id;

    await openLogin(page, lang);
    await signIn(page, email, 'once-pass-1');
    await expect(route(page, 'AdminHomeRoute')).toBeVisible({ timeout: 20_000 });

    // The needs analysis shows each line's suggestion in its field.
    await page.goto('/inventory-needs-analysis');
    const needs = route(page, 'InventoryNeedsAnalysisRoute');
    const eastApple = needs.getByTestId(`inventory_needs_qty_${east}_rule_pi-apple_${east}`);
    await expect(eastApple).toHaveValue('8.000', { timeout: 20_000 });
    await needs.getByTestId(`inventory_needs_qty_${east}_rule_pi-milk_${east}`).fill('2000000');
    await expect(needs.getByText(texts[lang].tooLarge)).toBeVisible();
    await page.screenshot({ path: `${shots}/dispatch-once-needs-${lang}.png`, fullPage: true });

    // The dispatch screen: a quantity over the bound is refused at the field, Arabic digits are read.
    await page.goto('/warehouse-dispatch');
    const dispatch = route(page, 'WarehouseDispatchRoute');
    await choose(page, 'warehouse_destination_market_dropdown', `warehouse_market_${east}`);
    await choose(page, 'warehouse_product_item_dropdown', 'warehouse_item_pi-apple');
    await dispatch.getByTestId('warehouse_quantity_input').fill('2000000');
    await dispatch.getByTestId('warehouse_add_to_dispatch_list_button').click();
    await expect(dispatch.getByText(texts[lang].tooLarge)).toBeVisible();
    await page.screenshot({ path: `${shots}/dispatch-once-quantity-too-large-${lang}.png` });
    await dispatch.getByTestId('warehouse_quantity_input').fill('٣٫٥');
    await dispatch.getByTestId('warehouse_add_to_dispatch_list_button').click();
    await expect(dispatch.getByTestId('warehouse_pending_qty_0')).toHaveText('Qty: 3.500 kg');
    await choose(page, 'warehouse_product_item_dropdown', 'warehouse_item_pi-milk');
    await dispatch.getByTestId('warehouse_quantity_input').fill('٢');
    await dispatch.getByTestId('warehouse_add_to_dispatch_list_button').click();
    await expect(dispatch.getByTestId('warehouse_pending_qty_1')).toHaveText('Qty: 2.000 pcs');
    await page.screenshot({ path: `${shots}/dispatch-once-list-${lang}.png` });

    // A double tap on confirm: one dispatch.
    const confirm = dispatch.getByTestId('warehouse_confirm_dispatch_cta_button');
    await confirm.dblclick();
    await expect(page.getByTestId('warehouse_dispatch_success')).toBeVisible();
    await expect(dispatch.getByTestId('warehouse_pending_empty')).toBeVisible();
    await expect(confirm).toBeDisabled();
    await page.screenshot({ path: `${shots}/dispatch-once-sent-${lang}.png` });
    const ours = async () =>
      ((await (await request.get('/__stub/sync/applied')).json()) as { applied: AppliedJob[] }).applied.filter(
        (j) => j.path === '/api/warehouse/transfers' && j.body.market_id === east,
      );
    await expect.poll(async () => (await ours()).length, { timeout: 30_000 }).toBe(1);
    expect((await ours())[0]!.body.items).toEqual([
      { product_item_id: 'pi-apple', quantity: '3.500', unit: 'kg' },
      { product_item_id: 'pi-milk', quantity: '2.000', unit: 'pcs' },
    ]);

    // The shop's activity downloads the market's history: each dispatched line once, in its item's unit.
    await page.goto('/admin-home');
    await route(page, 'AdminHomeRoute').getByTestId('adminCardActiveShops').click();
    const shop = route(page, 'ShopDetailsRoute');
    await shop.getByTestId(`shopDetailsMarketChip_${east}`).click();
    await expect(shop.getByTestId(`shopDetailsMarketChip_${east}`)).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
    await expect(shop.getByTestId('shopDetailsLoadingIndicator')).toHaveCount(0, { timeout: 20_000 });
    const entries = shop.getByTestId('shopDetailsActivityList').locator('[data-testid^="shopActivity_"]');
    await expect(entries).toHaveCount(2, { timeout: 20_000 });
    await expect(shop.getByTestId('shopDetailsDispatchCountCard')).toContainText('2');
    await expect(shop.getByTestId('shopDetailsActivityList')).toContainText('pcs');
    await page.screenshot({ path: `${shots}/dispatch-once-shop-${lang}.png` });
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(entries).toHaveCount(2);
    await page.screenshot({ path: `${shots}/dispatch-once-shop-desk-${lang}.png` });
  });
}
