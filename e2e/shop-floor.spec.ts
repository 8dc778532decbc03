/*
 * Drives the app through Playwright and checks mostly geometry: where letters, bars and messages
 * land on screen, in Arabic and in English. Most tests that sell or edit first ask the stub for a
 * tenant of their own, sign in through the shared steps, then act by test id and measure with the
 * helpers at the top. Those helpers read a position once, so a waiting assertion has to come
 * before them. The update-offer tests never open the app: they bundle a small page once with Vite
 * and mount it in a blank tab. Screenshots are saved along the way and compared with nothing.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { aliases } from '../vite.aliases';
import { openLogin, route, signIn, startShift, uniqueEmail } from './fixtures/app-steps';

/*
 * The till and the back office tried as a shop would: a seller on a phone, an administrator at a
 * desk and on a phone, in both languages. Screenshots land in test-results/shop-floor.
 */

const shots = process.env.SHOP_FLOOR_SHOTS ?? 'test-results/shop-floor';
// Runs while the module loads, before any test. With `recursive`, missing parents are made and a
// folder that already exists is no error, so several workers can all run it.
mkdirSync(shots, { recursive: true });

/**
 * The heights count twice: they size the browser window, and the back-office test compares the
 * footer and the save button with them.
 */
const phone = { width: 390, height: 844 };
const desk = { width: 1280, height: 800 };

/**
 * Holds no password, since the tests sign these accounts in by email alone and leave the password
 * to the default in `signIn`.
 */
interface Tenant {
  readonly tag: string;
  readonly marketId: string;
  readonly adminEmail: string;
  readonly sellerEmail: string;
}

/**
 * Requires a 201 before reading the body, so a tenant that could not be made fails here and not
 * later as a missing element. Each call asks for another tenant, so a test must keep the one it
 * got.
 */
