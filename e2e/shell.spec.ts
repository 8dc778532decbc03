/*
 * Checks the served app: the login screen in both languages, the guard on /catalog, starting
 * without a network, and the manifest. Every page test gets a fresh browser context, so it starts
 * with no token and no saved language. The offline test relies on its order, since the service
 * worker must be in control before the network is cut.
 */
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
    // The direction was checked before this reload, so the switch had already taken effect. What
    // follows shows that the choice outlives the page.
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
    // This would pass at once on a page that has drawn nothing, so it comes after the login screen
    // is seen.
    await expect(page.locator('[data-route="CatalogRoute"]')).toHaveCount(0);
  });
});

test.describe('installable offline app', () => {
  test('with the network cut after the first load, a reload still opens the app', async ({ page, context }) => {
    // The DevTools protocol is available only in Chromium browsers.
    const cdp = await context.newCDPSession(page);
    const syncEvents: string[] = [];
    // Listening and recording start before the first page load, so that the registration event is
    // not missed. Each event becomes one line of name, id and metadata, which the patterns below
    // search.
    cdp.on('BackgroundService.backgroundServiceEventReceived', ({ backgroundServiceEvent: e }) =>
      syncEvents.push(`${e.eventName} ${e.instanceId} ${JSON.stringify(e.eventMetadata)}`),
    );
    await cdp.send('BackgroundService.startObserving', { service: 'backgroundSync' });
    await cdp.send('BackgroundService.setRecording', { shouldRecord: true, service: 'backgroundSync' });
    await page.goto('/');
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    // The first visit installs the service worker, which precaches the whole app and takes the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // ready means that a worker is active, not that it controls this page. Without a controller,
      // a reload could still go to the network.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    // and registers the background task (a one-off sync here: periodic sync needs an installed
    // app), which the service worker then runs.
    await expect.poll(() => syncEvents.join('\n')).toMatch(/Registered sync qd_periodic_sync_task/);
    // The metadata follows the id on the same line, so a completed sync matches only if it also
    // reports success.
    await expect.poll(() => syncEvents.join('\n')).toMatch(/Sync completed qd_periodic_sync_task .*succeeded/);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // A deep link opens offline too, and its guard still decides.
    await page.goto('/catalog');
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    await context.setOffline(false);
  });

  test('the manifest carries the title and the icons', async ({ request }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest.name).toBe('zq_cons');
    expect(manifest.display).toBe('standalone');
    for (const icon of manifest.icons) {
      // A server that answers an unknown path with an HTML page would fail the type check here.
      const reply = await request.get(icon.src);
      expect(reply.headers()['content-type']).toBe('image/png');
    }
  });
});
