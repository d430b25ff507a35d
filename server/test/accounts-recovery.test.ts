/*
 * Drives password recovery through the HTTP calls of the login page: register with a contact, ask
 * for a code, read it from the outbox, change the password and log in. Each test gets its own app
 * from one helper, whose functions share a single clock object, so moving the clock changes the
 * time the accounts code sees as well as the time the outbox is read at. Codes are picked out of
 * the message text, as no reply is used to obtain them.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD } from '../src/config.ts';
import { widgetModules } from '../src/modules.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { DEFAULT_LIMITS } from '../src/widgets/accounts/login-register/limits.ts';
import { pendingMessages } from '../src/widgets/accounts/login-register/repository.ts';
import { build, widgetUrl } from './helpers.ts';

const START = Date.parse('2030-01-01T10:00:00.000Z');

/** The demo's instance, whose accounts log in with user names. */
async function userNameAccounts() {
  // An object, so the app's now() and outbox() both read the current value when called, and a test
  // can move time on by changing clock.now.
  const clock = { now: START };
  const built = await build(
    {},
    { modules: (config) => widgetModules(config, { accounts: { now: () => clock.now } }) },
  );
  const { app, buildData } = built;
  const sl = buildData.tokens.accounts!;
  const call = async (fn: string, fields: Record<string, string>, remoteAddress = '10.0.0.1') => {
    const reply = await app.inject({
      method: 'POST',
      url: widgetUrl('post', 'login-register', fn),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress,
    });
    // Puts the HTTP status beside the fields of the JSON body, so one comparison can cover both.
    return { code: reply.statusCode, ...reply.json<Record<string, unknown>>() };
  };
  /** the login page's registration tab, with an e-mail or mobile beside the name */
  const register = (username: string, contact: string) =>
    call('register', {
      login_user_full_name: 'مینا کریمی',
      login_user_username: username,
      login_user_password: 'old-secret',
      '7975': 'زن',
      '9364': 'از یک دوست',
      checkbox_inputs: '{"7974":"کمتر از 20"}',
      login_user_email_mobile: contact,
      sl,
      activeTypeAccountRegister: 'withoutActive',
      emailOrMobile: '',
    });
  // The password goes out Base64-encoded here, while registering and changing it send plain text.
  const login = (name: string, password: string) =>
    call('doLoginUser', {
      email: name,
      password: Buffer.from(password).toString('base64'),
      sl,
      activeTypeAccount: 'withoutActive',
      emailOrMobile: '',
    });
  // Leaving remoteAddress out passes undefined on, which makes call fall back to 10.0.0.1.
  const ask = (typed: string, remoteAddress?: string) =>
    call(
      'sendCodeForgotPassword',
      { emailMobile: typed, sl, activeTypeAccount: 'withoutActive', emailOrMobileUsed: '' },
      remoteAddress,
    );
  const change = (code: string, password: string, typed: string) =>
    call('changePassword', { code, password, sl, emailMobile: typed });
  const outbox = () => pendingMessages(app.services.db, clock.now);
  // Takes the first six digits in a row from the last message of the outbox, or '' when there is
  // no message or no such digits. Call it before asking for another code.
  const lastCode = async () => /\d{6}/.exec((await outbox()).at(-1)?.body ?? '')?.[0] ?? '';
  return { app, clock, register, login, ask, change, outbox, lastCode };
}