async function newTenant(request: APIRequestContext): Promise<Tenant> {
  // The time in base 36 keeps tags from different moments apart, and the random part those of
  // workers asking in the same millisecond. `slice(2, 5)` skips the leading "0." and takes up to
  // three digits: 0.5 is "0.i" in base 36 and adds just "i".
  const tag = `floor${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;
  const reply = await request.post('/__stub/insight/tenant', { data: { tag } });
  expect(reply.status()).toBe(201);
  const body = (await reply.json()) as { marketId: string; adminEmail: string; sellerEmail: string };
  return { tag, ...body };
}

/**
 * No field is clicked here, so the caller must have the focus in place first. Two scans in a row
 * therefore succeed only if the page kept the focus or gave it back in between.
 */
async function scan(page: Page, code: string) {
  // A keyboard-wedge scanner types into whatever holds the focus and ends with Enter.
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

/**
 * Playwright gives null for an element that is not visible; the check turns that into a test
 * failure, which is why the `!` below holds. The figures are relative to the window and are taken
 * once, so wrap the call in `expect.poll` for anything that may still be moving.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/** The on-screen x of the first `char` in the element's text (its visual place, after bidi layout). */
async function charX(locator: Locator, char: string): Promise<number> {
  // The callback runs in the browser and cannot see this scope, so the wanted text is handed over
  // as an argument. The first text node that contains it whole wins; text split over two nodes is
  // not found and ends in the error below.
  return locator.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      // The range spans the whole wanted string, so more than one letter can be asked for, as the
      // market-card test does with two.
      range.setEnd(node, at + wanted.length);
      const rect = range.getBoundingClientRect();
      // The centre compares the same way in both reading directions: a letter starting at 100 and
      // 8 wide gives 104.
      return rect.left + rect.width / 2;
    }
    throw new Error(`no "${wanted}" in ${element.textContent}`);
  }, char);
}

/**
 * The on-screen x of the bracket pair around `inner` in the element's text and of `inner` itself:
 * the "(" before it and the ")" after it in the text as written.
 */
async function bracketsAround(locator: Locator, inner: string): Promise<[number, number, number]> {
  return locator.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!;
      const at = text.indexOf(wanted);
      if (at < 0) continue;
      // Measures any stretch of the current text node. The `!` is needed because TypeScript does
      // not carry the loop's non-null check on `node` into a closure.
      const x = (start: number, length: number) => {
        const range = document.createRange();
        range.setStart(node!, start);
        range.setEnd(node!, start + length);
        const rect = range.getBoundingClientRect();
        return rect.left + rect.width / 2;
      };
      // Searches backwards for "(" and forwards for ")" from the wanted text: in "Tea (2 x 5 g)"
      // with "2 x" found at 5, they are at 4 and 12. The result is in written order, not screen
      // order. A missing bracket gives -1, which makes `setStart` throw and so fails the test.
      return [x(text.lastIndexOf('(', at), 1), x(at, wanted.length), x(text.indexOf(')', at), 1)] as [number, number, number];
    }
    throw new Error(`no "${wanted}" in ${element.textContent}`);
  }, inner);
}

/** The element under the middle of `locator`, checked to be inside it: nothing floats over it. */
async function expectUncovered(page: Page, locator: Locator) {
  // `elementFromPoint` takes the same window coordinates that `box` returns, so the element must
  // already be scrolled into view; a point outside the window gives null and fails the check.
  // Elements with `pointer-events: none` are passed over, so they do not count as covering.
  const b = await box(locator);
  const inside = await locator.evaluate((element, point) => {
    const top = document.elementFromPoint(point.x, point.y);
    // A hit on a child, such as an icon or label inside a button, still counts as the element
    // itself.
    return top !== null && (element === top || element.contains(top));
  }, { x: b.x + b.width / 2, y: b.y + b.height / 2 });
  expect(inside).toBe(true);
}

// Tests are registered as the module loads, so each language becomes tests of its own that fail
// separately. The language is also in every screenshot name, so the two runs do not overwrite each
// other.
for (const lang of ['ar', 'en'] as const) {
  test.describe(`at the till (${lang})`, () => {
    test.use({ viewport: phone });

    test(`scans after an unknown code, keeps messages above the bars, names the seller and shows times in the language (${lang})`, async ({ page, request }) => {
      const tenant = await newTenant(request);
      await openLogin(page, lang);
      await signIn(page, tenant.sellerEmail);
      const shell = route(page, 'SellerShellRoute');
      await expect(shell.getByTestId('pos_seller_shell')).toBeVisible({ timeout: 20_000 });
      // The avatar's letter is the seller's name's, not the greeting's.
      await expect(shell.getByTestId('appSharedHeader').getByTestId('avatarInitial')).toHaveText('S');

      await startShift(page, '50');

      // The shift's message floats above the seller's tabs.
      const started = page.getByTestId('shift_started_snackbar');
      // Must come before the measuring below, because `box` fails on a message that is not on
      // screen yet.
      await expect(started).toBeVisible();
      const tabs = await box(shell.locator('.MuiBottomNavigation-root'));
      // Polled because the message may still be sliding in. Its bottom edge is compared with the
      // top of the tabs: with tabs at 788, a message at 720 that is 48 high ends at 768 and
      // passes.
      await expect.poll(async () => (await box(started)).y + (await box(started)).height).toBeLessThanOrEqual(tabs.y);
      await page.screenshot({ path: `${shots}/till-message-over-tabs-${lang}.png` });

      await shell.getByTestId('pos_scanner_mode_tab').click();
      const field = shell.getByTestId('pos_barcode_input_field');
      // `scan` types blindly, so without this wait the first digits could go to another element.
      await expect(field).toBeFocused();
      await scan(page, '9999999999999');
      await expect(shell.getByTestId('pos_scan_error')).toContainText('9999999999999');
      // The refused code stays in the field, which makes the next scan a real test: if its digits
      // were appended, the field would hold 26 of them instead of 13.
      await expect(field).toHaveValue('9999999999999');
      await page.screenshot({ path: `${shots}/till-unknown-code-${lang}.png` });
      // The next scan replaces the given-back code and goes through; so does the one after.
      await scan(page, '5000000000011');
      await expect(shell.getByTestId('pos_cart_item_pv-milk-1')).toBeVisible();
      // After a hit the field is emptied, unlike after a miss, so the third scan covers the plain
      // case of starting from an empty field.
      await expect(field).toHaveValue('');
      await scan(page, '5000000000066');
      await expect(shell.getByTestId('pos_cart_item_pv-milk-6')).toBeVisible();
      // Checked on its own before the click, since Playwright's click would quietly wait for a
      // passing cover to go away.
      await expectUncovered(page, shell.getByTestId('pos_complete_sale_button'));
      await page.screenshot({ path: `${shots}/till-scans-after-unknown-${lang}.png` });

      await shell.getByTestId('pos_complete_sale_button').click();
      await page.getByTestId('pos_new_sale_button').click();

      // The day's list: a name with its variant keeps its brackets around the variant.
      await shell.getByTestId('pos_nav_history').click();
      const row = shell.locator('[data-testid^="seller_history_row_"]').first();
      await expect(row).toContainText('Milk 6 x 1 l');
      const [open, inner, close] = await bracketsAround(row.locator('p').nth(1), '6 x');
      // In a right-to-left line the written "(" may stand on the right, so only the outer
      // positions matter. Brackets at 120 and 180 around 150 pass in either order; 100 and 110
      // fail, as both lie on one side.
      expect(Math.min(open, close)).toBeLessThan(inner);
      expect(Math.max(open, close)).toBeGreaterThan(inner);
      await page.screenshot({ path: `${shots}/till-history-${lang}.png` });
      // The shift's message has closed on its own by now (4 s).
      await expect(started).toHaveCount(0, { timeout: 6_000 });

      // Times in the chosen language.
      await shell.getByTestId('pos_nav_shift').click();
      const time = shell.getByTestId('shift_start_time_text');
      if (lang === 'ar') {
        // Either Arabic day-half marker is accepted, so the result does not depend on the hour at
        // which the test runs. The English branch does the same with AM and PM.
        await expect(time).toContainText(/\d\d:\d\d [صم]/);
        await expect(time).not.toContainText(/AM|PM/);
      } else {
        await expect(time).toContainText(/\d\d:\d\d (AM|PM)/);
      }
      await page.screenshot({ path: `${shots}/till-shift-time-${lang}.png` });

      // A profile edit shows at once in the greeting and the avatar.
      await shell.getByTestId('pos_nav_profile').click();
      await shell.getByTestId('profileEditButton').click();
      await page.getByTestId('editProfileNameInput').fill('Rana Renamed');
      await page.getByTestId('editProfileSaveButton').click();
      // The dialog has to be gone first, so the header is read after the save has finished with
      // it.
      await expect(page.getByTestId('editProfileDialog')).toHaveCount(0);
      await expect(shell.getByTestId('headerUserName')).toContainText('Rana Renamed');
      await expect(shell.getByTestId('appSharedHeader').getByTestId('avatarInitial')).toHaveText('R');
      await page.screenshot({ path: `${shots}/till-renamed-${lang}.png` });
    });
  });

  // The same test runs in both windows, and `viewport` is reused inside it as the limit for the
  // measured edges.
  for (const [size, viewport] of [['desk', desk], ['phone', phone]] as const) {
    test.describe(`in the back office at ${size} size (${lang})`, () => {
      test.use({ viewport });

      test(`opens a card's screen wherever it is tapped, ends a cut market name after its letters, keeps the bars pinned, the save button in view and its error above it, and reads amounts right (${lang}, ${size})`, async ({ page, request }) => {
        const tenant = await newTenant(request);
        await openLogin(page, lang);
        await signIn(page, tenant.adminEmail);
        await expect(route(page, 'AdminHomeRoute')).toBeVisible({ timeout: 20_000 });

        // "+0%" keeps its sign before the figure in both languages.
        const caption = page.getByTestId('adminCardTotalProducts').getByText('%');
        await expect(caption).toBeVisible();
        // In a right-to-left line a leading plus sign is neutral text and would be placed to the
        // right of the digits. Finding it left of the percent sign shows that the figure is laid
        // out left to right.
        expect(await charX(caption, '+')).toBeLessThan(await charX(caption, '%'));
        await page.screenshot({ path: `${shots}/admin-home-${lang}-${size}.png` });

        // A card opens its screen wherever it is tapped, below its texts too.
        for (const [card, screen] of [['adminCardRevenueToday', 'SalesDetailsRoute'], ['adminCardSalesToday', 'StockOperationsRoute']] as const) {
          const home = route(page, 'AdminHomeRoute');
          await home.getByTestId(card).scrollIntoViewIfNeeded();
          // Measured after the scroll, because the mouse click below uses window coordinates that
          // a later scroll would make stale.
          const cardBox = await box(home.getByTestId(card));
          // A raw click at 85% of the height, hitting whatever is there: a card at 200 that is 120
          // high is clicked at 302. A locator click would aim at the middle instead.
          await page.mouse.click(cardBox.x + cardBox.width / 2, cardBox.y + cardBox.height * 0.85);
          await expect(route(page, screen)).toBeVisible({ timeout: 10_000 });
          // A full load brings back the home page for the next card, and the wait after it keeps
          // the next measurement from running too early.
          await page.goto('/admin-home');
          await expect(route(page, 'AdminHomeRoute')).toBeVisible({ timeout: 20_000 });
        }

        // A market name cut short under its bar ends in "…" after its last letter, in both languages.
        await page.goto('/reports');
        const cut = page.getByTestId('reportsBranchChartPlot').locator('text').filter({ hasText: '…' }).first();
        await expect(cut).toBeVisible({ timeout: 15_000 });
        // The ellipsis is neutral too: at the end of a Latin name in a right-to-left line it would
        // jump to the left of the name. The "M" stands for the name's letters.
        expect(await charX(cut, '…')).toBeGreaterThan(await charX(cut, 'M'));
        await page.screenshot({ path: `${shots}/reports-${lang}-${size}.png` });

        await page.goto('/catalog');
        await expect(page.getByTestId(`marketCard_${tenant.marketId}`)).toBeVisible({ timeout: 15_000 });
        // The footer stays at the bottom of the window, the page itself does not scroll.
        const footer = await box(page.getByTestId('appSharedFooter'));
        // Rounded because layout can give fractions: a bottom edge at 843.6 still counts as 844.
        expect(Math.round(footer.y + footer.height)).toBe(viewport.height);
        // The root's scroll height does not drop below the window's height, so this passes only
        // when nothing overflows the page.
        expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(viewport.height);
        await page.screenshot({ path: `${shots}/catalog-${lang}-${size}.png` });

        await page.getByTestId('catalogAddProductVariantButton').click();
        await expect(page.getByTestId('add_product_variant_screen')).toBeVisible();
        await page.getByTestId('add_product_variant_master_dropdown').click();
        await page.getByTestId('masterItem_pi-milk').click();
        // "(€1.20/pcs)": the currency before the figure, the unit after it.
        const picked = page.getByTestId('add_product_variant_master_dropdown');
        // Waits for the chosen item to be shown, as `charX` below reads the text once and throws
        // if a character is missing.
        await expect(picked).toContainText('1.20');
        expect(await charX(picked, '€')).toBeLessThan(await charX(picked, 'pcs'));

        const save = page.getByTestId('add_product_variant_save_button');
        const saveBox = await box(save);
        // Both edges are measured because a Playwright click would scroll the button into view and
        // so hide that it was off screen.
        expect(saveBox.y).toBeGreaterThanOrEqual(0);
        expect(saveBox.y + saveBox.height).toBeLessThanOrEqual(viewport.height);

        // A barcode the catalog already has: the error floats above the save button.
        const twin = async () => {
          // Run twice, on two openings of the form: first to see where the error appears, then to
          // time it. `fill` replaces what a field held, so no clearing is needed.
          await page.getByTestId('add_product_variant_name_input').fill('Milk twin');
          await page.getByTestId('add_product_variant_barcode_input').fill('5000000000011');
          await save.click();
        };
        await twin();
        const error = page.getByTestId('variantErrorSnackBar');
        await expect(error).toBeVisible();
        const errorBox = await box(error);
        // `saveBox` was measured before the error appeared, so the error must clear the button's
        // original place; the next check measures the button afresh.
        expect(errorBox.y + errorBox.height).toBeLessThanOrEqual(saveBox.y);
        await expectUncovered(page, save);
        await page.screenshot({ path: `${shots}/variant-error-${lang}-${size}.png` });

        // It does not follow the user back to the catalog.
        await page.getByTestId('add_product_variant_back_button').click();
        await expect(page.getByTestId('catalogScreen')).toBeVisible();
        await expect(error).toHaveCount(0);

        // Its timer runs out though the pointer rests on it.
        await page.getByTestId('catalogAddProductVariantButton').click();
        await page.getByTestId('add_product_variant_master_dropdown').click();
        await page.getByTestId('masterItem_pi-milk').click();
        await twin();
        await expect(error).toBeVisible();
        // Material UI's Snackbar by default pauses its countdown while the pointer is over it, so
        // the pointer is put there on purpose.
        await error.hover();
        await page.waitForTimeout(3_000);
        // Hovering needs a visible element, so this also proves the error is still up after three
        // seconds. It then has four more to go, which puts its end between about three and seven
        // seconds.
        await error.hover();
        await expect(error).toHaveCount(0, { timeout: 4_000 });
      });
    });
  }
}

