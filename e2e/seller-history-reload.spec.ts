import { expect, test } from '@playwright/test';
import { demoPassword, openLogin, route, signIn, uniqueEmail } from './fixtures/app-steps';

/*
 * The seller's history after a reload: the day is downloaded once and the list, once shown, stays
 * (no spinner in between while the session and the active market are found again).
 */

const shots = process.env.SHOTS_DIR ?? 'test-results/screenshots';
test.use({ viewport: { width: 390, height: 844 } });

for (const lang of ['en', 'ar'] as const) {
  test(`the seller's history shows once and downloads once after a reload (${lang})`, async ({ page, request }) => {
    const tag = Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
    const owner = await request.post('/api/register-tenant', { data: { companyName: `History ${tag}`, adminName: 'Owner', email: uniqueEmail('history-owner'), password: 'owner-pass-1' } });
    expect(owner.ok()).toBe(true);
    const headers = { authorization: `Bearer ${((await owner.json()) as { access_token: string }).access_token}` };
    const marketId = `m-history-${tag}`;
    expect((await request.post('/api/admin/create/market', { headers, data: { id: marketId, name: 'History Market', user_ids: [] } })).ok()).toBe(true);
    const email = uniqueEmail('history-seller');
    const created = await request.post('/api/register', { headers, data: { email, password: demoPassword, displayName: 'Sami Seller', role: 'ROLE_SELLER' } });
    const sellerId = ((await created.json()) as { id: string }).id;
    expect((await request.put(`/api/admin/markets/${marketId}`, { headers, data: { name: 'History Market', user_ids: [sellerId] } })).ok()).toBe(true);

    // What the history tab shows, each time it changes: nothing, the spinner or the list.
    await page.addInitScript(() => {
      const w = window as unknown as { historyShown: string[] };
      w.historyShown = [];
      const look = () => {
        const screen = document.querySelector('[data-testid="seller_history_screen"]');
        const shown = screen === null ? 'none' : screen.querySelector('[data-testid="seller_history_table"]') ? 'list' : 'spinner';
        if (w.historyShown.at(-1) !== shown) w.historyShown.push(shown);
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true });
    });
    const downloads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/seller/history') downloads.push(r.url());
    });

    await openLogin(page, lang);
    await signIn(page, email);
    const shell = route(page, 'SellerShellRoute');
    await expect(shell.getByTestId('seller_history_table')).toBeVisible({ timeout: 20_000 });

    downloads.length = 0;
    await page.reload();
    await expect(shell.getByTestId('seller_history_table')).toBeVisible({ timeout: 20_000 });
    await expect(shell.getByTestId('seller_history_empty')).toBeVisible();
    // the session is restored and checked with the backend meanwhile; give it the time to settle
    await page.waitForTimeout(3_000);
    const shown = await page.evaluate(() => (window as unknown as { historyShown: string[] }).historyShown);
    expect(shown.slice(shown.indexOf('list'))).toEqual(['list']);
    expect(downloads).toHaveLength(1);
    expect(new URL(downloads[0]!).searchParams.get('market_id')).toBe(marketId);
    await page.screenshot({ path: `${shots}/seller-history-reload-${lang}.png` });
  });
}
