/*
 * Follows one seller's sale to the owner's screens and checks that it is counted there. Each of
 * these tests creates a tenant on the stub, makes the sale, either through the till offline or by
 * a direct API call, and only then signs the owner in. The network is cut after the first figures
 * have loaded, because the offline checks read what the device stored before. The last test reads
 * the served scripts without opening a page.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { openLogin, route, signIn, goOffline, startShift } from './fixtures/app-steps';

/*
 * The administrator's insight screens against `npm start`'s stub. The stub is shared with the
 * other browser tests: each test makes a tenant of its own (a market, an owner and a seller), so
 * the figures it reads count only its own sales, and it never resets the stub.
 */

const shots = process.env.INSIGHT_SHOTS ?? 'test-results/screenshots';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * What the stub answers when a tenant is made. One password serves both accounts, and the market
 * id ties the seller's sales to the owner's figures.
 */
interface Tenant {
  readonly marketId: string;
  readonly adminEmail: string;
  readonly sellerEmail: string;
  readonly password: string;
}

/**
 * The tag has to differ between tenants, so callers build it from the language and the clock. A
 * status other than 201 stops the test here, before it can show up as a puzzling failure on some
 * screen.
 */
async function newTenant(request: APIRequestContext, tag: string): Promise<Tenant> {
  const reply = await request.post('/__stub/insight/tenant', { data: { tag } });
  expect(reply.status()).toBe(201);
  return (await reply.json()) as Tenant;
}

/**
 * The seller's sale of three lines as the device's sale job uploads it once the seller is back
 * online: the transaction id, the time it was sold and the lines.
 */
async function sellerSaleSynced(request: APIRequestContext, tenant: Tenant, transactionId: string): Promise<void> {
  const login = await request.post('/api/login', { data: { email: tenant.sellerEmail, password: tenant.password } });
  expect(login.status()).toBe(200);
  const { access_token: token } = (await login.json()) as { access_token: string };
  // The three prices, 5.00 + 2.70 + 3.60, add up to the 11.30 that the shop details test expects,
  // so a change here must be carried over there. The idempotency key follows from the transaction
  // id: the same id gives the same key.
  const sold = await request.post('/api/seller/transactions/sell', {
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': `e2e-${transactionId}` },
    data: {
      market_id: tenant.marketId,
      transaction_id: transactionId,
      sold_at: new Date(Date.now() - 60_000).toISOString(),
      cart_items: [
        { product_item_id: 'pi-apple', quantity_sold: '2.000', total_price: '5.00' },
        { product_item_id: 'pi-banana', quantity_sold: '1.500', total_price: '2.70' },
        { product_item_id: 'pi-milk', quantity_sold: '3.000', total_price: '3.60' },
      ],
    },
  });
  expect(sold.status()).toBe(201);
}

/**
 * Types into whatever has the focus, as a scanner acting as a keyboard does: the code in quick
 * succession, then Enter to end it.
 */
