import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { goOffline, openLogin, route, signIn, startShift } from './fixtures/app-steps';

/*
 * One sale is one entry on every screen that lists sales, and a line says how much it sold in the
 * same words everywhere: two sales the server numbered "INV_…1" and "INV_…2" stay two, with their
 * own receipts; a six-pack of milk sold at the till is "1 × Milk 6 x 1 l", not "1 pcs". Each test
 * makes a tenant of its own on the shared stub.
 */

const shots = process.env.SHOTS_DIR ?? 'test-results/screenshots';
/** The six-pack's line as the lists write it, each part set apart for either direction. */
const SIX_PACK_LABEL = '\u2068Milk\u2069 (\u20681 × Milk 6 x 1 l\u2069)';
test.use({ viewport: { width: 390, height: 844 } });

interface Tenant {
  readonly marketId: string;
  readonly adminEmail: string;
  readonly sellerEmail: string;
  readonly password: string;
}

/** Two sales made elsewhere, as the server numbers them: ids that differ only after their "_". */
async function serverSales(request: APIRequestContext, tenant: Tenant, ids: readonly [string, string]): Promise<void> {
  const login = await request.post('/api/login', { data: { email: tenant.sellerEmail, password: tenant.password } });
  const { access_token: token } = (await login.json()) as { access_token: string };
  for (const [id, total, item] of [[ids[0], '5.00', 'pi-apple'], [ids[1], '7.00', 'pi-banana']] as const) {
    const sold = await request.post('/api/seller/transactions/sell', {
      headers: { authorization: `Bearer ${token}`, 'idempotency-key': `e2e-${id}` },
      data: { market_id: tenant.marketId, transaction_id: id, sold_at: new Date(Date.now() - 120_000).toISOString(), cart_items: [{ product_item_id: item, quantity_sold: '2.000', total_price: total }] },
    });
    expect(sold.status()).toBe(201);
  }
}

async function scan(page: Page, code: string) {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

for (const lang of ['ar', 'en'] as const) {
  test(`sales apart by their identity, a six-pack as one pack, in the seller's history, the sales list and the receipts (${lang})`, async ({ browser, page, request }) => {
    test.setTimeout(150_000);
    const tag = `fig${lang}${Date.now().toString(36)}`;
    const made = await request.post('/__stub/insight/tenant', { data: { tag } });
    expect(made.status()).toBe(201);
    const tenant = (await made.json()) as Tenant;
    const number = Date.now() % 1_000_000;
    const inv: [string, string] = [`INV_${number}1`, `INV_${number}2`];
    await serverSales(request, tenant, inv);

    // The seller sells one six-pack at the till, then looks at the day's history.
    const sellerContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const seller = await sellerContext.newPage();
    let saleId = '';
    try {
      await openLogin(seller, lang);
      await signIn(seller, tenant.sellerEmail, tenant.password);
      const shell = route(seller, 'SellerShellRoute');
      await expect(shell.getByTestId('pos_seller_shell')).toBeVisible({ timeout: 20_000 });
      // Sold offline, uploaded when the connection comes back.
      await goOffline(seller);
      await startShift(seller, '50');
      await shell.getByTestId('pos_scanner_mode_tab').click();
      await expect(shell.getByTestId('pos_barcode_input_field')).toBeFocused();
      await scan(seller, '5000000000066');
      await expect(shell.getByTestId('pos_total_due')).toHaveText('€6.90');
      await shell.getByTestId('pos_complete_sale_button').click();
      await expect(seller.getByTestId('pos_checkout_success_dialog')).toBeVisible();
      await seller.getByTestId('pos_new_sale_button').click();
      await sellerContext.setOffline(false);
      await expect
        .poll(async () => {
          const { sales } = (await (await request.get(`/__stub/selling/sales?market_id=${tenant.marketId}`)).json()) as { sales: { id: string }[] };
          saleId = sales.find((s) => !s.id.startsWith('INV_'))?.id ?? '';
          return sales.length;
        }, { timeout: 30_000 })
        .toBe(3);
      // Opened anew, the tab downloads the day's history.
      await seller.reload();
      // The shell opens on the till once it finds the running shift; the history tab after that.
      await expect(shell.getByTestId('pos_variant_card_pv-milk-6')).toBeVisible({ timeout: 20_000 });
      await expect(async () => {
        await shell.getByTestId('pos_nav_history').click();
        for (const id of [...inv, saleId]) await expect(shell.getByTestId(`seller_history_row_${id}`)).toBeVisible({ timeout: 3_000 });
      }).toPass({ timeout: 30_000 });
      await expect(shell.locator('[data-testid^="seller_history_row_"]')).toHaveCount(3);
      await expect(shell.getByTestId('seller_history_count')).toContainText('3');
      await expect(shell.getByTestId('seller_history_total')).toContainText('€18.90');
      await expect(shell.getByTestId(`seller_history_row_${saleId}`)).toContainText(SIX_PACK_LABEL);
      await seller.screenshot({ path: `${shots}/figures-history-${lang}.png` });
      await shell.getByTestId(`seller_history_row_${saleId}`).screenshot({ path: `${shots}/figures-history-row-${lang}.png` });
    } finally {
      await sellerContext.close();
    }

    // The owner: three sales in the list, each opening its own receipt.
    await openLogin(page, lang);
    await signIn(page, tenant.adminEmail, tenant.password);
    const home = route(page, 'AdminHomeRoute');
    await expect(home.getByTestId('adminCardSalesToday')).toContainText('3', { timeout: 20_000 });
    await home.getByTestId('adminCardRevenueToday').click();
    const sales = route(page, 'SalesDetailsRoute');
    await expect(sales.getByTestId('sales_transactions_list').locator('[data-testid^="sales_transaction_card_"]')).toHaveCount(3, { timeout: 20_000 });
    const own = sales.getByTestId(`sales_transaction_card_${saleId}`);
    await expect(own.getByTestId('sales_transaction_line')).toHaveText([`• ${SIX_PACK_LABEL}`]);
    await expect(sales.getByTestId('sales_revenue_summary_banner')).toContainText('€18.90');
    await page.screenshot({ path: `${shots}/figures-sales-${lang}.png` });
    await own.screenshot({ path: `${shots}/figures-sales-card-${lang}.png` });

    const receipt = route(page, 'TransactionDetailsRoute');
    for (const [id, total] of [[inv[0], '€5.00'], [inv[1], '€7.00']] as const) {
      await sales.getByTestId(`sales_transaction_card_${id}`).click();
      await expect(receipt.getByTestId('transaction_details_line')).toHaveCount(1);
      await expect(receipt.getByTestId('transaction_details_total')).toHaveText(total);
      await page.goBack();
      await expect(sales.getByTestId(`sales_transaction_card_${id}`)).toBeVisible();
    }
    await own.click();
    await expect(receipt.getByTestId('transaction_details_line')).toHaveCount(1);
    await expect(receipt.getByTestId('transaction_details_line')).toContainText('1 × Milk 6 x 1 l');
    await expect(receipt.getByTestId('transaction_details_total')).toHaveText('€6.90');
    await page.screenshot({ path: `${shots}/figures-receipt-${lang}.png`, fullPage: true });
    await receipt.getByTestId('transaction_details_line').screenshot({ path: `${shots}/figures-receipt-line-${lang}.png` });
  });
}
