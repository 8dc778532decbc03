import { expect, test } from '@playwright/test';

const shots = 'test-results/screenshots';

test.describe('application shell', () => {
  test('opens in Arabic, right to left, and English survives a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page).toHaveTitle('zq_cons');
    await page.screenshot({ path: `${shots}/login-ar.png` });

    await page.getByTestId('languageButton').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await page.reload();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByText('Welcome back')).toBeVisible();
    await page.screenshot({ path: `${shots}/login-en.png` });
  });

  test('with no token, /catalog lands on the login route', async ({ page }) => {
    await page.goto('/catalog');
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('[data-route="CatalogRoute"]')).toHaveCount(0);
  });
});
