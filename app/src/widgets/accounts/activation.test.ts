/*
 * Exercises both activation controllers without rendering a screen: a helper builds the
 * controller, fills its scope and hands it back, and the case calls the scope's methods itself. A
 * case sets the server's answer with f.reply before the call, then compares what was sent, the
 * alerts, the opened routes and the login entries in localStorage. The first group covers the code
 * screen, where success logs the user in; the second covers the resend screen, where success
 * leaves the session empty.
 */
import { describe, expect, it } from 'vitest';
import { activeCodePageCtrl, sendNewCodePageCtrl } from './activation.ts';
import { fakeServices, screenRoot, type Reply } from '../../testing/services.ts';

/**
 * Spelled out here instead of imported, so the cases compare the wording that reaches the alert
 * and not a shared constant.
 */
const FAILURE = 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.';
const REJECTED = 'کد فعال سازی مورد تایید نبود';
/**
 * userId is a number on purpose: the cases expect it back as the string '5', both in storage and
 * in the route parameters.
 */
const ACTIVE = {
  status: 'success',
  userId: 5,
  roleId: '1',
  key: 'KEY',
  fullName: 'مینا',
  profileImage: '/p.png',
};
const params = { userId: '5', loginKey: 'KEY' };
/**
 * Reads the six login entries in a fixed order, so expectations compare by position; null means
 * the key was never written.
 */
const session = () =>
  [
    'loginUserId',
    'loginRoleId',
    'loginLoginKey',
    'loginFullName',
    'loginProfileImage',
    'loginRedirectTo',
  ].map((k) => localStorage.getItem(k));

type CodeScope = { sl: string; codeInfo: { activeCode: string }; checkActiveCode(): Promise<void> };

/**
 * The controller starts with an empty sl and never sets it, so the helper writes it before any
 * action can send it.
 */
function codeScreen(f: ReturnType<typeof fakeServices>, code: string) {
  const ctrl = activeCodePageCtrl({
    services: f.services,
    params: {},
    route: { name: 'nav.active-code', address: '' },
  });
  const scope = ctrl.scope as CodeScope;
  Object.assign(scope, { sl: 'TOKEN' });
  scope.codeInfo.activeCode = code;
  return scope;
}

describe('activation code screen', () => {
  it('sends the code with the hand-over entries, under the overlay', async () => {
    const f = fakeServices();
    localStorage.setItem('registerActiveTypeAccount', 'activeWithEmail');
    localStorage.setItem('registerEmailMobileUsername', 'mina@example.com');
    await codeScreen(f, '123456').checkActiveCode();
    // The order of the fields counts as well: code, token, then the hand-over entries.
    // registerEmailOrMobile was not put into localStorage above, and it is still sent, as an empty
    // string.
    expect(f.sent).toEqual([
      {
        via: 'http',
        url: 'http://srv/api/v1/widget/post/login-register/activeThisUser',
        fn: 'activeThisUser',
        fields: [
          ['activeCode', '123456'],
          ['sl', 'TOKEN'],
          ['registerActiveTypeAccount', 'activeWithEmail'],
          ['registerEmailMobileUsername', 'mina@example.com'],
          ['registerEmailOrMobile', ''],
        ],
        overlay: true,
      },
    ]);
    expect(f.services.overlay.state.shown).toBe(false);
  });

  // Columns after the name: the reply, the routes opened, the alerts, and whether the opened page
  // replaces the history. Only a redirectTo that matches a route does that; 'nope' and 'profile'
  // both end at nav.profile with the history kept.
  it.each<[string, Reply, unknown[], Array<[string, string]>, boolean]>([
    [
      'a named page',
      { data: { ...ACTIVE, redirectTo: 'xn-vip-45f0b4b-2' } },
      [['nav.xn-vip-45f0b4b-2', params]],
      [],
      true,
    ],
    [
      'a page that does not exist',
      { data: { ...ACTIVE, redirectTo: 'nope' } },
      [['nav.profile', params]],
      [],
      false,
    ],
    ['"profile"', { data: { ...ACTIVE, redirectTo: 'profile' } }, [['nav.profile', params]], [], false],
    ['a refusal', { data: { status: 'wrongCode' } }, [], [['خطا', REJECTED]], false],
    ['a transport failure', { fail: true }, [], [['خطا', FAILURE]], false],
  ])('after %s', async (_, reply, opened, alerts, root) => {
    const f = fakeServices();
    // One earlier entry makes the two ways of navigating tell apart: a root page leaves 1 entry,
    // an ordinary one leaves 2.
    f.router.history.record('nav.xn-ymcds4a', '#/nav/xn-ymcds4a', {});
    const scope = codeScreen(f, '123456');
    f.reply(reply);
    await scope.checkActiveCode();
    expect([f.opened(), f.alerts]).toEqual([opened, alerts]);
    if (opened.length) {
      // loginRedirectTo stays null even when the reply names a page; that name only steers the
      // navigation.
      expect(session()).toEqual(['5', '1', 'KEY', 'مینا', '/p.png', null]);
      expect(scope.codeInfo.activeCode).toBe('');
      expect(f.services.toast.make).toHaveBeenCalledWith('اکانت شما فعال شد!', 2000);
      expect(f.router.history.entries.length).toBe(root ? 1 : 2);
    } else {
      // Neither a refusal nor a failed request may leave part of a login behind.
      expect(session()).toEqual([null, null, null, null, null, null]);
    }
  });

  it('sends nothing for a blank code', async () => {
    const f = fakeServices();
    await codeScreen(f, '  ').checkActiveCode();
    expect(f.sent).toEqual([]);
  });
});

