import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demoPassword, openLogin, route, signIn, uniqueEmail } from './fixtures/app-steps';

/*
 * A screen that cannot be shown leaves a message with a way out, never a blank page: the code of a
 * screen loaded on demand that is gone after an update, and a screen whose code throws.
 */

const shots = process.env.SHOTS_DIR ?? 'test-results/screenshots';
// Requests go straight to the server, so the test can take a screen's file away as an update does.
test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

const catalogChunk = '**/assets/catalog-screen-*.js';

async function openAdminHome(page: Page, lang: 'en' | 'ar') {
  await openLogin(page, lang);
  await signIn(page, 'admin@demo.test');
  await expect(route(page, 'AdminHomeRoute').getByTestId('appSharedFooter')).toBeVisible();
}

for (const lang of ['en', 'ar'] as const) {
  test(`a screen whose code is gone after an update offers to reload into the new version (${lang})`, async ({ page }) => {
    // The old version's file is no longer on the server.
    await page.route(catalogChunk, (r) => r.fulfill({ status: 404, contentType: 'text/html', body: 'Not found' }));
    await openAdminHome(page, lang);
    await route(page, 'AdminHomeRoute').getByTestId('footerItemCatalog').click();

    const offer = route(page, 'CatalogRoute').getByTestId('appErrorUpdate');
    await expect(offer).toBeVisible();
    await expect(offer).toContainText(lang === 'en' ? 'A new version of the app is ready' : 'يتوفر إصدار جديد من التطبيق');
    await expect(offer.getByTestId('appErrorRetry')).toHaveCount(0);
    // The catalog replaced the whole stack: there is no screen to go back to.
    await expect(offer.getByTestId('appErrorBack')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/error-update-${lang}.png` });

    // The new version is there: the reload opens the screen.
    await page.unroute(catalogChunk);
    await offer.getByTestId('appErrorReload').click();
    await expect(route(page, 'CatalogRoute').getByTestId('catalogScreen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('appErrorUpdate')).toHaveCount(0);
  });

  test(`a screen that throws shows a message with a way out, and the app goes on (${lang})`, async ({ page }) => {
    await page.route(catalogChunk, (r) => r.fulfill({ status: 200, contentType: 'text/javascript', body: 'throw new Error("a fault in the catalog screen");' }));
    await openAdminHome(page, lang);
    await route(page, 'AdminHomeRoute').getByTestId('footerItemCatalog').click();

    const message = route(page, 'CatalogRoute').getByTestId('appError');
    await expect(message).toBeVisible();
    await expect(message).toContainText(lang === 'en' ? 'Something went wrong' : 'حدث خطأ ما');
    await expect(message.getByTestId('appErrorRetry')).toBeVisible();
    await page.screenshot({ path: `${shots}/error-screen-${lang}.png` });

    // Once mended, a reload opens the screen (the page reopens its top route).
    await page.unroute(catalogChunk);
    await message.getByTestId('appErrorReload').click();
    await expect(route(page, 'CatalogRoute').getByTestId('catalogScreen')).toBeVisible({ timeout: 15_000 });
  });
}

/** A business of its own selling the demo catalog, with one seller in one market. */
async function sellerOfOwnShop(request: APIRequestContext): Promise<string> {
  const tag = Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
  const ownerEmail = uniqueEmail('errors-owner');
  const owner = await request.post('/api/register-tenant', { data: { companyName: `Errors ${tag}`, adminName: 'Owner', email: ownerEmail, password: 'owner-pass-1' } });
  expect(owner.ok()).toBe(true);
  expect((await request.post('/__stub/catalog/sell-demo', { data: { email: ownerEmail } })).ok()).toBe(true);
  const headers = { authorization: `Bearer ${((await owner.json()) as { access_token: string }).access_token}` };
  const email = uniqueEmail('errors-seller');
  const created = await request.post('/api/register', { headers, data: { email, password: demoPassword, displayName: 'Sami Seller', role: 'ROLE_SELLER' } });
  expect(created.ok()).toBe(true);
  const sellerId = ((await created.json()) as { id: string }).id;
  expect((await request.post('/api/admin/create/market', { headers, data: { id: `m-errors-${tag}`, name: 'Errors Market', user_ids: [sellerId] } })).ok()).toBe(true);
  return email;
}

for (const lang of ['en', 'ar'] as const) {
  test(`the reload into the new version asks first while the sale has lines (${lang})`, async ({ page, request }) => {
    const notificationsChunk = '**/assets/notifications-screen-*.js';
    await page.route(notificationsChunk, (r) => r.fulfill({ status: 404, contentType: 'text/html', body: 'Not found' }));
    const email = await sellerOfOwnShop(request);
    await openLogin(page, lang);
    await signIn(page, email);
    const shell = route(page, 'SellerShellRoute');
    await shell.getByTestId('pos_nav_shift').click();
    await shell.getByTestId('shift_btn_start').click();
    const start = page.getByTestId('start_shift_dialog');
    await start.getByTestId('input_starting_cash').fill('50');
    await start.getByTestId('btn_confirm_start_shift').click();
    await expect(start).toHaveCount(0);
    await shell.getByTestId('pos_variant_card_pv-milk-1').click();
    await expect(shell.getByTestId('pos_cart_item_pv-milk-1')).toBeVisible();

    // A screen of the new version, opened over the till with a line in the sale.
    await shell.getByTestId('headerNotificationButton').click();
    const offer = route(page, 'NotificationsRoute').getByTestId('appErrorUpdate');
    await expect(offer).toBeVisible();
    await offer.getByTestId('appErrorReload').click();
    const confirm = offer.getByTestId('appErrorReloadConfirm');
    await expect(confirm).toContainText(lang === 'en' ? 'The current sale has items' : 'البيع الحالي يحتوي على أصناف');
    await page.screenshot({ path: `${shots}/error-update-cart-${lang}.png` });

    // Cancel leaves the page as it was; Back returns to the till, the sale still there.
    await confirm.getByTestId('appErrorReloadCancel').click();
    await expect(confirm).toHaveCount(0);
    await offer.getByTestId('appErrorBack').click();
    await expect(shell.getByTestId('pos_cart_item_pv-milk-1')).toBeVisible();
  });
}