async function scan(page: Page, code: string) {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

/**
 * The seller's offline sale of three lines through the till (two scanned milk variants and apples
 * by weight, 9.04 in all), uploaded once the seller is back online. Returns the sale's id.
 */
async function sellerSellsOffline(browser: Browser, request: APIRequestContext, tenant: Tenant, lang: 'ar' | 'en'): Promise<string> {
  // A browser context of its own keeps the seller's session and stored data apart from the owner's
  // page, so the owner can see the sale only after it has gone through the stub.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await openLogin(page, lang);
    await signIn(page, tenant.sellerEmail, tenant.password);
    const shell = route(page, 'SellerShellRoute');
    await expect(shell.getByTestId('pos_seller_shell')).toBeVisible({ timeout: 20_000 });
    // Sign-in needs the network, so it is cut only once the shell shows. The shift, the scans and
    // the checkout all happen offline after this.
    await goOffline(page);
    await startShift(page, '50');
    await expect(shell.getByTestId('pos_screen')).toBeVisible();
    await shell.getByTestId('pos_scanner_mode_tab').click();
    // The scans are bare key presses, so without this focus they would go elsewhere.
    await expect(shell.getByTestId('pos_barcode_input_field')).toBeFocused();
    await scan(page, '5000000000011');
    await scan(page, '5000000000066');
    await expect(shell.getByTestId('pos_cart_item_pv-milk-6')).toBeVisible();
    await shell.getByTestId('pos_catalog_mode_tab').click();
    await shell.getByTestId('pos_custom_weight_card').click();
    const sheet = page.getByTestId('pos_custom_weight_modal');
    await sheet.getByTestId('pos_custom_weight_item_dropdown').click();
    await page.getByTestId('pos_custom_weight_item_pi-apple').click();
    await sheet.getByTestId('pos_custom_weight_input').fill('0.375');
    await sheet.getByTestId('pos_custom_weight_save_button').click();
    await expect(shell.getByTestId('pos_total_due')).toHaveText('€9.04');
    await shell.getByTestId('pos_complete_sale_button').click();
    await expect(page.getByTestId('pos_checkout_success_dialog')).toBeVisible();
    // The network comes back only after the success dialog, so the sale was completed offline and
    // has to be uploaded afterwards.
    await context.setOffline(false);
    let saleId = '';
    // Compares the line counts of the market's sales. An empty list gives [] and is polled again;
    // one sale with three lines gives [3] and passes. The same sale stored twice would give [3, 3]
    // and fail, so this also shows that the upload counted once.
    await expect
      .poll(async () => {
        const { sales } = (await (await request.get(`/__stub/selling/sales?market_id=${tenant.marketId}`)).json()) as { sales: { id: string; lines: unknown[] }[] };
        saleId = sales[0]?.id ?? '';
        return sales.map((sale) => sale.lines.length);
      }, { timeout: 30_000 })
      .toEqual([3]);
    return saleId;
  } finally {
    await context.close();
  }
}

async function signInAsOwner(page: Page, tenant: Tenant, lang: 'ar' | 'en') {
  await openLogin(page, lang);
  await signIn(page, tenant.adminEmail, tenant.password);
  await expect(route(page, 'AdminHomeRoute')).toBeVisible({ timeout: 20_000 });
}

