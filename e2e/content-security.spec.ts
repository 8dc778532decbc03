import { expect, test } from '@playwright/test';
import { openLogin, route, signIn } from './fixtures/app-steps';

/*
 * The app runs whole under its Content-Security-Policy: signing in, the database's SQLite engine
 * (WASM in a worker), the styles MUI writes at run time and screens loaded on demand meet no
 * refusal, and the server sends the policy with the headers only a server can give.
 */

test('the app works under its Content-Security-Policy without a single refusal', async ({ page }) => {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy refused ${event.effectiveDirective}: ${event.blockedURI}`);
    });
  });

  const reply = await page.request.get('/');
  const policy = reply.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(reply.headers()['x-content-type-options']).toBe('nosniff');
  expect(reply.headers()['referrer-policy']).toBe('same-origin');
  // The page carries the same policy itself, for hosts that send no header.
  expect(await reply.text()).toContain('<meta http-equiv="Content-Security-Policy"');

  await openLogin(page, 'en');
  await signIn(page, 'admin@demo.test');
  // The admin home is filled from the local database: the engine ran.
  await expect(route(page, 'AdminHomeRoute').getByTestId('appSharedFooter')).toBeVisible();
  await route(page, 'AdminHomeRoute').getByTestId('footerItemCatalog').click();
  await expect(route(page, 'CatalogRoute').getByTestId('catalogScreen')).toBeVisible();
  await expect(route(page, 'CatalogRoute').getByText('Apples').first()).toBeVisible({ timeout: 15_000 });
  expect(refusals).toEqual([]);
});
