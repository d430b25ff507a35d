/*
 * Drives the built app over injected HTTP requests and checks that what staff save in the admin
 * console reaches the app's own screens and the database. Tests build an app, create accounts with
 * roles, sign in, and post forms carrying the session cookie with its CSRF token. Results are then
 * read back through the widget routes, the repository functions or the tables, and several tests
 * also compare the rows of console_audit. Refusals are checked in pairs: the status of the reply,
 * and the stored state being the same as before.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_SLUG, unescapeAttr, type ConsoleRole } from '@nuvika/protocol';
import type { FastifyInstance } from 'fastify';
import {
  categoriesOf as videoCategories,
  lessonsOf,
} from '../src/widgets/news_video/video-shop/repository.ts';
import {
  categoriesOf as shopCategories,
  shopPage,
} from '../src/widgets/shop/ecommerce-new/repository/catalogue.ts';
import { consoleSections } from '../src/console/index.ts';
import { consoleParts } from '../src/modules.ts';
import { totpCode } from '../src/console/totp.ts';
import { cookieOf, csrfOf, makeAccount, PASSWORD, postForm, signIn } from './consoleHelpers.ts';
import { build, logInAs, tempDir, widgetUrl, type Built } from './helpers.ts';

/**
 * Reads the registration fields as a visitor's screen gets them: the page carries its start-up
 * data as JSON in a data-init attribute. The starred flag comes from the label ending in a space
 * and an asterisk, so the tests can check that the visible mark agrees with the required flag.
 */
const registerInit = async ({ app, buildData }: Built) => {
  const reply = await app.inject({
    method: 'GET',
    url: widgetUrl('route', 'login-register', 'getRegisterPage', buildData.tokens.accounts!),
  });
  // The pattern stops at the first double quote, which works because quotes inside the JSON are
  // escaped in the attribute; unescapeAttr has to run before JSON.parse. A page without the
  // attribute makes the helper throw, which fails the test.
  const init = JSON.parse(unescapeAttr(/data-init="([^"]*)"/.exec(reply.body)![1]!)) as {
    customFields: Array<{ id: number; label: string; required: boolean }>;
  };
  return init.customFields.map((f) => ({ id: f.id, required: f.required, starred: f.label.endsWith(' *') }));
};

const register = async ({ app, buildData }: Built, username: string, fields: Record<string, string>) =>
  (
    await app.inject({
      method: 'POST',
      url: widgetUrl('post', 'login-register', 'register'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        login_user_full_name: 'مینا کریمی',
        login_user_username: username,
        login_user_password: 'رمز-۱۲۳۴۵',
        checkbox_inputs: '{}',
        sl: decodeURIComponent(buildData.tokens.accounts!),
        activeTypeAccountRegister: 'withoutActive',
        emailOrMobile: '',
        ...fields,
      }).toString(),
      remoteAddress: `10.7.0.${username.length}`,
    })
  ).json<{ status: string }>();

/** A form with repeated names, as the order form sends it. */
const postPairs = (app: FastifyInstance, url: string, pairs: Array<[string, string]>, cookie: string) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    payload: new URLSearchParams(pairs).toString(),
    remoteAddress: '10.9.0.1',
  });

/**
 * Parses the stored options of the login page's widget instance, so a test can compare the whole
 * configuration before and after a refused save. It throws when that row does not exist.
 */
const loginOptions = async ({ app }: Built) =>
  JSON.parse(
    (
      await app.services.db
        .selectFrom('widget_instances')
        .select('options')
        .where('ref', '=', `page:${LOGIN_SLUG}`)
        .executeTakeFirstOrThrow()
    ).options,
  ) as Record<string, unknown>;

