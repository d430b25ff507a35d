import type { Page } from 'playwright-core';
import { LOGIN_SLUG } from '@nuvika/protocol';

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
