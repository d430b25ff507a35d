/*
 * Drives the login page's controller against fake services that record requests, alerts, toasts
 * and navigation. The tests fill the scope and call its actions as a template would, with a few
 * lines of markup standing in for the screen. The session passes through `localStorage`, which the
 * page reads while it mounts, so a test about a logged-in user has to write the session before it
 * builds the page. State that outlives one page is in the `RunState` object, which a test passes
 * in when it needs to share or inspect it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLoginPageCtrl, type RunState } from './loginPage.ts';
import { fakeServices, fieldsSentTo, screenRoot, type Reply } from '../../testing/services.ts';

/**
 * The controller hands out its scope under a general type, so this cast lists what the tests
 * touch; a field renamed in the controller has to be renamed here by hand.
 */
type LoginScope = {
  sl: string;
  slug: string;
  loginInfo: { email: string; pass: string };
  login(): Promise<void>;
  back(): void;
};

/**
 * Builds, starts and mounts a page in that order. `type` goes into a hidden input because
 * `login()` reads the activation type from the mounted markup and not from the scope. The default
 * `run` is a new object on each call, so pages share a run only when a test passes the same one.
 */
function loginPage(
  f: ReturnType<typeof fakeServices>,
  type = 'withoutActive',
  run: RunState = { firstRedirectDone: false },
) {
  const ctrl = createLoginPageCtrl(run)({
    services: f.services,
    params: {},
    route: { name: 'nav.xn-ymcds4a', address: '' },
  });
  const scope = ctrl.scope as LoginScope;
  // `sl` ends up in the request's fields, and `slug` decides whether `back()` treats this page as
  // the first one.
  Object.assign(scope, { sl: 'TOKEN', slug: 'xn-ymcds4a' });
  // The offline warning of `start` is asked to show no alert, so an alert found later in the
  // offline test comes from `login()`.
  ctrl.start?.({});
  // Mounting also forwards a logged-in user at once, so `f.opened()` can already hold an entry
  // when this helper returns.
  ctrl.mounted?.(screenRoot(`<input type="hidden" id="activeTypeAccount" value="${type}">`));
  return scope;
}

/**
 * `userId` is a number and `profileImage` is null on purpose: storage and route parameters hold
 * text, so the tests expect '12' and 'null'.
 */
const SUCCESS = {
  status: 'success',
  userId: 12,
  roleId: '25844',
  key: 'KEY',
  fullName: 'مینا',
  profileImage: null,
  redirectTo: 'xn-vip-45f0b4b-2',
};
/**
 * `getItem` gives null for a key that was not written, which keeps "nothing stored" apart from a
 * stored null, read back as the text 'null'.
 */
const session = () =>
  Object.fromEntries(
    [
      'loginUserId',
      'loginRoleId',
      'loginLoginKey',
      'loginFullName',
      'loginProfileImage',
      'loginRedirectTo',
    ].map((k) => [k, localStorage.getItem(k)]),
  );
/** Lets the requests under way answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Expected both for a status the page does not know and for a request that fails, since both end
 * in the same general failure alert.
 */
const FAILURE = 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.';

