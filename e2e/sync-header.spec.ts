import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openLogin, registerTenant, route, signIn, stubLog, uniqueEmail } from './fixtures/app-steps';

/*
 * The sync header and the initial sync screen against `npm start`'s stub. The stub is shared with
 * the other browser tests: every request of these pages carries a header of their own, the faults
 * added here apply only to requests with that header, and each is removed when its test ends.
 */

const shots = 'test-results/screenshots';
const clientHeader = { 'x-e2e-client': `sync-header-${process.pid}` };

// A phone in portrait, as in a shop.
test.use({ extraHTTPHeaders: clientHeader, viewport: { width: 400, height: 860 } });

/** Adds a stub fault limited to this file's requests; returns its remover. */
async function addFault(request: APIRequestContext, spec: Record<string, unknown>): Promise<() => Promise<void>> {
  const reply = await request.post('/__stub/faults', { data: { ...spec, headers: clientHeader } });
  expect(reply.status()).toBe(201);
  const { id } = (await reply.json()) as { id: number };
  return async () => void (await request.delete(`/__stub/faults/${id}`));
}

/** Queues one profile-update job through the edit-profile dialog. */
async function queueProfileEdit(page: Page, name: string) {
  await page.getByTestId('profileEditButton').click();
  await expect(page.getByTestId('editProfileDialog')).toBeVisible();
  await page.getByTestId('editProfileNameInput').fill(name);
  await page.getByTestId('editProfileSaveButton').click();
  await expect(page.getByTestId('editProfileDialog')).toHaveCount(0);
}

