/*
 * Makes catalog changes as a tenant's administrator and checks them both on the screen and in the
 * stub's state. The long test notes how much the stub has applied, goes offline, creates five
 * records, some built on others, then reconnects and compares the new part of that log with the
 * order they were made in. The stub's lists cover every tenant, so the checks pick out their own
 * records by names that carry the tag. The tests at the end open the sheets in both languages and
 * check that nothing is wider than the phone.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openLogin, route, signIn, goOffline } from './fixtures/app-steps';

/*
 * The catalog administration against `npm start`'s stub. Each test works in a tenant of its own
 * (the stub is shared with the other browser tests); names carry the tenant's tag.
 */

const shots = process.env.CATALOG_SHOTS ?? 'test-results/screenshots';

test.use({ viewport: { width: 390, height: 844 } });

interface Tenant {
  readonly tag: string;
  readonly marketId: string;
  readonly adminEmail: string;
}

async function newTenant(request: APIRequestContext): Promise<Tenant> {
  // The clock alone could repeat when two tests start in the same millisecond, so up to three
  // random base-36 characters follow it; slice(2, 5) skips the leading "0." of the random number.
  const tag = `cat${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;
  const reply = await request.post('/__stub/insight/tenant', { data: { tag } });
  expect(reply.status()).toBe(201);
  const body = (await reply.json()) as { marketId: string; adminEmail: string };
  return { tag, marketId: body.marketId, adminEmail: body.adminEmail };
}

/**
 * The parts of the stub's state that the tests read. The records form a chain: an item points to
 * its category with productId, and variants and rules point to their item with productItemId.
 * Amounts are strings, a price with two decimals and a stock with three.
 */
interface StubState {
  categories: { id: string; name: string }[];
  productItems: { id: string; name: string; productId: string; price: string; unit: string }[];
  productVariants: { id: string; name: string; barcode: string; productItemId: string; price: string; multiplier: number }[];
  markets: { id: string; name: string; tenantId: string }[];
  users: { id: string; email: string; fullName: string; role: string; marketIds: string[] }[];
  marketRules: { id: string; productItemId: string; marketId: string; targetStock: string; criticalStock: string }[];
}
const stubState = async (request: APIRequestContext) => (await (await request.get('/__stub/state')).json()) as StubState;
/**
 * The requests the stub has applied, from all tests. The order check below takes a request's place
 * in this list as its turn.
 */
const applied = async (request: APIRequestContext) =>
  ((await (await request.get('/__stub/sync/applied')).json()) as { applied: { method: string; path: string; body: Record<string, unknown> }[] }).applied;

/**
 * Waits for the home before going to the catalog, since that full page load could otherwise cut
 * the sign-in short. The market card then shows that the tenant's own data has arrived.
 */
async function openCatalog(page: Page, tenant: Tenant, lang: 'ar' | 'en') {
  await openLogin(page, lang);
  await signIn(page, tenant.adminEmail);
  await expect(route(page, 'AdminHomeRoute')).toBeVisible({ timeout: 20_000 });
  await page.goto('/catalog');
  await expect(page.getByTestId('catalogScreen')).toBeVisible();
  await expect(page.getByTestId(`marketCard_${tenant.marketId}`)).toBeVisible({ timeout: 15_000 });
}

const sheet = (page: Page, id: string) => page.getByTestId(id);

/**
 * Returns once the sheet has closed, which tells that the form was accepted but not that the
 * backend has the market. It therefore works offline too, and a caller that needs the server's id
 * has to poll the stub.
 */
async function createMarket(page: Page, name: string, userIds: readonly string[]) {
  await page.getByTestId('catalogAddMarketButton').click();
  const s = sheet(page, 'addEditMarketBottomSheet');
  await s.getByTestId('marketNameInput').fill(name);
  for (const id of userIds) await s.getByTestId(`marketUserChip_${id}`).click();
  await s.getByTestId('saveMarketButton').click();
  await expect(s).toHaveCount(0);
}

test('offline, an administrator builds a category, an item with rules, a variant, a market and a user; back online they reach the backend in order under server ids', async ({ page, context, request }) => {
  const tenant = await newTenant(request);
  const sellerId = `u-seller-${tenant.tag}`;
  await openCatalog(page, tenant, 'en');

  // A second market, made online, so the item has rules for two markets.
  await createMarket(page, `Second ${tenant.tag}`, [sellerId]);
  // The closed sheet isn't enough here: the server's id of this market names the stock fields
  // filled in later, offline, so the stub must have the market first.
  await expect.poll(async () => (await stubState(request)).markets.filter((m) => m.name === `Second ${tenant.tag}`).length, { timeout: 15_000 }).toBe(1);
  const second = (await stubState(request)).markets.find((m) => m.name === `Second ${tenant.tag}`)!;
  // The variant screen's code is fetched while the network is there.
  await page.getByTestId('catalogAddProductVariantButton').click();
  await expect(page.getByTestId('add_product_variant_screen')).toBeVisible();
  await page.getByTestId('add_product_variant_back_button').click();
  await expect(page.getByTestId('catalogScreen')).toBeVisible();

  // Marks the end of the log before the network is cut. The second market's request also contains
  // the tag, and without this mark it would be taken for one of the offline jobs.
  const before = (await applied(request)).length;
  await goOffline(page);
  const category = `Bakery ${tenant.tag}`;
  const itemName = `Bread ${tenant.tag}`;
  const variantName = `Loaf ${tenant.tag}`;
  const marketName = `Third ${tenant.tag}`;
  const userEmail = `new.${tenant.tag}@e2e.test`;
  let barcode = '';
  try {
    // Category.
    await page.getByTestId('catalogAddProductButton').click();
    await sheet(page, 'productFormBottomSheet').getByTestId('productNameInput').fill(category);
    await page.getByTestId('saveProductButton').click();
    await expect(page.getByTestId('successSnackBar')).toBeVisible();
    // Found by its text, as the test doesn't know the id the device gave it, and the server's id
    // replaces that one later. The click selects the category the item is then saved under.
    const chip = page.locator('[data-testid^="categoryChip_"]', { hasText: category });
    await expect(chip).toHaveCount(1);
    await chip.click();

    // Item with a rule per market; a bad price and a bad stock are refused first.
    await page.getByTestId('catalogAddProductItemButton').click();
    const itemSheet = sheet(page, 'productItemFormBottomSheet');
    await itemSheet.getByTestId('productItemNameInput').fill(itemName);
    // JavaScript would read 1e3 as a number, so its refusal shows that the price is judged by how
    // it is written. Both bad values go in before one save, and both errors must show together.
    await itemSheet.getByTestId('productItemPriceInput').fill('1e3');
    await itemSheet.getByTestId(`targetStockInput_${tenant.marketId}`).fill('abc');
    await itemSheet.getByTestId('saveProductItemButton').click();
    await expect(itemSheet.getByTestId('productItemPriceInputError')).toHaveText('Enter a price such as 3.50');
    await expect(itemSheet.getByText('Enter a number such as 12.5')).toBeVisible();
    // A decimal comma is accepted: 3,5 shows as 3.50 on the card and reaches the backend as 3.50.
    await itemSheet.getByTestId('productItemPriceInput').fill('3,5');
    await itemSheet.getByTestId(`targetStockInput_${tenant.marketId}`).fill('40');
    await itemSheet.getByTestId(`criticalStockInput_${tenant.marketId}`).fill('8');
    await itemSheet.getByTestId(`targetStockInput_${second.id}`).fill('12.5');
    await itemSheet.getByTestId(`criticalStockInput_${second.id}`).fill('2');
    await page.screenshot({ path: `${shots}/catalog-item-sheet-en.png` });
    await itemSheet.getByTestId('saveProductItemButton').click();
    await expect(itemSheet).toHaveCount(0);
    const itemCard = page.locator('[data-testid^="productItemCard_"]', { hasText: itemName });
    await expect(itemCard).toHaveCount(1);
    await expect(itemCard).toContainText('3.50');

    // Variant of the item.
    await page.getByTestId('catalogAddProductVariantButton').click();
    await expect(page.getByTestId('add_product_variant_screen')).toBeVisible();
    await page.getByTestId('add_product_variant_master_dropdown').click();
    await page.getByRole('option', { name: new RegExp(itemName) }).click();
    // The price is taken from the chosen item. Once the multiplier is set to 2 further down it
    // becomes 2 x 3.50 = 7.00, without a price being typed on this screen.
    await expect(page.getByTestId('add_product_variant_price_input')).toHaveValue('3.50');
    await page.getByTestId('add_product_variant_name_input').fill(variantName);
    await page.getByTestId('add_product_variant_barcode_input').fill('ABC123');
    await page.getByTestId('add_product_variant_save_button').click();
    await expect(page.getByText('A barcode has digits only (4 to 32)').first()).toBeVisible();
    await page.getByTestId('add_product_variant_auto_barcode_button').click();
    barcode = await page.getByTestId('add_product_variant_barcode_input').inputValue();
    expect(barcode).toMatch(/^200\d{10}$/);
    await page.getByTestId('add_product_variant_multiplier_input').fill('2');
    await expect(page.getByTestId('add_product_variant_price_input')).toHaveValue('7.00');
    await page.screenshot({ path: `${shots}/catalog-variant-en.png` });
    await page.getByTestId('add_product_variant_save_button').click();
    await expect(page.getByTestId('catalogScreen')).toBeVisible();
    const variantCard = page.locator('[data-testid^="productVariantCard_"]', { hasText: variantName });
    await expect(variantCard).toHaveCount(1);

    // Market and user.
    await createMarket(page, marketName, [sellerId]);
    await page.getByTestId('catalogAddUserButton').click();
    const userSheet = sheet(page, 'addEditUserBottomSheet');
    await userSheet.getByTestId('userFullNameInput').fill('Nora New');
    // This address was made with the tenant. There is no network to ask, so the refusal has to
    // come from what the device knows.
    await userSheet.getByTestId('userEmailInput').fill(`seller.${tenant.tag}@e2e.test`);
    await userSheet.getByTestId('saveUserButton').click();
    // The e-mail of the tenant's seller is taken: refused at the field, the sheet stays.
    await expect(userSheet.getByTestId('userEmailInputError')).toHaveText('A user with this email already exists');
    await expect(page.getByTestId('catalogErrorSnackBar')).toHaveText('A user with this email already exists');
    await userSheet.getByTestId('userEmailInput').fill(userEmail);
    await userSheet.getByTestId('saveUserButton').click();
    await expect(userSheet).toHaveCount(0);
    await page.screenshot({ path: `${shots}/catalog-offline-en.png`, fullPage: true });
    // Nothing of this tenant reached the backend while offline (other tests share the stub).
    expect((await applied(request)).slice(before).filter((a) => JSON.stringify(a.body ?? {}).includes(tenant.tag))).toEqual([]);
  } finally {
    // Besides cleaning up, this lets the upload begin: the jobs awaited below can leave the device
    // only from here on.
    await context.setOffline(false);
  }

  // Back online: the five jobs go out in the order they were made.
  const mine = async () =>
    (await applied(request))
      .slice(before)
      .filter((a) => JSON.stringify(a.body ?? {}).includes(tenant.tag) || (a.path.startsWith('/api/admin/products/variants') && a.method === 'POST'));
  // The count may exceed five, since the filter lets in every POST under the variants path, with
  // or without the tag. Requests whose path contains /image are dropped on the next line.
  await expect.poll(async () => (await mine()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(5);
  const sent = (await mine()).filter((a) => !a.path.includes('/image'));
  const state = await stubState(request);
  const serverCategory = state.categories.find((c) => c.name === category)!;
  const serverItem = state.productItems.find((i) => i.name === itemName)!;
  const serverVariant = state.productVariants.find((v) => v.name === variantName)!;
  const serverUser = state.users.find((u) => u.email === userEmail)!;
  // Asks only that all five are there, in whatever order and among others; their order is checked
  // next.
  expect(sent.map((a) => `${a.method} ${a.path}`)).toEqual(
    expect.arrayContaining(['POST /api/admin/products', 'POST /api/admin/product-items', 'POST /api/admin/products/variants', 'POST /api/admin/create/market', 'POST /api/register']),
  );
  const order = ['POST /api/admin/products', 'POST /api/admin/product-items', 'POST /api/admin/products/variants', 'POST /api/admin/create/market', 'POST /api/register'];
  // Finds where each request first stands in the log. The variant is matched by name as well,
  // because the filter can let in one from another test.
  const positions = order.map((p) => sent.findIndex((a) => `${a.method} ${a.path}` === p && (p !== 'POST /api/admin/products/variants' || a.body.name === variantName)));
  // Positions 0, 1, 2, 3, 4 equal their sorted copy, while 0, 2, 1, 3, 4 don't; gaps are fine. The
  // numeric comparison matters, as the default sort works on text and would put 10 before 9.
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
  // The item went out under the server's category, the variant under the server's item, the rules arrived.
  expect(serverItem).toMatchObject({ productId: serverCategory.id, price: '3.50', unit: 'kg' });
  expect(serverVariant).toMatchObject({ productItemId: serverItem.id, barcode, price: '7.00', multiplier: 2 });
  // Stocks come back with three decimals: 40 as 40.000 and 12.5 as 12.500. Both sides are sorted,
  // so the order in which the stub lists the rules doesn't matter.
  expect(state.marketRules.filter((r) => r.productItemId === serverItem.id).map((r) => [r.marketId, r.targetStock, r.criticalStock]).sort()).toEqual(
    [
      [tenant.marketId, '40.000', '8.000'],
      [second.id, '12.500', '2.000'],
    ].sort(),
  );
  expect(serverUser).toMatchObject({ fullName: 'Nora New', role: 'ROLE_SELLER' });

  // Server ids everywhere on the device, one card of each.
  await expect(page.getByTestId(`categoryChip_${serverCategory.id}`)).toBeVisible({ timeout: 15_000 });
  // Clears the category chosen while offline, so the cards are looked for in the whole catalog.
  await page.getByTestId('categoryChip_all').click();
  await expect(page.getByTestId(`productItemCard_${serverItem.id}`)).toBeVisible();
  await expect(page.getByTestId(`productVariantCard_${serverVariant.id}`)).toBeVisible();
  await expect(page.getByTestId(`userCard_${serverUser.id}`)).toBeVisible();
  // A search by text finds a card under any id, so a count of one shows that the device's own copy
  // was replaced and not left beside the server's.
  await expect(page.locator('[data-testid^="categoryChip_"]', { hasText: category })).toHaveCount(1);
  await expect(page.locator('[data-testid^="productItemCard_"]', { hasText: itemName })).toHaveCount(1);
  await expect(page.locator('[data-testid^="productVariantCard_"]', { hasText: variantName })).toHaveCount(1);
  await expect(page.locator('[data-testid^="marketCard_"]', { hasText: marketName })).toHaveCount(1);
  await expect(page.locator('[data-testid^="userCard_"]', { hasText: 'Nora New' })).toHaveCount(1);
  await expect(page.getByTestId('syncErrorButton')).toHaveCount(0);

  // The rules the item was saved with come back into its sheet.
  await page.getByTestId(`editProductItemButton_${serverItem.id}`).click();
  const reopened = sheet(page, 'productItemFormBottomSheet');
  await expect(reopened.getByTestId(`targetStockInput_${second.id}`)).toHaveValue(/^12\.5/);
  await page.getByTestId('bottomSheetCloseButton').click();
  await expect(reopened).toHaveCount(0);

  // A second variant with the same barcode is refused, at the field.
  await page.getByTestId('catalogAddProductVariantButton').click();
  await page.getByTestId('add_product_variant_master_dropdown').click();
  await page.getByRole('option', { name: new RegExp(itemName) }).click();
  await page.getByTestId('add_product_variant_name_input').fill(`Twin ${tenant.tag}`);
  await page.getByTestId('add_product_variant_barcode_input').fill(barcode);
  await page.getByTestId('add_product_variant_save_button').click();
  await expect(page.getByText('Another variant already has this barcode').first()).toBeVisible();
  // Still on the form: a successful save would have led back to the catalog, as it did for the
  // first variant.
  await expect(page.getByTestId('add_product_variant_screen')).toBeVisible();
});

for (const lang of ['ar', 'en'] as const) {
  test(`the catalog, its sheets and the variant screen at phone size (${lang})`, async ({ page, request }) => {
    const tenant = await newTenant(request);
    await openCatalog(page, tenant, lang);
    // 390 is the viewport width set at the top, so a larger value means that the page can be
    // scrolled sideways. The two numbers have to change together.
    const noSideScroll = async () => expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await page.screenshot({ path: `${shots}/catalog-${lang}.png` });
    await noSideScroll();

    // Each row holds the button, the sheet it opens and the name used in the screenshot's file.
    // The last two rows open the same sheet, once for a new user and once for the tenant's seller.
    const sheets: Array<[string, string, string]> = [
      ['catalogAddProductButton', 'productFormBottomSheet', 'category'],
      ['catalogAddProductItemButton', 'productItemFormBottomSheet', 'item'],
      ['catalogAddMarketButton', 'addEditMarketBottomSheet', 'market'],
      ['catalogAddUserButton', 'addEditUserBottomSheet', 'user'],
      [`editUserButton_u-seller-${tenant.tag}`, 'addEditUserBottomSheet', 'edit-user'],
    ];
    for (const [button, sheetId, name] of sheets) {
      await page.getByTestId(button).click();
      await expect(page.getByTestId(sheetId)).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/catalog-sheet-${name}-${lang}.png` });
      await noSideScroll();
      await page.getByTestId('bottomSheetCloseButton').click();
      // An open sheet could cover the next row's button, so the loop goes on only when it is gone.
      await expect(page.getByTestId(sheetId)).toHaveCount(0);
    }

    // The role list of an administrator offers no role above its own.
    await page.getByTestId('catalogAddUserButton').click();
    await page.getByTestId('userRoleDropdown').click();
    await expect(page.locator('[data-testid^="userRole_"]')).toHaveCount(3);
    // Comes after the count of three, which shows that the list is open; with a closed list this
    // line would pass as well.
    await expect(page.getByTestId('userRole_superAdmin')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.getByTestId('bottomSheetCloseButton').click();

    await page.getByTestId('catalogAddProductVariantButton').click();
    await expect(page.getByTestId('add_product_variant_screen')).toBeVisible();
    await page.getByTestId('add_product_variant_master_dropdown').click();
    // The test doesn't create this item: the stub offers it to a new tenant too.
    await page.getByTestId('masterItem_pi-milk').click();
    await page.screenshot({ path: `${shots}/catalog-variant-screen-${lang}.png`, fullPage: true });
    await noSideScroll();
  });
}