describe('login', () => {
  // The three letters of the password take two bytes each in UTF-8, so six bytes are encoded.
  // `btoa` accepts only characters up to U+00FF and would throw on the letters themselves, hence
  // the detour through `TextEncoder`. The Persian digits count as a mobile number, yet they are
  // sent without conversion.
  it('sends the identifier as typed and the password as Base64 of its UTF-8 bytes', async () => {
    const f = fakeServices();
    const page = loginPage(f, 'activeWithSms');
    page.loginInfo = { email: '۰۹۱۲۳۴۵۶۷۸۹', pass: 'رمز' };
    f.reply({ data: { status: 'falseInputs' } });
    await page.login();
    // Comparing the whole list also proves that one request went out and fixes the order of its
    // fields.
    expect(f.sent).toEqual([
      {
        via: 'http',
        url: 'http://srv/api/v1/widget/post/login-register/doLoginUser',
        fn: 'doLoginUser',
        fields: [
          ['email', '۰۹۱۲۳۴۵۶۷۸۹'],
          ['password', btoa(String.fromCharCode(...new TextEncoder().encode('رمز')))],
          ['sl', 'TOKEN'],
          ['activeTypeAccount', 'activeWithSms'],
          ['emailOrMobile', 'mobile'],
        ],
        overlay: false,
      },
    ]);
  });

  // Columns: the reply, the pages opened, the alerts, and whether the history ends with a single
  // entry. 'profile', an empty name and an unknown page all lead to the profile; a known page
  // opens under its own name.
  it.each<[string, Reply, unknown[], Array<[string, string]>, boolean]>([
    [
      'a named page',
      { data: SUCCESS },
      [['nav.xn-vip-45f0b4b-2', { userId: '12', loginKey: 'KEY' }]],
      [],
      true,
    ],
    [
      '"profile"',
      { data: { ...SUCCESS, redirectTo: 'profile' } },
      [['nav.profile', { userId: '12', loginKey: 'KEY' }]],
      [],
      false,
    ],
    [
      'no page',
      { data: { ...SUCCESS, redirectTo: '' } },
      [['nav.profile', { userId: '12', loginKey: 'KEY' }]],
      [],
      false,
    ],
    [
      'a page that does not exist',
      { data: { ...SUCCESS, redirectTo: 'nope' } },
      [['nav.profile', { userId: '12', loginKey: 'KEY' }]],
      [],
      false,
    ],
    ['falseInputs', { data: { status: 'falseInputs' } }, [], [['خطا', 'اطلاعات وارد شده صحیح نیست!']], false],
    ['noActive', { data: { status: 'noActive' } }, [], [['خطا', 'اکانت شما غیر فعال است!']], false],
    ['another status', { data: { status: 'tooManyRequests' } }, [], [['خطا', FAILURE]], false],
    ['a transport failure', { fail: true }, [], [['خطا', FAILURE]], false],
  ])('after a reply with %s', async (_, reply, opened, alerts, root) => {
    const f = fakeServices();
    // An entry from before the login makes the two outcomes differ: one entry is left after a
    // named page, two after the profile.
    f.router.history.record('nav.xn-mgbn7ee', '#/nav/xn-mgbn7ee', {});
    const page = loginPage(f);
    page.loginInfo = { email: 'mina', pass: 'secret' };
    f.reply(reply);
    await page.login();
    expect(f.opened()).toEqual(opened);
    expect(f.alerts).toEqual(alerts);
    // The rows that open a page are the successful ones, so `opened.length` also decides whether a
    // welcome is expected.
    expect(vi.mocked(f.services.toast.make).mock.calls).toEqual(
      opened.length ? [['خوش آمدید، مینا', 2000]] : [],
    );
    if (opened.length) {
      const data = reply.data as typeof SUCCESS;
      // The page name is stored as the server sent it, even '' or 'nope'; the fallback to the
      // profile affects the navigation and not the stored value.
      expect(session()).toEqual({
        loginUserId: '12',
        loginRoleId: '25844',
        loginLoginKey: 'KEY',
        loginFullName: 'مینا',
        loginProfileImage: 'null',
        loginRedirectTo: data.redirectTo,
      });
      expect(f.router.history.entries.length).toBe(root ? 1 : 2);
    } else {
      expect(Object.values(session()).every((v) => v === null)).toBe(true);
      // What the user typed stays in the form after a refusal, so they can correct it and try
      // again.
      expect(page.loginInfo).toEqual({ email: 'mina', pass: 'secret' });
    }
  });

  // Null is not a string and '' is empty, so both fall back to the identifier, trimmed for the
  // toast: ' mina ' becomes 'mina'.
  it.each([
    ['no full name', ''],
    ['the full name null', null],
  ])('welcomes a user with %s by the name they typed', async (_, fullName) => {
    const f = fakeServices();
    const page = loginPage(f);
    page.loginInfo = { email: ' mina ', pass: 'secret' };
    f.reply({ data: { ...SUCCESS, fullName } });
    await page.login();
    expect(f.services.toast.make).toHaveBeenCalledWith('خوش آمدید، mina', 2000);
  });

  // `login()` takes `run.wanted` and clears it before navigating. The first login therefore
  // replaces the address and opens nothing, while the second finds no wanted page and follows
  // `redirectTo`.
  it("returns a visitor the guard sent here to the page they wanted, in this page's place, whatever the login names", async () => {
    const f = fakeServices();
    const run: RunState = { firstRedirectDone: false, wanted: '#/nav/xn-zmch1aj7il29e' };
    const page = loginPage(f, 'withoutActive', run);
    page.loginInfo = { email: 'mina', pass: 'secret' };
    f.reply({ data: SUCCESS });
    await page.login();
    expect(f.router.replaceAddress.mock.calls).toEqual([['#/nav/xn-zmch1aj7il29e']]);
    expect(f.opened()).toEqual([]);
    // The login's own page is still stored although it was not followed, because storing happens
    // before the destination is chosen.
    expect([run.wanted, localStorage.getItem('loginRedirectTo')]).toEqual([undefined, 'xn-vip-45f0b4b-2']);
    expect(f.services.toast.make).toHaveBeenCalledWith('خوش آمدید، مینا', 2000);

    // the next login on this page was not started by the guard: the login's page rule applies
    await page.login();
    expect(f.router.replaceAddress).toHaveBeenCalledTimes(1);
    expect(f.opened()).toEqual([['nav.xn-vip-45f0b4b-2', { userId: '12', loginKey: 'KEY' }]]);
  });

  it.each([
    ['activeWithEmail', 'mina@example', 'لطفا ایمیل خود را بصورت صحیح وارد نمایید'],
    ['activeWithSms', '9123456789', 'لطفا تلفن همراه خود را بصورت صحیح وارد نمایید'],
    ['activeWithSms', '٠٩١٢٣٤٥٦٧٨٩', 'لطفا تلفن همراه خود را بصورت صحیح وارد نمایید'],
    ['activeWithEmailSms', '@09123456789', 'لطفا تلفن همراه خود را بصورت صحیح وارد نمایید'],
    ['activeWithEmailSms', 'mina@example', 'لطفا ایمیل خود را بصورت صحیح وارد نمایید'],
    ['withoutActive', '   ', 'لطفا نام کاربری را وارد نمایید'],
  ])('under %s refuses %j before sending', async (type, email, message) => {
    const f = fakeServices();
    const page = loginPage(f, type);
    page.loginInfo = { email, pass: 'secret' };
    await page.login();
    expect(f.alerts).toEqual([['خطا', message]]);
    expect(f.sent).toEqual([]);
  });

  // The identifier passes its own check here, so the silent return comes from the later test for
  // blank fields.
  it('sends nothing for a blank password, and says nothing', async () => {
    const f = fakeServices();
    const page = loginPage(f);
    page.loginInfo = { email: 'mina', pass: '  ' };
    await page.login();
    expect([f.sent, f.alerts]).toEqual([[], []]);
  });

  // The alert is expected unless the app is installed and has a native toast. The connection is
  // checked before the fields, so no request leaves in any row.
  it.each([
    ['in the preview: the alert', false, true, [['خطا', 'عدم دسترسی به اینترنت']]],
    ['in the app: the native toast', true, true, []],
    ['in the app without a toast: the alert', true, false, [['خطا', 'عدم دسترسی به اینترنت']]],
  ])('offline, tells so %s', async (_, installed, toast, alerts) => {
    const f = fakeServices({ online: false, installed, device: { toast } });
    const page = loginPage(f);
    page.loginInfo = { email: 'mina', pass: 'secret' };
    await page.login();
    expect(f.alerts).toEqual(alerts);
    expect(f.sent).toEqual([]);
  });

  // The two calls of `back()` give one soft back: the first runs under the login slug, the second
  // under the first page's slug, where it does nothing.
  it('goes back one step, except on the first page', () => {
    const f = fakeServices();
    const page = loginPage(f);
    page.back();
    page.slug = 'xn-mgbn7ee';
    page.back();
    expect(f.router.defaultSoftBack).toHaveBeenCalledTimes(1);
  });
});

