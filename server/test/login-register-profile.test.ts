/*
 * Runs the accounts widget's password recovery, profile screen, profile edits, picture uploads and
 * logout through HTTP calls against a real app, then looks at the database and the uploads folder
 * for what really changed. setUp builds the app with a movable clock and returns short helpers for
 * the calls; loggedIn and heldBack build on it with a login, and heldBack then switches the
 * account off or sets it back to waiting. Refusals are checked twice as a rule: by the status in
 * the reply and by the state left behind.
 */
import { existsSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { LOGIN_SLUG, unescapeAttr } from '@nuvika/protocol';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD } from '../src/config.ts';
import { widgetModules } from '../src/modules.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { DEFAULT_LIMITS } from '../src/widgets/accounts/login-register/limits.ts';
import { pendingMessages, saveCode } from '../src/widgets/accounts/login-register/repository.ts';
import { build, tempDir, widgetUrl } from './helpers.ts';

/** A stored picture's name with its WebP copy: the tiny test picture gets one, at the smallest width. */
const withCopy = (name: string) => [name, name.replace(/\.(?:png|jpg)$/, '.480w.webp')].sort();

/**
 * The accounts module is given this fixed time as its clock, so a test can let a code expire by
 * adding to it. File ages further down use the real clock instead.
 */