for (const lang of ['ar', 'en'] as const) {
  test(`the header shows the upload while queued jobs go out, and the error button after a failed one (${lang})`, async ({ page, context, request }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openLogin(page, lang);
    await registerTenant(page, `Header Shop ${lang}`, 'Sara Owner', uniqueEmail(`header-${lang}`));
    await expect(route(page, 'AdminHomeRoute')).toBeVisible();
    const home = route(page, 'AdminHomeRoute');
    await expect(home.getByTestId('appSharedHeader')).toBeVisible();
    await expect(home.getByTestId('headerCompanyName')).toHaveText(`Header Shop ${lang}`);
    await expect(home.getByTestId('syncProgressStrip')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/sync-header-idle-${lang}.png` });

    await page.goto('/profile');
    const profile = route(page, 'ProfileRoute');
    await expect(page.getByTestId('profileEditButton')).toBeEnabled();
    await expect(profile.getByTestId('syncProgressStrip')).toHaveCount(0);

    // Each upload of a profile edit takes three seconds: the first edit's run sends one job, the
    // two edits made meanwhile wait for the run after it, which sends both.
    const slow = await addFault(request, { path: '/api/users/profile/update', method: 'POST', delayMs: 3000, times: 3 });
    try {
      const caption = profile.getByTestId('syncProgressCaption');
      await queueProfileEdit(page, 'First Name');
      await expect(caption).toHaveText('Uploading changes: 0/1 (0%)');
      await queueProfileEdit(page, 'Second Name');
      await queueProfileEdit(page, 'Third Name');
      await expect(caption).toHaveText('Uploading changes: 0/2 (0%)', { timeout: 15_000 });
      await expect(caption).toHaveText('Uploading changes: 1/2 (50%)', { timeout: 15_000 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${shots}/sync-header-uploading-${lang}.png` });
      await expect(profile.getByTestId('syncProgressStrip')).toHaveCount(0, { timeout: 15_000 });
    } finally {
      await slow();
    }
    await expect(page.getByTestId('profileDisplayName')).toHaveText('Third Name');
    const sent = (await stubLog(request)).filter((e) => e.path === '/api/users/profile/update' && e.headers['x-e2e-client'] === clientHeader['x-e2e-client']);
    expect(sent.slice(-3).map((e) => e.parts?.find((p) => p.name === 'name')?.value)).toEqual(['First Name', 'Second Name', 'Third Name']);
    await expect(profile.getByTestId('syncErrorButton')).toHaveCount(0);

    // The stub refuses the next one.
    const failing = await addFault(request, {
      path: '/api/users/profile/update',
      method: 'POST',
      status: 500,
      body: { message: 'Profile store is down' },
      times: 1,
    });
    try {
      await queueProfileEdit(page, 'Fourth Name');
      await expect(profile.getByTestId('syncErrorButton')).toBeVisible({ timeout: 15_000 });
    } finally {
      await failing();
    }
    await expect(profile.getByTestId('syncProgressStrip')).toHaveCount(0, { timeout: 15_000 });
    await page.screenshot({ path: `${shots}/sync-header-error-${lang}.png` });

    await profile.getByTestId('syncErrorButton').click();
    const dialog = page.getByTestId('syncErrorDetailsDialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('syncErrorsCount')).toHaveText('1 sync operation(s) failed recently:');
    await expect(dialog.getByTestId('syncErrorBadge')).toHaveText('PUSH');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/sync-error-dialog-${lang}.png` });

    await dialog.getByTestId('syncErrorsCopyButton').click();
    await expect(page.getByTestId('syncErrorsCopiedSnackBar')).toHaveText('Error details copied to clipboard');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^\[PUSH\] .+ at \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\nError: .+/);
    expect(copied).not.toContain('\n\n---\n\n');

    await dialog.getByTestId('syncErrorsClearButton').click();
    await expect(dialog).toHaveCount(0);
    await expect(profile.getByTestId('syncErrorButton')).toHaveCount(0);
  });
}

test.describe('a change the backend refuses for good', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const lang of ['ar', 'en'] as const) {
    test(`stays in the sync error dialog across reloads until it is dismissed (${lang})`, async ({ page, request }) => {
      await openLogin(page, lang);
      await registerTenant(page, `Refused Shop ${lang}`, 'Rana Owner', uniqueEmail(`refused-${lang}`));
      await expect(route(page, 'AdminHomeRoute')).toBeVisible();
      await page.goto('/profile');
      const profile = () => route(page, 'ProfileRoute');
      await expect(page.getByTestId('profileEditButton')).toBeEnabled();
      // this test's own change, told apart from the other language's running beside it
      const name = `Refused Name ${lang}`;
      const attempts = async () =>
        (await stubLog(request)).filter((e) => e.path === '/api/users/profile/update' && e.parts?.some((p) => p.name === 'name' && p.value === name)).length;
      const refuse = await addFault(request, { path: '/api/users/profile/update', method: 'POST', status: 422, body: { message: 'The name is not allowed here' } });
      try {
        await queueProfileEdit(page, name);
        // shown at once, while the backend has not answered
        await expect(page.getByTestId('profileDisplayName')).toHaveText(name);
        // each start of the app tries it again, until its five attempts are used up; the error
        // button says each failure is recorded before the app is opened again
        for (let seen = 0; seen < 5; seen = await attempts()) {
          if (seen > 0) await page.reload();
          await expect.poll(attempts, { timeout: 15_000 }).toBeGreaterThan(seen);
          await expect(profile().getByTestId('syncErrorButton')).toBeVisible({ timeout: 15_000 });
          await expect(profile().getByTestId('syncProgressStrip')).toHaveCount(0, { timeout: 15_000 });
        }

        // opened again: no error of this run, the refused change still there, not sent again
        await page.reload();
        await expect(profile().getByTestId('syncErrorButton')).toBeVisible({ timeout: 15_000 });
        await expect(profile().getByTestId('syncErrorCount')).toHaveText('1');
        await expect(profile().getByTestId('syncProgressStrip')).toHaveCount(0, { timeout: 15_000 });
        expect(await attempts()).toBe(5);
        // refused for good: the profile shows again the name the backend holds
        await expect(page.getByTestId('profileDisplayName')).toHaveText('Rana Owner');
        await page.screenshot({ path: `${shots}/sync-dead-job-header-${lang}.png` });

        await profile().getByTestId('syncErrorButton').click();
        const dialog = page.getByTestId('syncErrorDetailsDialog');
        await expect(dialog).toBeVisible();
        await expect(dialog.getByTestId('syncErrorsCount')).toHaveText('1 sync operation(s) failed recently:');
        const entry = dialog.locator('[data-testid^="syncDeadJob_"]');
        await expect(entry).toHaveCount(1);
        await expect(entry).toContainText('Push (profile_update) · attempts used up');
        await expect(entry).toContainText('Server Error (HTTP 422): {"message":"The name is not allowed here"}');
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${shots}/sync-dead-job-dialog-${lang}.png` });

        await entry.getByRole('button', { name: 'Dismiss' }).click();
        await expect(dialog.locator('[data-testid^="syncDeadJobConfirm_"]')).toBeVisible();
        await page.screenshot({ path: `${shots}/sync-dead-job-dismiss-${lang}.png` });
        await dialog.locator('[data-testid^="syncDeadJobDismissConfirm_"]').click();
        await expect(entry).toHaveCount(0);
        await dialog.getByTestId('syncErrorsCloseButton').click();
        await expect(profile().getByTestId('syncErrorButton')).toHaveCount(0);
        await page.reload();
        await expect(page.getByTestId('profileEditButton')).toBeEnabled();
        await page.waitForTimeout(1000);
        await expect(profile().getByTestId('syncErrorButton')).toHaveCount(0);
        expect(await attempts()).toBe(5);
      } finally {
        await refuse();
      }
    });
  }
});