describe('console registration fields', () => {
  it('asks only the fields the owner keeps, requires what the owner requires, and the register screen follows at once', async () => {
    const built = await build();
    const { app } = built;
    await makeAccount(app, 'owner1', 'owner');
    const { cookie, csrf } = await signIn(app, 'owner1');
    // The starting state, before the owner saves anything: five fields, three of them required.
    // The later expectations only mean something against this list.
    expect(await registerInit(built)).toEqual([
      { id: 7974, required: true, starred: true },
      { id: 7975, required: true, starred: true },
      { id: 7977, required: false, starred: false },
      { id: 7978, required: false, starred: false },
      { id: 9364, required: true, starred: true },
    ]);
    const page = await app.inject({ method: 'GET', url: '/admin/users/settings', headers: { cookie } });
    expect(page.body).toContain('name="field-7977"');
    // The class [^] matches line breaks too, so the name and the selected option may stand on
    // different lines of the select.
    expect(page.body).toMatch(/name="field-7974"[^]*?value="required" selected/);

    // The choices move fields in different directions: 7974 goes from required to off, 7975 and
    // 9364 from required to optional, 7977 from optional to required, and 7978 from optional to
    // off.
    const uses = {
      'field-7974': 'off',
      'field-7975': 'optional',
      'field-7977': 'required',
      'field-7978': 'off',
      'field-9364': 'optional',
    };
    const saved = await postForm(app, '/admin/users/settings/fields', { ...uses, _csrf: csrf }, cookie);
    expect(saved.statusCode).toBe(303);
    // Fields set to off disappear from the list instead of staying as optional, the rest keep
    // their order, and the star follows the new required flag. The same built app answers here, so
    // the change shows without a restart.
    expect(await registerInit(built)).toEqual([
      { id: 7975, required: false, starred: false },
      { id: 7977, required: true, starred: true },
      { id: 9364, required: false, starred: false },
    ]);

    // The fields are also served by a separate JSON route, which has to agree with the page. The
    // token goes into the address as it stands, since it is already percent-encoded.
    const tab = await app.inject({
      method: 'GET',
      url: `${widgetUrl('get', 'login-register', 'getRegisterFields')}?sl=${built.buildData.tokens.accounts!}`,
    });
    expect(tab.json<{ customFields: Array<{ id: number }> }>().customFields.map((f) => f.id)).toEqual([
      7975, 7977, 9364,
    ]);

    // the newly required field refuses a form without it; the ones no longer asked are not stored
    expect(await register(built, 'mina', { '7975': 'زن' })).toEqual(
      expect.objectContaining({ status: 'fillRequiredInputs' }),
    );
    // The same username is accepted now, so the refused attempt above did not take it. 7975 and
    // 9364 are left out without harm because they became optional, while 7974 and 7978 are sent
    // although they are off.
    expect(await register(built, 'mina', { '7977': 'BTS', '7974': 'x', '7978': 'y' })).toEqual(
      expect.objectContaining({ status: 'successWithActive' }),
    );
    const row = await app.services.db
      .selectFrom('login_users')
      .select('custom_fields')
      .where('username', '=', 'mina')
      .executeTakeFirstOrThrow();
    // The exact comparison proves that x and y were dropped without an error: only the answer to a
    // field still asked is stored.
    expect(JSON.parse(row.custom_fields)).toEqual({ '7977': 'BTS' });

    const audit = await app.services.db
      .selectFrom('console_audit')
      .select(['account_name', 'action', 'kind'])
      .where('action', '=', 'fields')
      .execute();
    // One accepted save leaves one audit row, naming the account that made it and the table it
    // changed.
    expect(audit).toEqual([{ account_name: 'owner1', action: 'fields', kind: 'widget_instances' }]);
  });

  it('keeps the answers of fields no longer asked when a user saves the profile', async () => {
    const built = await build();
    const { app, buildData } = built;
    await makeAccount(app, 'owner1', 'owner');
    const { cookie, csrf } = await signIn(app, 'owner1');
    // The user answers all five fields while they are still asked, so there is something to lose
    // later. The answer to 7974 travels inside the checkbox_inputs JSON, the other four as plain
    // form fields named by their id.
    expect(
      await register(built, 'sara', {
        checkbox_inputs: '{"7974":"کمتر از 20"}',
        '7975': 'زن',
        '7977': 'BTS',
        '7978': 'گابلین',
        '9364': 'از یک دوست',
      }),
    ).toEqual(expect.objectContaining({ status: 'successWithActive' }));
    // Sent after the registration on purpose: from here on only 7977 is asked, while the stored
    // profile still holds answers to the four fields now off.
    const uses = { 'field-7974': 'off', 'field-7975': 'off', 'field-7977': 'required', 'field-7978': 'off' };
    await postForm(
      app,
      '/admin/users/settings/fields',
      { ...uses, 'field-9364': 'off', _csrf: csrf },
      cookie,
    );

    // The profile screen and the edit form both identify the user by this id and login key, so the
    // login has to come before either request.
    const { userId, loginKey } = await logInAs(built, 'sara', 'رمز-۱۲۳۴۵', '10.7.1.1');
    const sl = buildData.tokens.accounts!;
    const screen = await app.inject({
      method: 'GET',
      url: widgetUrl(
        'route',
        'login-register',
        'getProfilePageInfo',
        sl,
        userId,
        encodeURIComponent(loginKey),
      ),
    });
    const init = JSON.parse(unescapeAttr(/data-init="([^"]*)"/.exec(screen.body)![1]!)) as {
      customFields: Array<{ id: number }>;
    };
    // The profile screen offers only the field still asked, so a form sent from it cannot contain
    // the four older answers.
    expect(init.customFields.map((f) => f.id)).toEqual([7977]);
    // Sends a profile edit with an empty checkbox_inputs and no custom answers unless the caller
    // adds them, the way a form looks once the other fields are gone.
    const edit = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: widgetUrl('post', 'login-register', 'editProfile'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          login_user_full_name: 'سارا',
          sl: decodeURIComponent(sl),
          userId,
          loginKey,
          checkbox_inputs: '{}',
          ...fields,
        }).toString(),
      });
    // The required rule holds for edits too: 7977 must be sent again, although the user already
    // has a stored answer for it.
    expect((await edit({})).json()).toMatchObject({ status: 'fillRequiredInputs' });
    expect((await edit({ '7977': 'Stray Kids' })).json()).toMatchObject({ status: 'success' });
    const row = await app.services.db
      .selectFrom('login_users')
      .select('custom_fields')
      .where('username', '=', 'sara')
      .executeTakeFirstOrThrow();
    // Only 7977 changes, from BTS to Stray Kids. The other four survive because the edit merges
    // into the stored answers instead of replacing them. The 20 typed in Latin digits at
    // registration reads back in Persian digits.
    expect(JSON.parse(row.custom_fields)).toEqual({
      '7974': 'کمتر از ۲۰',
      '7975': 'زن',
      '7977': 'Stray Kids',
      '7978': 'گابلین',
      '9364': 'از یک دوست',
    });
  });

  // Each case overrides one entry of an otherwise valid form, so the refusal can only come from
  // that entry. The value undefined stands for a field missing from the request.
  it.each([
    ['a use that is not one of the three', { 'field-7977': 'sometimes' }],
    ['a field left out', { 'field-9364': undefined }],
  ])('refuses %s with a Persian message and changes nothing', async (_what, change) => {
    const built = await build();
    const { app } = built;
    await makeAccount(app, 'owner1', 'owner');
    await makeAccount(app, 'editor1', 'editor');
    const { cookie, csrf } = await signIn(app, 'owner1');
    // Taken before any post, this is the state that both the rejected form and the editor's
    // attempt must leave untouched.
    const before = await loginOptions(built);
    const values: Record<string, string | undefined> = {
      'field-7974': 'off',
      'field-7975': 'off',
      'field-7977': 'off',
      'field-7978': 'off',
      'field-9364': 'off',
      ...change,
    };
    // Removes the undefined entries so that the field is really absent from the form instead of
    // being sent as text. With field-9364 undefined, four fields go out; the value sometimes is
    // kept and sent as it is.
    const sent = Object.fromEntries(Object.entries(values).filter((e): e is [string, string] => !!e[1]));
    const reply = await postForm(app, '/admin/users/settings/fields', { ...sent, _csrf: csrf }, cookie);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('class="problem"');
    expect(reply.body).toContain('یکی از گزینه‌های');
    // One bad value rejects the whole form: the valid off choices sent beside it are not saved
    // either.
    expect(await loginOptions(built)).toEqual(before);

    const editor = await signIn(app, 'editor1', '10.9.0.2');
    // Puts both tested fields back to off, making the form complete and valid. The 403 that
    // follows therefore comes from the editor's role and not from the values.
    const all = { ...sent, 'field-7977': 'off', 'field-9364': 'off' };
    expect(
      (await postForm(app, '/admin/users/settings/fields', { ...all, _csrf: editor.csrf }, editor.cookie))
        .statusCode,
    ).toBe(403);
    expect(await loginOptions(built)).toEqual(before);
  });
});

