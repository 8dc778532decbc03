/*
 * Follows each kind of account from the login screen to its first page, then tries refusals, a
 * silent backend, offline use and registration. Results are read in three places: the visible
 * route and address, the key names in the browser's `secure-store` database, and the stub's
 * request log. The offline tests switch the network back on in a `finally` block. The profile test
 * ties it together: an edit waits in the browser and must reach the backend exactly once.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { demoPassword, openLogin, registerTenant, route, signIn, stubLog, uniqueEmail, goOffline } from './fixtures/app-steps';

/*
 * The road from a cold start to each role's home, against `npm start`'s stub. The stub is shared
 * with the other browser tests: these tests use the seeded sign-ins read-only, register tenants of
 * their own for anything they change, intercept requests in their own page instead of adding stub
 * faults, and never reset the stub.
 */

const shots = 'test-results/screenshots';
const password = demoPassword;

/**
 * Returns key names and never values, which is enough to tell whether a token or a waiting
 * password is stored. It reads once without retrying, so callers first wait for the screen that
 * marks the end of the change.
 */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so an existing database is not upgraded. A missing one is
        // created empty, and the check on `values` below then returns an empty list where a
        // transaction would throw.
        const open = indexedDB.open('secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve([]);
          const keys = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
          // IndexedDB keys can also be numbers or dates, so they are turned into strings for the
          // comparisons.
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

test.describe('sign-in', () => {
  // Each row gives an account, the end of the address and the route expected on screen. Both are
  // checked, as the address alone would not show that the page was drawn.
  for (const [email, path, routeName] of [
    ['admin@demo.test', '/admin-home', 'AdminHomeRoute'],
    ['manager@demo.test', '/admin-home', 'AdminHomeRoute'],
    // A customer is sent to the admin home, whose guard sends it on to the seller shell.
    ['customer@demo.test', '/seller-pos', 'SellerShellRoute'],
    ['seller.one@demo.test', '/seller-pos', 'SellerShellRoute'],
    ['seller.two@demo.test', '/select-shift-location', 'SelectShiftLocationRoute'],
    // Primary role seller, also an administrator, one market: routed as a seller.
    ['multi@demo.test', '/seller-pos', 'SellerShellRoute'],
  ] as const) {
    test(`${email} lands on ${path}`, async ({ page }) => {
      await openLogin(page);
      await signIn(page, email);
      await expect(route(page, routeName)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    });
  }

  test('a seller without a market is signed out again and told why', async ({ page }) => {
    await openLogin(page);
    await signIn(page, 'seller.none@demo.test');
    await expect(page.getByTestId('loginErrorSnackBar')).toContainText('No market is assigned to your account');
    await expect(route(page, 'LoginRoute')).toBeVisible();
    // Keys starting with `outbox_` may stay behind; anything else, such as a token, would mean
    // that the sign-out left part of the session.
    expect((await storedKeys(page)).filter((k) => !k.startsWith('outbox_'))).toEqual([]);
  });

  test('a wrong password shows the invalid-credentials text', async ({ page }) => {
    await openLogin(page);
    await signIn(page, 'admin@demo.test', 'wrong-password');
    await expect(page.getByTestId('loginErrorSnackBar')).toHaveText('Invalid credentials. Please check your username and password.');
    await expect(page.getByTestId('emailInput')).toHaveValue('admin@demo.test');
    // A refused sign-in must leave no token, or the next load could take the user for signed in.
    expect(await storedKeys(page)).not.toContain('access_token');
  });

  test('a backend that goes silent gives a clear message and no half-signed-in state', async ({ page }) => {
    // Installed before the page loads, so that the app's timers run on the fake clock from the
    // start.
    await page.clock.install();
    await openLogin(page);
    // This page's sign-in never gets an answer.
    await page.route('**/api/login', () => undefined);
    await signIn(page, 'admin@demo.test');
    // Shows that the request is under way before the clock jumps; jumping earlier could pass
    // before its timer was set.
    await expect(page.getByTestId('signInButton')).toBeDisabled();
    // Moves the page's clock by two minutes without waiting for them, so any time limit up to that
    // length fires.
    await page.clock.fastForward('02:00');
    await expect(page.getByTestId('loginErrorSnackBar')).toContainText('Could not reach the server');
    await expect(page.getByTestId('signInButton')).toBeEnabled();
    expect(await storedKeys(page)).not.toContain('access_token');
    await page.unroute('**/api/login');
    // A fresh load must still show the login screen, which proves that nothing stored by the
    // failed attempt restores a session.
    await page.reload();
    await expect(page.getByTestId('signInButton')).toBeVisible();
    await expect(route(page, 'LoginRoute')).toBeVisible();
  });

  test('a signed-in administrator reloads with the network off and is still signed in', async ({ page, context }) => {
    await openLogin(page);
    await signIn(page, 'admin@demo.test');
    await expect(route(page, 'AdminHomeRoute')).toBeVisible();
    // The service worker must control the page before the network goes.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page loaded before its service worker was active is normally not controlled by it; this
    // second load, still online, puts the worker in charge.
    await page.reload();
    await goOffline(page);
    try {
      await page.reload();
      await expect(route(page, 'AdminHomeRoute')).toBeVisible();
      await expect(page).toHaveURL(/\/admin-home$/);
    } finally {
      await context.setOffline(false);
    }
  });

  test('tenant registration from the login screen ends on the admin home', async ({ page }) => {
    await openLogin(page);
    await registerTenant(page, 'Corner Shop', 'Sara Owner', uniqueEmail('owner'), 'owner-pass-1');
    await expect(page.getByTestId('registerSuccessSnackBar')).toBeVisible();
    await expect(route(page, 'AdminHomeRoute')).toBeVisible();
    await expect(page).toHaveURL(/\/admin-home$/);
  });

  test('a profile edit made offline goes out as one multipart request once the network is back', async ({ page, context, request }) => {
    await openLogin(page);
    const email = uniqueEmail('profile');
    await registerTenant(page, 'Profile Shop', 'Old Name', email, 'first-pass-1');
    await expect(route(page, 'AdminHomeRoute')).toBeVisible();
    await page.goto('/profile');
    await expect(page.getByTestId('profileEmail')).toHaveText(email);
    // The session is restored once the edit is offered.
    await expect(page.getByTestId('profileEditButton')).toBeEnabled();
    // The last number in the log marks the starting point, or 0 for an empty log. If it is 41,
    // only entries from 42 on are counted.
    const before = (await stubLog(request)).at(-1)?.seq ?? 0;
    // Only this edit's uploads: other browser tests send profile edits to the shared stub as well.
    const profileRequests = async () =>
      (await stubLog(request)).filter(
        (e) => e.seq > before && e.path === '/api/users/profile/update' && e.parts?.some((p) => p.name === 'name' && p.value === 'New Name'),
      );

    await goOffline(page);
    try {
      await page.getByTestId('profileEditButton').click();
      await expect(page.getByTestId('editProfileDialog')).toBeVisible();
      // The spaces around the name are deliberate: the screen and the upload are both expected to
      // show it trimmed.
      await page.getByTestId('editProfileNameInput').fill('  New Name  ');
      await page.getByTestId('editProfileNewPasswordInput').fill('second-pass-2');
      await page.getByTestId('editProfileConfirmPasswordInput').fill('second-pass-2');
      // The listener must be in place before the click that opens the file chooser, or the event
      // could be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('editProfileAvatarButton').click();
      await page.getByTestId('avatarSourceGallery').click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('public/icons/icon-192.png') });
      // A PNG goes in and a `.jpg` path comes out, and the upload is later expected to be
      // `image/jpeg`. The wait also makes sure that the picture is ready before saving.
      await expect(page.getByTestId('editProfileAvatarPreview')).toHaveAttribute('data-picked-path', /^images\/img_\d+\.jpg$/);
      await page.getByTestId('editProfileSaveButton').click();
      await expect(page.getByTestId('editProfileSavedSnackBar')).toBeVisible();
      await expect(page.getByTestId('profileDisplayName')).toHaveText('New Name');
      // While the edit waits, its password has one entry of its own in the secure store.
      expect((await storedKeys(page)).filter((k) => k.startsWith('outbox_password_'))).toHaveLength(1);
      // A request that should not happen cannot be waited for, so half a second is allowed for one
      // to show up.
      await page.waitForTimeout(500);
      expect(await profileRequests()).toHaveLength(0);
    } finally {
      await context.setOffline(false);
    }

    // Sending starts on its own after the network returns, so the log is polled for up to 20
    // seconds.
    await expect.poll(async () => (await profileRequests()).length, { timeout: 20_000 }).toBe(1);
    const [sent] = await profileRequests();
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data/);
    const parts = Object.fromEntries((sent.parts ?? []).map((p) => [p.name, p]));
    expect(parts.name?.value).toBe('New Name');
    expect(parts.password?.value).toBe('second-pass-2');
    expect(parts.avatar?.filename).toMatch(/^img_\d+\.jpg$/);
    expect(parts.avatar?.contentType).toBe('image/jpeg');
    // Once the edit is delivered, the waiting password must be gone from the browser.
    await expect.poll(async () => (await storedKeys(page)).filter((k) => k.startsWith('outbox_password_'))).toEqual([]);
    // Leaves time for a second, repeated upload to appear; the poll above would have stopped at
    // the first.
    await page.waitForTimeout(500);
    expect(await profileRequests()).toHaveLength(1);

    // The new password is the one the backend now knows.
    const login = await request.post('/api/login', { data: { email, password: 'second-pass-2' } });
    expect(login.status()).toBe(200);
  });
});
