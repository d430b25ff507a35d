import type { Page } from 'playwright-core';
import { HOME_SLUG, LOGIN_SLUG } from '@nuvika/protocol';

/** The address of the first page. */
const HOME = `#/nav/${HOME_SLUG}`;

/** The address of the login page. */
export const LOGIN = `#/nav/${LOGIN_SLUG}`;

/** The outlet: the screen the user sees, without the side menu and the overlays. */
export const main = (page: Page) => page.locator('#mainContent');

/** Moves the app to an address the way a link does. */
export const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

/** Fills and sends the login tab; where the app goes next is for the test to wait for. */
export async function logIn(page: Page, username: string, password: string): Promise<void> {
  await go(page, LOGIN);
  const form = main(page).locator('.account-login');
  await form.waitFor();
  await form.locator('input[name=email]').fill(username);
  await form.locator('input[name=password]').fill(password);
  await form.locator('.account-submit').click();
}

/** Waits until the app is at an address: exactly this one, or one the pattern matches. */
export const at = (page: Page, hash: string | RegExp) =>
  page.waitForURL((url) => (typeof hash === 'string' ? url.hash === hash : hash.test(url.hash)));

/** Waits for the alert that says `text`, and closes it with its button. */
export async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor();
  await alert.locator('button', { hasText: 'باشه' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Another account on the same phone: the session entries go, then the login page takes the new one. */
export async function logInAs(page: Page, name: string, password: string): Promise<void> {
  await page.evaluate(() =>
    ['loginUserId', 'loginRoleId', 'loginLoginKey'].forEach((k) => localStorage.removeItem(k)),
  );
  await logIn(page, name, password);
  await at(page, HOME);
}