/** Password, then the code of the secret: the session cookie and CSRF token of a full sign-in. */
async function signInWithCode(built: Built, name: string, secret: string, at = Date.now()) {
  const { app } = built;
  // A correct password alone leads to the code page for an account with a second step. The cookie
  // set here belongs to a half-finished sign-in and is good for sending the code.
  const first = await postForm(app, '/admin/login', { name, password: PASSWORD }, undefined, '10.9.1.1');
  expect(first.headers.location).toBe('/admin/login/code');
  const halfway = cookieOf(first.headers['set-cookie']);
  const form = await app.inject({ method: 'GET', url: '/admin/login/code', headers: { cookie: halfway } });
  const csrf = /name="_csrf" value="([^"]+)"/.exec(form.body)![1]!;
  // The code form has its own CSRF token, read from the page that was opened with the halfway
  // cookie. The code is computed from the secret for the given time, which is the present unless a
  // caller passes another.
  const done = await postForm(app, '/admin/login/code', { _csrf: csrf, code: totpCode(secret, at) }, halfway);
  expect(done.statusCode).toBe(303);
  // The finished sign-in sets a cookie of its own, so the CSRF token is fetched again with that
  // cookie; the halfway cookie and its token are not returned.
  const cookie = cookieOf(done.headers['set-cookie']);
  return { cookie, csrf: await csrfOf(app, cookie) };
}

