/*
 * Checks that the registration fields chosen in the console are the ones the app asks for. An
 * owner account made by a script saves a new set, then a fresh app page reads the form twice
 * through fieldsOf, on the registration screen and on the login page's tab. Between the two
 * readings the form is sent with a required field left empty, to see the server refuse it.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { go, LOGIN, main } from '../src/screens.ts';

const ctx = useServerAndBrowser();
const PASSWORD = 'console-pass-2026';

function createAccount(name: string, role: string): void {
  // Runs to its end before the sign-in starts, and throws if the script fails. DATA_DIR has to be
  // the test server's own folder, or the account would land in data that server does not read.
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/admin-create.ts', name, '--role', role], {
    cwd: fileURLToPath(new URL('../../server/', import.meta.url)),
    env: { ...process.env, DATA_DIR: ctx.server.dataDir, LOG_LEVEL: 'silent' },
    input: `${PASSWORD}\n`,
  });
}

/** The custom fields a registration form shows: each one's name and label. */
const fieldsOf = (page: Page) =>
  main(page)
    .locator('#registerForm .account-field')
    .evaluateAll((fields) =>
      fields.map((f) => ({
        name: f.querySelector('[name]')?.getAttribute('name') ?? '',
        label: f.querySelector('.account-field__label')?.textContent?.trim() ?? '',
      })),
    );

describe('content console: registration fields', () => {
  it("the owner asks another set of fields; the app's registration screen and tab follow at once", async () => {
    createAccount('boss', 'owner');
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + 'admin/login');
    await page.getByLabel('نام کاربری').fill('boss');
    await page.getByLabel('گذرواژه').fill(PASSWORD);
    await page.getByRole('button', { name: 'ورود' }).click();
    await page.waitForURL(/\/admin$/);
    await page.goto(ctx.server.url + 'admin/users/settings');
    // Three fields go off, one becomes required and one optional, so the form should show two
    // custom fields after the three login ones.
    await page.getByLabel('سن').selectOption('off');
    await page.getByLabel('جنسیت').selectOption('off');
    await page.getByLabel('گروه مورد علاقه در کی پاپ').selectOption('required');
    await page.getByLabel('درامای مورد علاقه').selectOption('off');
    // A pattern matches part of the label, so the test need not hold its whole text.
    await page.getByLabel(/چگونه با اپلیکیشن/).selectOption('optional');
    await page.getByRole('button', { name: 'ذخیرهٔ فیلدها' }).click();
    await page.waitForURL(/\/admin\/users\/settings$/);
    await expect.poll(() => page.getByLabel('گروه مورد علاقه در کی پاپ').inputValue()).toBe('required');

    const app = await phonePage(ctx.browser);
    await app.page.goto(ctx.server.url);
    // fieldsOf does not wait: with no field on the page yet it gives an empty list, so its result
    // is polled. The expected list also fixes the order, and the star in a label marks the
    // required field: 7977 has it, 9364 must not.
    await go(app.page, '#/nav/register-form');
    await expect
      .poll(() => fieldsOf(app.page))
      .toEqual([
        { name: 'login_user_full_name', label: expect.any(String) },
        { name: 'login_user_username', label: expect.any(String) },
        { name: 'login_user_password', label: expect.any(String) },
        { name: '7977', label: 'گروه مورد علاقه در کی پاپ *' },
        { name: '9364', label: expect.not.stringContaining('*') },
      ]);
    const form = main(app.page).locator('#registerForm');
    await form.locator('[name=login_user_full_name]').fill('نگار');
    await form.locator('[name=login_user_username]').fill('negar');
    await form.locator('[name=login_user_password]').fill('negar-12345');
    // Field 7977 is still empty here, while the three login fields are filled, so the refusal can
    // be put down to the custom field.
    await form.locator('[name=login_user_password]').press('Enter');
    // the server refuses the form without the field the owner made required
    const alert = app.page.locator('ion-alert', { hasText: 'لطفا فیلدهای ستاره دار را کامل نمایید' });
    await alert.waitFor();
    // The alert is closed before the test moves on to the login page.
    await alert.locator('button', { hasText: 'باشه' }).click();

    // the login page's own tab asks the same set
    await go(app.page, LOGIN);
    // The tab is read by the same fieldsOf, then cut down to names made of digits: the login_user_
    // names drop out and 7977 and 9364 remain, in that order.
    await main(app.page).locator('.account-tab-register').click();
    await expect
      .poll(async () => (await fieldsOf(app.page)).map((f) => f.name).filter((n) => /^\d+$/.test(n)))
      .toEqual(['7977', '9364']);
    expect(errors).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
