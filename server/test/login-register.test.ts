import { Writable } from 'node:stream';
import { LOGIN_SLUG, unescapeAttr, VIP_ROLE_ID, type ActiveType } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD, DEFAULT_DEMO_VIP_PASSWORD, loadConfig } from '../src/config.ts';
import { widgetModules } from '../src/modules.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import type { LoginRegisterOverrides } from '../src/widgets/accounts/login-register/index.ts';
import { DEFAULT_LIMITS } from '../src/widgets/accounts/login-register/limits.ts';
import { pendingMessages } from '../src/widgets/accounts/login-register/repository.ts';
import type { CodeSender } from '../src/widgets/accounts/login-register/senders.ts';
import { build, widgetUrl } from './helpers.ts';

const START = Date.parse('2030-01-01T10:00:00.000Z');

async function accounts(overrides: LoginRegisterOverrides = {}, env: Record<string, string> = {}) {
  const clock = { now: START };
  const accounts = { now: () => clock.now, ...overrides };
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const { app, buildData } = await build(
    { LOG_LEVEL: 'info', ...env },
    { modules: (config) => widgetModules(config, { accounts }), logStream },
  );
  const sl = buildData.tokens.accounts!;
  const post = (fn: string, fields: Record<string, string>, remoteAddress = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: widgetUrl('post', 'login-register', fn),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress,
    });
  const call = async (fn: string, fields: Record<string, string>, remoteAddress?: string) =>
    (await post(fn, fields, remoteAddress)).json<Record<string, unknown>>();
  const login = (email: string, password: string, remoteAddress?: string) =>
    call(
      'doLoginUser',
      {
        email,
        password: Buffer.from(password, 'utf8').toString('base64'),
        sl,
        activeTypeAccount: 'withoutActive',
        emailOrMobile: '',
      },
      remoteAddress,
    );
  const setOptions = (options: Record<string, unknown>) =>
    app.services.db
      .updateTable('widget_instances')
      .set({ options: JSON.stringify({ slug: LOGIN_SLUG, redirectTo: 'xn-mgbn7ee', ...options }) })
      .where('ref', '=', `page:${LOGIN_SLUG}`)
      .execute();
  const lastCode = async () => {
    const messages = await pendingMessages(app.services.db, clock.now);
    return /\d{6}/.exec(messages.at(-1)?.body ?? '')?.[0] ?? '';
  };
  return { app, sl, clock, post, call, login, setOptions, lastCode, log: () => lines.join('') };
}

/** The login page's registration tab as the app sends it, with this build's custom fields. */
const form = (sl: string, over: Record<string, string> = {}): Record<string, string> => ({
  login_user_full_name: 'مینا کریمی',
  login_user_username: 'mina',
  login_user_password: 'رمز-۱۲۳',
  'el-required[7974]': '1',
  '7974': 'کمتر از 20',
  'el-required[7975]': '1',
  '7975': 'زن',
  'el-required[7977]': '0',
  '7977': 'BTS',
  'el-required[7978]': '0',
  '7978': '',
  'el-required[9364]': '1',
  '9364': 'از یک دوست',
  inputs_ids: '[7975,7977,7978,9364]',
  checkbox_required: '[7974]',
  checkbox_inputs: '{"7974":"کمتر از 20,بیشتر از 20"}',
  sl,
  activeTypeAccountRegister: 'withoutActive',
  emailOrMobile: '',
  ...over,
});

