/*
 * Drives the app's account screens in a browser against a running test server: registering,
 * logging in, recovering a password, writing to support, editing the profile and logging out. The
 * guard on pages is tested along the way, from sending a visitor to the login page to refusing an
 * ordinary role. A scenario splits one story into steps on a shared page, so a step relies on the
 * screen, login and accounts that earlier steps left. Tests outside the scenarios open their own
 * page. Errors of the page gather in the `errors` array and are checked at the end of each story.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from '../src/browser.ts';
import { createConsoleAccount, signInToConsole } from '../src/console.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { LOGIN, main, go, logIn, closeAlert, at } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

/**
 * The tests share this context and read its server and browser inside hooks and tests, not while
 * the file loads. The registrations below use different user names (mina, nilou, sara, negar), so
 * none collides with another.
 */
const ctx = useServerAndBrowser();

const HOME = '#/nav/xn-mgbn7ee';

/**
 * Pairs of slug and title. Two entries are picked by position below: index 0 is the page the
 * ordinary role is refused, index 3 the one a visitor is sent to the login page from. Reordering
 * the list changes what those tests open.
 */
const GUARDED: Array<[string, string]> = [
  ['xn-vip-45f0b4b-2', 'بخش VIP'],
  ['xn-gnch9epcb68erjdb-20', 'موزیک ویدیو'],
  ['xn-ymcatrjj4nk93k-23', 'اجرای زنده'],
  ['xn-zmch1aj7il29e', 'کنسرت ها'],
  ['xn-ugbe19awd', 'دیگر'],
];
/** The functions of the account posts the page sends, in order. */
function accountPosts(page: Page): string[] {
  // Returned while still empty; the listener goes on filling the same array. Callers attach it
  // before the action they watch and look at the array afterwards.
  const fns: string[] = [];
  page.on('request', (request) => {
    // The pattern is tied to the end of the URL: `/post/login-register/register` adds `register`,
    // while an address with a query or a further path segment adds nothing.
    const m = /\/post\/login-register\/(\w+)$/.exec(request.url());
    if (m) fns.push(m[1]!);
  });
  return fns;
}

/** The last code waiting in the outbox for a recipient, as `npm run outbox` prints it. */
function codeInOutbox(dataDir: string, recipient: string): string {
  // Runs the script in its own process, with the server folder as working directory so that the
  // relative script path resolves. DATA_DIR points it at the test server's data, and logging is
  // silenced because the output is parsed below.
  const printed = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/print-outbox.ts'], {
    cwd: fileURLToPath(new URL('../../server/', import.meta.url)),
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
  }).toString();
  // Messages are separated by a blank line. The comma after the recipient is part of the match, so
  // an address that merely begins with the wanted one is not taken for it.
  const mine = printed.split('\n\n').filter((m) => m.includes(`to ${recipient},`));
  // Takes the first six digits in a row from the last matching message. With no message the empty
  // string yields no match, and the check below throws with the whole printout instead of
  // returning undefined.
  const code = /\d{6}/.exec(mine.at(-1) ?? '')?.[0];
  if (!code) throw new Error(`no code for ${recipient} in the outbox:\n${printed}`);
  return code;
}

