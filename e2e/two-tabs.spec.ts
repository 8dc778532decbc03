import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demoPassword, openLogin, route, signIn, uniqueEmail } from './fixtures/app-steps';

/*
 * Two tabs of the app in one browser profile share one database file: what one tab writes shows in
 * the other's lists without a reload.
 */

test.use({ viewport: { width: 390, height: 844 } });

/** A business of its own with one market and one seller, so no other test's sales show. */
async function shopWithSeller(request: APIRequestContext): Promise<{ email: string }> {
  const tag = Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
  const ownerEmail = uniqueEmail('tabs-owner');
  const owner = await request.post('/api/register-tenant', {
    data: { companyName: `Tabs ${tag}`, adminName: 'Owner', email: ownerEmail, password: 'owner-pass-1' },
  });
  expect(owner.ok()).toBe(true);
  // A new business starts with an empty catalog; this one sells the demo items.
  expect((await request.post('/__stub/catalog/sell-demo', { data: { email: ownerEmail } })).ok()).toBe(true);
  const headers = { authorization: `Bearer ${((await owner.json()) as { access_token: string }).access_token}` };
  const email = uniqueEmail('tabs-seller');
  const created = await request.post('/api/register', { headers, data: { email, password: demoPassword, displayName: 'Sami Seller', role: 'ROLE_SELLER' } });
  expect(created.ok()).toBe(true);
  const sellerId = ((await created.json()) as { id: string }).id;
  expect((await request.post('/api/admin/create/market', { headers, data: { id: `m-tabs-${tag}`, name: 'Tabs Market', user_ids: [sellerId] } })).ok()).toBe(true);
  return { email };
}

async function scan(page: Page, code: string) {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

test("a sale made in one tab shows in the other tab's history without a reload", async ({ page: tabA, context, request }) => {
  const { email } = await shopWithSeller(request);
  await openLogin(tabA, 'en');
  await signIn(tabA, email);
  const shellA = route(tabA, 'SellerShellRoute');
  await expect(shellA.getByTestId('seller_history_screen')).toBeVisible();

  // The second tab opens the signed-in app on the seller's history.
  const tabB = await context.newPage();
  await tabB.goto('/seller-pos');
  const shellB = route(tabB, 'SellerShellRoute');
  await expect(shellB.getByTestId('seller_history_screen')).toBeVisible();
  await expect(shellB.getByTestId('seller_history_empty')).toBeVisible();

  await tabA.bringToFront();
  await shellA.getByTestId('pos_nav_shift').click();
  await shellA.getByTestId('shift_btn_start').click();
  const start = tabA.getByTestId('start_shift_dialog');
  await start.getByTestId('input_starting_cash').fill('50');
  await start.getByTestId('btn_confirm_start_shift').click();
  await expect(start).toHaveCount(0);
  await expect(shellA.getByTestId('pos_screen')).toBeVisible();
  await expect(shellA.getByTestId('pos_variant_card_pv-milk-1')).toBeVisible({ timeout: 15_000 });
  await shellA.getByTestId('pos_scanner_mode_tab').click();
  await expect(shellA.getByTestId('pos_barcode_input_field')).toBeFocused();
  await scan(tabA, '5000000000011');
  await expect(shellA.getByTestId('pos_cart_item_pv-milk-1')).toBeVisible();
  await shellA.getByTestId('pos_complete_sale_button').click();
  await expect(tabA.getByTestId('pos_checkout_success_dialog')).toBeVisible();

  // Tab B, untouched since it opened, lists the sale.
  await expect(shellB.locator('[data-testid^="seller_history_row_"]')).toHaveCount(1, { timeout: 10_000 });
  await expect(shellB.getByTestId('seller_history_count')).toContainText('1');
  await expect(shellB.getByTestId('seller_history_total')).toContainText('€1.20');
});