describe('registration and login', () => {
  it('registers a user name account with its custom fields, logs it in and re-checks the login', async () => {
    const a = await accounts();
    expect(await a.call('register', form(a.sl))).toMatchObject({ status: 'successWithActive' });
    const row = await a.app.services.db
      .selectFrom('login_users')
      .selectAll()
      .where('username', '=', 'mina')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(row.custom_fields)).toEqual({
      '7974': 'کمتر از ۲۰',
      '7975': 'زن',
      '7977': 'BTS',
      '9364': 'از یک دوست',
    });
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.password_hash).not.toContain('رمز');

    const reply = await a.login('MINA', 'رمز-۱۲۳');
    expect(reply).toEqual({
      status: 'success',
      userId: row.id,
      roleId: '1',
      key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      fullName: 'مینا کریمی',
      profileImage: null,
      redirectTo: 'xn-mgbn7ee',
    });
    const stored = await a.app.services.db.selectFrom('login_keys').selectAll().executeTakeFirstOrThrow();
    expect(stored.key_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.key_hash).not.toContain(String(reply.key));

    const check = { userId: String(row.id), loginKey: String(reply.key), appId: '52700', pageId: '52707' };
    expect(await a.call('checkRoleAndPurchase', check)).toEqual({
      status: 'success',
      loginInfo: { is_active: 1, role_id: '1' },
    });
    await a.app.services.db.updateTable('login_users').set({ is_active: 0 }).execute();
    expect(await a.call('checkRoleAndPurchase', check)).toMatchObject({ loginInfo: { is_active: 0 } });
    expect(await a.login('mina', 'رمز-۱۲۳')).toMatchObject({ status: 'noActive' });
  });

  it('finds a user name typed in other Unicode forms, and stores full names without control characters', async () => {
    const a = await accounts();
    expect(await a.login('ＶＩＰ', DEFAULT_DEMO_VIP_PASSWORD)).toMatchObject({ status: 'success' });
    expect(await a.login('vip\u200b', DEFAULT_DEMO_VIP_PASSWORD)).toMatchObject({ status: 'falseInputs' });
    const fullName = '\u202eمینا\tکریمی\u0000\u200f\n';
    expect(await a.call('register', form(a.sl, { login_user_full_name: fullName }))).toMatchObject({
      status: 'successWithActive',
    });
    const row = await a.app.services.db
      .selectFrom('login_users')
      .select('full_name')
      .where('username', '=', 'mina')
      .executeTakeFirstOrThrow();
    expect(row.full_name).toBe('مینا کریمی');
    const only = await a.post(
      'register',
      form(a.sl, { login_user_username: 'x', login_user_full_name: '\u202e\u0000' }),
    );
    expect(only.json()).toMatchObject({ status: 'fillRequiredInputs' });
  });

  it('logs in the demo users with the passwords of the settings, the VIP one with its role', async () => {
    const a = await accounts({}, {});
    expect(await a.login(DEMO_USERS.vip, DEFAULT_DEMO_VIP_PASSWORD)).toMatchObject({
      status: 'success',
      roleId: VIP_ROLE_ID,
    });
    expect(await a.login(DEMO_USERS.ordinary, DEFAULT_DEMO_USER_PASSWORD)).toMatchObject({ roleId: '1' });
    const custom = await accounts({}, { DEMO_VIP_PASSWORD: 'another one' });
    expect(await custom.login(DEMO_USERS.vip, DEFAULT_DEMO_VIP_PASSWORD)).toMatchObject({
      status: 'falseInputs',
    });
    expect(await custom.login(DEMO_USERS.vip, 'another one')).toMatchObject({ status: 'success' });
  });

  it.each([
    ['a wrong password', 'vip', Buffer.from('nope').toString('base64')],
    ['an unknown user', 'nobody', Buffer.from(DEFAULT_DEMO_VIP_PASSWORD).toString('base64')],
    ['a password that is not Base64', 'vip', 'not base64!'],
    ['a password that is Base64 of broken UTF-8', 'vip', Buffer.from([0xff, 0xfe]).toString('base64')],
    ['a blank password', 'vip', Buffer.from('  ').toString('base64')],
    ['a blank identifier', '  ', Buffer.from(DEFAULT_DEMO_VIP_PASSWORD).toString('base64')],
  ])('answers falseInputs to %s', async (_, email, password) => {
    const a = await accounts();
    const reply = await a.post('doLoginUser', {
      email,
      password,
      sl: a.sl,
      activeTypeAccount: '',
      emailOrMobile: '',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 'falseInputs', message: expect.any(String) });
  });

  it("a second login replaces the first key, so the older device's re-check is refused", async () => {
    const a = await accounts();
    const first = await a.login('vip', DEFAULT_DEMO_VIP_PASSWORD);
    const second = await a.login('vip', DEFAULT_DEMO_VIP_PASSWORD);
    expect(second.key).not.toBe(first.key);
    const recheck = (key: unknown) =>
      a.call('checkRoleAndPurchase', {
        userId: String(first.userId),
        loginKey: String(key),
        appId: '',
        pageId: '',
      });
    expect(await recheck(first.key)).toMatchObject({ status: 'invalidLogin' });
    expect(await recheck(second.key)).toMatchObject({
      status: 'success',
      loginInfo: { role_id: VIP_ROLE_ID },
    });
    expect(await a.app.services.db.selectFrom('login_keys').selectAll().execute()).toHaveLength(1);
  });

  it.each([
    ['a user id that is not a number', { userId: 'abc', loginKey: 'k' }],
    ['a user id beyond any id', { userId: '99999999999', loginKey: 'k' }],
    ['no login key', { userId: '1', loginKey: '' }],
    ['a made-up key', { userId: '1', loginKey: 'A'.repeat(43) }],
    ['no fields at all', {}],
  ])('refuses a re-check with %s', async (_, fields) => {
    const a = await accounts();
    const reply = await a.post('checkRoleAndPurchase', fields);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 'invalidLogin' });
  });
});