/** The account screens of this build use user names; these show the e-mail form instead. */
async function withEmailAccounts(page: Page, fn: string): Promise<void> {
  // Has to be installed before the screen is requested, since a form already loaded is not
  // changed. The real answer is fetched and passed on with its own status and headers; just the
  // first `withoutActive` in its body is swapped.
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
        // The parentheses are needed: a statement that starts with a brace would be read as a
        // block, not as an assignment to the two outer variables.
        ({ page, errors } = await phonePage(ctx.browser));
      });
      // A function rather than a value, so that expect.poll can read the property of the menu
      // element again until it changes.
      const swipe = () =>
        page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { swipeGesture: boolean }).swipeGesture);

      it('not logged in, a guarded page leads to the login page, where the side menu cannot be dragged open', async () => {
        await page.goto(ctx.server.url);
        // Waits for text of the home page first, so the app is running before the hash is changed
        // under it.
        await main(page).getByText('درامالند').waitFor();
        await go(page, '#/nav/' + GUARDED[3]![0]);
        await at(page, LOGIN);
        // Polled because the menu may be switched a moment after the address has changed. The step
        // after registration expects the opposite value on the home page.
        await expect.poll(swipe).toBe(false);
      });

      it('the registration tab sends the custom fields, the age as one answer among Persian-digit choices', async () => {
        await main(page).locator('.account-tab-register').click();
        const form = main(page).locator('#registerForm');
        await form.locator('[name=login_user_full_name]').fill('مینا کریمی');
        await form.locator('[name=login_user_username]').fill('mina');
        await form.locator('[name=login_user_password]').fill('رمز-۱۲۳');
        // The name must stay in quotes: an unquoted attribute value in CSS cannot begin with a
        // digit.
        const ages = form.locator('input[type=radio][name="7974"]');
        expect(await form.locator('[role=radiogroup] .account-box').allInnerTexts()).toEqual([
          'کمتر از ۲۰',
          'بیشتر از ۲۰',
        ]);
        // Chooses the second answer and then the first. The radios share a name, so the second
        // must be released, and the body checked below carries one value for 7974, the first
        // choice.
        await ages.nth(1).check();
        await ages.nth(0).check();
        expect(await ages.nth(1).isChecked()).toBe(false);
        await form.locator('select[name="7975"]').selectOption('زن');
        await form.locator('[name="7977"]').fill('BTS');
        await form.locator('textarea[name="9364"]').fill('از یک دوست');
        // The wait is set up before the click; set up afterwards, it could miss a request that had
        // already gone out.
        const sent = page.waitForRequest((r) => r.url().endsWith('/post/login-register/register'));
        await form.locator('.account-submit').click();
        // Reads the post as form data. A request without a body gives null, which becomes an empty
        // form here and makes the checks fail on missing fields rather than on a type error.
        const body = new URLSearchParams((await sent).postData() ?? '');
        expect(body.get('checkbox_inputs')).toBe('{}');
        expect(body.getAll('7974')).toEqual(['کمتر از ۲۰']);
        // The order of the fields is part of the check, but just at both ends: the first four keys
        // here and the last three below. The custom answers in between may move without failing
        // the test.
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
        // localStorage holds strings, so the role is compared with '1' and not with a number.
        expect(await page.evaluate(() => localStorage.getItem('loginRoleId'))).toBe('1');

        // The login makes the difference here: without one a guarded page led to the login page,
        // while a logged-in account lacking the role ends on the no-access page.
        await go(page, '#/nav/' + GUARDED[0]![0]);
        await at(page, '#/nav/no-access-page');
        await main(page).getByText('دسترسی به این صفحه برای شما فعال نیست').waitFor();
      });

      it('a wrong password says so and keeps what was typed', async () => {
        // Drops the stored login without going through the logout button, so that the next attempt
        // starts with no stored account.
        await page.evaluate(() => localStorage.clear());
        await logIn(page, 'mina', 'wrong');
        await closeAlert(page, 'اطلاعات وارد شده صحیح نیست!');
        expect(await main(page).locator('.account-login input[name=email]').inputValue()).toBe('mina');
        // The array has been collecting since the page was opened, so this last step answers for
        // the whole scenario.
        expect(errors).toEqual([]);
      });
    },
  );

  scenario(
    'a user name account with an e-mail forgets its password: the login tab leads to recovery, the code sets a new one',
    () => {
      let page: Page;
      let errors: string[];
      beforeAll(async () => {
        ({ page, errors } = await phonePage(ctx.browser));
      });
      // Has to be a function: `page` gets its value in beforeAll, after this line has run.
      // Limiting the search to this controller's element also keeps the later lookups on the
      // recovery screen.
      const screen = () => main(page).locator('[data-controller="forgotPasswordPageCtrl"]');

      it('registers with a user name and, beside it, an e-mail for a forgotten password', async () => {
        await page.goto(ctx.server.url + LOGIN);
        await main(page).locator('.account-tab-register').click();
        const form = main(page).locator('#registerForm');
        await form.locator('[name=login_user_full_name]').fill('نیلوفر');
        await form.locator('[name=login_user_username]').fill('nilou');
        await form.locator('[name=login_user_password]').fill('old-pass-1');
        // Of the custom fields, just this radio group and the text area below are answered. 7975
        // and 7977 stay empty, and the registration still goes through.
        await form.locator('input[type=radio][name="7974"]').nth(1).check();
        await form.locator('textarea[name="9364"]').fill('از یک دوست');
        // The account is still known by its user name; this address is where the recovery step
        // later looks for the code.
        await form.locator('[name=login_user_email_mobile]').fill('nilou@example.com');
        await form.locator('.account-submit').click();
        await closeAlert(page, 'ثبت نام شما با موفقیت انجام شد و میتوانید وارد شوید');
        await at(page, '#/nav/xn-mgbn7ee');
      });

      it('the login tab shows the way to password recovery', async () => {
        await go(page, LOGIN);
        const link = main(page).locator('.account-login').getByRole('link', { name: 'بازیابی رمز عبور' });
        // isVisible answers at once without waiting, hence the poll until the login tab shows the
        // link.
        await expect.poll(() => link.isVisible()).toBe(true);
        await link.click();
        await at(page, '#/nav/forgot-password');
      });

      it('the user name gets a change code, sent to the e-mail given at registration', async () => {
        const field = screen().locator('.account-forgot-step1 input');
        await field.fill('nilou');
        await field.press('Enter');
        // The wording is conditional: it says a code was sent if the account has an e-mail or
        // mobile on file, and so does not tell whether one exists.
        await closeAlert(
          page,
          'اگر برای این حساب ایمیل یا تلفن همراهی ثبت شده باشد، کد تغییر رمز عبور به آن فرستاده شد.',
        );
        // Read after the alert, which shows that the server has answered the request. The code
        // comes from the server's own outbox, so the step below proves that a code really sent is
        // accepted.
        const code = codeInOutbox(ctx.server.dataDir, 'nilou@example.com');
        await screen().locator('.account-code').fill(code);
        await screen().locator('.account-forgot-step2 input[type=password]').fill('new-pass-2');
        await screen().locator('.account-forgot-step2 .account-submit').click();
        await closeAlert(page, 'رمز عبور شما تغییر کرد!');
      });

      it('the old password no longer logs in, the new one does', async () => {
        // The old password is tried first, while nobody is logged in. The order matters, since a
        // successful login leaves the login page.
        await logIn(page, 'nilou', 'old-pass-1');
        await closeAlert(page, 'اطلاعات وارد شده صحیح نیست!');
        await logIn(page, 'nilou', 'new-pass-2');
        await at(page, '#/nav/xn-mgbn7ee');
        expect(errors).toEqual([]);
      });
    },
  );

  scenario(
    'a visitor with no e-mail or mobile on file writes to support from the recovery screen, without a login',
    () => {
      let page: Page;
      let errors: string[];
      beforeAll(async () => {
        ({ page, errors } = await phonePage(ctx.browser));
      });

      it('the recovery screen leads to a support request', async () => {
        await page.goto(ctx.server.url + LOGIN);
        await main(page).locator('.account-login').getByRole('link', { name: 'بازیابی رمز عبور' }).click();
        await at(page, '#/nav/forgot-password');
        await main(page).locator('.account-support-request').click();
        await at(page, '#/nav/support-request');
      });

      it('the request is checked, then sent, and the form empties', async () => {
        const form = main(page).locator('#visitorRequestForm');
        await form.locator('.visitor-name').fill('هوادار بی‌رمز');
        // Neither an e-mail nor a mobile number, so the first submit has to be refused with the
        // alert below.
        await form.locator('.visitor-contact').fill('fan-help');
        await form
          .locator('.visitor-text')
          .fill('رمز حساب fan را فراموش کرده‌ام و ایمیلی در آن ثبت نکرده‌ام.');
        await form.locator('.visitor-submit').click();
        await closeAlert(page, 'لطفا ایمیل یا تلفن همراه خود را بصورت صحیح وارد نمایید');
        // Just the contact is typed again. The name and the text must have survived the refusal,
        // or this second submit would not succeed. The Persian digits are deliberate input: the
        // console step expects the same number in Latin digits.
        await form.locator('.visitor-contact').fill('۰۹۱۲۳۴۵۶۷۸۹');
        await form.locator('.visitor-submit').click();
        await closeAlert(
          page,
          'درخواست شما به پشتیبانی رسید؛ پاسخ به ایمیل یا تلفن همراهی که دادید فرستاده می‌شود.',
        );
        expect(await form.locator('.visitor-text').inputValue()).toBe('');
        // Sending the request must not create a login; a missing entry and an empty one both pass.
        expect(await page.evaluate(() => localStorage.getItem('loginUserId'))).toBeFalsy();
      });

      it("support staff see it in the console's tickets, from a visitor, with the mobile to answer at", async () => {
        // Made directly in the server's data folder, with the support role, so this step also
        // shows that the role is enough to read tickets.
        createConsoleAccount(ctx.server.dataDir, 'helpdesk', 'helpdesk-pass-1', 'support');
        // The staff member gets a separate page, and the visitor's page stays open. The errors
        // checked at the end of this step are the visitor's.
        const staff = (await phonePage(ctx.browser)).page;
        await signInToConsole(staff, ctx.server.url, 'helpdesk', 'helpdesk-pass-1');
        await staff.goto(ctx.server.url + 'admin/tickets');
        // The row is found by the name typed in the form, and the poll below waits for the label
        // that marks a guest without a login.
        const row = staff.locator('table.list tbody tr', { hasText: 'هوادار بی‌رمز' });
        await expect.poll(() => row.textContent()).toContain('مهمان (بدون ورود)');
        await row.locator('a').click();
        await staff.locator('a[href="tel:09123456789"]').first().waitFor();
        expect(errors).toEqual([]);
      });
    },
  );

  it('a visitor the guard sent to the login page logs in with the Enter key, is welcomed by name and returns to the page they wanted', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    const [slug, title] = GUARDED[3]!;
    // Starting at the home page matters for the end of the test: it is the history entry that the
    // back button must reach.
    await page.goto(ctx.server.url);
    await main(page).getByText('درامالند').waitFor();
    await go(page, '#/nav/' + slug);
    await at(page, LOGIN);
    const form = main(page).locator('.account-login');
    await form.locator('input[name=email]').fill('vip');
    await form.locator('input[name=password]').fill('vip-25844');
    await form.locator('input[name=password]').press('Enter');
    // Nothing here navigates to the slug a second time. The app itself has to remember the wanted
    // page across the login.
    await at(page, '#/nav/' + slug);
    await main(page).locator('ion-title', { hasText: title }).first().waitFor();
    await page.locator('#nuvikaToast', { hasText: 'خوش آمدید، کاربر ویژه' }).waitFor();

    // the wanted page took the login page's place: back leads to the page before it
    await main(page).locator('.back-button').click();
    await at(page, '#/nav/xn-mgbn7ee');
    expect(errors).toEqual([]);
  });

  // A row holds the title, the hash to open, the typing that ends in Enter, and the account posts
  // expected from it in order.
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
        // The custom fields are left unanswered and no alert is awaited: the row tests that Enter
        // sends the form, not that the account is created.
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
        // The user name is filled last here, so Enter is pressed in a different field than in the
        // row above.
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
        // Answers the account posts with success, so the second step can be reached without a real
        // code for this address. The requests still raise the page's request event and are
        // therefore still counted.
        await page.route('**/post/login-register/*', (route) =>
          route.fulfill({ contentType: 'application/json', body: '{"status":"success"}' }),
        );
        const screen = main(page).locator('[data-controller="sendNewCodePageCtrl"]');
        await screen.locator('.account-send-code input').fill('sara@example.com');
        await screen.locator('.account-send-code input').press('Enter');
        // The alert has to be closed before the code can be typed on the second step.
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
        // With the e-mail form the message says plainly that the code was sent, unlike the
        // conditional one in the user name scenario.
        await closeAlert(page, 'کد تغییر رمز عبور برای شما ارسال شد!');
        await screen.locator('.account-code').fill('123456');
        await screen.locator('.account-forgot-step2 input[type=password]').fill('new-secret-1');
        await screen.locator('.account-forgot-step2 input[type=password]').press('Enter');
      },
      ['sendCodeForgotPassword', 'changePassword'],
    ],
  ])('the Enter key submits %s', async (_, hash, typeAndEnter, sent) => {
    const { page, errors } = await phonePage(ctx.browser);
    // Both rewrites are installed for each row and before the page loads; they take effect just in
    // the rows that open those two screens.
    await withEmailAccounts(page, 'getSendNewCodePage');
    await withEmailAccounts(page, 'getForgotPasswordPage');
    const posts = accountPosts(page);
    await page.goto(ctx.server.url + hash);
    await main(page).locator('.account-screen form').first().waitFor();
    await typeAndEnter(page);
    // The whole list is compared, so a missing or swapped post fails. For the recovery row it must
    // read sendCodeForgotPassword, then changePassword.
    await expect.poll(() => posts).toEqual(sent);
    expect(errors).toEqual([]);
  });

  it('the Enter key saves the profile', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + LOGIN);
    await logIn(page, 'fan', 'fan-12345');
    // Waits until the login has been stored; read too early, the id and key would be null and end
    // up as text in the profile address.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('loginLoginKey'))).toBeTruthy();
    const [userId, key] = await page.evaluate(() => [
      localStorage.getItem('loginUserId'),
      localStorage.getItem('loginLoginKey'),
    ]);
    // Attached after the login, so that the list holds the posts of the profile screen alone.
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
    // No poll is needed: the alert closed above already follows the server's answer.
    expect(posts).toEqual(['editProfile']);
    expect(errors).toEqual([]);
  });

  it('the profile shows an age answered with Latin digits before as its one chosen answer', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // an answer stored by the older form, as the server hands it back unchanged
    await page.route(/\/route\/login-register\/getProfilePageInfo\//, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/data-init="([^"]*)"/, (_, attr: string) => {
        // Quotes are decoded before ampersands, so an escaped `&amp;quot;` ends as the text
        // `&quot;` and not as a bare quote that would break the JSON.
        const init = JSON.parse(attr.replace(/&quot;/g, '"').replace(/&amp;/g, '&')) as {
          customValues: Record<string, string>;
        };
        init.customValues['7974'] = 'بیشتر از 20';
        // Encoding runs the other way round: ampersands first, or the ones in the new `&quot;`
        // would be escaped a second time.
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
    // evaluateAll does not wait and would return an empty list on a form that is not there yet.
    await ages.first().waitFor();
    // The stored answer ends in Latin 20, while the choices carry Persian digits. The second
    // choice must be checked all the same, and the values keep their Persian digits.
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
      // Checked after the title has appeared: the hash must still be the page's own, not that of
      // the login or no-access page.
      expect(await page.evaluate(() => location.hash)).toBe('#/nav/' + slug);
    }
    expect(errors).toEqual([]);
  });

  it("after a logout the browser's back shows none of the account's own screens: each asks the server again", async () => {
    const { page, errors } = await phonePage(ctx.browser);
    const asked: string[] = [];
    page.on('request', (request) => {
      const m = /\/route\/[\w-]+\/(showMyOrders|getProfilePageInfo)\//.exec(request.url());
      if (m) asked.push(m[1]!);
    });
    await page.goto(ctx.server.url + HOME);
    await logIn(page, 'fan', 'fan-12345');
    // The login has to move on from its screen before the id and key are read from the storage.
    await page.waitForURL((url) => !url.hash.includes('xn-ymcds4a'));
    const [userId, loginKey] = await page.evaluate(() => [
      localStorage.getItem('loginUserId'),
      localStorage.getItem('loginLoginKey'),
    ]);
    // Orders first and the profile second: this order of visits decides which screen the browser's
    // back meets first after the logout.
    await go(page, `#/nav/myOrders/${userId}/${loginKey}`);
    await main(page).locator('.page-shop-orders').waitFor();
    await go(page, `#/nav/profile/${userId}/${loginKey}`);
    await main(page).locator('.profile-tab-account').click();
    await main(page).locator('.profile-logout').click();
    await at(page, HOME);

    // the browser's own back, which the preview has besides the phone's
    for (const screen of ['.page-profile', '.page-shop-orders']) {
      const before = asked.length;
      await page.goBack();
      // Exactly one further request per step back: a screen redrawn from memory would leave the
      // count unchanged.
      await expect.poll(() => asked.length).toBe(before + 1);
      await at(page, HOME);
      await main(page).getByText('بیوگرافی').waitFor();
      // count does not wait, so the home page's text is awaited first; otherwise a zero could come
      // from a page still changing.
      expect(await main(page).locator(screen).count()).toBe(0);
    }
    // The first pair was asked while logged in, the second by the two steps back, in reverse
    // order.
    expect(asked).toEqual(['showMyOrders', 'getProfilePageInfo', 'getProfilePageInfo', 'showMyOrders']);
    expect(errors).toEqual([]);
  });
});