describe('password recovery of user name accounts', () => {
  it.each([
    ['the e-mail on file, asked by the user name', 'mina@example.com', 'mina', 'email', 'mina@example.com'],
    [
      'the e-mail on file, asked by the e-mail',
      'Mina@Example.com',
      'mina@example.com',
      'email',
      'mina@example.com',
    ],
    ['the mobile on file, asked by the user name', '۰۹۱۲۳۴۵۶۷۸۹', 'Mina', 'sms', '09123456789'],
    ['the mobile on file, asked by the mobile', '09123456789', '۰۹۱۲۳۴۵۶۷۸۹', 'sms', '09123456789'],
  ])(
    'sends a change code to %s and sets the new password with it',
    async (_, contact, typed, channel, to) => {
      const s = await userNameAccounts();
      expect(await s.register('mina', contact)).toMatchObject({ status: 'successWithActive' });
      expect(await s.ask(typed)).toMatchObject({ status: 'success' });
      const [message] = await s.outbox();
      expect(message).toMatchObject({
        channel,
        recipient: to,
        body: expect.stringContaining('کد تغییر رمز عبور'),
      });
      const code = await s.lastCode();
      expect(await s.change(code, 'new-secret', typed)).toMatchObject({ status: 'success' });
      // Both logins are needed: the first shows that the old password stopped working, the second
      // that the new one took its place.
      expect(await s.login('mina', 'old-secret')).toMatchObject({ status: 'falseInputs' });
      expect(await s.login('mina', 'new-secret')).toMatchObject({ status: 'success' });
      // the code is used up
      expect(await s.change(code, 'another', typed)).toMatchObject({
        status: 'falseCode',
        reason: 'wrongCode',
      });
    },
  );

  it('answers a name without an e-mail or mobile as it answers a name nobody has, and sends nothing', async () => {
    const s = await userNameAccounts();
    const withoutContact = await s.ask(DEMO_USERS.ordinary);
    const nobody = await s.ask('nobody-has-this-name');
    // Compares the whole replies, HTTP status included, so that no field tells an existing account
    // without a contact from a name nobody has.
    expect(withoutContact).toEqual(nobody);
    expect(withoutContact).toMatchObject({ code: 200, status: 'success' });
    expect(await s.outbox()).toEqual([]);
    // an e-mail or mobile nobody registered is said so, as before
    expect(await s.ask('nobody@example.com')).toMatchObject({ status: 'infoNotExist' });
    // No code was sent for this account, so a made-up one has to fail; the login after it shows
    // that the password stayed as it was.
    expect(await s.change('123456', 'x', DEMO_USERS.ordinary)).toMatchObject({ status: 'falseCode' });
    expect(await s.login(DEMO_USERS.ordinary, DEFAULT_DEMO_USER_PASSWORD)).toMatchObject({
      status: 'success',
    });
  });

  it('keeps the codes of the others: 15 minutes, five tries, five codes an hour per account', async () => {
    const s = await userNameAccounts();
    await s.register('mina', 'mina@example.com');
    const perAccount = DEFAULT_LIMITS.passwordCodePerAccount.max;
    // The loop runs once more than the limit: with a maximum of five, i goes from 0 to 5 and makes
    // six requests from six addresses. All six report success, so only the number of messages in
    // the outbox shows that the last was held back.
    for (let i = 0; i <= perAccount; i++) {
      // from other addresses, so only the account's own count holds them back
      expect(await s.ask('mina', `10.0.1.${i}`)).toMatchObject({ status: 'success' });
    }
    // the one over the limit reads alike, and no code went out for it
    expect(await s.outbox()).toHaveLength(perAccount);

    const code = await s.lastCode();
    // Picks a code sure to be wrong, even if the real one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await s.change(wrong, 'x', 'mina');
    // Five wrong tries use the code up, so even the right one is now refused, with a reason that
    // differs from a plain wrong code.
    expect(await s.change(code, 'new-secret', 'mina')).toMatchObject({ reason: 'tooManyTries' });

    // Moves past the hourly count, since otherwise the next request would again report success
    // without sending a code.
    s.clock.now += DEFAULT_LIMITS.passwordCodePerAccount.windowMs;
    await s.ask('mina');
    // Read before the clock moves on, because the outbox is queried as of clock.now.
    const fresh = await s.lastCode();
    // Lands exactly on the 15-minute mark, so the test also fixes the boundary: a code is already
    // expired when its full time has passed.
    s.clock.now += 15 * 60_000;
    expect(await s.change(fresh, 'new-secret', 'mina')).toMatchObject({ reason: 'codeExpired' });
    // Neither the refused nor the expired code may have changed anything, so the password from
    // registration still works.
    expect(await s.login('mina', 'old-secret')).toMatchObject({ status: 'success' });
  });

  it.each([
    ['an e-mail that is not one', 'mina@', 'invalidEmail'],
    ['a mobile that is not one', '0912', 'invalidMobile'],
  ])('refuses a registration with %s beside the name', async (_, contact, status) => {
    const s = await userNameAccounts();
    // An "@" decides which kind the contact is taken for: "mina@" fails as an e-mail, "0912" as a
    // mobile number.
    expect(await s.register('mina', contact)).toMatchObject({ status });
  });

  it('refuses an e-mail that another account gave', async () => {
    const s = await userNameAccounts();
    await s.register('mina', 'mina@example.com');
    expect(await s.register('sara', 'MINA@example.com')).toMatchObject({ status: 'existEmail' });
  });
});
