import { expect, test, type Page } from '@playwright/test';
import { openLogin, route, signIn } from './fixtures/app-steps';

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
