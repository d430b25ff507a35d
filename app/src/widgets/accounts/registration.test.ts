import { describe, expect, it } from 'vitest';
import { deferred } from '../../native/testing.ts';
import { collectCheckboxes } from './checkboxes.ts';
import { registerPageCtrl, type RegistrationScope, type UserInfo } from './registration.ts';
import { fakeServices, screenRoot, type Reply } from '../../testing/services.ts';

/** The fields the register button relies on, as the templates lay them out. */
const FORM = (type: string) => `
  <form id="registerForm">
    <input name="login_user_full_name"><input name="login_user_username">
    <input name="login_user_email"><input name="login_user_mobile"><input name="login_user_email_mobile">
    <input name="login_user_password" type="password">
    <input type="hidden" name="el-required[7974]" value="1">
    <input type="checkbox" name="7974" value="کمتر از 20" data-checkbox="checkbox">
    <input type="checkbox" name="7974" value="بیشتر از 20" data-checkbox="checkbox">
    <input type="hidden" name="el-required[7975]" value="1">
    <select name="7975"><option>مرد</option><option>زن</option></select>
    <input type="hidden" name="inputs_ids" value="[7975]">
    <input type="hidden" name="checkbox_required" value="[7974]">
    <input type="hidden" name="checkbox_inputs" value="">
    <input type="hidden" name="sl" value="TOKEN">
    <input type="hidden" id="activeTypeAccountRegister" name="activeTypeAccountRegister" value="${type}">
    <input type="hidden" id="emailOrMobile" name="emailOrMobile" value="">
  </form>`;

/**
 * The controller adds the actions to its scope at run time, so its declared type does not show
 * them; the cast in screen() relies on this type.
 */
type Scope = RegistrationScope & { registerUser(): Promise<void>; registerFormSubmit(): Promise<void> };

/**
 * Record over keyof UserInfo makes the compiler demand a field name here for each key added to
 * UserInfo.
 */
const NAMES: Record<keyof UserInfo, string> = {
  fullname: 'login_user_full_name',
  username: 'login_user_username',
  password: 'login_user_password',
  email: 'login_user_email',
  mobile: 'login_user_mobile',
  emailOrMobile: 'login_user_email_mobile',
};

/** The registration screen with the form filled in, as v-model keeps field and scope alike. */
function screen(
  f: ReturnType<typeof fakeServices>,
  type: string,
  info: Partial<UserInfo>,
  ticked: number[] = [0],
) {
  // A fresh controller for each call, so no user info or button state passes from one test to the
  // next.
  const ctrl = registerPageCtrl({
    services: f.services,
    params: {},
    route: { name: 'nav.register-form', address: '' },
  });
  const root = screenRoot(FORM(type));
  // The actions look up fields through the mounted element. Without this call they would find no
  // activation type and no form, and would send an empty field list.
  ctrl.mounted?.(root);
  const scope = ctrl.scope as Scope;
  const filled = { fullname: 'مینا', username: 'mina', password: 'pw', ...info };
  // Validation reads the scope while sending reads the form's fields, so both need the same
  // values. Keys missing from info stay empty in both places.
  Object.assign(scope.userInfo, filled);
  for (const [key, value] of Object.entries(filled)) {
    root.querySelector<HTMLInputElement>(`[name="${NAMES[key as keyof UserInfo]}"]`)!.value = value;
  }
  // Positions in ticked count only the boxes marked data-checkbox: 0 is the first 7974 box, 1 the
  // second.
  const boxes = root.querySelectorAll<HTMLInputElement>('[data-checkbox]');
  for (const i of ticked) boxes[i]!.checked = true;
  return { scope, root };
}

/**
 * Reads the hand-over in the order type, identifier, kind. Three nulls mean that nothing was
 * written.
 */
const handOver = () =>
  ['registerActiveTypeAccount', 'registerEmailMobileUsername', 'registerEmailOrMobile'].map((k) =>
    localStorage.getItem(k),
  );