const START = Date.parse('2030-01-01T10:00:00.000Z');
const EMAIL = 'fan@example.com';
// a 1×1 PNG
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * The type is written as given and not compared with the bytes, so a test can label a picture
 * wrongly on purpose.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString('base64')}`;

/** The 1×1 PNG with other dimensions in its header: a few bytes that claim a huge picture. */
function pngClaiming(width: number, height: number): Buffer {
  const bytes = Buffer.from(PNG, 'base64');
  // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte name,
  // so the width sits at byte 16 and the height at byte 20, both big-endian. The pixel data stays
  // that of the 1×1 picture.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

/** A JPEG start, a frame header of the given size and the end: nothing to decode. */
function jpegClaiming(width: number, height: number): Buffer {
  const frame = Buffer.from([0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
  // A JPEG frame header names the height before the width, two big-endian bytes each. Swapping the
  // offsets would go unnoticed by a square size such as 9,000 × 9,000.
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), frame, Buffer.from([0xff, 0xd9])]);
}

/** The 1×1 PNG with its compressed pixels scrambled. */
function brokenPng(): Buffer {
  const bytes = Buffer.from(PNG, 'base64');
  // Skips the four letters of the chunk name, so the chunk can still be found and just the first
  // eight bytes of its data change. XOR with a non-zero value alters each of them.
  const idat = bytes.indexOf('IDAT', 0, 'latin1') + 4;
  for (let i = idat; i < idat + 8; i++) bytes[i] = bytes[i]! ^ 0xa5;
  return bytes;
}

/** What a picture shows: its size and its pixels, whatever bytes encode them. */
async function pixels(bytes: Buffer) {
  // Decoding to raw samples makes two files comparable even when they were compressed differently.
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, data: data.toString('hex') };
}

/** The demo user "fan" with an e-mail address, on an instance that recovers passwords by e-mail. */
async function setUp() {
  const dataDir = tempDir();
  const uploadsDir = path.join(dataDir, 'uploads');
  // An object rather than a plain number, because the module's now() reads clock.now at each call
  // and so sees a later change made by a test.
  const clock = { now: START };
  const { app, buildData } = await build(
    { UPLOADS_DIR: uploadsDir },
    { dataDir, modules: (config) => widgetModules(config, { accounts: { now: () => clock.now } }) },
  );
  const { db } = app.services;
  // Replaces the whole options text of the accounts page's instance, after the app has started and
  // created it. With activeWithEmail, codes go out by e-mail, where askCode can read them from the
  // pending messages.
  await db
    .updateTable('widget_instances')
    .set({ options: JSON.stringify({ slug: LOGIN_SLUG, activeTypeAccount: 'activeWithEmail' }) })
    .where('ref', '=', `page:${LOGIN_SLUG}`)
    .execute();
  // The login, recovery and activation calls below identify the user by this address, so it has to
  // be in the row before any of them runs.
  await db
    .updateTable('login_users')
    .set({ email: EMAIL })
    .where('username', '=', DEMO_USERS.ordinary)
    .execute();
  const sl = buildData.tokens.accounts!;
  // post keeps the raw reply for tests that look at the HTTP status; call, built on it, hands back
  // just the parsed JSON.
  const post = (fn: string, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: widgetUrl('post', 'login-register', fn),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  const call = async (fn: string, fields: Record<string, string>) =>
    (await post(fn, fields)).json<Record<string, unknown>>();
  const login = (password: string) =>
    call('doLoginUser', { email: EMAIL, password: Buffer.from(password).toString('base64'), sl });
  // Asks for a code as a user would, then takes the first six digits in a row from the last
  // pending message. If no message holds six digits, the match is null and the test fails right
  // here.
  const askCode = async () => {
    expect(await call('sendCodeForgotPassword', { emailMobile: EMAIL, sl })).toMatchObject({
      status: 'success',
    });
    const messages = await pendingMessages(db, clock.now);
    return /\d{6}/.exec(messages.at(-1)?.body ?? '')![0];
  };
  const change = (code: string, password: string) =>
    call('changePassword', { code, password, sl, emailMobile: EMAIL });
  const profile = (userId: string, key: string) =>
    app.inject({
      method: 'GET',
      url: widgetUrl('route', 'login-register', 'getProfilePageInfo', sl, userId, key),
    });
  return { app, db, sl, clock, dataDir, uploadsDir, post, call, login, askCode, change, profile };
}

describe('password recovery', () => {
  it('changes the password once per code and ends the earlier login', async () => {
    const s = await setUp();
    // Logs in before the change so there is an older login key whose end can be checked
    // afterwards.
    const before = await s.login(DEFAULT_DEMO_USER_PASSWORD);
    const code = await s.askCode();
    const messages = await pendingMessages(s.db, s.clock.now);
    expect(messages.at(-1)).toMatchObject({ recipient: EMAIL, body: expect.stringContaining('رمز عبور') });
    expect(await s.change(code, 'new-secret')).toMatchObject({ status: 'success' });
    expect(await s.login(DEFAULT_DEMO_USER_PASSWORD)).toMatchObject({ status: 'falseInputs' });
    const check = { userId: String(before.userId), loginKey: String(before.key) };
    expect(await s.call('checkRoleAndPurchase', check)).toMatchObject({ status: 'invalidLogin' });
    // used twice
    expect(await s.change(code, 'another')).toMatchObject({ status: 'falseCode', reason: 'wrongCode' });
    // The refused second use must not have stored 'another': the password from the first use still
    // logs in.
    expect(await s.login('new-secret')).toMatchObject({ status: 'success' });
  });

  it.each([
    ['expired after 15 minutes', 'codeExpired', 0, 15 * 60_000],
    ['guessed too often', 'tooManyTries', 5, 0],
  ])('refuses a code %s', async (_, reason, wrongTries, later) => {
    const s = await setUp();
    const code = await s.askCode();
    // Picks a code sure to differ from the real one: if '000000' was drawn, '111111' is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    // In the second row five wrong guesses each get wrongCode, and then even the right code is
    // refused with tooManyTries. The first row makes no wrong guess.
    for (let i = 0; i < wrongTries; i++) {
      expect(await s.change(wrong, 'x')).toMatchObject({ status: 'falseCode', reason: 'wrongCode' });
    }
    // 15 × 60,000 ms is 900,000 ms, so the code is tried at exactly 15 minutes: the limit itself
    // already counts as expired.
    s.clock.now += later;
    expect(await s.change(code, 'new-secret')).toMatchObject({ status: 'falseCode', reason });
    // The old password still works, so the refused change stored nothing.
    expect(await s.login(DEFAULT_DEMO_USER_PASSWORD)).toMatchObject({ status: 'success' });
  });

  it.each([
    ['nobody with that address', { emailMobile: 'nobody@example.com', inactive: false }, 'infoNotExist'],
    ['an inactive account', { emailMobile: EMAIL, inactive: true }, 'accountNotActive'],
  ])('answers %s with its status', async (_, fields, status) => {
    const s = await setUp();
    // Has no where clause, so it makes every account in this test's database inactive, the one
    // with EMAIL among them.
    if (fields.inactive) await s.db.updateTable('login_users').set({ is_active: 0 }).execute();
    expect(
      await s.call('sendCodeForgotPassword', { emailMobile: fields.emailMobile, sl: s.sl }),
    ).toMatchObject({
      status,
    });
  });
});

describe('profile', () => {
  it('renders the template only for a user id and login key that belong together', async () => {
    const s = await setUp();
    const user = await s.login(DEFAULT_DEMO_USER_PASSWORD);
    const right = await s.profile(String(user.userId), String(user.key));
    expect(right.statusCode).toBe(200);
    // The start values are JSON inside an HTML attribute. The pattern stops at the first double
    // quote, so the quotes of the JSON must be escaped in the page and are unescaped before
    // parsing.
    const init = JSON.parse(unescapeAttr(/data-init="([^"]*)"/.exec(right.body)![1]!)) as Record<
      string,
      unknown
    >;
    expect(init).toMatchObject({
      userId: String(user.userId),
      loginKey: user.key,
      email: EMAIL,
      // the page that holds the accounts widget, which the screen compares with the first page
      slug: LOGIN_SLUG,
    });
    // toEqual allows no further fields, and the password is sent to the screen empty rather than
    // in any stored form.
    expect(init.userInfo).toEqual({ fullname: 'کاربر عادی', password: '' });

    const wrong = await s.profile(String(user.userId), 'not-the-key');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json()).toMatchObject({ status: 'invalidLogin' });
    // Even the refusal must not give away the address of the account whose id was tried.
    expect(wrong.body).not.toContain(EMAIL);
  });

  async function loggedIn() {
    const s = await setUp();
    const user = await s.login(DEFAULT_DEMO_USER_PASSWORD);
    // A complete, valid edit. A test passes just the fields it wants different, and those win
    // because over is spread last.
    const form = (over: Record<string, string>) => ({
      login_user_full_name: 'نام تازه',
      login_user_password: '',
      '7975': 'زن',
      '9364': 'از یک دوست',
      checkbox_inputs: '{"7974":"کمتر از 20"}',
      attachment: '',
      imageInfo: '',
      sl: s.sl,
      userId: String(user.userId),
      loginKey: String(user.key),
      ...over,
    });
    // Reads the row anew on each call, so a test can compare the account before and after an edit.
    const row = () =>
      s.db
        .selectFrom('login_users')
        .selectAll()
        .where('id', '=', Number(user.userId))
        .executeTakeFirstOrThrow();
    return { ...s, user, form, row };
  }

  it('stores a real picture under a name of its own and serves it back', async () => {
    const s = await loggedIn();
    const reply = await s.call(
      'editProfile',
      s.form({ attachment: `data:image/jpg;base64,${PNG}`, imageInfo: '../../../etc/passwd' }),
    );
    expect(reply).toMatchObject({
      status: 'success',
      fullnameUser: 'نام تازه',
      profileImg: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/profile\/[0-9a-f]{32}\.png$/),
    });
    // The row keeps the path without a host, while the reply above gives a full URL. The name is
    // 32 hex digits, so nothing of the path sent in imageInfo gets into it.
    const stored = (await s.row()).profile_image!;
    expect(stored).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.png$/);
    const served = await s.app.inject({ method: 'GET', url: stored });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // written anew without metadata: the same pixels, in the bytes the server keeps
    expect(
      served.rawPayload.equals(readFileSync(path.join(s.uploadsDir, 'profile', path.basename(stored)))),
    ).toBe(true);
    expect(await pixels(served.rawPayload)).toEqual(await pixels(Buffer.from(PNG, 'base64')));
    // checkbox_inputs was sent as JSON with '20' in Latin digits. Its entry is stored next to the
    // plain fields, with the digits turned into Persian ones.
    expect(JSON.parse((await s.row()).custom_fields)).toMatchObject({ '7974': 'کمتر از ۲۰', '7975': 'زن' });
  });

  // The oversized entry is one byte above the limit. 10,000 × 10,000 claims 100 million pixels,
  // but 1 × 15,000 claims just 15,000, so a cap on the pixel count alone would not stop that one;
  // the side needs its own limit.
  it.each([
    [
      'bytes that are not an image although the URL says image/png',
      `data:image/png;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`,
    ],
    ['a GIF', 'data:image/png;base64,R0lGODlhAQABAAAAACw='],
    ['a picture over 2,048,000 bytes', `data:image/png;base64,${Buffer.alloc(2_048_001).toString('base64')}`],
    ['a PNG whose header claims 10,000 × 10,000 pixels', dataUrl('png', pngClaiming(10_000, 10_000))],
    ['a PNG whose header claims a side of 15,000 pixels', dataUrl('png', pngClaiming(1, 15_000))],
    ['a JPEG whose header claims 9,000 × 9,000 pixels', dataUrl('jpeg', jpegClaiming(9_000, 9_000))],
    ['a PNG whose pixel data is broken', dataUrl('png', brokenPng())],
  ])('refuses %s and changes nothing', async (_, attachment) => {
    const s = await loggedIn();
    const reply = await s.post('editProfile', s.form({ attachment }));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: 'invalidImage' });
    // The form also carried a new full name. It is not stored either: a refused picture refuses
    // the whole edit.
    expect(await s.row()).toMatchObject({ full_name: 'کاربر عادی', profile_image: null });
    const folder = path.join(s.uploadsDir, 'profile');
    // The folder may not have been created yet; if it has, no partly written file may be left in
    // it.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });

  it.each([
    ['JPEG', 'jpeg'],
    ['PNG', 'png'],
  ] as const)(
    'stores a %s without the place and time the camera wrote into it, turned upright',
    async (_, type) => {
      const s = await loggedIn();
      // 4 × 2 pixels, to be shown turned a quarter to the right
      const image = sharp({ create: { width: 4, height: 2, channels: 3, background: '#c03' } })
        .withExif({
          IFD0: { Make: 'Camera Maker' },
          IFD3: {
            GPSLatitudeRef: 'N',
            GPSLatitude: '35/1 41/1 0/1',
            GPSLongitudeRef: 'E',
            GPSLongitude: '51/1 25/1 0/1',
          },
        })
        .withMetadata({ orientation: 6 });
      const sent = await (type === 'png' ? image.png() : image.jpeg()).toBuffer();
      // Makes sure the picture sent really carries the orientation and the camera data. Without
      // this, finding them gone later would prove nothing.
      expect(await sharp(sent).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
      expect(sent.includes('Camera Maker')).toBe(true);

      const reply = await s.post('editProfile', s.form({ attachment: dataUrl(type, sent) }));
      expect(reply.statusCode).toBe(200);
      const kept = readFileSync(
        path.join(s.uploadsDir, 'profile', path.basename((await s.row()).profile_image!)),
      );
      const meta = await sharp(kept).metadata();
      // Orientation 6 means a quarter turn, so 4 × 2 becomes 2 × 4. The turn has to be made in the
      // pixels, because the tag that asked for it is dropped.
      expect(meta).toMatchObject({ format: type, width: 2, height: 4 });
      expect(meta.exif).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
      expect(kept.includes('Camera Maker')).toBe(false);
    },
  );

  it('keeps a wide picture at most 4096 pixels across', async () => {
    const s = await loggedIn();
    const wide = await sharp({ create: { width: 5000, height: 50, channels: 3, background: '#123' } })
      .png()
      .toBuffer();
    expect((await s.post('editProfile', s.form({ attachment: dataUrl('png', wide) }))).statusCode).toBe(200);
    const kept = readFileSync(
      path.join(s.uploadsDir, 'profile', path.basename((await s.row()).profile_image!)),
    );
    // The height shrinks in proportion: 50 × 4096 / 5000 is 40.96, rounded to 41.
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'png', width: 4096, height: 41 });
  });

  it.each([
    ['a wrong login key', { loginKey: 'guess' }, 'invalidLogin'],
    ['an empty full name', { login_user_full_name: ' ' }, 'fillRequiredInputs'],
    ['a required field left empty', { '9364': '' }, 'fillRequiredInputs'],
    [
      'a full name of control characters only',
      { login_user_full_name: '\u202e\u0000\t' },
      'fillRequiredInputs',
    ],
  ])('answers an edit with %s by its status and changes nothing', async (_, over, status) => {
    const s = await loggedIn();
    expect(await s.call('editProfile', s.form(over))).toMatchObject({ status });
    // The name is still the seeded one. In the row with the empty required field a valid new name
    // was sent, so that edit was not stored in part.
    expect(await s.row()).toMatchObject({ full_name: 'کاربر عادی' });
  });

  it('keeps exactly the picture the account names when pictures arrive at once, and limits them per account', async () => {
    const s = await loggedIn();
    const attachment = `data:image/png;base64,${PNG}`;
    // Each of the 25 edits has a name of its own, so the one that ended up in the row can be told
    // apart later.
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        s.post('editProfile', s.form({ attachment, login_user_full_name: `نام ${i}` })),
      ),
    );
    const codes = replies.map((r) => r.statusCode);
    const { max } = DEFAULT_LIMITS.picturePerAccount;
    expect(codes.filter((c) => c === 200)).toHaveLength(max);
    expect(codes.filter((c) => c === 429)).toHaveLength(25 - max);
    const row = await s.row();
    // Several edits were accepted, yet one picture and its WebP copy remain: the pictures of the
    // edits that were overtaken must be gone from the folder.
    expect(readdirSync(path.join(s.uploadsDir, 'profile')).sort()).toEqual(
      withCopy(path.basename(row.profile_image!)),
    );
    // the name and the picture come from the same edit
    const winner = replies.find((r) =>
      r.json<{ profileImg?: string }>().profileImg?.endsWith(row.profile_image!),
    );
    expect(winner?.json()).toMatchObject({ fullnameUser: row.full_name });
    // an edit without a picture is not counted
    expect(await s.call('editProfile', s.form({ login_user_full_name: 'نام آخر' }))).toMatchObject({
      status: 'success',
      profileImg: expect.stringContaining(row.profile_image!),
    });
    // The edit without a picture did not free a place, so the next picture is still refused.
    expect((await s.post('editProfile', s.form({ attachment }))).statusCode).toBe(429);
  });

  it('removes at start the pictures no account names, but not young ones or files of other names', async () => {
    const s = await loggedIn();
    await s.call('editProfile', s.form({ attachment: `data:image/png;base64,${PNG}` }));
    const named = path.basename((await s.row()).profile_image!);
    const folder = path.join(s.uploadsDir, 'profile');
    // Based on the real clock, because these dates become file times, unlike the pinned time the
    // accounts module was given in setUp.
    const hoursAgo = (h: number) => new Date(Date.now() - h * 60 * 60_000);
    // Writing sets the modification time to now, so the wanted age has to be set after the write.
    const put = (name: string, modified: Date) => {
      writeFileSync(path.join(folder, name), Buffer.from(PNG, 'base64'));
      utimesSync(path.join(folder, name), modified, modified);
    };
    // This one and the next are old and named by no account, so they go. The third is a quarter of
    // an hour old and stays as too young; notes.txt is old but not named like a stored picture.
    put('0'.repeat(32) + '.png', hoursAgo(2));
    put('1'.repeat(32) + '.jpg', hoursAgo(30 * 24));
    put('2'.repeat(32) + '.jpg', hoursAgo(0.25));
    put('notes.txt', hoursAgo(48));
    // Makes the account's own picture as old as notes.txt, so that its age cannot be what saves
    // it.
    utimesSync(path.join(folder, named), hoursAgo(48), hoursAgo(48));
    await s.app.close();

    // Passing the same data folder keeps the database, so the account row still names its picture
    // when this second start clears the folder.
    await build({ UPLOADS_DIR: s.uploadsDir }, { dataDir: s.dataDir });
    expect(readdirSync(folder).sort()).toEqual(
      [...withCopy(named), '2'.repeat(32) + '.jpg', 'notes.txt'].sort(),
    );
  });

  it('logs out by ending the login key on the server', async () => {
    const s = await loggedIn();
    const pair = { userId: String(s.user.userId), loginKey: String(s.user.key) };
    expect(await s.call('doLogoutUser', { ...pair, sl: s.sl })).toMatchObject({ status: 'success' });
    // The pair that worked until the logout is now refused by the re-check, the profile screen and
    // an edit alike.
    expect(await s.call('checkRoleAndPurchase', pair)).toMatchObject({ status: 'invalidLogin' });
    expect((await s.profile(pair.userId, pair.loginKey)).statusCode).toBe(403);
    expect(await s.call('editProfile', s.form({}))).toMatchObject({ status: 'invalidLogin' });
  });
});

describe('switched-off and waiting accounts', () => {
  /** The demo user "fan", logged in with a password code in hand, then switched off or set back to waiting. */
  async function heldBack(state: 'disabled' | 'waiting') {
    // Login and code have to come before the update: an account in either state is refused both,
    // as the cases below show.
    const s = await setUp();
    const user = await s.login(DEFAULT_DEMO_USER_PASSWORD);
    const passwordCode = await s.askCode();
    await s.db
      .updateTable('login_users')
      .set(state === 'disabled' ? { disabled: 1 } : { is_active: 0 })
      .where('email', '=', EMAIL)
      .execute();
    const pair = { userId: String(user.userId), loginKey: String(user.key) };
    const row = () =>
      s.db.selectFrom('login_users').selectAll().where('email', '=', EMAIL).executeTakeFirstOrThrow();
    // Counts the messages waiting to be sent, so that a test can tell whether a call added one.
    const messages = async () => (await pendingMessages(s.db, s.clock.now)).length;
    return { ...s, pair, passwordCode, row, messages };
  }
  type Held = Awaited<ReturnType<typeof heldBack>>;

  // The fields are filled in validly, so a refusal can come only from the state of the account and
  // not from a missing input.
  const profileEdit = (s: Held) =>
    s.call('editProfile', {
      login_user_full_name: 'نام دیگر',
      '7975': 'زن',
      '9364': 'از یک دوست',
      checkbox_inputs: '{"7974":"کمتر از 20"}',
      sl: s.sl,
      ...s.pair,
    });
  // Each case holds a name, the call to make and the reply expected for each of the two states.
  // Replies are matched in part, so an expectation lists just the fields that matter.
  const cases: Array<[string, (s: Held) => Promise<unknown>, { disabled: unknown; waiting: unknown }]> = [
    [
      'the profile screen',
      async (s) => {
        const reply = await s.profile(s.pair.userId, s.pair.loginKey);
        // The reply's own fields are spread beside the HTTP code, so a single object can be
        // compared with the expected one.
        return { code: reply.statusCode, shows: reply.body.includes(EMAIL), ...reply.json<object>() };
      },
      {
        disabled: { code: 403, shows: false, status: 'accountDisabled' },
        waiting: { code: 403, shows: false, status: 'noActive' },
      },
    ],
    [
      'a profile edit',
      profileEdit,
      { disabled: { status: 'accountDisabled' }, waiting: { status: 'noActive' } },
    ],
    [
      'the stored-login re-check',
      (s) => s.call('checkRoleAndPurchase', s.pair),
      {
        disabled: { status: 'success', loginInfo: { is_active: 0 } },
        waiting: { loginInfo: { is_active: 0 } },
      },
    ],
    [
      'a login with the right password',
      (s) => s.login(DEFAULT_DEMO_USER_PASSWORD),
      { disabled: { status: 'noActive' }, waiting: { status: 'noActive' } },
    ],
    [
      'a password change code',
      (s) => s.call('sendCodeForgotPassword', { emailMobile: EMAIL, sl: s.sl }),
      { disabled: { status: 'accountDisabled' }, waiting: { status: 'accountNotActive' } },
    ],
    [
      'a password change with the code it got before',
      (s) => s.change(s.passwordCode, 'taken-over'),
      { disabled: { status: 'accountDisabled' }, waiting: { status: 'accountNotActive' } },
    ],
    [
      'a logout',
      (s) => s.call('doLogoutUser', { ...s.pair, sl: s.sl }),
      { disabled: { status: 'success' }, waiting: { status: 'success' } },
    ],
  ];
  // Pairs each case with both states: 7 cases become 14 tests, each on an app of its own.
  it.each(
    cases.flatMap(([what, run, want]) =>
      (['disabled', 'waiting'] as const).map((state) => [what, state, run, want[state]] as const),
    ),
  )('answers %s of a %s account as it may, changing nothing', async (_, state, run, want) => {
    const s = await heldBack(state);
    // Taken after heldBack has changed the account and sent its code, so the comparison covers
    // just the call under test.
    const before = await s.row();
    const sent = await s.messages();
    expect(await run(s)).toMatchObject(want as object);
    const after = await s.row();
    expect(after).toMatchObject({ full_name: before.full_name, password_hash: before.password_hash });
    // The call must not lift the state either; a login with the right password, for example,
    // leaves a waiting account waiting.
    expect(after).toMatchObject(state === 'disabled' ? { disabled: 1 } : { is_active: 0 });
    expect(await s.messages()).toBe(sent);
  });

  it('a switched-off account gets no new activation code and is not switched on by one it holds', async () => {
    const s = await heldBack('disabled');
    const sent = await s.messages();
    expect(await s.call('sendNewActiveCode', { emailMobile: EMAIL, sl: s.sl })).toMatchObject({
      status: 'accountDisabled',
    });
    expect(await s.messages()).toBe(sent);
    // a code it was sent before it was switched off, with the account set to wait for it
    await s.db.updateTable('login_users').set({ is_active: 0 }).where('email', '=', EMAIL).execute();
    // Stores a code directly through the repository, since the call that would send one has just
    // been refused for this account.
    const { code } = await saveCode(s.db, Number(s.pair.userId), s.clock.now);
    const activate = {
      activeCode: code,
      sl: s.sl,
      registerActiveTypeAccount: 'activeWithEmail',
      registerEmailMobileUsername: EMAIL,
      registerEmailOrMobile: 'email',
    };
    // A valid code is not enough while the account is disabled, and the row keeps both flags as
    // they were.
    expect(await s.call('activeThisUser', activate)).toMatchObject({ status: 'accountDisabled' });
    expect(await s.row()).toMatchObject({ disabled: 1, is_active: 0 });
    expect(await s.login(DEFAULT_DEMO_USER_PASSWORD)).toMatchObject({ status: 'noActive' });

    // switched on again by an operator, it activates with its code as any waiting account does
    await s.db.updateTable('login_users').set({ disabled: 0 }).where('email', '=', EMAIL).execute();
    // The same code as in the refused attempt: that refusal did not use it up, so it still
    // activates the account once disabled is 0.
    expect(await s.call('activeThisUser', activate)).toMatchObject({ status: 'success' });
  });
});