test.describe('the update offer at phone size', () => {
  test.use({ viewport: phone });
  // Holds the bundled script as text, not a browser page. The tests below take Playwright's `page`
  // under the name `tab` so as not to shadow it.
  let page = '';
  test.beforeAll(async () => {
    // Built once for both languages and kept in memory, as `write` is false. The project's config
    // is not read, so the aliases are passed by hand. `NODE_ENV` is defined because a library
    // build leaves `process.env.NODE_ENV` in the code, and a browser has no `process`.
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      mode: 'production',
      define: { 'process.env.NODE_ENV': '"production"' },
      resolve: { alias: aliases },
      build: { write: false, minify: false, lib: { entry: fileURLToPath(new URL('./fixtures/update-offer-page.tsx', import.meta.url)), formats: ['iife'], name: 'updateOfferPage' } },
    });
    const bundles = Array.isArray(output) ? output : [output];
    // Output entries without code, such as style sheets, become empty strings, so only scripts
    // reach the page.
    page = (bundles[0] as { output: { code?: string }[] }).output.map((chunk) => chunk.code ?? '').join('\n');
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`leaves the header free, keeps messages above it and can be put off (${lang})`, async ({ page: tab }) => {
      // The zero margin removes the browser's default gap around the body, which would shift every
      // measured edge. The document must exist before the script is added and mounted.
      await tab.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><div id="root"></div></body></html>');
      await tab.addScriptTag({ content: page });
      // `updateOffer` is read from the global object, not from the bundle's own name
      // `updateOfferPage`, so the fixture has to set it itself.
      await tab.evaluate((l) => (globalThis as any).updateOffer.mount(l), lang);
      const offer = tab.getByTestId('appUpdatePrompt');
      await expect(offer).toBeVisible();
      // The cover checks below look once and do not retry, so any entrance movement needs time to
      // end first.
      await tab.waitForTimeout(400);
      // The bell, the sync-error button and the company stay reachable.
      await expectUncovered(tab, tab.getByTestId('headerNotificationButton'));
      await expectUncovered(tab, tab.getByTestId('syncErrorButton'));
      await expectUncovered(tab, tab.getByTestId('headerCompanyName'));
      // It floats above the footer, and a message floats above it.
      const offerBox = await box(offer);
      expect(offerBox.y + offerBox.height).toBeLessThanOrEqual((await box(tab.getByTestId('appSharedFooter'))).y);
      // Raised only after the offer was measured, so the message must clear the place the offer
      // had before it came.
      await tab.evaluate(() => (globalThis as any).updateOffer.message('Saved'));
      const message = tab.getByTestId('offerPageSnackBar');
      await expect(message).toBeVisible();
      await expect.poll(async () => (await box(message)).y + (await box(message)).height).toBeLessThanOrEqual(offerBox.y);
      await tab.screenshot({ path: `${shots}/update-offer-${lang}.png` });
      // Put off until the next start.
      await tab.getByTestId('appUpdateLaterButton').click();
      await expect(offer).toHaveCount(0);
    });
  }
});