describe('forwarding a logged-in user', () => {
  // Has to run before `loginPage()`, because the stored session is looked at once, during
  // mounting.
  const logIn = (redirectTo: string) => {
    for (const [k, v] of Object.entries({
      loginUserId: '12',
      loginRoleId: '1',
      loginLoginKey: 'KEY',
      loginRedirectTo: redirectTo,
    })) {
      localStorage.setItem(k, v);
    }
  };
  const params = { userId: '12', loginKey: 'KEY' };

  it("goes to the login's page once per run, then to the profile", () => {
    const f = fakeServices();
    logIn('xn-vip-45f0b4b-2');
    // Both pages get this same object. The first mount finds the flag false, sets it and opens the
    // named page; the second finds it true and opens the profile.
    const run = { firstRedirectDone: false };
    loginPage(f, 'withoutActive', run);
    loginPage(f, 'withoutActive', run);
    expect(f.opened()).toEqual([
      ['nav.xn-vip-45f0b4b-2', params],
      ['nav.profile', params],
    ]);
    expect(run.firstRedirectDone).toBe(true);
  });

  it.each([
    ['"profile"', 'profile', [['nav.profile', params]]],
    ['no page', '', [['nav.profile', params]]],
  ])('goes to the profile when the login named %s', (_, redirectTo, opened) => {
    const f = fakeServices();
    logIn(redirectTo);
    loginPage(f);
    expect(f.opened()).toEqual(opened);
  });

  it('stays on the page without a whole session', () => {
    const f = fakeServices();
    logIn('xn-vip-45f0b4b-2');
    // The user id and login key are still there; an empty role id is enough to make the session
    // incomplete.
    localStorage.setItem('loginRoleId', '');
    loginPage(f);
    expect(f.opened()).toEqual([]);
  });
});

