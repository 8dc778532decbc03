import { expect, test, type Page } from '@playwright/test';
import { demoPassword, openLogin, registerTenant, route, signIn, stubLog, uniqueEmail, goOffline } from './fixtures/app-steps';

// Queued work belongs to the user who made it: an administrator's offline profile edit (with a new
// password) waits through a sign-out and another user's session, and goes out when its owner signs
// in again.

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.E2E_SHOTS_DIR;

async function logOut(page: Page): Promise<void> {
  await page.goto('/profile');
  await page.getByTestId('profileLogoutButton').click();
  await page.getByTestId('confirmLogoutButton').click();
  await expect(page.getByTestId('signInButton')).toBeVisible();
}

test("an offline profile edit never goes out under the next user's token, and does when its owner signs in again", async ({ page, context, request }) => {
  test.setTimeout(90_000);
  await openLogin(page, 'en');
  const email = uniqueEmail('owner');
  await registerTenant(page, 'Owner Shop', 'Old Owner', email, 'first-pass-1');
  await expect(route(page, 'AdminHomeRoute')).toBeVisible();
  await page.goto('/profile');
  await expect(page.getByTestId('profileEditButton')).toBeEnabled();
  const before = (await stubLog(request)).at(-1)?.seq ?? 0;
  const edits = async () =>
    (await stubLog(request)).filter(
      (e) => e.seq > before && e.path === '/api/users/profile/update' && e.parts?.some((p) => p.name === 'name' && p.value === 'New Owner'),
    );

  await goOffline(page);
  try {
    await page.getByTestId('profileEditButton').click();
    await page.getByTestId('editProfileNameInput').fill('New Owner');
    await page.getByTestId('editProfileNewPasswordInput').fill('second-pass-2');
    await page.getByTestId('editProfileConfirmPasswordInput').fill('second-pass-2');
    await page.getByTestId('editProfileSaveButton').click();
    await expect(page.getByTestId('editProfileSavedSnackBar')).toBeVisible();
    await page.getByTestId('profileLogoutButton').click();
    await page.getByTestId('confirmLogoutButton').click();
    await expect(page.getByTestId('signInButton')).toBeVisible();
    await expect(page.getByTestId('logoutOutcomeSnackBar')).toContainText('Changes still waiting to upload: 1');
  } finally {
    await context.setOffline(false);
  }

  // Online with nobody signed in, then another business's administrator signs in: the edit stays.
  await page.waitForTimeout(1000);
  await signIn(page, 'admin@demo.test');
  await expect(route(page, 'AdminHomeRoute')).toBeVisible();
  await page.goto('/profile');
  await page.getByTestId('profileLogoutButton').click();
  const question = page.getByTestId('confirmLogoutDialog');
  await expect(question.getByTestId('confirmLogoutWaitingForOthers')).toHaveText(
    'Changes on this device waiting for another user to sign in: 1. They stay here and are sent when that user signs in.',
  );
  if (shots) await page.waitForTimeout(500).then(() => page.screenshot({ path: `${shots}/logout-question-en.png` }));
  await question.getByTestId('confirmLogoutCancelButton').click();
  await page.getByTestId('profileLanguageDropdown').click();
  await page.getByTestId('profileLanguage_ar').click();
  await page.getByTestId('profileLogoutButton').click();
  await expect(question.getByTestId('confirmLogoutWaitingForOthers')).toContainText('تنتظر تسجيل دخول مستخدم آخر: 1');
  if (shots) await page.waitForTimeout(500).then(() => page.screenshot({ path: `${shots}/logout-question-ar.png` }));
  await question.getByTestId('confirmLogoutButton').click();
  await expect(page.getByTestId('signInButton')).toBeVisible();
  expect(await edits()).toEqual([]);
  // The other administrator's password is still their own.
  expect((await request.post('/api/login', { data: { email: 'admin@demo.test', password: demoPassword } })).status()).toBe(200);

  // Its owner signs in again (with the password the backend still knows): the edit goes out.
  await signIn(page, email, 'first-pass-1');
  await expect(route(page, 'AdminHomeRoute')).toBeVisible();
  await expect.poll(async () => (await edits()).length, { timeout: 20_000 }).toBe(1);
  expect((await request.post('/api/login', { data: { email, password: 'second-pass-2' } })).status()).toBe(200);
  await logOut(page);
});
