/*
 * Changes the set of registration fields in the console and checks that the app follows in the two
 * places where it offers registration, and that a form breaking the new rule is refused. The first
 * test saves the set and the others rely on it, so they must run in this order. One helper reads
 * the names and labels from either place, because both show the same form element.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createConsoleAccount, signInToConsole } from '../src/console.ts';
import { consoleAndApp, useServerAndBrowser } from '../src/setup.ts';
import { go, LOGIN, main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();
const PASSWORD = 'console-pass-2026';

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

scenario(
  "content console: registration fields: the owner asks another set of fields; the app's registration screen and tab follow at once",
  () => {
    const pages = consoleAndApp(ctx);

    it('the owner turns fields off, one required and one optional', async () => {
      createConsoleAccount(ctx.server.dataDir, 'boss', PASSWORD, 'owner');
      const { page } = pages.console;
      await signInToConsole(page, ctx.server.url, 'boss', PASSWORD);
      await page.goto(ctx.server.url + 'admin/users/settings');
      await page.getByLabel('سن').selectOption('off');
      await page.getByLabel('جنسیت').selectOption('off');
      // This field turns up in the app under the name 7977, and the optional one set below under
      // 9364.
      await page.getByLabel('گروه مورد علاقه در کی پاپ').selectOption('required');
      await page.getByLabel('درامای مورد علاقه').selectOption('off');
      await page.getByLabel(/چگونه با اپلیکیشن/).selectOption('optional');
      await page.getByRole('button', { name: 'ذخیرهٔ فیلدها' }).click();
      await page.waitForURL(/\/admin\/users\/settings$/);
      await expect.poll(() => page.getByLabel('گروه مورد علاقه در کی پاپ').inputValue()).toBe('required');
    });

    it("the app's registration screen asks that set, the required one starred", async () => {
      const { page } = pages.app;
      await page.goto(ctx.server.url);
      await go(page, '#/nav/register-form');
      // The whole list is compared, so a field that was turned off but still shows, an extra one
      // or another order fails. The first three are the account's own fields, for which any label
      // text will do; the star must stand on the required field and be absent from the optional
      // one.
      await expect
        .poll(() => fieldsOf(page))
        .toEqual([
          { name: 'login_user_full_name', label: expect.any(String) },
          { name: 'login_user_username', label: expect.any(String) },
          { name: 'login_user_password', label: expect.any(String) },
          { name: '7977', label: 'گروه مورد علاقه در کی پاپ *' },
          { name: '9364', label: expect.not.stringContaining('*') },
        ]);
    });

    it('the server refuses the form without the field the owner made required', async () => {
      const { page } = pages.app;
      const form = main(page).locator('#registerForm');
      await form.locator('[name=login_user_full_name]').fill('نگار');
      await form.locator('[name=login_user_username]').fill('negar');
      await form.locator('[name=login_user_password]').fill('negar-12345');
      // The name, username and password are filled and the starred field is left empty, so that
      // field is what the refusal is about. The empty optional field is no reason for one.
      await form.locator('[name=login_user_password]').press('Enter');
      const alert = page.locator('ion-alert', { hasText: 'لطفا فیلدهای ستاره دار را کامل نمایید' });
      await alert.waitFor();
      // The alert is closed because the next test goes on with the same page and has to click on
      // what lies beneath it.
      await alert.locator('button', { hasText: 'باشه' }).click();
    });

    it("the login page's own registration tab asks the same set", async () => {
      const { page } = pages.app;
      await go(page, LOGIN);
      await main(page).locator('.account-tab-register').click();
      // Only names made wholly of digits are kept, which drops the three login_user_ fields and
      // leaves the ones the owner can set.
      await expect
        .poll(async () => (await fieldsOf(page)).map((f) => f.name).filter((n) => /^\d+$/.test(n)))
        .toEqual(['7977', '9364']);
      expect(pages.console.errors).toEqual([]);
      expect(pages.app.errors).toEqual([]);
    });
  },
);