/**
 * Lists the audit rows of one action, which lets a test expect an exact list, including an empty
 * one after refusals. The query sets no order, so it suits lists of one row or of equal rows.
 */
const auditOf = async ({ app }: Built, action: string) =>
  app.services.db
    .selectFrom('console_audit')
    .select(['account_name', 'action', 'kind', 'row_id'])
    .where('action', '=', action)
    .execute();

describe('console two-factor sign-in', () => {
  it('the owner turns it off for an account, which is signed out, signs in with its password alone and turns it on again', async () => {
    const built = await build();
    const { app } = built;
    await makeAccount(app, 'owner1', 'owner');
    const editor = await makeAccount(app, 'editor1', 'editor', true);
    const owner = await signIn(app, 'owner1');
    // This session must exist before the reset, because the test later shows that the reset ends
    // it.
    const before = await signInWithCode(built, 'editor1', editor.secret!);

    const list = await app.inject({
      method: 'GET',
      url: '/admin/accounts',
      headers: { cookie: owner.cookie },
    });
    expect(list.body).toContain(`/admin/accounts/${editor.id}/totp/reset`);
    const reset = await postForm(
      app,
      `/admin/accounts/${editor.id}/totp/reset`,
      { _csrf: owner.csrf },
      owner.cookie,
    );
    expect(reset.statusCode).toBe(303);
    expect(await auditOf(built, 'totp-reset')).toEqual([
      { account_name: 'owner1', action: 'totp-reset', kind: 'console_accounts', row_id: editor.id },
    ]);
    // the session made with the old secret ends; the password alone opens the console now
    const old = await app.inject({ method: 'GET', url: '/admin/news', headers: { cookie: before.cookie } });
    // The old cookie is sent back to the password page, not to the code page: the whole session is
    // gone, not just its second step.
    expect(old.headers.location).toBe('/admin/login');
    const { cookie, csrf } = await signIn(app, 'editor1');

    // turning it on again takes a code of the new secret, never a wrong one
    const setup = await app.inject({ method: 'GET', url: '/admin/account/two-factor', headers: { cookie } });
    // The setup page proposes a secret inside its form, and the test sends that secret back
    // together with a code. Its 32 base32 characters carry 5 bits each, which makes 160 bits or 20
    // bytes.
    const secret = /name="secret" value="([A-Z2-7]{32})"/.exec(setup.body)![1]!;
    expect(setup.body).toContain('otpauth://totp/');
    // Each pair has one wrong half: first the proposed secret with a fixed code, then a malformed
    // secret with a code that fits the proposed one.
    for (const [sent, code] of [
      [secret, '000000'],
      ['NOT-A-SECRET', totpCode(secret, Date.now())],
    ] as const) {
      const refused = await postForm(
        app,
        '/admin/account/two-factor',
        { _csrf: csrf, secret: sent, code },
        cookie,
      );
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain('class="problem"');
    }
    // Secret and code are both right here and only the CSRF token is missing, so the 403 is about
    // the token alone.
    const missing = await postForm(
      app,
      '/admin/account/two-factor',
      { secret, code: totpCode(secret, Date.now()) },
      cookie,
    );
    expect(missing.statusCode).toBe(403);
    // A function and not a value, because the row is read twice: after the refusals, and again
    // once the second step is on.
    const account = () =>
      app.services.db
        .selectFrom('console_accounts')
        .select(['totp_secret'])
        .where('id', '=', editor.id)
        .executeTakeFirstOrThrow();
    // Showing the setup page and refusing three posts stored nothing: a secret reaches the account
    // only through an accepted post.
    expect(await account()).toEqual({ totp_secret: null });

    // the code that turned it on is used up: the next sign-in needs a later one
    const now = Date.now();
    // The code is made from the saved time now, so the sign-in below can present exactly the same
    // code again.
    const on = await postForm(
      app,
      '/admin/account/two-factor',
      { _csrf: csrf, secret, code: totpCode(secret, now) },
      cookie,
    );
    expect(on.statusCode).toBe(303);
    expect(await account()).toEqual({ totp_secret: secret });
    expect(await auditOf(built, 'totp-on')).toEqual([
      { account_name: 'editor1', action: 'totp-on', kind: 'console_accounts', row_id: editor.id },
    ]);
    const again = await postForm(
      app,
      '/admin/login',
      { name: 'editor1', password: PASSWORD },
      undefined,
      '10.9.1.2',
    );
    expect(again.headers.location).toBe('/admin/login/code');
    const halfway = cookieOf(again.headers['set-cookie']);
    const form = await app.inject({ method: 'GET', url: '/admin/login/code', headers: { cookie: halfway } });
    const csrf2 = /name="_csrf" value="([^"]+)"/.exec(form.body)![1]!;
    // Password, halfway cookie and CSRF token are all fresh, so the 401 can only be due to the
    // code having been used already. Computing it from the present time could yield a later code
    // and make the test depend on the clock.
    const replay = await postForm(
      app,
      '/admin/login/code',
      { _csrf: csrf2, code: totpCode(secret, now) },
      halfway,
    );
    expect(replay.statusCode).toBe(401);
  });

  // Refusals come in two sorts: 403 when the role or the CSRF token does not allow the request,
  // and 404 when the owner picks an account that cannot be reset, namely its own or one without a
  // second step.
  it.each([
    ['an editor', 'editor', 'other', 403],
    ['support staff', 'support', 'other', 403],
    ['a shop manager', 'shop-manager', 'other', 403],
    ['the owner, for itself', 'owner', 'self', 404],
    ['the owner, for an account without it', 'owner', 'plain', 404],
    ['the owner, without the CSRF token', 'owner', 'no-csrf', 403],
  ] as const)('refuses %s, and the second step stays', async (_who, role, target, status) => {
    const built = await build();
    const { app } = built;
    const actor = await makeAccount(app, 'actor1', role);
    const other = await makeAccount(app, 'other1', 'editor', true);
    const plain = await makeAccount(app, 'plain1', 'editor');
    const { cookie, csrf } = await signIn(app, 'actor1');
    // Both other and no-csrf fall through to other1, the one account here that has a secret. Those
    // cases aim at a reset that could succeed, so the refusal has to come from the role or the
    // token.
    const id = target === 'self' ? actor.id : target === 'plain' ? plain.id : other.id;
    const reply = await postForm(
      app,
      `/admin/accounts/${id}/totp/reset`,
      target === 'no-csrf' ? {} : { _csrf: csrf },
      cookie,
    );
    expect(reply.statusCode).toBe(status);
    // Ordered by name so that the rows line up with the expected list. Only the presence of a
    // secret is compared, which covers all three accounts whichever one was the target.
    const held = await app.services.db
      .selectFrom('console_accounts')
      .select(['name', 'totp_secret'])
      .orderBy('name')
      .execute();
    expect(held.map((a) => [a.name, a.totp_secret !== null])).toEqual([
      ['actor1', false],
      ['other1', true],
      ['plain1', false],
    ]);
    expect(await auditOf(built, 'totp-reset')).toEqual([]);
  });
});