test('a seller opening /admin-home after signing in lands on /seller-pos', async ({ page }) => {
  await openLogin(page, 'ar');
  await signIn(page, 'seller.one@demo.test');
  await expect(route(page, 'SellerShellRoute')).toBeVisible();
  await page.goto('/admin-home');
  await expect(route(page, 'SellerShellRoute')).toBeVisible();
  await expect(page).toHaveURL(/\/seller-pos$/);
  await expect(route(page, 'AdminHomeRoute')).toHaveCount(0);
  await expect(route(page, 'SellerShellRoute').getByTestId('appSharedHeader')).toBeVisible();
  await page.screenshot({ path: `${shots}/seller-shell-header-ar.png` });
});

test.describe('initial sync screen', () => {
  for (const lang of ['ar', 'en'] as const) test(`a device that never finished a download offers a retry, then opens the home by role (${lang})`, async ({ page }) => {
    // Every pull of this page fails as if the network were gone, the ones at sign-in included:
    // nothing is ever downloaded, so the screen must run an initial pull. One handler stands for the
    // whole time offline: pulls still retrying in the background (the start-up run's, the restored
    // session's) must not slip through to the backend between two handlers, or they would store a
    // download and the retry would rightly go on to the home instead of failing.
    const offline = { delayMs: 0, initialPulls: 0 };
    await page.route('**/api/sync/pull**', async (r) => {
      if (!new URL(r.request().url()).searchParams.has('last_sync_timestamp')) offline.initialPulls += 1;
      if (offline.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, offline.delayMs));
      await r.abort('internetdisconnected');
    });
    await openLogin(page, lang);
    await signIn(page, 'manager@demo.test');
    await expect(route(page, 'AdminHomeRoute')).toBeVisible();

    await page.goto('/initial-sync');
    const screen = route(page, 'InitialSyncRoute');
    await expect(screen.getByTestId('initialSyncErrorCard')).toBeVisible({ timeout: 20_000 });
    await expect(screen.getByTestId('initialSyncErrorCard')).toContainText('Connection Failed');
    await page.screenshot({ path: `${shots}/initial-sync-failed-${lang}.png` });

    // Still offline, the pulls slower: the waiting card, then the retry card again.
    offline.delayMs = 800;
    offline.initialPulls = 0;
    await screen.getByTestId('initialSyncRetryButton').click();
    await expect(screen.getByTestId('initialSyncLoadingCard')).toBeVisible();
    await page.screenshot({ path: `${shots}/initial-sync-loading-${lang}.png` });
    await expect(screen.getByTestId('initialSyncErrorCard')).toBeVisible({ timeout: 20_000 });
    expect(offline.initialPulls).toBeGreaterThan(0);

    // With the network back the download goes through and the manager lands on the admin home.
    await page.unroute('**/api/sync/pull**');
    await screen.getByTestId('initialSyncRetryButton').click();
    await expect(route(page, 'AdminHomeRoute')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/admin-home$/);
    await expect(route(page, 'InitialSyncRoute')).toHaveCount(0);
  });

  test('a device with a finished download goes straight on: a seller to the seller shell', async ({ page }) => {
    await openLogin(page, 'ar');
    const pulled = page.waitForResponse((r) => r.url().includes('/api/sync/pull') && r.status() === 200);
    await signIn(page, 'seller.one@demo.test');
    await expect(route(page, 'SellerShellRoute')).toBeVisible();
    // The sign-in's download has stored its time.
    await pulled;
    await page.waitForTimeout(300);
    await page.goto('/initial-sync');
    await expect(route(page, 'SellerShellRoute')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/seller-pos$/);
  });
});