describe('the age question takes one answer', () => {
  const boxes = (ticked: string) => JSON.stringify({ '7974': ticked });
  it.each([
    ['its choice as the form sends it', { '7974': 'بیشتر از ۲۰', checkbox_inputs: '{}' }, 'بیشتر از ۲۰'],
    ['Latin digits', { '7974': 'کمتر از 20', checkbox_inputs: '{}' }, 'کمتر از ۲۰'],
    ['Arabic-Indic digits', { '7974': 'بیشتر از ٢٠', checkbox_inputs: '{}' }, 'بیشتر از ۲۰'],
    ['one box of an older app', { '7974': '', checkbox_inputs: boxes('بیشتر از 20') }, 'بیشتر از ۲۰'],
  ])('stores %s as the choice written in Persian digits', async (_, over, stored) => {
    const a = await accounts();
    expect(await a.call('register', form(a.sl, over))).toMatchObject({ status: 'successWithActive' });
    const row = await a.app.services.db
      .selectFrom('login_users')
      .select('custom_fields')
      .where('username', '=', 'mina')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(row.custom_fields)).toMatchObject({ '7974': stored });
  });

  it.each([
    ['both boxes of an older app', { '7974': '', checkbox_inputs: boxes('کمتر از 20,بیشتر از 20') }],
    ['two choices in the field', { '7974': 'کمتر از ۲۰,بیشتر از ۲۰', checkbox_inputs: '{}' }],
    ['a choice not its own', { '7974': 'کمتر از ۳۰', checkbox_inputs: '{}' }],
  ])('refuses %s and stores nothing', async (_, over) => {
    const a = await accounts();
    const reply = await a.post('register', form(a.sl, over));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: 'badRequest' });
    expect(
      await a.app.services.db.selectFrom('login_users').select('id').where('username', '=', 'mina').execute(),
    ).toEqual([]);
  });
});

