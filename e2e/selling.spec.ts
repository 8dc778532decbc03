/*
 * Plays sellers and an administrator in a phone-sized window and compares what the screens show
 * with what the stub backend received. `shopWithSellers` prepares the data, the tests then act
 * through the page, and `salesOf`, `shiftsOf`, `appliedFor` and `appliedAs` read back the stub's
 * sales, shifts and carried-out jobs. The offline tests follow one pattern: cut the network, work,
 * check that nothing has arrived, reconnect in a `finally`, then poll until the uploads are in.
 * Reads from the stub are narrowed to the test's own market, shift or user, because the stub is
 * shared.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demoPassword, openLogin, route, signIn, uniqueEmail, goOffline, startShift } from './fixtures/app-steps';

/*
 * The seller's main road against `npm start`'s stub. Each test makes a business, a market and its
 * sellers of its own through the backend's API, so that shifts of other tests never meet its own.
 */

const shots = process.env.SHOTS_DIR ?? 'test-results/screenshots';
test.use({ viewport: { width: 390, height: 844 } });

/**
 * What a test needs to sign in and to find its own data again. The password isn't here: sellers
 * use `demoPassword`, the owner a fixed one.
 */
interface Shop {
  readonly ownerEmail: string;
  readonly marketId: string;
  readonly sellers: readonly { id: string; email: string; name: string }[];
}

/** A new business with one market (two with `secondMarket`) and `count` sellers assigned to them. */
async function shopWithSellers(request: APIRequestContext, count: number, secondMarket = false): Promise<Shop & { otherMarketId: string }> {
  // The time in base 36 plus up to four random characters keeps company names and market ids apart
  // when tests start in the same millisecond.
  const tag = Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
  const ownerEmail = uniqueEmail('till-owner');
  const owner = await request.post('/api/register-tenant', { data: { companyName: `Till ${tag}`, adminName: 'Owner', email: ownerEmail, password: 'owner-pass-1' } });
  expect(owner.ok()).toBe(true);
  // A new business starts with an empty catalog; this one sells the demo items.
  expect((await request.post('/__stub/catalog/sell-demo', { data: { email: ownerEmail } })).ok()).toBe(true);
  const headers = { authorization: `Bearer ${((await owner.json()) as { access_token: string }).access_token}` };
  const marketId = `m-till-${tag}`;
  expect((await request.post('/api/admin/create/market', { headers, data: { id: marketId, name: 'Till Market', user_ids: [] } })).ok()).toBe(true);
  const sellers = [];
  for (let i = 0; i < count; i++) {
    const email = uniqueEmail(`till-seller-${i}`);
    // Only the first two names differ: a third seller would be another 'Nour Next'. Tell sellers
    // apart by id or email.
    const name = i === 0 ? 'Sami Seller' : 'Nour Next';
    const created = await request.post('/api/register', { headers, data: { email, password: demoPassword, displayName: name, role: 'ROLE_SELLER' } });
    expect(created.ok()).toBe(true);
    sellers.push({ id: ((await created.json()) as { id: string }).id, email, name });
  }
  expect((await request.put(`/api/admin/markets/${marketId}`, { headers, data: { name: 'Till Market', user_ids: sellers.map((s) => s.id) } })).ok()).toBe(true);
  // This id is returned even when `secondMarket` is false; no market is created under it then.
  const otherMarketId = `${marketId}-2`;
  if (secondMarket) {
    expect((await request.post('/api/admin/create/market', { headers, data: { id: otherMarketId, name: 'Second Market', user_ids: sellers.map((s) => s.id) } })).ok()).toBe(true);
  }
  return { ownerEmail, marketId, sellers, otherMarketId };
}

/**
 * Amounts and quantities are strings with fixed decimals, such as '9.04' and '0.375', so tests
 * compare them as text. A line sold by weight has no `productVariantId`.
 */
interface StubSale {
  id: string;
  sellerId: string;
  soldAt: string;
  totalPrice: string;
  lines: { productItemId: string; productVariantId?: string; quantitySold: string; totalPrice: string }[];
}
const salesOf = async (request: APIRequestContext, marketId: string) =>
  ((await (await request.get(`/__stub/selling/sales?market_id=${marketId}`)).json()) as { sales: StubSale[] }).sales;
/**
 * The stub is asked for all its shifts and the filter is applied here, whereas `salesOf` lets the
 * server filter by `market_id`. The stub's order is kept, and the handover test relies on it.
 */