/**
 * Describes one sortable list of the console, so that the same two tests can run over lessons,
 * categories and products alike. The scope is the id of the parent whose rows are ordered: a
 * video, a video library or a shop.
 */
interface OrderKind {
  what: string;
  /** the role that may, and one that may not */
  role: ConsoleRole;
  refused: ConsoleRole;
  /** the scope with the most rows, and its rows in the order the app shows them */
  scope(built: Built): Promise<number>;
  /**
   * Reads the ids through the repository functions and not from the console page, so a saved order
   * is checked where the app takes it from.
   */
  shown(built: Built, scope: number): Promise<number[]>;
  /**
   * May contain :scope, which the tests replace with the id. Without that placeholder the scope
   * travels in the form, under the name given in field.
   */
  url: string;
  /** the form's field naming the scope, for orders whose address does not */
  field?: string;
  /**
   * The console page that holds the order form; its hidden order inputs are compared with the ids
   * from shown.
   */
  page(scope: number): string;
  /**
   * Expected as the kind in the audit row of a reorder.
   */
  table: string;
}

/** The scope holding the most rows of a table. */
const largest = async (built: Built, table: 'video_lessons' | 'video_categories') => {
  const db = built.app.services.db;
  // Both queries rename their parent column to scope, so the counting below works the same for
  // either table.
  const scopes =
    table === 'video_lessons'
      ? (await db.selectFrom(table).select('video_id as scope').execute()).map((r) => r.scope)
      : (await db.selectFrom(table).select('instance_id as scope').execute()).map((r) => r.scope);
  const count = (id: number) => scopes.filter((s) => s === id).length;
  // Sorts the distinct ids by falling row count and takes the first. For scopes 1, 2, 2 the counts
  // are 1 and 2, so the answer is 2; on a tie the id met first wins, as the sort is stable. A
  // table without rows would give undefined.
  return [...new Set(scopes)].sort((a, b) => count(b) - count(a))[0]!;
};
/**
 * Takes the shop instance with the lowest id, so repeated calls on one database name the same
 * shop.
 */
