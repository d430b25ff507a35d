import { describe, expect, it } from 'vitest';
import { forgotPasswordPageCtrl } from './forgotPassword.ts';
import { FORGOT, LOGIN } from './texts.ts';
import { fakeServices, screenRoot, type Reply } from '../../testing/services.ts';

const FAILURE = 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.';

interface ForgotScope {
  sl: string;
  codeInfo: { email: string; code: string; password: string };
  emailInput: boolean;
  codeInput: boolean;
  sendCodeForgotPass(): Promise<void>;
  changePassword(): Promise<void>;
}

/**
 * Spreads the fake services beside the scope, so a case reaches replies, sent calls and fields
 * through one object. The hidden input must be mounted first, because sendCodeForgotPass takes the
 * activation type from it.
 */
function screen(type: string) {
  const f = fakeServices();
  const ctrl = forgotPasswordPageCtrl({
    services: f.services,
    params: {},
    route: { name: 'nav.forgot-password', address: '' },
  });
  ctrl.mounted?.(screenRoot(`<input type="hidden" id="activeTypeAccount" value="${type}">`));
  const scope = ctrl.scope as ForgotScope;
  scope.sl = 'TOKEN';
  return { ...f, scope };
}

/**
 * The two flags are compared together, which also catches a screen showing both steps or neither.
 */
const step = (s: ForgotScope) => ({ emailInput: s.emailInput, codeInput: s.codeInput });

describe('password recovery, step 1', () => {
  it('sends the identifier as typed, then shows step 2', async () => {
    const f = screen('activeWithSms');
    // Persian digits pass the mobile check and must reach the server unconverted, as the sent
    // fields below confirm.
    f.scope.codeInfo.email = '۰۹۱۲۳۴۵۶۷۸۹';
    await f.scope.sendCodeForgotPass();
    expect(f.sent).toEqual([
      {
        via: 'http',
        url: 'http://srv/api/v1/widget/post/login-register/sendCodeForgotPassword',
        fn: 'sendCodeForgotPassword',
        fields: [
          ['emailMobile', '۰۹۱۲۳۴۵۶۷۸۹'],
          ['sl', 'TOKEN'],
          ['activeTypeAccount', 'activeWithSms'],
          ['emailOrMobileUsed', 'mobile'],
        ],
        overlay: true,
      },
    ]);
    expect(f.alerts).toEqual([['موفقیت', FORGOT.codeSent]]);
    expect(f.scope.codeInfo.email).toBe('');
    expect(step(f.scope)).toEqual({ emailInput: false, codeInput: true });
    expect(f.services.overlay.state.shown).toBe(false);
  });

  // Whatever the reason, anything but success leaves the e-mail field on screen and the code entry
  // closed.
  it.each<[string, Reply, [string, string]]>([
    ['accountNotActive', { data: { status: 'accountNotActive' } }, ['خطا', FORGOT.accountNotActive]],
    ['infoNotExist', { data: { status: 'infoNotExist' } }, ['خطا', FORGOT.infoNotExist]],
    ['an unknown status', { data: { status: 'whatever' } }, ['خطا', FORGOT.tryAgain]],
    ['a transport failure', { fail: true }, ['خطا', FAILURE]],
  ])('answers %s with its alert and stays on step 1', async (_, reply, alert) => {
    const f = screen('activeWithEmail');
    f.reply(reply);
    f.scope.codeInfo.email = 'mina@example.com';
    await f.scope.sendCodeForgotPass();
    expect(f.alerts).toEqual([alert]);
    expect(step(f.scope)).toEqual({ emailInput: true, codeInput: false });
  });

  it.each([
    ['activeWithEmail', 'not-an-email', [['خطا', LOGIN.emailInvalid]]],
    ['activeWithEmailSms', '@0912', [['خطا', LOGIN.mobileInvalid]]],
    ['withoutActive', '  ', [['خطا', LOGIN.usernameBlank]]],
    ['withoutActive', 'mina@', [['خطا', LOGIN.emailInvalid]]],
  ])('under %s sends nothing for "%s"', async (type, typed, alerts) => {
    const f = screen(type);
    f.scope.codeInfo.email = typed;
    await f.scope.sendCodeForgotPass();
    expect(f.sent).toEqual([]);
    expect(f.alerts).toEqual(alerts);
  });
});

