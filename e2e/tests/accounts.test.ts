import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { LOGIN, main, go, logIn, closeAlert, at } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();

const GUARDED: Array<[string, string]> = [
  ['xn-vip-45f0b4b-2', 'بخش VIP'],
  ['xn-gnch9epcb68erjdb-20', 'موزیک ویدیو'],
  ['xn-ymcatrjj4nk93k-23', 'اجرای زنده'],
  ['xn-zmch1aj7il29e', 'کنسرت ها'],
  ['xn-ugbe19awd', 'دیگر'],
];
/** The functions of the account posts the page sends, in order. */
function accountPosts(page: Page): string[] {
  const fns: string[] = [];
  page.on('request', (request) => {
    const m = /\/post\/login-register\/(\w+)$/.exec(request.url());
    if (m) fns.push(m[1]!);
  });
  return fns;
}

/** The account screens of this build use user names; these show the e-mail form instead. */
async function withEmailAccounts(page: Page, fn: string): Promise<void> {
  await page.route(`**/route/login-register/${fn}/**`, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('withoutActive', 'activeWithEmail');
    await route.fulfill({ response, body });
  });
}

describe('accounts', () => {
  scenario(
    'registers on the login page with the custom fields, logs in and meets the guard with the ordinary role',
    () => {
      let page: Page;
      let errors: string[];
      beforeAll(async () => {
        ({ page, errors } = await phonePage(ctx.browser));
      });
      const swipe = () =>
        page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { swipeGesture: boolean }).swipeGesture);

      it('not logged in, a guarded page leads to the login page, where the side menu cannot be dragged open', async () => {
        await page.goto(ctx.server.url);
        await main(page).getByText('درامالند').waitFor();
        await go(page, '#/nav/' + GUARDED[3]![0]);
        await at(page, LOGIN);
        await expect.poll(swipe).toBe(false);
      });

      it('the registration tab sends the custom fields, the age as one answer among Persian-digit choices', async () => {
        await main(page).locator('.account-tab-register').click();
        const form = main(page).locator('#registerForm');
        await form.locator('[name=login_user_full_name]').fill('مینا کریمی');
        await form.locator('[name=login_user_username]').fill('mina');
        await form.locator('[name=login_user_password]').fill('رمز-۱۲۳');
        const ages = form.locator('input[type=radio][name="7974"]');
        expect(await form.locator('[role=radiogroup] .account-box').allInnerTexts()).toEqual([
          'کمتر از ۲۰',
          'بیشتر از ۲۰',
        ]);
        await ages.nth(1).check();
        await ages.nth(0).check();
        expect(await ages.nth(1).isChecked()).toBe(false);
        await form.locator('select[name="7975"]').selectOption('زن');
        await form.locator('[name="7977"]').fill('BTS');
        await form.locator('textarea[name="9364"]').fill('از یک دوست');
        const sent = page.waitForRequest((r) => r.url().endsWith('/post/login-register/register'));
        await form.locator('.account-submit').click();
        const body = new URLSearchParams((await sent).postData() ?? '');
        expect(body.get('checkbox_inputs')).toBe('{}');
        expect(body.getAll('7974')).toEqual(['کمتر از ۲۰']);
        expect([...body.keys()].slice(0, 4)).toEqual([
          'login_user_full_name',
          'login_user_username',
          'login_user_password',
          'el-required[7974]',
        ]);
        expect([...body.keys()].slice(-3)).toEqual(['sl', 'activeTypeAccountRegister', 'emailOrMobile']);
      });

      it('the registration says it is done and leads home, where the side menu drags open again', async () => {
        await closeAlert(page, 'ثبت نام شما با موفقیت انجام شد و میتوانید وارد شوید');
        await at(page, '#/nav/xn-mgbn7ee');
        await expect.poll(swipe).toBe(true);
      });

      it('the new account logs in with the ordinary role, which a VIP page refuses', async () => {
        await logIn(page, 'mina', 'رمز-۱۲۳');
        await at(page, '#/nav/xn-mgbn7ee');
        expect(await page.evaluate(() => localStorage.getItem('loginRoleId'))).toBe('1');

        await go(page, '#/nav/' + GUARDED[0]![0]);
        await at(page, '#/nav/no-access-page');
        await main(page).getByText('دسترسی به این صفحه برای شما فعال نیست').waitFor();
      });

      it('a wrong password says so and keeps what was typed', async () => {
        await page.evaluate(() => localStorage.clear());
        await logIn(page, 'mina', 'wrong');
        await closeAlert(page, 'اطلاعات وارد شده صحیح نیست!');
        expect(await main(page).locator('.account-login input[name=email]').inputValue()).toBe('mina');
        expect(errors).toEqual([]);
      });
    },
  );

  it('a visitor the guard sent to the login page logs in with the Enter key, is welcomed by name and returns to the page they wanted', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    const [slug, title] = GUARDED[3]!;
    await page.goto(ctx.server.url);
    await main(page).getByText('درامالند').waitFor();
    await go(page, '#/nav/' + slug);
    await at(page, LOGIN);
    const form = main(page).locator('.account-login');
    await form.locator('input[name=email]').fill('vip');
    await form.locator('input[name=password]').fill('vip-25844');
    await form.locator('input[name=password]').press('Enter');
    await at(page, '#/nav/' + slug);
    await main(page).locator('ion-title', { hasText: title }).first().waitFor();
    await page.locator('#nuvikaToast', { hasText: 'خوش آمدید، کاربر ویژه' }).waitFor();

    // the wanted page took the login page's place: back leads to the page before it
    await main(page).locator('.back-button').click();
    await at(page, '#/nav/xn-mgbn7ee');
    expect(errors).toEqual([]);
  });

  it.each<[string, string, (page: Page) => Promise<void>, string[]]>([
    [
      "the login page's registration tab",
      LOGIN,
      async (page) => {
        await main(page).locator('.account-tab-register').click();
        const form = main(page).locator('#registerForm');
        await form.locator('[name=login_user_full_name]').fill('سارا');
        await form.locator('[name=login_user_username]').fill('sara');
        await form.locator('[name=login_user_password]').fill('sara-12345');
        await form.locator('[name=login_user_password]').press('Enter');
      },
      ['register'],
    ],
    [
      'the registration screen',
      '#/nav/register-form',
      async (page) => {
        const form = main(page).locator('#registerForm');
        await form.locator('[name=login_user_full_name]').fill('نگار');
        await form.locator('[name=login_user_password]').fill('negar-12345');
        await form.locator('[name=login_user_username]').fill('negar');
        await form.locator('[name=login_user_username]').press('Enter');
      },
      ['register'],
    ],
    [
      'the activation code screen',
      '#/nav/active-code',
      async (page) => {
        await main(page).locator('.account-code').fill('123456');
        await main(page).locator('.account-code').press('Enter');
      },
      ['activeThisUser'],
    ],
    [
      'the screen that sends a new code, both of its steps',
      '#/nav/send-new-code',
      async (page) => {
        await page.route('**/post/login-register/*', (route) =>
          route.fulfill({ contentType: 'application/json', body: '{"status":"success"}' }),
        );
        const screen = main(page).locator('[data-controller="sendNewCodePageCtrl"]');
        await screen.locator('.account-send-code input').fill('sara@example.com');
        await screen.locator('.account-send-code input').press('Enter');
        await closeAlert(page, 'کد فعال سازی برای شما ارسال شد');
        await screen.locator('.account-code').fill('123456');
        await screen.locator('.account-code').press('Enter');
      },
      ['sendNewActiveCode', 'activeThisUser'],
    ],
    [
      'the password recovery screen, both of its steps',
      '#/nav/forgot-password',
      async (page) => {
        await page.route('**/post/login-register/*', (route) =>
          route.fulfill({ contentType: 'application/json', body: '{"status":"success"}' }),
        );
        const screen = main(page).locator('[data-controller="forgotPasswordPageCtrl"]');
        await screen.locator('.account-forgot-step1 input').fill('sara@example.com');
        await screen.locator('.account-forgot-step1 input').press('Enter');
        await closeAlert(page, 'کد تغییر رمز عبور برای شما ارسال شد!');
        await screen.locator('.account-code').fill('123456');
        await screen.locator('.account-forgot-step2 input[type=password]').fill('new-secret-1');
        await screen.locator('.account-forgot-step2 input[type=password]').press('Enter');
      },
      ['sendCodeForgotPassword', 'changePassword'],
    ],
  ])('the Enter key submits %s', async (_, hash, typeAndEnter, sent) => {
    const { page, errors } = await phonePage(ctx.browser);
    await withEmailAccounts(page, 'getSendNewCodePage');
    await withEmailAccounts(page, 'getForgotPasswordPage');
    const posts = accountPosts(page);
    await page.goto(ctx.server.url + hash);
    await main(page).locator('.account-screen form').first().waitFor();
    await typeAndEnter(page);
    await expect.poll(() => posts).toEqual(sent);
    expect(errors).toEqual([]);
  });

  it('the Enter key saves the profile', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + LOGIN);
    await logIn(page, 'fan', 'fan-12345');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('loginLoginKey'))).toBeTruthy();
    const [userId, key] = await page.evaluate(() => [
      localStorage.getItem('loginUserId'),
      localStorage.getItem('loginLoginKey'),
    ]);
    const posts = accountPosts(page);
    await go(page, `#/nav/profile/${userId}/${key}`);
    const form = main(page).locator('#editProfileForm');
    // the demo user has no answers yet to the required custom fields
    await form.locator('input[type=radio][name="7974"]').nth(1).check();
    await form.locator('textarea[name="9364"]').fill('از یک دوست');
    const name = form.locator('[name=login_user_full_name]');
    await name.fill('هوادار تازه');
    await name.press('Enter');
    await closeAlert(page, 'ویراش اطلاعات با موفقیت انجام شد!');
    expect(posts).toEqual(['editProfile']);
    expect(errors).toEqual([]);
  });

  it('the profile shows an age answered with Latin digits before as its one chosen answer', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // an answer stored by the older form, as the server hands it back unchanged
    await page.route(/\/route\/login-register\/getProfilePageInfo\//, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/data-init="([^"]*)"/, (_, attr: string) => {
        const init = JSON.parse(attr.replace(/&quot;/g, '"').replace(/&amp;/g, '&')) as {
          customValues: Record<string, string>;
        };
        init.customValues['7974'] = 'بیشتر از 20';
        return `data-init="${JSON.stringify(init).replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`;
      });
      await route.fulfill({ response, body });
    });
    await page.goto(ctx.server.url + LOGIN);
    await logIn(page, 'fan', 'fan-12345');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('loginLoginKey'))).toBeTruthy();
    const [userId, key] = await page.evaluate(() => [
      localStorage.getItem('loginUserId'),
      localStorage.getItem('loginLoginKey'),
    ]);
    await go(page, `#/nav/profile/${userId}/${key}`);
    const ages = main(page).locator('#editProfileForm input[type=radio][name="7974"]');
    await ages.first().waitFor();
    expect(
      await ages.evaluateAll((inputs) =>
        inputs.map((i) => [(i as HTMLInputElement).value, (i as HTMLInputElement).checked]),
      ),
    ).toEqual([
      ['کمتر از ۲۰', false],
      ['بیشتر از ۲۰', true],
    ]);
    expect(errors).toEqual([]);
  });

  it('opens all five guarded pages for the demo VIP user', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + LOGIN);
    await logIn(page, 'vip', 'vip-25844');
    await at(page, '#/nav/xn-mgbn7ee');
    expect(await page.evaluate(() => localStorage.getItem('loginRoleId'))).toBe('25844');
    for (const [slug, title] of GUARDED) {
      await go(page, '#/nav/' + slug);
      await main(page).locator('ion-title', { hasText: title }).first().waitFor();
      expect(await page.evaluate(() => location.hash)).toBe('#/nav/' + slug);
    }
    expect(errors).toEqual([]);
  });
});