for (const lang of ['ar', 'en'] as const) {
  test(`a seller's offline sale of three lines, once synced, counts once on the home and in the reports, its receipt shows every line, and the reports stay readable offline (${lang})`, async ({ browser, page, context, request }) => {
    test.setTimeout(150_000);
    const tag = `ins${lang}${Date.now().toString(36)}`;
    const tenant = await newTenant(request, tag);
    // The sale must be on the stub before the owner signs in, so that the first figures the home
    // loads can include it.
    const transactionId = await sellerSellsOffline(browser, request, tenant, lang);

    await signInAsOwner(page, tenant, lang);
    const home = route(page, 'AdminHomeRoute');
    await expect(home.getByTestId('adminCardSalesToday')).toContainText('1', { timeout: 20_000 });
    await expect(home.getByTestId('adminCardRevenueToday')).toContainText('$9.04');
    await expect(home.getByTestId('adminCardActiveShops')).toContainText('1');
    await page.screenshot({ path: `${shots}/insight-home-${lang}.png` });

    // The sales list: the sale once with its total; its receipt lists all three lines.
    await home.getByTestId('adminCardRevenueToday').click();
    const sales = route(page, 'SalesDetailsRoute');
    const card = sales.getByTestId(`sales_transaction_card_${transactionId}`);
    await expect(card).toBeVisible({ timeout: 20_000 });
    // Counts the cards by id prefix, so a second card for the same sale under another id would be
    // caught too.
    await expect(sales.getByTestId('sales_transactions_list').locator('[data-testid^="sales_transaction_card_"]')).toHaveCount(1);
    await expect(card.getByTestId('sales_transaction_line')).toHaveCount(3);
    await expect(sales.getByTestId('sales_revenue_summary_banner')).toContainText('€9.04');
    await page.screenshot({ path: `${shots}/insight-sales-${lang}.png` });
    await card.click();
    const receipt = route(page, 'TransactionDetailsRoute');
    await expect(receipt.getByTestId('transaction_details_receipt_card')).toBeVisible();
    await expect(receipt.getByTestId('transaction_details_line')).toHaveCount(3);
    await expect(receipt.getByTestId('transaction_details_total')).toHaveText('€9.04');
    await page.screenshot({ path: `${shots}/insight-receipt-${lang}.png`, fullPage: true });
    await receipt.getByTestId('transaction_details_home_button').click();
    await sales.getByTestId('sales_back_button').click();

    // The reports: one sale, its revenue, and the revenue chart read in the language's direction.
    await route(page, 'AdminHomeRoute').getByTestId('footerItemReports').click();
    const reports = route(page, 'ReportsRoute');
    await expect(reports.getByTestId('reportsKpiValue_totalTransactions')).toContainText('1', { timeout: 20_000 });
    await expect(reports.getByTestId('reportsKpiValue_totalRevenue')).toContainText('9.04');
    const plot = reports.getByTestId('reportsBranchChartPlot');
    await expect(plot).toHaveAttribute('data-direction', lang === 'ar' ? 'rtl' : 'ltr');
    await expect(plot.locator('.recharts-bar-rectangle')).toHaveCount(1);
    await page.screenshot({ path: `${shots}/insight-reports-${lang}.png` });
    await plot.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/insight-reports-chart-${lang}.png` });
    // Only the label's position is used, taken from the first tick whose text contains 25. The
    // chart has to draw such a tick, or the call waits in vain.
    const yAxis = await plot.locator('.recharts-cartesian-axis-tick-label', { hasText: '25' }).first().boundingBox();
    const bar = await plot.locator('.recharts-bar-rectangle').first().boundingBox();
    // boundingBox gives null for an element that isn't visible, and the comparisons below take
    // both boxes as present.
    expect(yAxis && bar).toBeTruthy();
    // The value axis stands on the reading side: right of the bars in Arabic, left in English.
    if (lang === 'ar') expect(yAxis!.x).toBeGreaterThan(bar!.x);
    else expect(yAxis!.x).toBeLessThan(bar!.x);
    await reports.getByTestId('reportsReportView').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: `${shots}/insight-reports-bottom-${lang}.png` });

    // Cut the network: the reports show the stored figures with the offline note.
    await goOffline(page);
    try {
      await reports.getByTestId('reportsTimeframe_today').click();
      const banner = reports.getByTestId('reportsOfflineBanner');
      await expect(banner).toHaveAttribute('data-kind', 'offline', { timeout: 30_000 });
      await expect(reports.getByTestId('reportsKpiValue_totalTransactions')).toContainText('1');
      await expect(reports.getByTestId('reportsKpiValue_totalRevenue')).toContainText('9.04');
      await page.screenshot({ path: `${shots}/insight-reports-offline-${lang}.png` });
      // A period never fetched has nothing stored: the empty offline view with its retry.
      await reports.getByTestId('reportsTimeframe_thisMonth').click();
      // On the first day of a month in UTC, today and this month cover the same dates, so stored
      // figures may answer for both and the empty view isn't expected. On 1 March both ranges hold
      // just that day; on 2 March the month holds one day more and the check runs.
      const sameRange = new Date().getUTCDate() === 1;
      if (!sameRange) {
        await expect(reports.getByTestId('reportsOfflineEmptyView')).toBeVisible({ timeout: 30_000 });
        await page.screenshot({ path: `${shots}/insight-reports-offline-empty-${lang}.png` });
      }
      await reports.getByTestId('footerItemHome').click();
      await expect(route(page, 'AdminHomeRoute').getByTestId('adminCardSalesToday')).toContainText('1');
      await page.screenshot({ path: `${shots}/insight-home-offline-${lang}.png` });
    } finally {
      await context.setOffline(false);
    }
  });
}

for (const lang of ['ar', 'en'] as const) {
  test(`the shop details list the market's sales, offline too, and the dashboard shows the owner (${lang})`, async ({ page, context, request }) => {
    const tag = `shop${lang}${Date.now().toString(36)}`;
    const tenant = await newTenant(request, tag);
    await sellerSaleSynced(request, tenant, `T-${tag}`);
    await signInAsOwner(page, tenant, lang);
    // The shop details open with the tenant's market already chosen: the test never clicks the
    // chip it expects to be pressed.
    await route(page, 'AdminHomeRoute').getByTestId('adminCardActiveShops').click();
    const shop = route(page, 'ShopDetailsRoute');
    await expect(shop.getByTestId(`shopDetailsMarketChip_${tenant.marketId}`)).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
    // One entry for each line of the sale, not one for the sale as a whole.
    await expect(shop.getByTestId('shopDetailsActivityList').locator('[data-testid^="shopActivity_"]')).toHaveCount(3, { timeout: 20_000 });
    await expect(shop.getByTestId('shopDetailsTotalSalesCard')).toContainText('€11.30');
    await page.screenshot({ path: `${shots}/insight-shop-${lang}.png` });
    await goOffline(page);
    try {
      // The tenant has a sale and no dispatches, so this filter leaves nothing and the list itself
      // goes away. The total stays at 11.30, as the filter narrows the list and not the figure.
      await shop.getByTestId('shopDetailsTypeFilterButton').click();
      await page.getByTestId('shopDetailsTypeFilterButton_dispatchesOnly').click();
      await expect(shop.getByTestId('shopDetailsActivityList')).toHaveCount(0);
      await expect(shop.getByTestId('shopDetailsTotalSalesCard')).toContainText('€11.30');
      await page.screenshot({ path: `${shots}/insight-shop-offline-${lang}.png` });
      await shop.getByTestId('shopDetailsBackButton').click();
      // The sales list wasn't opened while online in this test, so its card has to come from data
      // the device already held.
      await route(page, 'AdminHomeRoute').getByTestId('adminCardRevenueToday').click();
      await expect(route(page, 'SalesDetailsRoute').getByTestId(`sales_transaction_card_T-${tag}`)).toBeVisible({ timeout: 20_000 });
      await page.screenshot({ path: `${shots}/insight-sales-offline-${lang}.png` });
    } finally {
      await context.setOffline(false);
    }

    await page.goto('/dashboard');
    const dashboard = route(page, 'DashboardRoute');
    // The wording is matched in English in both runs, and the tag in the greeting ties it to this
    // tenant's owner.
    await expect(dashboard.getByText(`Welcome, Owner ${tag}!`)).toBeVisible({ timeout: 20_000 });
    await expect(dashboard.getByText('N/A (No active session)')).toBeVisible();
    await page.screenshot({ path: `${shots}/insight-dashboard-${lang}.png` });
    await dashboard.getByTestId('dashboardSignOutButton').click();
    await expect(route(page, 'LoginRoute')).toBeVisible({ timeout: 20_000 });
  });
}

test("the first screen's code carries no chart library: the reports load it on demand", async ({ request }) => {
  const html = await (await request.get('/')).text();
  // Takes src and href alike, so preloaded modules count along with script tags. The captured
  // group is the path alone, such as /assets/a.js.
  const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  // With no match the loop below would pass without checking anything, for instance after a change
  // of the asset folder.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    // Looks for a class name the library puts on its bars, which as a string survives minifying.
    // The reports test above finds its bar by the same name. The path is passed as the message, so
    // a failure names the script.
    expect(await (await request.get(script)).text(), script).not.toContain('recharts-bar-rectangle');
  }
});
