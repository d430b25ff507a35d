/*
 * Follows the demo user through one session in a single long test: sign in, edit the profile, sign
 * out, then try a guarded page. Each step builds on what the one before left in the page, such as
 * the login and the values in localStorage, so the steps cannot be reordered or run alone. Screens
 * are told apart by the hash, through at.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { LOGIN, main, go } from '../src/screens.ts';

const ctx = useServerAndBrowser();

const HOME = '#/nav/xn-mgbn7ee';
const GUARDED = '#/nav/xn-zmch1aj7il29e';
// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * A string must equal the whole hash, so no characters need escaping; a pattern is for addresses
 * with a changing part, such as the user's id.
 */
const at = (page: Page, hash: string | RegExp) =>
  page.waitForURL((url) => (typeof hash === 'string' ? url.hash === hash : hash.test(url.hash)));

async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor();
  await alert.locator('button', { hasText: 'باشه' }).click();
  // Waiting until the alert has left the DOM keeps it from catching the clicks that follow.
  await alert.waitFor({ state: 'detached' });
}

describe('profile', () => {
  it('edits the name and the picture, logs out, and a guarded page leads to the login page again', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + LOGIN);
    const login = main(page).locator('.account-login');
    await login.locator('input[name=email]').fill('fan');
    await login.locator('input[name=password]').fill('fan-12345');
    await login.locator('.account-submit').click();
    await at(page, HOME);
    // the login page forwards once a run to the login's page, then to the profile
    await go(page, LOGIN);
    await at(page, HOME);
    await go(page, LOGIN);
    await at(page, /^#\/nav\/profile\/\d+\//);

    const form = main(page).locator('#editProfileForm');
    await form.locator('[name=login_user_full_name]').fill('فن تازه');
    // the demo user has no answers yet to the required custom fields
    await form.locator('[data-checkbox=checkbox]').nth(1).check();
    await form.locator('textarea[name="9364"]').fill('از یک دوست');
    await form
      .locator('.profile-photo__file')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    const preview = main(page).locator('#showAttachment');
    // Before saving, the preview shows the chosen file as a data URL held in the page. After
    // saving, the same element must point to a file on the server, named with 32 hex digits.
    await expect.poll(() => preview.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await form.locator('.profile-save').click();
    await closeAlert(page, 'ویراش اطلاعات با موفقیت انجام شد!');
    await expect.poll(() => preview.getAttribute('src')).toMatch(/\/uploads\/profile\/[0-9a-f]{32}\.png$/);
    const stored = await page.evaluate(() => [
      localStorage.getItem('loginFullName'),
      localStorage.getItem('loginProfileImage'),
    ]);
    expect(stored[0]).toBe('فن تازه');
    // The picture is fetched from the address that was stored, so this also proves that the stored
    // value can be used as it is.
    const picture = await page.request.get(stored[1]!);
    expect(picture.headers()['content-type']).toBe('image/png');
    // written anew without metadata by the server: a PNG of the same size, not the same bytes
    const served = Buffer.from(await picture.body());
    // The first eight bytes are the signature that every PNG file starts with.
    expect(served.subarray(0, 8).equals(PNG.subarray(0, 8))).toBe(true);
    // Width and height are big-endian 32-bit numbers at offsets 16 and 20: after the 8-byte
    // signature come 4 bytes of chunk length and 4 of chunk type, and 8 + 4 + 4 = 16.
    expect([served.readUInt32BE(16), served.readUInt32BE(20)]).toEqual([1, 1]);

    await main(page).locator('.profile-tab-account').click();
    await main(page).locator('.profile-logout').click();
    await at(page, HOME);
    // getItem gives null only for a missing key, so an emptied value would not pass as logged out.
    expect(await page.evaluate(() => localStorage.getItem('loginLoginKey'))).toBeNull();

    await go(page, GUARDED);
    await at(page, LOGIN);
    // logged out: the login page stays, it no longer forwards to the profile
    await main(page).locator('.account-login').waitFor();
    // The address is read again after the form is there, so a forward that happened in the
    // meantime would be noticed.
    expect(await page.evaluate(() => location.hash)).toBe(LOGIN);
    expect(errors).toEqual([]);
  });
});