describe('registration statuses', () => {
  type Case = [string, ActiveType, Record<string, unknown>, Record<string, string>, number, string];
  const cases: Case[] = [
    [
      'a taken user name, in any case',
      'withoutActive',
      {},
      { login_user_username: 'VIP' },
      200,
      'existUsername',
    ],
    ['a blank full name', 'withoutActive', {}, { login_user_full_name: '  ' }, 200, 'fillRequiredInputs'],
    ['a blank password', 'withoutActive', {}, { login_user_password: ' ' }, 200, 'fillRequiredInputs'],
    ['no user name', 'withoutActive', {}, { login_user_username: '' }, 200, 'fillRequiredInputs'],
    ['no age chosen', 'withoutActive', {}, { '7974': '', checkbox_inputs: '{}' }, 200, 'fillRequiredInputs'],
    ['a required text left empty', 'withoutActive', {}, { '9364': ' ' }, 200, 'fillRequiredInputs'],
    [
      'a required field the form claims optional',
      'withoutActive',
      {},
      { 'el-required[9364]': '0', '9364': '' },
      200,
      'fillRequiredInputs',
    ],
    ['the user limit reached', 'withoutActive', { userLimit: 2 }, {}, 200, 'endLimit'],
    ['a malformed box list', 'withoutActive', {}, { checkbox_inputs: 'x' }, 400, 'badRequest'],
    ['a box list that is a JSON array', 'withoutActive', {}, { checkbox_inputs: '["a"]' }, 400, 'badRequest'],
    ['a box of another field', 'withoutActive', {}, { checkbox_inputs: '{"7974":"زن"}' }, 400, 'badRequest'],
    ['a choice not offered', 'withoutActive', {}, { '7975': 'هیچ' }, 400, 'badRequest'],
    [
      'an overlong full name',
      'withoutActive',
      {},
      { login_user_full_name: 'ن'.repeat(101) },
      400,
      'badRequest',
    ],
    ['an overlong text field', 'withoutActive', {}, { '7977': 'x'.repeat(201) }, 400, 'badRequest'],
    ['a broken e-mail address', 'activeWithEmail', {}, { login_user_email: 'a@b' }, 200, 'invalidEmail'],
    [
      'a mobile that only passes the lenient test',
      'activeWithSms',
      {},
      { login_user_mobile: '09.12345678' },
      200,
      'invalidMobile',
    ],
    ['no e-mail', 'activeWithEmail', {}, {}, 200, 'fillRequiredInputs'],
    [
      'a taken user name in full-width letters',
      'withoutActive',
      {},
      { login_user_username: 'ｖｉｐ' },
      200,
      'existUsername',
    ],
    [
      'a taken user name with a no-break space at its end',
      'withoutActive',
      {},
      { login_user_username: 'vip\u00a0' },
      200,
      'existUsername',
    ],
    ...(
      [
        ['a trailing zero-width space', 'vip\u200b'],
        ['a leading right-to-left override', '\u202evip'],
        ['a zero-width joiner inside', 'v\u200dip'],
        ['a zero-width non-joiner', 'می\u200cخواهم'],
        ['a left-to-right mark', '\u200emina'],
        ['a direction isolate', 'mina\u2067x\u2069'],
        ['a Hangul filler', 'vip\u3164'],
        ['a variation selector', 'vip\ufe0f'],
        ['a soft hyphen', 'vi\u00adp'],
        ['a blank braille cell', '\u2800vip'],
        ['a NUL', 'mi\u0000na'],
      ] as const
    ).map(([what, name]): Case => [
      `a user name with ${what}`,
      'withoutActive',
      {},
      { login_user_username: name },
      400,
      'badRequest',
    ]),
  ];
  it.each(cases)('answers %s', async (_, type, options, over, statusCode, status) => {
    const a = await accounts();
    await a.setOptions({ activeTypeAccount: type, ...options });
    const reply = await a.post('register', form(a.sl, over));
    expect(reply.statusCode).toBe(statusCode);
    expect(reply.json()).toMatchObject({ status, message: expect.any(String) });
    expect(await a.app.services.db.selectFrom('login_users').select('id').execute()).toHaveLength(
      Object.keys(DEMO_USERS).length,
    );
  });

  it.each([
    [
      'activeWithEmail',
      { login_user_email: 'Mina@Example.com' },
      { login_user_email: 'mina@example.com' },
      'existEmail',
      'email',
    ],
    [
      'activeWithSms',
      { login_user_mobile: '۰۹۱۲۳۴۵۶۷۸۹' },
      { login_user_mobile: '09123456789' },
      'existMobile',
      'sms',
    ],
    [
      'activeWithEmailSms',
      { login_user_email_mobile: 'mina@example.com' },
      { login_user_email_mobile: 'MINA@example.com' },
      'existEmail',
      'email',
    ],
    [
      'activeWithEmailSms',
      { login_user_email_mobile: '09123456789' },
      { login_user_email_mobile: '۰۹۱۲۳۴۵۶۷۸۹' },
      'existMobile',
      'sms',
    ],
  ] as const)(
    'under %s sends a code to the outbox, and refuses the same identifier again',
    async (type, first, again, taken, channel) => {
      const a = await accounts();
      await a.setOptions({ activeTypeAccount: type });
      expect(await a.call('register', form(a.sl, { login_user_username: '', ...first }))).toMatchObject({
        status: 'successWithSend',
      });
      const [message] = await pendingMessages(a.app.services.db, START);
      expect(message).toMatchObject({
        channel,
        recipient: channel === 'sms' ? '09123456789' : 'mina@example.com',
      });
      expect(message!.body).toMatch(/\d{6}/);
      expect(a.log()).not.toContain(/\d{6}/.exec(message!.body)![0]);
      expect(await a.call('register', form(a.sl, { login_user_username: '', ...again }))).toMatchObject({
        status: taken,
      });
    },
  );

  it('answers successWithoutSend when the code cannot go out, with the account kept and no code in the log', async () => {
    const codes: string[] = [];
    const broken: CodeSender = {
      name: 'broken',
      send: async (_db, m) => {
        codes.push(m.code);
        throw new Error('relay refused');
      },
    };
    const a = await accounts({ senders: () => ({ email: broken, sms: broken }) });
    await a.setOptions({ activeTypeAccount: 'activeWithEmail' });
    expect(await a.call('register', form(a.sl, { login_user_email: 'mina@example.com' }))).toMatchObject({
      status: 'successWithoutSend',
    });
    expect(a.log()).toContain('relay refused');
    expect(a.log()).not.toContain(codes[0]);
    expect(await a.call('sendNewActiveCode', { emailMobile: 'mina@example.com', sl: a.sl })).toMatchObject({
      status: 'notSent',
    });
  });
});

