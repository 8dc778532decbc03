/*
 * Walks through login, registration, the shift-location picker, the no-market page and the profile
 * at phone size, and saves a picture of each state. Each test starts with `open`, which sets the
 * language before the app loads, and signs in only where the screen needs it. An assertion comes
 * before nearly every picture, so that it is taken once the state is on screen. The pictures are
 * not compared with anything.
 */
import { expect, test, type Page } from '@playwright/test';

/*
 * Every sign-in screen in Arabic and in English, photographed for review. Read-only on the shared
 * stub: seeded sign-ins, no faults, no reset.
 */

const shots = 'test-results/screenshots';

/**
 * The init script runs before the page's own scripts on every navigation, so the language is there
 * for the first render and also after a later `goto`. Setting it after loading would be too late
 * for the first screen.
 */
async function open(page: Page, lang: 'ar' | 'en', path = '/') {
  await page.addInitScript((code) => localStorage.setItem('app_locale', code), lang);
  await page.goto(path);
}

/**
 * The password is fixed, so this works only for seeded accounts that use it. The form is filled
 * once the button is enabled.
 */
async function signIn(page: Page, email: string) {
  await expect(page.getByTestId('signInButton')).toBeEnabled();
  await page.getByTestId('emailInput').fill(email);
  await page.getByTestId('passwordInput').fill('demo1234');
  await page.getByTestId('signInButton').click();
}

for (const lang of ['ar', 'en'] as const) {
  test.describe(`sign-in screens in ${lang}`, () => {
    test.use({ viewport: { width: 412, height: 915 } });

    test('login, its checks and the forgot-password notice', async ({ page }) => {
      await open(page, lang);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expect(page.getByTestId('signInButton')).toBeVisible();
      // Turning animations off makes Playwright jump finite ones to their end, so no picture
      // catches a half-finished movement.
      await page.screenshot({ path: `${shots}/screens-login-${lang}.png`, fullPage: true, animations: 'disabled' });
      // Submitted with both fields empty to bring out the error marks.
      await page.getByTestId('signInButton').click();
      // Several fields may be marked at once, and Playwright refuses a visibility check on more
      // than one match, hence `first()`.
      await expect(page.locator('.Mui-error').first()).toBeVisible();
      await page.screenshot({ path: `${shots}/screens-login-errors-${lang}.png`, fullPage: true, animations: 'disabled' });
      await page.getByTestId('forgotPasswordButton').click();
      await expect(page.getByTestId('forgotPasswordDialog')).toBeVisible();
      await page.screenshot({ path: `${shots}/screens-forgot-password-${lang}.png`, animations: 'disabled' });
    });

    test('tenant registration and its checks', async ({ page }) => {
      await open(page, lang);
      await page.getByTestId('goToRegisterButton').click();
      await expect(page.getByTestId('registerTenantScreen')).toBeVisible();
      await page.screenshot({ path: `${shots}/screens-register-${lang}.png`, fullPage: true, animations: 'disabled' });
      // A domain without a dot and a five-letter password go in, and the other fields stay
      // untouched. The check below needs just one field to be marked.
      await page.getByTestId('registerEmailInput').fill('owner@example');
      await page.getByTestId('registerPasswordInput').fill('short');
      await page.getByTestId('createBusinessButton').click();
      await expect(page.locator('.Mui-error').first()).toBeVisible();
      await page.screenshot({ path: `${shots}/screens-register-errors-${lang}.png`, fullPage: true, animations: 'disabled' });
    });

    test('the shift-location picker', async ({ page }) => {
      await open(page, lang);
      await signIn(page, 'seller.two@demo.test');
      await expect(page.getByTestId('selectShiftLocationScreen')).toBeVisible();
      await page.getByTestId('shiftLocationCard_m-north').click();
      await page.screenshot({ path: `${shots}/screens-picker-${lang}.png`, fullPage: true, animations: 'disabled' });
    });

    test('the no-market page', async ({ page }) => {
      await open(page, lang, '/no-assigned-market');
      await expect(page.getByTestId('noAssignedMarketScreen')).toBeVisible();
      await page.screenshot({ path: `${shots}/screens-no-market-${lang}.png`, fullPage: true, animations: 'disabled' });
    });

    test('the profile, its edit dialog and the logout question', async ({ page }) => {
      await open(page, lang);
      await signIn(page, 'admin@demo.test');
      // Picks the route element that is not hidden, so a hidden copy left in the page does not
      // count. Waiting here also lets the sign-in finish before the next page load.
      await expect(page.locator('[data-route="AdminHomeRoute"]:not([hidden])')).toBeVisible();
      await page.goto('/profile');
      await expect(page.getByTestId('profileEditButton')).toBeEnabled();
      await page.screenshot({ path: `${shots}/screens-profile-${lang}.png`, fullPage: true, animations: 'disabled' });
      await page.getByTestId('profileEditButton').click();
      await expect(page.getByTestId('editProfileDialog')).toBeVisible();
      await page.screenshot({ path: `${shots}/screens-edit-profile-${lang}.png`, animations: 'disabled' });
      await page.getByTestId('editProfileAvatarButton').click();
      await expect(page.getByTestId('avatarSourceSheet')).toBeVisible();
      await page.screenshot({ path: `${shots}/screens-avatar-source-${lang}.png`, animations: 'disabled' });
      // Layers are closed from the top down: the sheet first, then the dialog, because the sheet
      // would block the Cancel button.
      await page.keyboard.press('Escape');
      await page.getByTestId('editProfileCancelButton').click();
      await page.getByTestId('profileLogoutButton').click();
      await expect(page.getByTestId('confirmLogoutDialog')).toBeVisible();
      // The test ends with the question still open, so the logout is never confirmed.
      await page.screenshot({ path: `${shots}/screens-confirm-logout-${lang}.png`, animations: 'disabled' });
    });
  });
}