describe('password recovery of accounts with user names', () => {
  it.each([
    ['a user name', 'mina', '', FORGOT.codeSentIfKnown],
    ['the e-mail given at registration', 'mina@example.com', 'email', FORGOT.codeSent],
    ['the mobile given at registration, in Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', 'mobile', FORGOT.codeSent],
  ])('sends %s as typed and goes on to step 2', async (_, typed, kind, text) => {
    const f = screen('withoutActive');
    f.scope.codeInfo.email = typed;
    await f.scope.sendCodeForgotPass();
    expect(f.sent[0]?.fields).toEqual([
      ['emailMobile', typed],
      ['sl', 'TOKEN'],
      ['activeTypeAccount', 'withoutActive'],
      ['emailOrMobileUsed', kind],
    ]);
    expect(f.alerts).toEqual([['موفقیت', text]]);
    expect(step(f.scope)).toEqual({ emailInput: false, codeInput: true });

    f.scope.codeInfo.code = '123456';
    f.scope.codeInfo.password = 'تازه';
    await f.scope.changePassword();
    expect(f.sent[1]?.fields).toContainEqual(['emailMobile', typed]);
  });

  it('tells a contact whose account has none on file to ask support', async () => {
    const f = screen('withoutActive');
    f.reply({ data: { status: 'noRecovery' } });
    f.scope.codeInfo.email = '09123456789';
    await f.scope.sendCodeForgotPass();
    expect(f.alerts).toEqual([['خطا', FORGOT.noContact]]);
    expect(step(f.scope)).toEqual({ emailInput: true, codeInput: false });
  });
});

describe('password recovery, step 2', () => {
  // Reaches step 2 by really running step 1, because the identifier is held inside the controller
  // and cannot be set from a test.
  async function atStep2() {
    const f = screen('activeWithEmail');
    f.scope.codeInfo.email = 'mina@example.com';
    await f.scope.sendCodeForgotPass();
    // Emptied in place, not replaced: the fake services keep adding to these same arrays, and a
    // new array would stay empty.
    f.alerts.length = 0;
    f.sent.length = 0;
    f.scope.codeInfo.code = '123456';
    f.scope.codeInfo.password = 'تازه';
    return f;
  }

  it('sends code, password and the identifier of step 1, then returns to step 1', async () => {
    const f = await atStep2();
    await f.scope.changePassword();
    // Step 1 has already cleared the e-mail field, so this address can only come from what the
    // controller remembered.
    expect(f.sent[0]?.fields).toEqual([
      ['code', '123456'],
      ['password', 'تازه'],
      ['sl', 'TOKEN'],
      ['emailMobile', 'mina@example.com'],
    ]);
    expect(f.alerts).toEqual([['موفقیت', FORGOT.changed]]);
    expect(f.scope.codeInfo).toMatchObject({ code: '', password: '' });
    expect(step(f.scope)).toEqual({ emailInput: true, codeInput: false });
  });

  it.each<[string, Reply, string]>([
    ['falseCode', { data: { status: 'falseCode' } }, FORGOT.falseCode],
    ['an unknown status', { data: { status: 'x' } }, FORGOT.tryAgain],
    ['a transport failure', { fail: true }, FAILURE],
  ])('keeps the fields and step 2 after %s', async (_, reply, text) => {
    // The reply is set after step 1 has finished; set earlier, it would answer the request for the
    // code instead.
    const f = await atStep2();
    f.reply(reply);
    await f.scope.changePassword();
    expect(f.alerts).toEqual([['خطا', text]]);
    // Nothing is cleared, so the user can correct the code without typing the password again.
    expect(f.scope.codeInfo).toMatchObject({ code: '123456', password: 'تازه' });
    expect(step(f.scope)).toEqual({ emailInput: false, codeInput: true });
  });

  it('sends nothing with a blank code or password', async () => {
    const f = await atStep2();
    // The code is still '123456', so the blank password alone has to stop the request.
    f.scope.codeInfo.password = '  ';
    await f.scope.changePassword();
    expect(f.sent).toEqual([]);
  });
});