describe('activation codes', () => {
  async function pending(type: ActiveType = 'activeWithEmail') {
    const a = await accounts();
    await a.setOptions({ activeTypeAccount: type });
    await a.call('register', form(a.sl, { login_user_email: 'mina@example.com' }));
    const activate = (code: string, identifier = 'mina@example.com', remoteAddress?: string) =>
      a.call(
        'activeThisUser',
        {
          activeCode: code,
          sl: a.sl,
          registerActiveTypeAccount: type,
          registerEmailMobileUsername: identifier,
          registerEmailOrMobile: 'email',
        },
        remoteAddress,
      );
    return { ...a, activate, code: await a.lastCode() };
  }

  it.each([
    ['Persian', 0x06f0],
    ['Arabic-Indic', 0x0660],
  ])(
    'activates with the right code, in %s digits too, hands out a login and uses the code up',
    async (_, zero) => {
      const a = await pending();
      expect(await a.login('mina@example.com', 'رمز-۱۲۳')).toMatchObject({ status: 'noActive' });
      const typed = a.code.replace(/\d/g, (d) => String.fromCharCode(zero + Number(d)));
      const reply = await a.activate(typed);
      expect(reply).toMatchObject({
        status: 'success',
        roleId: '1',
        fullName: 'مینا کریمی',
        redirectTo: 'xn-mgbn7ee',
      });
      expect(await a.activate(a.code)).toMatchObject({ status: 'accountIsActive' });
      expect(
        await a.call('checkRoleAndPurchase', { userId: String(reply.userId), loginKey: String(reply.key) }),
      ).toMatchObject({ status: 'success', loginInfo: { is_active: 1 } });
    },
  );

  it('refuses a code without the identifier it was sent for', async () => {
    const a = await pending();
    expect(await a.activate(a.code, '')).toMatchObject({ status: 'wrongCode' });
    expect(await a.activate(a.code, 'other@example.com')).toMatchObject({ status: 'wrongCode' });
  });

  it('refuses a code after 15 minutes', async () => {
    const a = await pending();
    a.clock.now = START + 15 * 60_000;
    expect(await a.activate(a.code)).toMatchObject({ status: 'codeExpired' });
    // the outbox forgets the message with its code
    expect(await pendingMessages(a.app.services.db, a.clock.now)).toEqual([]);
  });

  it('allows five tries per code; a new code starts again', async () => {
    const a = await pending();
    const wrong = a.code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(await a.activate(wrong)).toMatchObject({ status: 'wrongCode' });
    expect(await a.activate(a.code)).toMatchObject({ status: 'tooManyTries' });

    expect(await a.call('sendNewActiveCode', { emailMobile: 'mina@example.com', sl: a.sl })).toMatchObject({
      status: 'success',
    });
    const fresh = await a.lastCode();
    expect(await a.activate(fresh)).toMatchObject({ status: 'success' });
  });

  it.each([
    ['an unknown address', 'activeWithEmail', 'nobody@example.com', 'infoNotExist'],
    ['a malformed address', 'activeWithEmail', 'nobody', 'infoNotExist'],
    ['an active account', 'activeWithEmail', 'active', 'accountIsActive'],
    ['accounts without activation', 'withoutActive', 'mina', 'noActivation'],
  ] as const)('answers a new-code request for %s', async (_, type, who, status) => {
    const a = await pending();
    if (who === 'active') {
      await a.activate(a.code);
      await a.setOptions({ activeTypeAccount: type });
    } else await a.setOptions({ activeTypeAccount: type });
    const emailMobile = who === 'active' ? 'mina@example.com' : who;
    expect(await a.call('sendNewActiveCode', { emailMobile, sl: a.sl })).toMatchObject({ status });
  });
});