const shiftsOf = async (request: APIRequestContext, marketId: string) =>
  ((await (await request.get('/__stub/selling/shifts')).json()) as { shifts: { id: string; marketId: string; sellerId: string; status: string; startingCash: number; endingCash: number | null }[] }).shifts.filter(
    (s) => s.marketId === marketId,
  );
/** The jobs the stub carried out for this market's shifts and sales, in order, by path. */
async function appliedFor(request: APIRequestContext, marketId: string, shiftIds: readonly string[]) {
  const { applied } = (await (await request.get('/__stub/sync/applied')).json()) as { applied: { path: string; body: Record<string, unknown> }[] };
  // A job is matched by market or by shift because not every body names the market: the one that
  // ends a shift carries only `shift_id`. Callers therefore read the shifts first and pass their
  // ids; without them such jobs would be missing from the list.
  return applied
    .filter((a) => a.body?.market_id === marketId || shiftIds.includes(String(a.body?.shift_id ?? a.body?.current_shift_id ?? '')))
    .map((a) => a.path.replace('/api/seller/', ''));
}

/**
 * Types into whatever has the focus and doesn't look for the field itself, so the caller has to
 * open the scanner tab first. It doesn't wait for the result of the scan either.
 */
async function scan(page: Page, code: string) {
  // A keyboard-wedge scanner types the digits quickly and ends with Enter, into the focused field.
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

for (const lang of ['en', 'ar'] as const) {
  // The order matters throughout: the first sign-in happens online, everything from opening the
  // shift to closing it offline, and the backend is compared only after the network is back. The
  // cart's figures run through to the sale, the expected cash, the history and the report.
  test(`a seller sells offline by scan and by weight, ends the shift, and the backend gets it all once (${lang})`, async ({ page, context, request }) => {
    const shop = await shopWithSellers(request, 1);
    const seller = shop.sellers[0]!;
    await openLogin(page, lang);
    await signIn(page, seller.email);
    const shell = route(page, 'SellerShellRoute');
    await expect(shell.getByTestId('pos_seller_shell')).toBeVisible();
    // With no shift running there is no till tab, and the shell shows the history instead.
    await expect(shell.getByTestId('pos_nav_scanner')).toHaveCount(0);
    await expect(shell.getByTestId('seller_history_screen')).toBeVisible();
    await page.screenshot({ path: `${shots}/selling-history-empty-${lang}.png` });

    await goOffline(page);
    try {
      // The start dialog refuses a negative float, then opens the shift with 50.
      await page.getByTestId('pos_nav_shift').click();
      await page.getByTestId('shift_btn_start').click();
      const start = page.getByTestId('start_shift_dialog');
      await start.getByTestId('input_starting_cash').fill('-5');
      await start.getByTestId('btn_confirm_start_shift').click();
      await expect(start.getByTestId('input_starting_cash_error')).toBeVisible();
      await page.screenshot({ path: `${shots}/selling-start-dialog-error-${lang}.png` });
      await start.getByTestId('input_starting_cash').fill('50');
      await start.getByTestId('btn_confirm_start_shift').click();
      // The dialog leaves only once the amount is accepted, so its absence shows that 50 went
      // through where -5 was held back.
      await expect(start).toHaveCount(0);

      // The till opens on its own, in catalog mode.
      await expect(shell.getByTestId('pos_screen')).toBeVisible();
      await expect(shell.getByTestId('pos_catalog_grid')).toBeVisible();
      await page.screenshot({ path: `${shots}/selling-catalog-${lang}.png` });
      await shell.getByTestId('pos_variant_card_pv-milk-1').screenshot({ path: `${shots}/selling-card-${lang}.png` });

      await shell.getByTestId('pos_scanner_mode_tab').click();
      const field = shell.getByTestId('pos_barcode_input_field');
      await expect(field).toBeFocused();
      // The two codes are different variants of the same item: the first adds `pv-milk-1`, the
      // second `pv-milk-6`, each on a cart line of its own. No click separates the scans, so the
      // second one lands only if the focus is still in the field.
      await scan(page, '5000000000011');
      await scan(page, '5000000000066');
      await expect(shell.getByTestId('pos_cart_item_pv-milk-1')).toBeVisible();
      await expect(shell.getByTestId('pos_cart_item_pv-milk-6')).toBeVisible();
      await expect(field).toBeFocused();
      await expect(field).toHaveValue('');
      // A code that matches nothing stays in the field with a message.
      await scan(page, '999');
      await expect(shell.getByTestId('pos_scan_error')).toContainText('999');
      await expect(field).toHaveValue('999');
      await page.screenshot({ path: `${shots}/selling-scanner-${lang}.png` });
      // The refused code stays where it was typed, so the test empties the field itself before it
      // leaves the tab.
      await field.fill('');

      // By weight: bad weights keep the button off; 0.375 kg of apples at 2.50 is 0.94.
      await shell.getByTestId('pos_catalog_mode_tab').click();
      await shell.getByTestId('pos_custom_weight_card').click();
      const sheet = page.getByTestId('pos_custom_weight_modal');
      await expect(sheet).toBeVisible();
      await sheet.getByTestId('pos_custom_weight_item_dropdown').click();
      await page.getByTestId('pos_custom_weight_item_pi-apple').click();
      const weight = sheet.getByTestId('pos_custom_weight_input');
      // Zero, a negative, a word and a number with a grouping comma. The last one matters because
      // a single comma is accepted as the decimal mark just below: '1,5' is a weight, '1,000.5' is
      // not.
      for (const bad of ['0', '-1', 'abc', '1,000.5']) {
        await weight.fill(bad);
        await expect(sheet.getByTestId('pos_custom_weight_save_button')).toBeDisabled();
      }
      // A comma is the decimal mark as on every other field: 1,5 kg at 2.50 is 3.75.
      await weight.fill('1,5');
      await expect(sheet.getByTestId('pos_custom_weight_price')).toHaveText('€3.75');
      await expect(sheet.getByTestId('pos_custom_weight_save_button')).toBeEnabled();
      await weight.fill('0.375');
      // 0.375 × 2.50 = 0.9375, rounded to the cent as 0.94. This rounded price is what enters the
      // cart's total and the uploaded line.
      await expect(sheet.getByTestId('pos_custom_weight_price')).toHaveText('€0.94');
      await page.screenshot({ path: `${shots}/selling-weight-${lang}.png` });
      await sheet.getByTestId('pos_custom_weight_save_button').click();
      await expect(sheet).toHaveCount(0);
      // The three lines add up: 1.20 + 6.90 + 0.94 = 9.04.
      await expect(shell.getByTestId('pos_total_due')).toHaveText('€9.04');
      await page.screenshot({ path: `${shots}/selling-cart-${lang}.png` });

      await shell.getByTestId('pos_complete_sale_button').click();
      const success = page.getByTestId('pos_checkout_success_dialog');
      await expect(success).toBeVisible();
      await page.screenshot({ path: `${shots}/selling-success-${lang}.png` });
      await success.getByTestId('pos_new_sale_button').click();
      await expect(success).toHaveCount(0);
      // The bar goes with the lines, so a new sale starts from an empty cart.
      await expect(shell.getByTestId('pos_cart_summary_bar')).toHaveCount(0);

      // End the shift: the count must be a plain amount; the expected cash is float + sale.
      await shell.getByTestId('pos_nav_shift').click();
      await shell.getByTestId('shift_btn_end').click();
      const end = page.getByTestId('end_shift_dialog');
      // 50 at the start plus the sale of 9.04 gives 59.04.
      await expect(end.getByTestId('shift_expected_cash')).toContainText('59.04');
      // Unlike the weight sheet, which disables its button, this dialog lets the button be pressed
      // and answers with an error. An empty count is refused too, not taken as zero.
      for (const bad of ['', '1,000.50']) {
        await end.getByTestId('input_ending_cash').fill(bad);
        await end.getByTestId('btn_confirm_end_shift').click();
        await expect(end.getByTestId('input_ending_cash_error')).toBeVisible();
      }
      await end.getByTestId('input_ending_cash').fill('59.04');
      await page.screenshot({ path: `${shots}/selling-end-dialog-${lang}.png` });
      await end.getByTestId('btn_confirm_end_shift').click();
      await expect(end).toHaveCount(0);
      // Ending the shift takes the till tab away again, still without a network.
      await expect(shell.getByTestId('pos_nav_scanner')).toHaveCount(0);
      await expect(shell.getByTestId('shift_btn_start')).toBeVisible();
      await page.screenshot({ path: `${shots}/selling-shift-closed-offline-${lang}.png` });
      // Checked before the connection returns: it shows that the sale above was completed on the
      // device alone, and that the later figures come from the upload.
      expect(await salesOf(request, shop.marketId)).toEqual([]);
    } finally {
      // In a `finally`, so the network comes back even when a step above fails. The uploads polled
      // for below depend on it.
      await context.setOffline(false);
    }

    // The uploads run in the background once the page is online, so the state is polled. 'CLOSED'
    // is the result of the last job in the queue, which makes it the right one to wait for.
    await expect.poll(async () => (await shiftsOf(request, shop.marketId)).map((s) => s.status), { timeout: 20_000 }).toEqual(['CLOSED']);
    const [shift] = await shiftsOf(request, shop.marketId);
    expect(shift).toMatchObject({ sellerId: seller.id, startingCash: 50, endingCash: 59.04 });
    // Read once, without polling: the sale goes out before the end of the shift, so a closed shift
    // means that it has arrived. The job order checked below is the rule behind this.
    const sales = await salesOf(request, shop.marketId);
    expect(sales).toHaveLength(1);
    const [sale] = sales;
    // 36 hex digits and hyphens, the form of a UUID. The same id finds the row in the history
    // further down.
    expect(sale!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(sale!.totalPrice).toBe('9.04');
    expect(Date.now() - Date.parse(sale!.soldAt)).toBeLessThan(10 * 60_000);
    // An absent variant is turned into null so that the weighed apples can be compared like the
    // other lines. Their quantity is the weight, 0.375, while the packs count as '1.000' each.
    expect(sale!.lines.map((l) => [l.productItemId, l.productVariantId ?? null, l.quantitySold, l.totalPrice])).toEqual([
      ['pi-milk', 'pv-milk-1', '1.000', '1.20'],
      ['pi-milk', 'pv-milk-6', '1.000', '6.90'],
      ['pi-apple', null, '0.375', '0.94'],
    ]);
    // Comparing the whole list proves two things at once: the order of the jobs, and that none was
    // carried out twice.
    expect(await appliedFor(request, shop.marketId, [shift!.id])).toEqual(['shift/start', 'transactions/sell', 'shift/end']);

    // The history lists the sale once (its download replaces the device's rows), and the report sends it.
    await shell.getByTestId('pos_nav_history').click();
    await page.reload();
    await expect(shell.getByTestId(`seller_history_row_${sale!.id}`)).toHaveCount(1);
    await expect(shell.getByTestId('seller_history_count')).toContainText('1');
    await expect(shell.getByTestId('seller_history_total')).toContainText('€9.04');
    await page.screenshot({ path: `${shots}/selling-history-${lang}.png` });
    await shell.getByTestId('seller_history_button_submit_shift_report').click();
    const report = page.getByTestId('seller_history_shift_report_dialog');
    await expect(report.getByTestId('report_revenue')).toHaveText('€9.04');
    await page.screenshot({ path: `${shots}/selling-report-${lang}.png` });
    await report.getByTestId('seller_history_confirm_submit_report_button').click();
    await expect(page.getByTestId('shift_report_sent_snackbar')).toBeVisible();
    const { reports } = (await (await request.get('/__stub/selling/reports')).json()) as { reports: { marketId: string; totalRevenue: number; transactionCount: number }[] };
    // The stub also holds reports of other tests. After the filter exactly one must be left, so a
    // report sent twice would fail here.
    expect(reports.filter((r) => r.marketId === shop.marketId)).toEqual([expect.objectContaining({ totalRevenue: 9.04, transactionCount: 1 })]);

    await shell.getByTestId('pos_nav_profile').click();
    await expect(shell.getByTestId('profile_location_name')).toHaveText('Till Market');
    // This seller has a single market and so nothing to swap to; the location test, with two
    // markets, expects the icon.
    await expect(shell.getByTestId('profile_location_swap_icon')).toHaveCount(0);
    await expect(shell.getByTestId('pos_nav_profile')).toHaveClass(/Mui-selected/);
    // No check follows this pause; it only lets the page settle for the picture.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/selling-profile-${lang}.png` });
  });
}

/** The shift and sale jobs the stub carried out for this market, in order: path and the user of the token. */
async function appliedAs(request: APIRequestContext, marketId: string, shiftIds: readonly string[]) {
  const { applied } = (await (await request.get('/__stub/sync/applied')).json()) as { applied: { path: string; body: Record<string, unknown>; userId?: string }[] };
  // Selects jobs as `appliedFor` does, but adds the user to each, giving entries like 'shift/end
  // as <user id>'. That shows under whose session a job was uploaded, which the path alone can't.
  return applied
    .filter((a) => a.body?.market_id === marketId || shiftIds.includes(String(a.body?.shift_id ?? a.body?.current_shift_id ?? '')))
    .map((a) => `${a.path.replace('/api/seller/', '')} as ${a.userId}`);
}

/** Opens the till and waits for its catalog (the pull's). */
async function openTill(page: Page) {
  // Needs a running shift, since the tab clicked here doesn't exist without one. Waiting for a
  // known card, not just for the screen, makes sure that items are there before anything is sold
  // or the network is cut.
  const shell = route(page, 'SellerShellRoute');
  await shell.getByTestId('pos_nav_scanner').click();
  await expect(shell.getByTestId('pos_screen')).toBeVisible({ timeout: 20_000 });
  await expect(shell.getByTestId('pos_variant_card_pv-milk-1')).toBeVisible({ timeout: 20_000 });
}

/**
 * Sells one `pv-milk-1` for 1.20 and closes the success dialog, so the till is ready for the next
 * step. It opens the till itself and can be called from any tab of the shell while a shift is
 * running.
 */
async function sellOne(page: Page) {
  const shell = route(page, 'SellerShellRoute');
  await openTill(page);
  await shell.getByTestId('pos_scanner_mode_tab').click();
  await scan(page, '5000000000011');
  await shell.getByTestId('pos_complete_sale_button').click();
  await page.getByTestId('pos_new_sale_button').click();
}

// Both runs hand over offline. With 'none' the next seller then works online; in the other run the
// network goes again after that seller's sign-in, so the second half of the shift has to wait on
// the device as well. The backend must end up the same.
for (const cut of ['none', 'after the next sign-in'] as const) {
  test(`a shift started and handed over offline goes on with the next seller, and reaches the backend in order under each seller's own name (network cut: ${cut})`, async ({ page, context, request }) => {
    test.setTimeout(120_000);
    const shop = await shopWithSellers(request, 2);
    // The cast tells TypeScript that there are two sellers, which holds because two were asked for
    // in the line above.
    const [first, next] = shop.sellers as [Shop['sellers'][number], Shop['sellers'][number]];
    // The stub's log also holds earlier requests, so one count is taken before the sign-in and the
    // test waits for a higher one.
    const pulls = async () => ((await (await request.get('/__stub/log')).json()) as { entries: { path: string }[] }).entries.filter((e) => e.path === '/api/sync/pull').length;
    const pullsBefore = await pulls();
    await openLogin(page, 'en');
    await signIn(page, first.email);
    const shell = route(page, 'SellerShellRoute');
    await expect(shell.getByTestId('pos_seller_shell')).toBeVisible();
    // The sign-in's download of the catalog has been answered and stored before the network goes.
    await expect.poll(pulls, { timeout: 20_000 }).toBeGreaterThan(pullsBefore);
    // The log only tells that a request came in, not that the page has stored the answer, hence
    // this extra pause.
    await page.waitForTimeout(1500);

    // Offline from the start of the shift to the handover's sign-out.
    await goOffline(page);
    try {
      await startShift(page, '20');
      await sellOne(page);
      await shell.getByTestId('pos_nav_shift').click();
      await shell.getByTestId('shift_btn_handover').click();
      const sheet = page.getByTestId('handover_bottom_sheet');
      await sheet.getByTestId('dropdown_colleague').click();
      await page.getByTestId(`colleague_${next.id}`).click();
      // The cash handed over is the starting 20 plus the sale of 1.20.
      await sheet.getByTestId('input_transferred_cash').fill('21.20');
      await page.screenshot({ path: `${shots}/selling-handover-en.png` });
      await sheet.getByTestId('btn_confirm_handover').click();
      // Confirming the handover signs the first seller out, with no network needed.
      await expect(page.getByTestId('signInButton')).toBeVisible({ timeout: 15_000 });
      // The three changes are the start of the shift, the sale and the handover.
      await expect(page.getByTestId('logoutOutcomeSnackBar')).toContainText('Your changes still waiting to upload: 3');
      await expect(page.getByTestId('logoutOutcomeSnackBar')).toContainText('under your own name');
      expect(await shiftsOf(request, shop.marketId)).toEqual([]);
    } finally {
      await context.setOffline(false);
    }
    // The first seller's token runs out meanwhile; the kept session refreshes it.
    expect((await request.post('/__stub/tokens/expire', { data: { user_id: first.id } })).ok()).toBe(true);

    await signIn(page, next.email);
    await expect(shell.getByTestId('pos_seller_shell')).toBeVisible();
    await openTill(page);
    // The cut has to come after `signIn`, which needs the backend, and after `openTill`, which has
    // seen the catalog on the screen.
    if (cut !== 'none') await goOffline(page);
    try {
      // The till of the shift handed over, with its cash: the next seller sells and ends it.
      await sellOne(page);
      await shell.getByTestId('pos_nav_shift').click();
      await shell.getByTestId('shift_btn_end').click();
      const end = page.getByTestId('end_shift_dialog');
      // The new shift starts with the 21.20 handed over; with this seller's 1.20 it comes to
      // 22.40.
      await expect(end.getByTestId('shift_expected_cash')).toContainText('22.40');
      await end.getByTestId('input_ending_cash').fill('22.40');
      await end.getByTestId('btn_confirm_end_shift').click();
      await expect(end).toHaveCount(0);
      await expect(shell.getByTestId('shift_btn_start')).toBeVisible();
    } finally {
      await context.setOffline(false);
    }

    // One shift became two: the first seller's ends as 'HANDED_OVER', and the next seller's
    // follows it without a start of its own.
    await expect.poll(async () => (await shiftsOf(request, shop.marketId)).map((s) => s.status), { timeout: 30_000 }).toEqual(['HANDED_OVER', 'CLOSED']);
    // Waited for separately, because the state of the shifts doesn't show that both sellers' sales
    // are in.
    await expect.poll(async () => (await salesOf(request, shop.marketId)).length, { timeout: 20_000 }).toBe(2);
    const shifts = await shiftsOf(request, shop.marketId);
    expect(shifts.map((s) => [s.sellerId, s.status, s.startingCash, s.endingCash])).toEqual([
      [first.id, 'HANDED_OVER', 20, 21.2],
      [next.id, 'CLOSED', 21.2, 22.4],
    ]);
    const applied = await appliedAs(request, shop.marketId, shifts.map((s) => s.id));
    // Only one start is listed: the handover opened the second shift. Each job carries the user
    // who did the work, although the first seller had signed out before the upload.
    expect(applied.filter((a) => a.startsWith('shift/'))).toEqual([`shift/start as ${first.id}`, `shift/handover as ${first.id}`, `shift/end as ${next.id}`]);
    // Both sides are sorted because the order of the two sales is left open here; what counts is
    // one sale under each name.
    expect(applied.filter((a) => a.startsWith('transactions/')).sort()).toEqual([`transactions/sell as ${first.id}`, `transactions/sell as ${next.id}`].sort());
    // the first seller never signed in again
    const logins = (await (await request.get('/__stub/log')).json()) as { entries: { path: string; body: { email?: string } }[] };
    // The email is unique to this test, so the shared log can be filtered by it. A single login
    // shows that the first seller's jobs went out on the session kept on the device.
    expect(logins.entries.filter((e) => e.path === '/api/login' && e.body?.email === first.email)).toHaveLength(1);
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`the administrator's timeline shows the day's shift starts and ends (${lang})`, async ({ page, request }) => {
    const shop = await shopWithSellers(request, 2);
    // A fixed day, not today: the timeline asks the backend for the page's local date, and the
    // backend gives the shifts that started on that UTC date. Shifts at 10:00 and 11:00 UTC of
    // that date show in every time zone and at any time of day.
    const at = (hour: number) => new Date(Date.UTC(2026, 5, 15, hour)).toISOString();
    // Months count from 0, so 5 is June. This is noon in local time, while `at` builds UTC times
    // for the same day. The clock is set before the app is first opened, so the app starts on that
    // date.
    await page.clock.install({ time: new Date(2026, 5, 15, 12, 0) });
    // The shifts are made through the API, not in the page. Seller 0 starts at 10:00 with 40 and
    // ends at 11:00 with 75.50; seller 1 starts at 11:00 with 41 and stays open. The timeline thus
    // has one finished and one running shift.
    for (const [i, seller] of shop.sellers.entries()) {
      const login = await request.post('/api/login', { data: { email: seller.email, password: demoPassword } });
      const headers = { authorization: `Bearer ${((await login.json()) as { access_token: string }).access_token}` };
      // Built from the market's unique id, so the test knows each timeline entry's test id in
      // advance.
      const id = `sh-${shop.marketId}-${i}`;
      expect((await request.post('/api/seller/shift/start', { headers, data: { id, market_id: shop.marketId, starting_cash: 40 + i, start_time: at(10 + i) } })).ok()).toBe(true);
      if (i === 0) expect((await request.post('/api/seller/shift/end', { headers, data: { shift_id: id, ending_cash: 75.5, end_time: at(11) } })).ok()).toBe(true);
    }
    await openLogin(page, lang);
    await signIn(page, shop.ownerEmail, 'owner-pass-1');
    await expect(route(page, 'AdminHomeRoute')).toBeVisible();
    await page.goto('/admin/shifts/timeline');
    const screen = route(page, 'AdminShiftTimelineRoute');
    await expect(screen.getByTestId(`timeline_item_sh-${shop.marketId}-1`)).toBeVisible({ timeout: 15_000 });
    await expect(screen.getByTestId(`timeline_final_cash_sh-${shop.marketId}-0`)).toContainText('€75.50');
    await page.screenshot({ path: `${shots}/selling-timeline-${lang}.png` });
    // Only this business's shifts: the stub holds those of the other tests too.
    await expect(screen.locator('[data-testid^="timeline_item_"]')).toHaveCount(2);
  });
}

test('switching the location asks before it discards a sale with lines', async ({ page, request }) => {
  const shop = await shopWithSellers(request, 1, true);
  await openLogin(page, 'en');
  await signIn(page, shop.sellers[0]!.email);
  // With two markets the seller picks a location before the shell opens; the tests with one market
  // go straight to it.
  await page.getByTestId(`shiftLocationCard_${shop.marketId}`).click();
  await page.getByTestId('continueToPosButton').click();
  const shell = route(page, 'SellerShellRoute');
  await expect(shell.getByTestId('pos_seller_shell')).toBeVisible();
  await startShift(page, '10');
  await shell.getByTestId('pos_scanner_mode_tab').click();
  await scan(page, '5000000000011');
  await expect(shell.getByTestId('pos_cart_item_pv-milk-1')).toBeVisible();

  // Leaves the question open so that each caller can answer it differently. It relies on a cart
  // with at least one line, because it expects the question to appear.
  const switchTo = async () => {
    await shell.getByTestId('pos_nav_profile').click();
    await expect(shell.getByTestId('profile_location_swap_icon')).toBeVisible();
    await shell.getByTestId('profile_location_card').click();
    await page.getByTestId(`location_option_${shop.otherMarketId}`).click();
    await expect(page.getByTestId('discard_cart_dialog')).toBeVisible();
  };
  await switchTo();
  await page.screenshot({ path: `${shots}/selling-discard-cart-en.png` });
  // Cancelling must change nothing: the location keeps its name, and the line is still in the cart
  // when the till is opened again.
  await page.getByTestId('discard_cart_cancel').click();
  await expect(shell.getByTestId('profile_location_name')).toHaveText('Till Market');
  await shell.getByTestId('pos_nav_scanner').click();
  await expect(shell.getByTestId('pos_cart_item_pv-milk-1')).toBeVisible();

  await switchTo();
  await page.getByTestId('discard_cart_confirm').click();
  await expect(shell.getByTestId('profile_location_name')).toHaveText('Second Market');
  // The till belongs to the shift of the first market: it is gone with its cart.
  await expect(shell.getByTestId('pos_nav_scanner')).toHaveCount(0);
});

// The same single change is seen from both sides: as the first seller's own at that seller's
// logout, and as someone else's at the next seller's. It must stay on the device until its owner
// signs in again.
test("the seller's logout asks first, counts the seller's own changes and other sellers' apart, and says under whose name they go out", async ({ page, context, request }) => {
  const shop = await shopWithSellers(request, 2);
  const [first, next] = shop.sellers as [Shop['sellers'][number], Shop['sellers'][number]];
  await openLogin(page, 'en');
  await signIn(page, first.email);
  const shell = route(page, 'SellerShellRoute');
  await expect(shell.getByTestId('pos_seller_shell')).toBeVisible();
  const question = page.getByTestId('confirmLogoutDialog');

  // A shift started offline: the seller's own change, kept through the sign-out.
  await goOffline(page);
  try {
    await startShift(page, '15');
    await shell.getByTestId('pos_nav_profile').click();
    // The English pass cancels the question, which frees the page for the change of language. The
    // Arabic pass leaves it open, and the click after the loop confirms it.
    for (const lang of ['en', 'ar'] as const) {
      if (lang === 'ar') {
        await page.getByTestId('profileLanguageDropdown').click();
        await page.getByTestId('profileLanguage_ar').click();
      }
      await page.getByTestId('profileLogoutButton').click();
      await expect(question.getByTestId('confirmLogoutOwnWaiting')).toContainText(lang === 'en' ? 'Your changes still waiting to upload: 1' : 'عدد تغييراتك التي لا تزال بانتظار الرفع: 1');
      // No other seller has used this device yet, so the line about others must be absent, not
      // shown with a zero.
      await expect(question.getByTestId('confirmLogoutWaitingForOthers')).toHaveCount(0);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/selling-logout-own-${lang}.png` });
      if (lang === 'en') {
        await question.getByTestId('confirmLogoutCancelButton').click();
        await expect(question).toHaveCount(0);
      }
    }
    await question.getByTestId('confirmLogoutButton').click();
    await expect(page.getByTestId('signInButton')).toBeVisible({ timeout: 15_000 });
    // The language chosen in the profile outlives the sign-out, so the outcome on the login page
    // is in Arabic.
    await expect(page.getByTestId('logoutOutcomeSnackBar')).toContainText('عدد تغييراتك التي لا تزال بانتظار الرفع: 1');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/selling-logout-outcome-ar.png` });
  } finally {
    // The first seller's session is refused on the server meanwhile: the shift waits for that
    // seller's own next sign-in, and never goes out under the next seller.
    expect((await request.post('/__stub/tokens/expire', { data: { user_id: first.id } })).ok()).toBe(true);
    // Both calls come before the network returns; otherwise the waiting shift could go out on the
    // kept session. Expiring the access token alone isn't enough: in the handover test the session
    // refreshes itself after that, so the refresh token is revoked too.
    expect((await request.post('/__stub/tokens/revoke-refresh', { data: { user_id: first.id } })).ok()).toBe(true);
    await context.setOffline(false);
  }

  await signIn(page, next.email);
  await expect(shell.getByTestId('pos_seller_shell')).toBeVisible();
  await shell.getByTestId('pos_nav_profile').click();
  // Arabic comes first because the page is still in it from the first seller. This time the
  // English question is the one left open for the click below.
  for (const lang of ['ar', 'en'] as const) {
    if (lang === 'en') {
      await page.getByTestId('profileLanguageDropdown').click();
      await page.getByTestId('profileLanguage_en').click();
    }
    await page.getByTestId('profileLogoutButton').click();
    await expect(question.getByTestId('confirmLogoutWaitingForOthers')).toContainText(
      lang === 'en' ? "Other users' changes on this device still waiting to upload: 1" : 'عدد تغييرات المستخدمين الآخرين على هذا الجهاز التي لا تزال بانتظار الرفع: 1',
    );
    // The next seller has changed nothing, so the one waiting shift must appear only in the count
    // for others.
    await expect(question.getByTestId('confirmLogoutOwnWaiting')).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/selling-logout-others-${lang}.png` });
    if (lang === 'ar') {
      await question.getByTestId('confirmLogoutCancelButton').click();
      await expect(question).toHaveCount(0);
    }
  }
  await question.getByTestId('confirmLogoutButton').click();
  await expect(page.getByTestId('signInButton')).toBeVisible({ timeout: 15_000 });
  // The next seller was online for this whole session and the shift still hasn't gone out, under
  // either name.
  expect(await shiftsOf(request, shop.marketId)).toEqual([]);

  // The first seller signs in again: the shift goes out under that seller's new session.
  await signIn(page, first.email);
  await expect(shell.getByTestId('pos_seller_shell')).toBeVisible();
  // Exactly one shift, under the first seller's id: it was neither lost nor sent twice.
  await expect.poll(async () => (await shiftsOf(request, shop.marketId)).map((s) => s.sellerId), { timeout: 20_000 }).toEqual([first.id]);
});