describe('tabs', () => {
  it('switches the tab and re-measures the scrolling area 250 ms after each switch', () => {
    vi.useFakeTimers();
    // The `finally` matters to the later tests: with fake timers left on, the `setTimeout` inside
    // `settle()` would not fire and they would hang.
    try {
      const f = fakeServices();
      // Built by hand because this test needs the `ion-content` element and the `destroyed` hook,
      // which `loginPage()` does not give back.
      const ctrl = createLoginPageCtrl({ firstRedirectDone: false })({
        services: f.services,
        params: {},
        route: { name: 'nav.xn-ymcds4a', address: '' },
      });
      const root = screenRoot('<ion-content></ion-content>');
      ctrl.mounted?.(root);
      const resized = vi.fn();
      root.querySelector('ion-content')!.addEventListener('resize', resized);
      const scope = ctrl.scope as { tab: string; onTabSelected(tab: unknown): void };

      scope.onTabSelected('register');
      expect(scope.tab).toBe('register');
      // 249 ms and then 1 ms pin the delay exactly: no event just before 250 ms, one event at it.
      vi.advanceTimersByTime(249);
      expect(resized).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(resized).toHaveBeenCalledOnce();

      // a screen that has gone measures nothing
      scope.onTabSelected('login');
      expect(scope.tab).toBe('login');
      // The second switch has already queued its timer; `destroyed` cancels it, so the count stays
      // at one.
      ctrl.destroyed?.();
      vi.advanceTimersByTime(250);
      expect(resized).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  // In the list, the entry with id 'x' is dropped because a field needs a numeric id. The other
  // two rows keep the built-in fields, since neither brings an array.
  it.each([
    [
      'a list',
      { customFields: [{ id: 7977, kind: 'text', label: 'گروه *', required: true }, { id: 'x' }] },
      [7977],
    ],
    ['a broken reply', { status: 'error' }, [7974, 7975, 7977, 7978, 9364]],
    ['no answer', new Error('offline'), [7974, 7975, 7977, 7978, 9364]],
  ])(
    "opening the registration tab asks the server's fields once; for %s it shows %j",
    async (_what, answer, shown) => {
      const f = fakeServices({ answer: () => answer });
      const page = loginPage(f) as LoginScope & {
        customFields: Array<{ id: number }>;
        onTabSelected(tab: unknown): void;
      };
      // The second opening comes before any answer and joins the request under way, so this round
      // sends one request even when it fails.
      page.onTabSelected('register');
      page.onTabSelected('login');
      page.onTabSelected('register');
      await settle();
      expect(page.customFields.map((c) => c.id)).toEqual(shown);
      // a failed ask is tried again the next time; an answered one is not
      page.onTabSelected('register');
      await settle();
      // A broken reply still counts as answered and leaves the total at one. The error clears the
      // remembered request, so the opening after `settle()` sends a second.
      expect(fieldsSentTo(f.sent, 'getRegisterFields')).toEqual(
        Array(answer instanceof Error ? 2 : 1).fill({ sl: 'TOKEN' }),
      );
    },
  );
});