describe('rate limits', () => {
  const tight = {
    ...DEFAULT_LIMITS,
    loginPerAddress: { max: 3, windowMs: 60_000 },
    loginPerAccount: { max: 2, windowMs: 60_000 },
    registerPerAddress: { max: 1, windowMs: 60_000 },
    codePerAccount: { max: 1, windowMs: 60_000 },
  };

  it('limits logins per address, answering 429 with a status, and lets them in again in the next window', async () => {
    const a = await accounts({ limits: tight });
    for (let i = 0; i < 3; i++) await a.login('nobody' + i, 'x');
    const reply = await a.post('doLoginUser', { email: 'vip', password: 'eA==', sl: a.sl });
    expect(reply.statusCode).toBe(429);
    expect(reply.json()).toMatchObject({ status: 'tooManyRequests', message: expect.any(String) });
    expect(await a.login('vip', DEFAULT_DEMO_VIP_PASSWORD, '10.0.0.2')).toMatchObject({ status: 'success' });
    a.clock.now += 60_000;
    expect(await a.login('vip', DEFAULT_DEMO_VIP_PASSWORD)).toMatchObject({ status: 'success' });
  });

  it('limits logins per account from all addresses together', async () => {
    const a = await accounts({ limits: tight });
    await a.login('vip', 'wrong', '10.0.0.1');
    await a.login('vip', 'wrong', '10.0.0.2');
    const reply = await a.post(
      'doLoginUser',
      {
        email: 'vip',
        password: Buffer.from(DEFAULT_DEMO_VIP_PASSWORD).toString('base64'),
        sl: a.sl,
      },
      '10.0.0.3',
    );
    expect(reply.statusCode).toBe(429);
    expect(await a.login('fan', DEFAULT_DEMO_USER_PASSWORD, '10.0.0.3')).toMatchObject({ status: 'success' });
  });

  it('checks no more guesses sent at once than the limit of their account and address, while the owner still gets in', async () => {
    const open = { ...DEFAULT_LIMITS, loginPerAddress: { max: 1000, windowMs: 15 * 60_000 } };
    const a = await accounts({ limits: open });
    const guesses = Array.from({ length: 60 }, (_, i) =>
      a.post('doLoginUser', {
        email: 'vip',
        password: Buffer.from(`guess-${i}`).toString('base64'),
        sl: a.sl,
      }),
    );
    // the right password, sent last of the storm
    const right = a.post('doLoginUser', {
      email: 'vip',
      password: Buffer.from(DEFAULT_DEMO_VIP_PASSWORD).toString('base64'),
      sl: a.sl,
    });
    const replies = await Promise.all([...guesses, right]);
    const statuses = replies.map((r) => r.json<{ status: string }>().status);
    expect(statuses.filter((s) => s === 'falseInputs')).toHaveLength(
      DEFAULT_LIMITS.loginPerAccountAddress.max,
    );
    expect(statuses.filter((s) => s === 'tooManyRequests')).toHaveLength(
      61 - DEFAULT_LIMITS.loginPerAccountAddress.max,
    );
    expect(statuses.at(-1)).toBe('tooManyRequests');
    expect(await a.login('vip', DEFAULT_DEMO_VIP_PASSWORD)).toMatchObject({ status: 'tooManyRequests' });

    // the owner, from an address of their own
    expect(await a.login('vip', DEFAULT_DEMO_VIP_PASSWORD, '10.0.0.77')).toMatchObject({ status: 'success' });
    // a right password starts that address's count again
    for (let i = 0; i < DEFAULT_LIMITS.loginPerAccountAddress.max - 1; i++)
      await a.login('vip', 'wrong', '10.0.0.77');
    expect(await a.login('vip', DEFAULT_DEMO_VIP_PASSWORD, '10.0.0.77')).toMatchObject({ status: 'success' });
    a.clock.now += 15 * 60_000;
    expect(await a.login('vip', DEFAULT_DEMO_VIP_PASSWORD)).toMatchObject({ status: 'success' });
  });

  it('limits registrations per address and new codes per account', async () => {
    const a = await accounts({ limits: tight });
    await a.setOptions({ activeTypeAccount: 'activeWithEmail' });
    await a.call('register', form(a.sl, { login_user_email: 'mina@example.com' }));
    expect((await a.post('register', form(a.sl, { login_user_email: 'x@example.com' }))).statusCode).toBe(
      429,
    );
    const ask = () => a.post('sendNewActiveCode', { emailMobile: 'mina@example.com', sl: a.sl }, '10.0.0.9');
    expect((await ask()).statusCode).toBe(200);
    expect((await ask()).json()).toMatchObject({ status: 'tooManyRequests' });
  });
});