type ResendScope = {
  sl: string;
  activeTypeAccount: string;
  newCodeInputs: boolean;
  codeInfo: { email: string; newActiveCode: string };
  sendNewCode(): Promise<void>;
  checkNewActiveCode(): Promise<void>;
};

/**
 * The type goes into both places sendNewCode can take it from: the hidden input of the mounted
 * root, which it reads first, and the scope field it falls back to.
 */
function resendScreen(f: ReturnType<typeof fakeServices>, type: string, email: string) {
  const ctrl = sendNewCodePageCtrl({
    services: f.services,
    params: {},
    route: { name: 'nav.send-new-code', address: '' },
  });
  ctrl.mounted?.(screenRoot(`<input type="hidden" id="activeTypeAccount" value="${type}">`));
  const scope = ctrl.scope as ResendScope;
  Object.assign(scope, { sl: 'TOKEN', activeTypeAccount: type });
  scope.codeInfo.email = email;
  return scope;
}

describe('resend screen', () => {
  it.each<[string, Reply, Array<[string, string]>, boolean]>([
    ['success', { data: { status: 'success' } }, [['موفقیت', 'کد فعال سازی برای شما ارسال شد']], true],
    ['accountIsActive', { data: { status: 'accountIsActive' } }, [['خطا', 'این اکانت فعال است!']], false],
    [
      'infoNotExist',
      { data: { status: 'infoNotExist' } },
      [['خطا', 'اطلاعات ثبت نشده است لطفا ابتدا ثبت نام کنید']],
      false,
    ],
    ['another status', { data: { status: 'notSent' } }, [['خطا', 'لطفا دوباره تلاش کنید']], false],
    ['a transport failure', { fail: true }, [['خطا', FAILURE]], false],
  ])('asks for a new code and handles %s', async (_, reply, alerts, sent) => {
    const f = fakeServices();
    const scope = resendScreen(f, 'activeWithEmailSms', 'mina@example.com');
    f.reply(reply);
    await scope.sendNewCode();
    // The combined type accepts either kind of identifier; this one is an e-mail address, so
    // emailOrMobileUsed has to be 'email'.
    expect(f.sent[0]).toMatchObject({
      url: 'http://srv/api/v1/widget/post/login-register/sendNewActiveCode',
      fn: 'sendNewActiveCode',
      fields: [
        ['emailMobile', 'mina@example.com'],
        ['sl', 'TOKEN'],
        ['activeTypeAccount', 'activeWithEmailSms'],
        ['emailOrMobileUsed', 'email'],
      ],
      overlay: true,
    });
    expect(f.alerts).toEqual(alerts);
    expect(f.services.overlay.state.shown).toBe(false);
    // Both values follow success: the code entry opens and the field is emptied. After any other
    // answer the entry stays closed and the typed address remains for another try.
    expect([scope.newCodeInputs, scope.codeInfo.email === '']).toEqual([sent, sent]);
    // The hand-over is written only once the server has accepted the request, so a failed one
    // cannot change which identifier a later code is sent with.
    expect(localStorage.getItem('registerEmailMobileUsername')).toBe(sent ? 'mina@example.com' : null);
  });

  // withoutActive ends before the identifier is checked, hence no alert; the other two types fail
  // their format check and show the message for that kind.
  it.each([
    ['withoutActive', 'mina', []],
    ['activeWithSms', '091234', [['خطا', 'لطفا تلفن همراه خود را بصورت صحیح وارد نمایید']]],
    ['activeWithEmail', 'mina@', [['خطا', 'لطفا ایمیل خود را بصورت صحیح وارد نمایید']]],
  ])('under %s sends nothing for %j', async (type, email, alerts) => {
    const f = fakeServices();
    await resendScreen(f, type, email).sendNewCode();
    expect([f.sent, f.alerts]).toEqual([[], alerts]);
  });

  // The e-mail is left blank because checkNewActiveCode does not look at it. The second call can
  // reuse the code, since success does not clear newActiveCode.
  it('activates with the new code without logging the user in', async () => {
    const f = fakeServices();
    const scope = resendScreen(f, 'activeWithEmail', '');
    scope.codeInfo.newActiveCode = '123456';
    // The reply carries a full set of login data, so the empty session below shows that this
    // screen ignores it.
    f.reply({ data: ACTIVE });
    await scope.checkNewActiveCode();
    expect(f.services.toast.make).toHaveBeenCalledWith('اکانت شما فعال شد!', 2000);
    expect([f.opened(), f.alerts, session()]).toEqual([[], [], [null, null, null, null, null, null]]);
    f.reply({ data: { status: 'codeExpired' } });
    await scope.checkNewActiveCode();
    expect(f.alerts).toEqual([['خطا', REJECTED]]);
  });
});