describe('registerUser', () => {
  // Columns: status, activation type, user info, reply, alerts, opened routes, hand-over, and
  // whether the form is emptied. Only successWithSend writes a hand-over. The mobile in the third
  // row has Persian digits and must pass validation, or the request would never go out and the
  // alert would differ.
  it.each<[string, string, Partial<UserInfo>, Reply, Array<[string, string]>, unknown[], unknown[], boolean]>(
    [
      [
        'successWithSend',
        'activeWithEmail',
        { email: 'mina@example.com' },
        { data: { status: 'successWithSend' } },
        [['موفقیت', 'کد فعال سازی برای شما ارسال شد!']],
        [['nav.active-code']],
        ['activeWithEmail', 'mina@example.com', 'email'],
        true,
      ],
      [
        'successWithActive',
        'withoutActive',
        {},
        { data: { status: 'successWithActive' } },
        [['موفقیت', 'ثبت نام شما با موفقیت انجام شد و میتوانید وارد شوید']],
        [['nav.xn-mgbn7ee']],
        [null, null, null],
        true,
      ],
      [
        'successWithoutSend',
        'activeWithSms',
        { mobile: '۰۹۱۲۳۴۵۶۷۸۹' },
        { data: { status: 'successWithoutSend' } },
        [
          [
            'خطا',
            'ثبت نام شما انجام شد اما متاسفانه موفق به ارسال کد فعال سازی برای شما نشدیم لطفا از قسمت ارسال مجدد کد فعال سازی اقدام نمایید',
          ],
        ],
        [['nav.send-new-code']],
        [null, null, null],
        false,
      ],
    ],
  )('answered %s', async (_, type, info, reply, alerts, opened, expectedHandOver, reset) => {
    const f = fakeServices();
    const { scope, root } = screen(f, type, info);
    f.reply(reply);
    await scope.registerUser();
    expect(f.alerts).toEqual(alerts);
    expect(f.opened()).toEqual(opened);
    expect(handOver()).toEqual(expectedHandOver);
    // Button and overlay must both be released whatever the status.
    expect(scope.registerButton).toBe(false);
    expect(f.services.overlay.state.shown).toBe(false);
    const name = root.querySelector<HTMLInputElement>('[name=login_user_full_name]')!;
    // The scope and the field are checked together because the reset clears them in two separate
    // steps; one without the other would leave the screen showing stale text or the scope holding
    // it.
    expect([scope.userInfo.fullname, name.value]).toEqual(reset ? ['', ''] : ['مینا', 'مینا']);
  });

  it.each([
    ['fillRequiredInputs', 'لطفا فیلدهای ستاره دار را کامل نمایید'],
    ['endLimit', 'امکان ثبت نام وجود ندارد لطفا با مدیر اپلیکیشن تماس حاصل نمایید'],
    ['existEmail', 'این ایمیل قبلا ثبت شده است!'],
    ['existMobile', 'این تلفن همراه قبلا ثبت شده است!'],
    ['existUsername', 'این نام کاربری قبلا ثبت شده است!'],
    ['similarUsername', 'این نام کاربری به نام دیگری شبیه است؛ نام دیگری انتخاب کنید'],
    ['mixedScripts', 'نام کاربری نباید حروف چند الفبا را با هم داشته باشد'],
    ['invalidMobile', 'لطفا دوباره تلاش کنید!'],
  ])('answered %s, alerts and keeps the form', async (status, text) => {
    const f = fakeServices();
    const { scope } = screen(f, 'withoutActive', {});
    f.reply({ data: { status } });
    await scope.registerUser();
    expect([f.alerts, f.opened(), handOver()]).toEqual([[['خطا', text]], [], [null, null, null]]);
    expect(scope.userInfo.fullname).toBe('مینا');
  });

  it('sends the form in screen order under the overlay, with the ticked boxes gathered and the kind written', async () => {
    const f = fakeServices();
    const { scope } = screen(f, 'activeWithEmailSms', { emailOrMobile: '09123456789' }, [0, 1]);
    // The type is activeWithEmailSms, so the identifier comes from emailOrMobile, and 09123456789
    // is recognised as a mobile.
    await scope.registerUser();
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0]).toMatchObject({
      via: 'dom',
      url: 'http://srv/api/v1/widget/post/login-register/register',
      overlay: true,
    });
    // Pairs are kept as a list because 7974 occurs twice, once for each ticked box; an object
    // would keep just one of them.
    const pairs = f.sent[0]!.fields as Array<[string, string]>;
    expect(pairs.map(([k]) => k)).toEqual([
      'login_user_full_name',
      'login_user_username',
      'login_user_email',
      'login_user_mobile',
      'login_user_email_mobile',
      'login_user_password',
      'el-required[7974]',
      '7974',
      '7974',
      'el-required[7975]',
      '7975',
      'inputs_ids',
      'checkbox_required',
      'checkbox_inputs',
      'sl',
      'activeTypeAccountRegister',
      'emailOrMobile',
    ]);
    const get = (name: string) => pairs.find(([k]) => k === name)?.[1];
    // Both hidden fields are empty in the template, so these values prove that they are written
    // before the form is serialized. The texts of boxes with one name are joined with a comma
    // under that name.
    expect(get('checkbox_inputs')).toBe('{"7974":"کمتر از 20,بیشتر از 20"}');
    expect(get('emailOrMobile')).toBe('mobile');
  });

  it('keeps the button disabled while the request runs, and enables it again after a transport failure', async () => {
    const f = fakeServices();
    const { scope } = screen(f, 'withoutActive', {});
    // Holds the request open, so the state in the middle of a registration can be inspected.
    const pending = deferred<unknown>();
    let calls = 0;
    f.services.dom.post = () => {
      calls++;
      return pending.promise as never;
    };
    // Not awaited on purpose: registerUser runs synchronously up to the request, so the button is
    // already disabled on the next line.
    const first = scope.registerUser();
    expect(scope.registerButton).toBe(true);
    // This second press returns at the registerButton check; without it, calls would be 2.
    await scope.registerUser();
    expect(calls).toBe(1);
    // Resolving with a rejected promise makes the pending one reject too, which plays the
    // transport failure.
    pending.resolve(Promise.reject(new Error('offline')));
    await first;
    expect(scope.registerButton).toBe(false);
    expect(f.services.overlay.state.shown).toBe(false);
    expect(f.alerts).toEqual([['خطا', 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.']]);
  });

  it.each<[string, string, Partial<UserInfo>, string]>([
    ['a blank full name', 'withoutActive', { fullname: '  ' }, 'لطفا فیلدهای ستاره دار را کامل نمایید'],
    ['no user name', 'withoutActive', { username: ' ' }, 'لطفا یک نام کاربری برای خود انتخاب نمایید'],
    ['a broken e-mail', 'activeWithEmail', { email: 'mina@' }, 'لطفا ایمیل خود را بصورت صحیح وارد نمایید'],
    [
      'a short mobile',
      'activeWithSms',
      { mobile: '0912345678' },
      'لطفا تلفن همراه خود را بصورت صحیح وارد نمایید',
    ],
    ['a blank password', 'withoutActive', { password: ' ' }, 'لطفا فیلدهای ستاره دار را کامل نمایید'],
    [
      'a broken e-mail beside a user name',
      'withoutActive',
      { emailOrMobile: 'mina@' },
      'لطفا ایمیل خود را بصورت صحیح وارد نمایید',
    ],
    [
      'a short mobile beside a user name',
      'withoutActive',
      { emailOrMobile: '0912' },
      'لطفا تلفن همراه خود را بصورت صحیح وارد نمایید',
    ],
  ])('stops at %s with its alert', async (_, type, info, text) => {
    const f = fakeServices();
    const { scope } = screen(f, type, info);
    await scope.registerUser();
    expect(f.alerts).toEqual([['خطا', text]]);
    expect(f.sent).toEqual([]);
  });

  it('offline, shows the notice and sends nothing', async () => {
    const f = fakeServices({ online: false });
    // The form is valid, so only the connection check can stop this registration.
    const { scope } = screen(f, 'withoutActive', {});
    await scope.registerUser();
    expect([f.alerts, f.sent]).toEqual([[['خطا', 'عدم دسترسی به اینترنت']], []]);
  });
});

describe('check-box collection', () => {
  // No ticks must still give '{}', an empty object rather than an empty text.
  it.each([
    [[], '{}'],
    [[1], '{"7974":"بیشتر از 20"}'],
    [[0, 1], '{"7974":"کمتر از 20,بیشتر از 20"}'],
  ])('ticked %j gives %s', (ticked, expected) => {
    // The extra box has no data-checkbox mark and lies outside the form.
    const root = screenRoot(FORM('withoutActive') + '<input type="checkbox" name="x" value="y">');
    const boxes = root.querySelectorAll<HTMLInputElement>('input[type=checkbox]');
    for (const i of ticked) boxes[i]!.checked = true;
    // The extra box comes last, at index 2, and is ticked in every row; its value y must never
    // reach the result.
    boxes[2]!.checked = true;
    expect(collectCheckboxes(root)).toBe(expected);
  });
});

describe('the registration form submission', () => {
  // Unlike the button, the form submission answers existUsername and existMobile with the general
  // text to try again, while existEmail keeps its own. The last column marks the rows that must
  // leave a hand-over, which here has the kind 'email'.
  it.each<[string, Array<[string, string]>, unknown[], boolean]>([
    ['successWithEmail', [['موفقیت', 'کد فعال سازی برای شما ایمیل شد!']], [['nav.active-code']], true],
    ['successWithSend', [['موفقیت', 'کد فعال سازی برای شما ارسال شد!']], [['nav.active-code']], true],
    [
      'successWithoutEmail',
      [
        [
          'خطا',
          'ثبت نام شما انجام شد اما متاسفانه موفق به ارسال کد فعال سازی برای شما نشدیم لطفا از قسمت ارسال مجدد کد فعال سازی اقدام نمایید',
        ],
      ],
      [['nav.send-new-code']],
      false,
    ],
    ['existEmail', [['خطا', 'این ایمیل قبلا ثبت شده است!']], [], false],
    ['existUsername', [['خطا', 'لطفا دوباره تلاش کنید!']], [], false],
    ['existMobile', [['خطا', 'لطفا دوباره تلاش کنید!']], [], false],
  ])('answered %s', async (status, alerts, opened, handedOver) => {
    const f = fakeServices();
    const { scope } = screen(f, 'activeWithEmail', { email: 'mina@example.com' });
    f.reply({ data: { status } });
    await scope.registerFormSubmit();
    expect(f.alerts).toEqual(alerts);
    expect(f.opened()).toEqual(opened);
    expect(handOver()).toEqual(
      handedOver ? ['activeWithEmail', 'mina@example.com', 'email'] : [null, null, null],
    );
    expect(scope.registerButton).toBe(false);
  });

  // A single blank passes as a full name here, whereas registerUser refuses it.
  it('counts only the empty text as missing', async () => {
    const f = fakeServices();
    const { scope } = screen(f, 'activeWithEmail', { fullname: ' ', email: 'mina@example.com' });
    await scope.registerFormSubmit();
    expect(f.sent).toHaveLength(1);
    // The full name is the first thing checked, so this submission stops there whatever the first
    // one did to the other fields.
    scope.userInfo.fullname = '';
    await scope.registerFormSubmit();
    // Only the last alert is compared, since the first submission may have raised one of its own.
    expect(f.alerts.at(-1)).toEqual(['خطا', 'لطفا فیلدهای ستاره دار را کامل نمایید']);
  });
});