describe('screens', () => {
  it.each(['getRegisterPage', 'getActiveCodePage', 'getSendNewCodePage'])(
    '%s carries the token and the instance activation type',
    async (fn) => {
      const a = await accounts();
      await a.setOptions({ activeTypeAccount: 'activeWithSms' });
      const reply = await a.app.inject({
        method: 'GET',
        url: widgetUrl('route', 'login-register', fn, a.sl),
      });
      expect(reply.statusCode).toBe(200);
      const init = JSON.parse(unescapeAttr(/data-init="([^"]*)"/.exec(reply.body)![1]!)) as Record<
        string,
        unknown
      >;
      expect(init).toMatchObject({ sl: a.sl, activeTypeAccount: 'activeWithSms' });
      if (fn === 'getRegisterPage') {
        expect((init.customFields as Array<{ id: number }>).map((f) => f.id)).toEqual([
          7974, 7975, 7977, 7978, 9364,
        ]);
      }
    },
  );
});

it('reads the sender settings and never echoes a password in its complaint', () => {
  expect(loadConfig({}).accounts).toMatchObject({
    smtpUrl: undefined,
    smsGatewayUrl: undefined,
    demoVipPassword: DEFAULT_DEMO_VIP_PASSWORD,
  });
  expect(() =>
    loadConfig({ SMTP_URL: 'http://u:secret@mail', SMS_GATEWAY_URL: 'ftp://x', SMTP_FROM: 'a b' }),
  ).toThrow(
    expect.objectContaining({
      problems: [
        expect.stringContaining('SMTP_URL'),
        expect.stringContaining('SMTP_FROM'),
        expect.stringContaining('SMS_GATEWAY_URL'),
      ],
      message: expect.not.stringContaining('secret'),
    }),
  );
});