const shopId = async (built: Built) =>
  (
    await built.app.services.db
      .selectFrom('widget_instances')
      .select('id')
      .where('widget', '=', 'ecommerce-new')
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;

/**
 * The two category and product kinds of the shop and the library name their scope in the form;
 * lessons carry it in the address and have no field. Each refused role is a real staff role that
 * lacks the section, not an unknown one.
 */
const ORDER_KINDS: OrderKind[] = [
  {
    what: "a video's lessons",
    role: 'editor',
    refused: 'shop-manager',
    scope: (b) => largest(b, 'video_lessons'),
    shown: async (b, video) => (await lessonsOf(b.app.services.db, video)).map((l) => l.id),
    url: '/admin/videos/:scope/lessons/order',
    page: (video) => `/admin/videos/${video}`,
    table: 'video_lessons',
  },
  {
    what: "a video library's categories",
    role: 'editor',
    refused: 'support',
    scope: (b) => largest(b, 'video_categories'),
    shown: async (b, library) => (await videoCategories(b.app.services.db, library)).map((c) => c.id),
    url: '/admin/videos/categories/order',
    field: 'library',
    page: (library) => `/admin/videos/categories?library=${library}`,
    table: 'video_categories',
  },
  {
    what: "a shop's categories",
    role: 'shop-manager',
    refused: 'editor',
    scope: shopId,
    shown: async (b, shop) => (await shopCategories(b.app.services.db, shop)).map((c) => c.id),
    url: '/admin/shop/categories/order',
    field: 'shop',
    page: (shop) => `/admin/shop/categories?shop=${shop}`,
    table: 'shop_categories',
  },
  {
    what: "a shop's products",
    role: 'shop-manager',
    refused: 'support',
    scope: shopId,
    // the app's first pages of the shop, as many as it holds
    shown: async (b, shop) => {
      const ids: number[] = [];
      // Walks the pages from 1 until one comes back empty, since a product's place may fall on any
      // page. Two filled pages take three queries, and a shop without products gives an empty
      // list.
      for (let page = 1; ; page++) {
        const rows = await shopPage(b.app.services.db, shop, page);
        if (rows.length === 0) return ids;
        ids.push(...rows.map((r) => r.id));
      }
    },
    url: '/admin/shop/products/order',
    field: 'shop',
    page: (shop) => `/admin/shop/products/order?shop=${shop}`,
    table: 'shop_products',
  },
];

describe('console orders of lessons, categories and products', () => {
  it.each(ORDER_KINDS.map((k) => [k.what, k] as const))(
    'puts %s in a dragged order and moves one by its buttons; the app shows that order',
    async (_what, kind) => {
      // the demo's lessons come with a lessons folder
      const built = await build({ VIDEO_LESSONS_DIR: tempDir() });
      const { app } = built;
      await makeAccount(app, 'staff1', kind.role);
      const { cookie, csrf } = await signIn(app, 'staff1');
      const scope = await kind.scope(built);
      const ids = await kind.shown(built, scope);
      // With fewer than three rows, moving the last one to the front would be the same as a plain
      // swap, and the steps below could not be told apart.
      expect(ids.length).toBeGreaterThan(2);
      const url = kind.url.replace(':scope', String(scope));
      // Builds the form as the console sends it: one order entry per row, in sequence, and
      // optionally a move written as id, colon, direction. The scope field is added only for kinds
      // that have one.
      const send = (order: number[], move?: string, token = csrf, who = cookie) =>
        postPairs(
          app,
          url,
          [
            ['_csrf', token],
            ...(kind.field ? [[kind.field, String(scope)] as [string, string]] : []),
            ...order.map((id): [string, string] => ['order', String(id)]),
            ...(move ? [['move', move] as [string, string]] : []),
          ],
          who,
        );

      const page = await app.inject({ method: 'GET', url: kind.page(scope), headers: { cookie } });
      // The page has to start from the order the app shows; otherwise saving it unchanged would
      // already shuffle the rows.
      expect([...page.body.matchAll(/name="order" value="(\d+)"/g)].map((m) => Number(m[1]))).toEqual(ids);
      expect(page.body).toContain('data-reorder');

      // The last row is dragged to the top: 1, 2, 3 becomes 3, 1, 2.
      const dragged = [ids.at(-1)!, ...ids.slice(0, -1)];
      expect((await send(dragged)).statusCode).toBe(303);
      expect(await kind.shown(built, scope)).toEqual(dragged);
      // A button press sends the order on screen together with the move. Moving 3 down in 3, 1, 2
      // swaps the first two rows and gives 1, 3, 2.
      const moved = [dragged[1]!, dragged[0]!, ...dragged.slice(2)];
      expect((await send(dragged, `${dragged[0]}:down`)).statusCode).toBe(303);
      expect(await kind.shown(built, scope)).toEqual(moved);
      // the first row's "up" leaves it where it is
      expect((await send(moved, `${moved[0]}:up`)).statusCode).toBe(303);
      expect(await kind.shown(built, scope)).toEqual(moved);
      const audit = await auditOf(built, 'reorder');
      // Three accepted posts leave three equal rows, so even the move that changed nothing is
      // recorded. The row_id is that of the parent, not of a lesson, category or product.
      expect(audit).toEqual(
        Array(3).fill({ account_name: 'staff1', action: 'reorder', kind: kind.table, row_id: scope }),
      );
    },
  );

  it.each(ORDER_KINDS.map((k) => [k.what, k] as const))(
    'refuses an order of %s from another moment, without the CSRF token and from a role without the section',
    async (_what, kind) => {
      // the demo's lessons come with a lessons folder
      const built = await build({ VIDEO_LESSONS_DIR: tempDir() });
      const { app } = built;
      await makeAccount(app, 'staff1', kind.role);
      await makeAccount(app, 'other1', kind.refused);
      const { cookie, csrf } = await signIn(app, 'staff1');
      const other = await signIn(app, 'other1', '10.9.0.3');
      const scope = await kind.scope(built);
      const ids = await kind.shown(built, scope);
      const url = kind.url.replace(':scope', String(scope));
      // Takes text instead of numbers, unlike the helper of the test above, so that an entry which
      // is not an id can be sent.
      const send = (order: string[], extra: Array<[string, string]> = [], token = csrf, who = cookie) =>
        postPairs(
          app,
          url,
          [
            ['_csrf', token],
            ...(kind.field ? [[kind.field, String(scope)] as [string, string]] : []),
            ...order.map((id): [string, string] => ['order', id]),
            ...extra,
          ],
          who,
        );
      // A complete and valid order that differs from the stored one. If any of the refusals using
      // it were saved, the final comparison would show it.
      const reversed = [...ids].reverse().map(String);
      // An order must name each current row exactly once. For rows 1, 2, 3 the cases are 2, 3 (one
      // missing), 1, 2, 3, 999999 (one unknown), 1, 1, 2 (a duplicate at the right length), 2, 3,
      // x (not an id) and nothing at all. The last case has a valid order but moves an unknown
      // row.
      for (const [order, extra, status] of [
        [ids.slice(1).map(String), [], 409],
        [[...ids, 999_999].map(String), [], 409],
        [[String(ids[0]), ...ids.slice(0, -1).map(String)], [], 409],
        [[...ids.slice(1).map(String), 'x'], [], 409],
        [[], [], 409],
        [reversed, [['move', '999999:up']], 409],
      ] as Array<[string[], Array<[string, string]>, number]>) {
        const reply = await send(order, extra);
        expect(reply.statusCode).toBe(status);
        expect(reply.body).toContain('دوباره باز کنید');
      }
      expect((await send(reversed, [], 'wrong')).statusCode).toBe(403);
      // The other account uses its own cookie and matching token, so the refusal is about its
      // role.
      expect((await send(reversed, [], other.csrf, other.cookie)).statusCode).toBe(403);
      // Only kinds that name the scope in the form can be pointed at a missing parent this way.
      // The answer is 404 and not 409, since there is no list to have changed.
      if (kind.field) {
        const elsewhere = await postPairs(
          app,
          url,
          [['_csrf', csrf], [kind.field, '999999'], ...reversed.map((id): [string, string] => ['order', id])],
          cookie,
        );
        expect(elsewhere.statusCode).toBe(404);
      }
      // One check after all the refusals is enough: had any of them been saved, the order or the
      // audit would differ.
      expect(await kind.shown(built, scope)).toEqual(ids);
      expect(await auditOf(built, 'reorder')).toEqual([]);
    },
  );
});

describe('console home page', () => {
  it.each([
    [
      'owner',
      [
        '/news',
        '/news/categories',
        '/notifications',
        '/sliders',
        '/music',
        '/videos',
        '/videos/categories',
        '/tickets',
        '/shop/orders',
        '/shop/products',
        '/shop/categories',
        '/shop/discounts',
        '/shop/settings',
        '/users',
        '/users/settings',
        '/accounts',
        '/audit',
      ],
    ],
    [
      'editor',
      ['/news', '/news/categories', '/notifications', '/sliders', '/music', '/videos', '/videos/categories'],
    ],
    ['support', ['/tickets']],
    [
      'shop-manager',
      ['/shop/orders', '/shop/products', '/shop/categories', '/shop/discounts', '/shop/settings'],
    ],
  ] as const)('gives %s a shortcut to each section it may open, and only those', async (role, paths) => {
    const built = await build({ VIDEO_LESSONS_DIR: tempDir() });
    const { app } = built;
    await makeAccount(app, 'someone', role);
    const { cookie } = await signIn(app, 'someone');
    const home = (await app.inject({ method: 'GET', url: '/admin', headers: { cookie } })).body;
    // Cuts the page at the shortcuts block so that links standing before it, such as a menu, are
    // not counted. Without that block indexOf gives -1, the slice keeps one character, and the
    // comparison below fails.
    const shortcuts = home.slice(home.indexOf('class="shortcuts"'));
    const shown = [...shortcuts.matchAll(/<a href="\/admin([^"]*)"/g)].map((m) => m[1]);
    // The comparison includes the order of the links. The two-factor page closes the list for
    // every role, as it concerns the person's own account.
    expect(shown).toEqual([...paths, '/account/two-factor']);
    // every section of the menu opens exactly for the roles that are shown it
    for (const path of new Set([
      ...consoleSections(consoleParts()).map((m) => m.path),
      '/account/two-factor',
    ])) {
      // Hiding a link is not enough: each section missing from the shortcuts must answer 403 when
      // its address is opened directly. The path is compared along with the status so that a
      // failure names the section.
      const reply = await app.inject({ method: 'GET', url: `/admin${path}`, headers: { cookie } });
      expect([path, reply.statusCode]).toEqual([path, shown.includes(path) ? 200 : 403]);
    }
  });

  it('shows what each section holds and what waits for someone', async () => {
    const built = await build();
    const { app } = built;
    const db = app.services.db;
    await makeAccount(app, 'owner1', 'owner');
    const { cookie } = await signIn(app, 'owner1');
    // Counts rows straight from the database, so the expected text follows the demo data. Number
    // brings the result to a plain number whatever type the driver returns for a count.
    const count = async (table: 'news_items' | 'shop_products' | 'login_users') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const open = await db.selectFrom('tickets').select('id').where('state', '=', 'open').execute();
    const home = (await app.inject({ method: 'GET', url: '/admin', headers: { cookie } })).body;
    // Formats a number as the page is expected to print it, with Persian digits and grouping: 12
    // becomes ۱۲.
    const fa = (n: number) => n.toLocaleString('fa-IR');
    // Makes sure the demo data has news, so the check below compares a real count and not a zero.
    expect(await count('news_items')).toBeGreaterThan(0);
    expect(home).toContain(`${fa(await count('news_items'))} خبر`);
    expect(home).toContain(`${fa(await count('shop_products'))} محصول`);
    expect(home).toContain(`${fa(await count('login_users'))} کاربر`);
    // Only tickets in the open state count as waiting for an answer.
    expect(home).toContain(`${fa(open.length)} در انتظار پاسخ`);
    // The single account is owner1, created at the start of this test; adding another account here
    // would change the number.
    expect(home).toContain('۱ حساب');
  });
});