test.describe("the seller's history at phone size", () => {
  test.use({ viewport: phone });

  for (const lang of ['ar', 'en'] as const) {
    test(`a sale's lines too long for their row are cut at the end, no name shown without its first letter (${lang})`, async ({ page, request }) => {
      const tenant = await newTenant(request);
      await openLogin(page, lang);
      await signIn(page, tenant.sellerEmail);
      const shell = route(page, 'SellerShellRoute');
      await expect(shell.getByTestId('pos_seller_shell')).toBeVisible({ timeout: 20_000 });
      await startShift(page, '50');
      await shell.getByTestId('pos_scanner_mode_tab').click();
      await scan(page, '5000000000011');
      // Waiting for the first line keeps the second code from being typed while the first is still
      // being handled.
      await expect(shell.getByTestId('pos_cart_item_pv-milk-1')).toBeVisible();
      await scan(page, '5000000000066');
      await expect(shell.getByTestId('pos_cart_item_pv-milk-6')).toBeVisible();
      await shell.getByTestId('pos_complete_sale_button').click();
      await page.getByTestId('pos_new_sale_button').click();
      await shell.getByTestId('pos_nav_history').click();

      const labels = shell.getByTestId('seller_history_table').locator('.history-row-labels').first();
      await expect(labels).toContainText('Milk 6 x 1 l');
      // Guards the rest of the test: if everything fitted in the row, nothing would be cut and the
      // checks below would prove nothing.
      expect(await labels.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
      // Each "Milk" either shows from its "M" or is cut off whole: never a "k" without its "M".
      const names = await labels.evaluate((element) => {
        const line = element.getBoundingClientRect();
        const found: { m: boolean; k: boolean }[] = [];
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // A rectangle must fit wholly and have some width: in a row from 20 to 300, a letter
          // from 290 to 305 counts as hidden.
          const inside = (rect: DOMRect) => rect.width > 0 && rect.left >= line.left && rect.right <= line.right;
          // The ellipsis hides what does not fit wholly: a letter, or a piece drawn as one block with
          // every letter in it.
          const piece = node.parentElement !== element && getComputedStyle(node.parentElement!).display === 'inline-block' ? node.parentElement : null;
          const shown = (from: number) => {
            // Comes first because a letter's own rectangle may fit while the block it belongs to
            // overruns the row.
            if (piece && !inside(piece.getBoundingClientRect())) return false;
            const range = document.createRange();
            range.setStart(node!, from);
            range.setEnd(node!, from + 1);
            return inside(range.getBoundingClientRect());
          };
          const text = node.textContent!;
          // Records each "Milk" in the node, hidden ones too. In "Milk 6 x 1 l" the word is at 0,
          // so its "k" is read at 3, and the search goes on from 1.
          for (let at = text.indexOf('Milk'); at >= 0; at = text.indexOf('Milk', at + 1)) found.push({ m: shown(at), k: shown(at + 3) });
        }
        return found;
      });
      await page.screenshot({ path: `${shots}/history-long-row-${lang}.png` });
      // Fixes the number of names found, so the last check cannot pass on a list that is too
      // short.
      expect(names).toHaveLength(4);
      expect(names[0]).toEqual({ m: true, k: true });
      // Both letters shown, both hidden, or only the "M" shown are all fine. Only a "k" without
      // its "M" is refused, which is a name cut at its start.
      expect(names.filter((name) => name.k && !name.m)).toEqual([]);
    });
  }
});

