/*
 * Checks, in Arabic and in English, that an error text and a dialog's buttons hold up in a narrow
 * window. One test signs in with a wrong password, reads the text's direction, then signs in
 * correctly and expects the bar to go. The other registers a business of its own, opens its
 * profile and hands two dialog buttons to `expectOneLine`, which measures them in the page and
 * compares the figures.
 */
import { expect, test, type Locator } from '@playwright/test';
import { openLogin, registerTenant, route, signIn, uniqueEmail } from './fixtures/app-steps';

/** Screens tried at a phone's size in both languages; photographs go to SHOTS_DIR when it is set. */
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Without SHOTS_DIR the options are empty: Playwright still takes the picture but writes no file,
 * so the same steps run either way.
 */
const shot = (name: string) => (process.env.SHOTS_DIR ? { path: `${process.env.SHOTS_DIR}/${name}.png` } : {});

/** A button's label on one line, whole: no wrap and nothing cut off. */
async function expectOneLine(button: Locator) {
  const box = await button.evaluate((el) => {
    const label = document.createRange();
    label.selectNodeContents(el);
    // A range over the contents gives at least one rectangle per line of text, so the number of
    // different tops is the number of lines. Rounding joins tops that differ by a fraction of a
    // pixel, and empty rectangles are left out.
    const lines = new Set([...label.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    return { lines: lines.size, overflow: el.scrollWidth - el.clientWidth };
  });
  expect(box).toEqual({ lines: 1, overflow: 0 });
}

for (const lang of ['ar', 'en'] as const) {
  test(`the wrong-password text reads left to right and leaves with a correct sign-in (${lang})`, async ({ page }) => {
    await openLogin(page, lang);
    await signIn(page, 'admin@demo.test', 'wrong-password');
    const bar = page.getByTestId('loginErrorSnackBar');
    await expect(bar).toHaveText('Invalid credentials. Please check your username and password.');
    // Isolated: the full stop stands at the right-hand end, after "password".
    const text = bar.locator('bdi');
    await expect(text).toHaveText('Invalid credentials. Please check your username and password.');
    expect(await text.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await page.screenshot(shot(`login-error-${lang}`));
    await signIn(page, 'admin@demo.test');
    await expect(route(page, 'AdminHomeRoute')).toBeVisible();
    await expect(bar).toHaveCount(0);
  });

  test(`the edit-profile dialog's buttons fit a phone's width (${lang})`, async ({ page }) => {
    await openLogin(page, lang);
    await registerTenant(page, 'Layout Shop', 'Layout Owner', uniqueEmail('layout'), 'owner-pass-1');
    await expect(route(page, 'AdminHomeRoute')).toBeVisible();
    await page.goto('/profile');
    await expect(page.getByTestId('profileEditButton')).toBeEnabled();
    await page.screenshot(shot(`profile-${lang}`));
    await page.getByTestId('profileEditButton').click();
    await expect(page.getByTestId('editProfileDialog')).toBeVisible();
    await expectOneLine(page.getByTestId('editProfileSaveButton'));
    await expectOneLine(page.getByTestId('editProfileCancelButton'));
    // Once the dialog has faded in.
    await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
    await page.screenshot(shot(`edit-profile-${lang}`));
  });
}
