/*
 * Checks the shared components, drawn on a blank page in two languages, and the role guards of the
 * running app. Two fixtures are bundled into script text before the tests and kept in module
 * variables, and each test injects the one it needs into its own page. The component tests set
 * their HTML directly, while the guard tests store a session first and then open a route.
 * Screenshots are saved along the way but compared with nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const shots = 'test-results/screenshots';

async function bundle(entry: string, name: string): Promise<string> {
  // configFile: false keeps the project's Vite settings out of the fixture build, and write: false
  // returns the result in memory. NODE_ENV is replaced with a literal because a browser has no
  // process object. The IIFE format gives plain script text that a script tag can run.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, lib: { entry: fileURLToPath(new URL(entry, import.meta.url)), formats: ['iife'], name } },
  });
  const bundles = Array.isArray(output) ? output : [output];
  // Assets have no code property, so they add an empty string instead of "undefined".
  return (bundles[0] as { output: { code?: string }[] }).output.map((chunk) => chunk.code ?? '').join('\n');
}

let showcase = '';
let probe = '';
// Runs once per worker process, not once per test. The tests reach the fixtures through
// globalThis.showcase and globalThis.platformProbe, not through the bundle names passed here.
test.beforeAll(async () => {
  [showcase, probe] = await Promise.all([
    bundle('./fixtures/design-system-showcase.tsx', 'designSystemShowcase'),
    bundle('./fixtures/platform-probe.ts', 'platformProbeBundle'),
  ]);
});

async function mountShowcase(page: Page, lang: 'ar' | 'en', mode: 'light' | 'dark') {
  await page.setViewportSize({ width: 400, height: 860 });
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><div id="root"></div></body></html>');
  await page.addScriptTag({ content: showcase });
  // The callback runs in the browser and cannot see this function's variables, so both values
  // travel as one serialised argument.
  await page.evaluate(([l, m]) => (globalThis as any).showcase.mount(l, m), [lang, mode] as const);
  await expect(page.getByTestId('appSharedFooter')).toBeVisible();
}

test.describe('shared components', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`lay out ${lang === 'ar' ? 'right to left in Arabic' : 'left to right in English'}`, async ({ page }) => {
      await mountShowcase(page, lang, 'light');
      // x is measured from the left edge of the viewport whatever the text direction. With Home at
      // 320 and Profile at 10, the Arabic check passes and the English one would fail.
      const home = await page.getByTestId('footerItemHome').boundingBox();
      const profile = await page.getByTestId('footerItemProfile').boundingBox();
      // The first footer item stands at the start of the line: right in Arabic, left in English.
      expect(lang === 'ar' ? home!.x > profile!.x : home!.x < profile!.x).toBe(true);
      const avatar = await page.getByTestId('customUserAvatar').boundingBox();
      const bell = await page.getByTestId('headerNotificationButton').boundingBox();
      expect(lang === 'ar' ? avatar!.x > bell!.x : avatar!.x < bell!.x).toBe(true);
      await expect(page.getByTestId('headerNotificationButton')).toContainText('3');
      await page.screenshot({ path: `${shots}/components-${lang}.png` });

      await page.evaluate((l) => (globalThis as any).showcase.openSheet(l), lang);
      await expect(page.getByTestId('appSharedBottomSheet')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/bottom-sheet-${lang}.png` });
      await page.getByTestId('bottomSheetCloseButton').click();
      // A count of zero asks for the sheet to be gone from the DOM, not just hidden.
      await expect(page.getByTestId('appSharedBottomSheet')).toHaveCount(0);

      await page.evaluate((l) => (globalThis as any).showcase.snack(l), lang);
      await expect(page.getByTestId('successSnackBar')).toBeVisible();
      // boundingBox reads the position once and does not retry, so the pause matters to the check
      // below as well as to the picture.
      await page.waitForTimeout(400);
      // Floating above the bottom bar, not under it.
      const snack = await page.getByTestId('successSnackBar').boundingBox();
      const footer = await page.getByTestId('appSharedFooter').boundingBox();
      // y grows downwards: a bar at y 700 with height 48 ends at 748 and passes if the footer
      // starts at 780. Touching edges pass too.
      expect(snack!.y + snack!.height).toBeLessThanOrEqual(footer!.y);
      await page.screenshot({ path: `${shots}/snack-bar-${lang}.png` });
    });
  }

  test('dark theme', async ({ page }) => {
    await mountShowcase(page, 'ar', 'dark');
    await page.screenshot({ path: `${shots}/components-ar-dark.png` });
  });
});

test.describe('guards in the browser', () => {
  // Call this before opening a guarded route. Browser storage belongs to an origin, so the session
  // has to be written from a page of the app's own origin.
  async function signIn(page: Page, role: string) {
    // The stored token is made up: the screens' own requests go nowhere, so that no refusal of it
    // ends the made-up session while the guards are looked at.
    await page.route('**/api/**', (request) => request.abort('internetdisconnected'));
    // The probe is an inline script, which the app's pages refuse (Content-Security-Policy): it
    // writes the session from a plain file of the same origin.
    await page.goto('/manifest.webmanifest');
    await page.addScriptTag({ content: probe });
    await page.evaluate(async (r) => {
      const store = new (globalThis as any).platformProbe.IndexedDbSecureStore();
      await store.write('access_token', 'token-for-the-guard');
      await store.write('user_role', r);
    }, role);
  }

  test('a seller opening /admin-home lands on /seller-pos', async ({ page }) => {
    await signIn(page, 'seller');
    // A full page load, so only what was stored carries over from the page that ran the probe.
    await page.goto('/admin-home');
    await expect(page.locator('[data-route="SellerShellRoute"]')).toBeVisible();
    await expect(page).toHaveURL(/\/seller-pos$/);
    await page.screenshot({ path: `${shots}/seller-shell-placeholder-ar.png` });
  });

  test('a manager opening /admin-home stays there, and a reload reopens the top route', async ({ page }) => {
    await signIn(page, 'ROLE_MANAGER');
    await page.goto('/admin-home');
    await expect(page.locator('[data-route="AdminHomeRoute"]')).toBeVisible();
    await page.goto('/catalog');
    await expect(page.locator('[data-route="CatalogRoute"]')).toBeVisible();
    // A reload reopens the top route.
    await page.reload();
    await expect(page.locator('[data-route="CatalogRoute"]')).toBeVisible();
    await expect(page).toHaveURL(/\/catalog$/);
  });
});
