import { expect, test, type Page } from '@playwright/test';
import { demoPassword, openLogin, registerTenant, route, signIn, stubLog, uniqueEmail, goOffline } from './fixtures/app-steps';

// Queued work belongs to the user who made it: an administrator's offline profile edit (with a new
// password) is kept through the sign-out with its owner's session, goes out under that session once
// the device is online, with nobody signed in, and never under the next user's token.

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.E2E_SHOTS_DIR;

async function logOut(page: Page): Promise<void> {
  await page.goto('/profile');
  await page.getByTestId('profileLogoutButton').click();
  await page.getByTestId('confirmLogoutButton').click();
  await expect(page.getByTestId('signInButton')).toBeVisible();
}

test("an offline profile edit goes out under its owner's kept session once online, never under the next user's token", async ({ page, context, request }) => {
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
  const question = page.getByTestId('confirmLogoutDialog');

  await goOffline(page);
  try {
    await page.getByTestId('profileEditButton').click();
    await page.getByTestId('editProfileNameInput').fill('New Owner');
    await page.getByTestId('editProfileNewPasswordInput').fill('second-pass-2');
    await page.getByTestId('editProfileConfirmPasswordInput').fill('second-pass-2');
    await page.getByTestId('editProfileSaveButton').click();
    await expect(page.getByTestId('editProfileSavedSnackBar')).toBeVisible();
    // The question counts the administrator's own waiting change and says under whose name it goes.
    await page.getByTestId('profileLogoutButton').click();
    await expect(question.getByTestId('confirmLogoutOwnWaiting')).toHaveText(
      'Your changes still waiting to upload: 1. They are kept on this device and go out under your own name as soon as it is online, even after you log out.',
    );
    await expect(question.getByTestId('confirmLogoutWaitingForOthers')).toHaveCount(0);
    if (shots) await page.waitForTimeout(500).then(() => page.screenshot({ path: `${shots}/logout-question-own-en.png` }));
    await question.getByTestId('confirmLogoutCancelButton').click();
    await page.getByTestId('profileLanguageDropdown').click();
    await page.getByTestId('profileLanguage_ar').click();
    await page.getByTestId('profileLogoutButton').click();
    await expect(question.getByTestId('confirmLogoutOwnWaiting')).toContainText('عدد تغييراتك التي لا تزال بانتظار الرفع: 1');
    if (shots) await page.waitForTimeout(500).then(() => page.screenshot({ path: `${shots}/logout-question-own-ar.png` }));
    await question.getByTestId('confirmLogoutButton').click();
    await expect(page.getByTestId('signInButton')).toBeVisible();
    await expect(page.getByTestId('logoutOutcomeSnackBar')).toContainText('عدد تغييراتك التي لا تزال بانتظار الرفع: 1');
    expect(await edits()).toEqual([]);
  } finally {
    await context.setOffline(false);
  }

  // Online with nobody signed in: the edit goes out under its owner's kept session.
  await expect.poll(async () => (await edits()).length, { timeout: 20_000 }).toBe(1);
  const [edit] = await edits();
  const users = (await (await request.get('/__stub/state')).json()) as { users: { id: string; email: string }[] };
  const owner = users.users.find((u) => u.email === email)!;
  expect(edit!.headers.authorization).toMatch(/^Bearer /);
  expect((await request.post('/api/login', { data: { email, password: 'second-pass-2' } })).status()).toBe(200);

  // Another business's administrator signs in: nothing of the owner's is theirs to count or send.
  await signIn(page, 'admin@demo.test');
  await expect(route(page, 'AdminHomeRoute')).toBeVisible();
  await page.goto('/profile');
  await page.getByTestId('profileLogoutButton').click();
  await expect(question).toBeVisible();
  await expect(question.getByTestId('confirmLogoutWaitingForOthers')).toHaveCount(0);
  await expect(question.getByTestId('confirmLogoutOwnWaiting')).toHaveCount(0);
  await question.getByTestId('confirmLogoutButton').click();
  await expect(page.getByTestId('signInButton')).toBeVisible();
  // The other administrator's password is still their own.
  expect((await request.post('/api/login', { data: { email: 'admin@demo.test', password: demoPassword } })).status()).toBe(200);
  const applied = (await (await request.get('/__stub/sync/applied')).json()) as { applied: { path: string; userId?: string }[] };
  expect(applied.applied.filter((a) => a.path === '/api/users/profile/update' && a.userId === owner.id)).toHaveLength(1);

  // Its owner signs in with the new password.
  await signIn(page, email, 'second-pass-2');
  await expect(route(page, 'AdminHomeRoute')).toBeVisible();
  await logOut(page);
});
