/*
 * Drives the email sign-up, sign-in and sign-out paths through the real screens, and checks both
 * what the page shows and which user the app itself holds. Input goes through `fill` and a button
 * press; the outcome comes back from the top page, from the alert, and from the `__tarvio` object
 * on the window. Console lines gathered from before the app opens act as a counter of loading-flow
 * runs, so a test either filters them by exact text or empties them first. Results that arrive
 * after a click are polled, since the click returns before the account has changed.
 */
import type { Page } from '@playwright/test';
import { collectConsole, expect, openApp, signOut, signUp, test, TEST_PASSWORD } from './fixtures';

interface Hooks {
  holder: { user: { uid: string; email: string | null } | null | undefined };
  platform: {
    store: { doc(p: string, id: string): unknown; getDoc(r: unknown): Promise<{ data(): unknown }> };
  };
  stack: { depth: number };
}

/**
 * The callback runs in the browser and returns only the email. `?? null` folds a user that is null
 * and one that is still undefined into one value, so `toBeNull` covers both.
 */
const holderEmail = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tarvio: Hooks }).__tarvio.holder.user?.email ?? null);

/** Pages below the top stay in the document, hidden: look only at the top one. */
const topPage = (page: Page) => page.locator('.tarvio-page:not([hidden])');
/**
 * Scoped to the top page because an older sign-in screen may still be in the document, hidden; an
 * unscoped placeholder could match two fields and make `fill` fail.
 */
const emailField = (page: Page) => topPage(page).getByPlaceholder('Địa chỉ email');
const passwordField = (page: Page) => topPage(page).getByPlaceholder('Mật khẩu, tối thiểu 6 ký tự');
const overlay = (page: Page) => topPage(page).getByTestId('busy-overlay');
/**
 * Searched in the whole document, unlike the locators above, so an alert attached outside the page
 * element is found too.
 */
const alert = (page: Page) => page.getByRole('alertdialog');

async function fill(page: Page, email: string, password: string) {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
}

/** The sign-in screen, signed out, with an account for `email` already on the device. */
async function openSignInWithAccount(page: Page, email: string) {
  await openApp(page);
  // The order matters: signing up leaves the new account signed in, so the sign-out has to follow
  // before the sign-in form can be opened and stay open.
  await signUp(page, email);
  await signOut(page);
  await page.goto('/signin');
  await expect(emailField(page)).toBeVisible();
}