test.describe("the catalog's market cards at phone size", () => {
  test.use({ viewport: phone });

  for (const lang of ['ar', 'en'] as const) {
    test(`a names line too long for its card keeps the start of its first name in view (${lang})`, async ({ page }) => {
      await openLogin(page, lang);
      await signIn(page, 'admin@demo.test');
      await expect(route(page, 'AdminHomeRoute')).toBeVisible({ timeout: 20_000 });
      await page.goto('/catalog');
      // The demo's central market has three people, more than its card's line holds.
      const names = page.getByTestId('marketUsers_m-central');
      // The comma appears once at least two names are listed, so the width is not measured on an
      // empty line.
      await expect(names).toContainText(', ', { timeout: 15_000 });
      await names.scrollIntoViewIfNeeded();
      expect(await names.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
      // Strips the invisible bidi isolate marks U+2066 to U+2069; a mark before the first name
      // would otherwise take one of the two places.
      const first = (await names.innerText()).replace(/[\u2066-\u2069]/g, '').slice(0, 2);
      const line = await box(names);
      const at = await charX(names, first);
      expect(at).toBeGreaterThanOrEqual(line.x);
      expect(at).toBeLessThanOrEqual(line.x + line.width);
      await page.screenshot({ path: `${shots}/catalog-market-names-${lang}.png` });
    });
  }
});

test.describe('a new business', () => {
  test.use({ viewport: desk });

  test("starts with an empty catalog, not the demo tenant's", async ({ page, request }) => {
    const email = uniqueEmail('fresh');
    // Registered through the API and not on screen, so the browser holds nothing of this business
    // before the sign-in.
    const registered = await request.post('/api/register-tenant', { data: { companyName: 'Fresh Corner', adminName: 'Fadi Fresh', email, password: 'owner-pass-1' } });
    expect(registered.ok()).toBe(true);
    await openLogin(page, 'en');
    // Starts listening before the sign-in, since a pull answered earlier than the listener would
    // be missed. Failed pulls are skipped, and the promise is awaited further down.
    const pulled = page.waitForResponse((reply) => reply.url().includes('/api/sync/pull') && reply.ok(), { timeout: 20_000 });
    await signIn(page, email, 'owner-pass-1');
    await expect(route(page, 'AdminHomeRoute')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('adminCardTotalProducts')).toContainText('0');
    await page.goto('/catalog');
    await expect(page.getByTestId('catalogScreen')).toBeVisible();
    await expect(page.getByTestId('catalogAddProductVariantButton')).toBeVisible();
    // Once the first pull is in and stored, no item or variant of another business is listed.
    await pulled;
    // A count of zero passes at once on a list not drawn yet, so the pulled data gets time to be
    // stored and shown before the two checks.
    await page.waitForTimeout(1_500);
    await expect(page.locator('[data-testid^="productItemCard_"]')).toHaveCount(0);
    await expect(page.locator('[data-testid^="productVariantCard_"]')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/new-business-catalog.png` });
  });
});
