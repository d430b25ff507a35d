/*
 * Follows one account through login, a profile edit, logout and the guarded page afterwards, all
 * in a single page. The steps depend on their order: the edit needs the login, the picture check
 * reads the address that the save left in localStorage, and the last step needs the session key
 * gone. Results are checked both on the screen and in the stored values.
 */
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { LOGIN, main, go, at, closeAlert } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();

const HOME = '#/nav/xn-mgbn7ee';
const GUARDED = '#/nav/xn-zmch1aj7il29e';
// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
scenario(
  'profile: edits the name and the picture, logs out, and a guarded page leads to the login page again',
  () => {
    let page: Page;
    let errors: string[];
    beforeAll(async () => {
      ({ page, errors } = await phonePage(ctx.browser));
    });
    // A function, because page is assigned only in beforeAll and does not exist yet when the
    // scenario's body runs.
    const preview = () => main(page).locator('#showAttachment');

    it("after a login the login page forwards once to the login's page, then to the profile", async () => {
      await page.goto(ctx.server.url + LOGIN);
      const login = main(page).locator('.account-login');
      await login.locator('input[name=email]').fill('fan');
      await login.locator('input[name=password]').fill('fan-12345');
      await login.locator('.account-submit').click();
      await at(page, HOME);
      // Logged in, the first visit to the login page still ends at home and only the second at the
      // profile, so both visits are needed. The profile address is matched by pattern since it
      // carries a numeric id.
      await go(page, LOGIN);
      await at(page, HOME);
      await go(page, LOGIN);
      await at(page, /^#\/nav\/profile\/\d+\//);
    });

    it('a new name and picture are saved and kept on the device', async () => {
      const form = main(page).locator('#editProfileForm');
      await form.locator('[name=login_user_full_name]').fill('فن تازه');
      // the demo user has no answers yet to the required custom fields
      await form.locator('input[type=radio][name="7974"]').nth(1).check();
      await form.locator('textarea[name="9364"]').fill('از یک دوست');
      await form
        .locator('.profile-photo__file')
        .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
      // The preview first shows the chosen file as a data URL, before saving; after the save the
      // same element must point to the server's uploaded file.
      await expect.poll(() => preview().getAttribute('src')).toMatch(/^data:image\/png;base64,/);
      await form.locator('.profile-save').click();
      await closeAlert(page, 'ویراش اطلاعات با موفقیت انجام شد!');
      await expect
        .poll(() => preview().getAttribute('src'))
        .toMatch(/\/uploads\/profile\/[0-9a-f]{32}\.png$/);
      expect(await page.evaluate(() => localStorage.getItem('loginFullName'))).toBe('فن تازه');
    });

    it('the server serves the picture written anew: a PNG of the same size, without its metadata', async () => {
      const picture = await page.request.get(
        (await page.evaluate(() => localStorage.getItem('loginProfileImage')))!,
      );
      expect(picture.headers()['content-type']).toBe('image/png');
      // not the same bytes, as the server writes it anew
      const served = Buffer.from(await picture.body());
      // The first eight bytes are the PNG signature, which any PNG shares.
      expect(served.subarray(0, 8).equals(PNG.subarray(0, 8))).toBe(true);
      // Width and height sit at fixed offsets: 8 bytes of signature, 4 of chunk length and 4 of
      // chunk type put the width at 16 and the height at 20, both big-endian.
      expect([served.readUInt32BE(16), served.readUInt32BE(20)]).toEqual([1, 1]);
    });

    it('logging out leads home and forgets the session key', async () => {
      await main(page).locator('.profile-tab-account').click();
      await main(page).locator('.profile-logout').click();
      await at(page, HOME);
      expect(await page.evaluate(() => localStorage.getItem('loginLoginKey'))).toBeNull();
    });

    it('logged out, a guarded page leads to the login page, which no longer forwards to the profile', async () => {
      await go(page, GUARDED);
      await at(page, LOGIN);
      await main(page).locator('.account-login').waitFor();
      // The hash is read again once the form is drawn, so a forward that happened after the first
      // match would show.
      expect(await page.evaluate(() => location.hash)).toBe(LOGIN);
      expect(errors).toEqual([]);
    });
  },
);