test('sign-up closes the screen, runs the loading flow again and puts the account in the drawer', async ({
  page,
}) => {
  // Collection starts before the app opens, so lines written during the first load are in the
  // array as well.
  const logs = collectConsole(page);
  await openApp(page, {}, '/signin');
  await fill(page, 'moi@tarvio.vn', TEST_PASSWORD);
  await page.getByRole('button', { name: 'Đăng ký' }).click();

  await expect(emailField(page)).toHaveCount(0);
  await expect.poll(() => logs.includes('--- firebase user email = moi@tarvio.vn ---')).toBe(true);
  expect(await holderEmail(page)).toBe('moi@tarvio.vn');
  const top = topPage(page);
  await expect(top.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  await top.getByRole('button', { name: 'Menu' }).click();
  await expect(top.getByText('Đăng xuất')).toBeVisible();
  await expect(top.getByText('Đăng Nhập/Đăng Ký')).toHaveCount(0);

  // The record is read inside the browser through the app's own store, under the uid of the
  // signed-in user; only its plain data crosses back to the test.
  const record = await page.evaluate(async () => {
    const { holder, platform } = (window as unknown as { __tarvio: Hooks }).__tarvio;
    return (await platform.store.getDoc(platform.store.doc('users', holder.user!.uid))).data();
  });
  expect(record).toMatchObject({ email: 'moi@tarvio.vn', firstName: '', appIdentifier: 'rovendal' });

  // Still signed in after a restart: the screen gives way to a new loading screen at once.
  logs.length = 0;
  // The array was emptied in place, so the collector keeps filling the same one and only this load
  // counts. Two lines are expected: one from the loading at start, one from the new loading screen
  // that replaces the sign-in screen.
  await page.goto('/signin');
  await expect
    .poll(() => logs.filter((l) => l === '--- firebase user email = moi@tarvio.vn ---').length)
    .toBe(2);
  await expect(emailField(page)).toHaveCount(0);
  expect(await holderEmail(page)).toBe('moi@tarvio.vn');
});

test('sign out from the drawer, then sign in again', async ({ page }) => {
  const logs = collectConsole(page);
  await openApp(page);
  await signUp(page, 'lai@tarvio.vn');
  // A locator is looked up again at each use, so after the sign-out `top` means whichever page is
  // on top by then.
  const top = topPage(page);
  await top.getByRole('button', { name: 'Menu' }).click();
  await top.getByText('Đăng xuất').click();
  await expect.poll(() => holderEmail(page)).toBeNull();
  // The count covers the whole test: one null line from the first start with nobody signed in, and
  // a second after the sign-out.
  await expect.poll(() => logs.filter((l) => l === '--- firebase user email = null ---').length).toBe(2);

  await top.getByRole('button', { name: 'Menu' }).click();
  await top.getByText('Đăng Nhập/Đăng Ký').click();
  await fill(page, 'lai@tarvio.vn', TEST_PASSWORD);
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
  await expect(emailField(page)).toHaveCount(0);
  expect(await holderEmail(page)).toBe('lai@tarvio.vn');
  // Again counted over the whole test: the sign-up gave the first line, this sign-in gives the
  // second.
  await expect
    .poll(() => logs.filter((l) => l === '--- firebase user email = lai@tarvio.vn ---').length)
    .toBe(2);
});

// Each row fails for one reason only. The first uses the registered address with a wrong password,
// the second a usable password with an address that was never signed up.
for (const [name, email, password, text] of [
  ['a wrong password', 'co@tarvio.vn', 'sai-mat-khau', 'Invalid password.'],
  ['an unknown address', 'khong-co@tarvio.vn', TEST_PASSWORD, 'User with this e-mail not found.'],
] as const) {
  test(`${name} shows "Login failed" with "${text}"`, async ({ page }) => {
    const logs = collectConsole(page);
    await openSignInWithAccount(page, 'co@tarvio.vn');
    await fill(page, email, password);
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    await expect(alert(page).getByText('Login failed')).toBeVisible();
    await expect(alert(page).getByText(text)).toBeVisible();
    expect(logs.some((l) => l.startsWith('Error in email sign in: '))).toBe(true);
    expect(await holderEmail(page)).toBeNull();
  });
}

test('a taken address shows "Signup failed"; "OK" removes the overlay and keeps the texts', async ({
  page,
}) => {
  await openSignInWithAccount(page, 'da-co@tarvio.vn');
  // The password is long enough to pass the length check, so the attempt gets as far as the taken
  // address.
  await fill(page, 'da-co@tarvio.vn', 'mat-khau-khac');
  await page.getByRole('button', { name: 'Đăng ký' }).click();
  await expect(alert(page).getByText('Signup failed')).toBeVisible();
  await expect(alert(page).getByText('Email address is already taken.')).toBeVisible();
  await expect(overlay(page)).toHaveCSS('opacity', '1');

  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(overlay(page)).toHaveCSS('opacity', '0');
  // The overlay stays in the document at opacity 0, so it must also let taps through; otherwise an
  // invisible layer would cover the form.
  await expect(overlay(page)).toHaveCSS('pointer-events', 'none');
  await expect(emailField(page)).toHaveValue('da-co@tarvio.vn');
  await expect(passwordField(page)).toHaveValue('mat-khau-khac');
});

test('a 5-character password does nothing on either button; 6 characters pass', async ({ page }) => {
  const logs = collectConsole(page);
  await openApp(page, {}, '/signin');
  await fill(page, 'nam@tarvio.vn', '12345');
  // Index 1 is the password box, red at five characters; index 0 is the email box, which keeps its
  // grey border.
  await expect(topPage(page).locator('.custom-text-field').nth(1)).toHaveCSS(
    'border-color',
    'rgb(244, 67, 54)',
  );
  await expect(topPage(page).locator('.custom-text-field').nth(0)).toHaveCSS(
    'border-color',
    'rgb(158, 158, 158)',
  );
  for (const name of ['Đăng nhập', 'Đăng ký']) {
    await page.getByRole('button', { name }).click();
    // Nothing is expected to happen, so there is no event to wait for. Without the pause the
    // checks below could pass before a late overlay or alert appeared.
    await page.waitForTimeout(500);
    await expect(overlay(page)).toHaveCSS('opacity', '0');
    await expect(alert(page)).toHaveCount(0);
  }
  expect(logs.filter((l) => l.startsWith('Error in'))).toEqual([]);

  // Exactly six characters, the shortest password that is accepted; the email typed earlier is
  // still in its field.
  await passwordField(page).fill('123456');
  await page.getByRole('button', { name: 'Đăng ký' }).click();
  await expect(emailField(page)).toHaveCount(0);
  expect(await holderEmail(page)).toBe('nam@tarvio.vn');
});

test('without the providers configured: Google shows nothing, Facebook and Apple the failure', async ({
  page,
}) => {
  await openApp(page, {}, '/signin');
  await page.getByRole('button', { name: 'Google' }).click();
  await page.waitForTimeout(300);
  await expect(alert(page)).toHaveCount(0);
  await expect(overlay(page)).toHaveCSS('opacity', '0');

  for (const [provider, text] of [
    ['Facebook', 'Facebook Login is not configured in this build.'],
    ['Apple', 'Sign in with Apple is not configured in this build.'],
  ]) {
    await page.getByRole('button', { name: provider }).click();
    await expect(alert(page).getByText('Login failed')).toBeVisible();
    await expect(alert(page).getByText(text)).toBeVisible();
    // Each alert is closed before the next provider is tried, or the shared title "Login failed"
    // could be matched on the previous one.
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(overlay(page)).toHaveCSS('opacity', '0');
  }
  expect(await holderEmail(page)).toBeNull();
});
