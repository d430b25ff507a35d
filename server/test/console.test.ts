import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createAccount } from '../src/console/accounts.ts';
import { setAccountDisabled } from '../src/console/repository.ts';
import { cleanBody } from '../src/console/sanitise.ts';
import { totpCode } from '../src/console/totp.ts';
import { categoriesOf, feedPage, newsFeeds } from '../src/widgets/news_video/news/repository.ts';
import { cookieOf, makeAccount, PASSWORD, postForm, signIn } from './consoleHelpers.ts';
import { HOME_SLUG, LOGIN_SLUG, TICKET_SLUG, VIP_ROLE_ID } from '@nuvika/protocol';
import { DEFAULT_DEMO_USER_PASSWORD } from '../src/config.ts';
import { build, logInAs, widgetUrl, type Built } from './helpers.ts';

/**
 * The picture fields take an image as a data URL in an ordinary form field. A real PNG is made
 * here because a text payload with the same label is refused as a cover.
 */
const pngDataUrl = async () =>
  `data:image/png;base64,${(
    await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c0ffee' } })
      .png()
      .toBuffer()
  ).toString('base64')}`;

describe('console sign-in', () => {
  // The Host header alone differs between the rows, so it decides the Secure flag. A port makes no
  // difference: localhost:8080 still counts as local, where plain http is expected and a Secure
  // cookie might not come back.
  it.each([
    ['plain http to localhost', 'localhost:8080', false],
    ['plain http to 127.0.0.1', '127.0.0.1', false],
    ['any other host', 'console.example.org', true],
  ])(
    'gives an HttpOnly, SameSite=Strict session cookie; Secure for %s is %s',
    async (_what, host, secure) => {
      const { app } = await build();
      await makeAccount(app, 'owner1', 'owner');
      const reply = await app.inject({
        method: 'POST',
        url: '/admin/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host },
        payload: `name=owner1&password=${PASSWORD}`,
      });
      expect(reply.statusCode).toBe(303);
      expect(reply.headers.location).toBe('/admin');
      const cookie = String(reply.headers['set-cookie']);
      // Path=/admin keeps the browser from sending the cookie outside the console. The pattern is
      // left open at its end because Secure may follow.
      expect(cookie).toMatch(/^nuvika_console=[\w-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict/);
      expect(cookie.includes('; Secure')).toBe(secure);
    },
  );

  it('refuses a wrong password, an unknown name and a disabled account alike, and pages ask for sign-in', async () => {
    const { app } = await build();
    const { id } = await makeAccount(app, 'owner1', 'owner');
    // Switched off before the loop, so the first row sends the right password to a disabled
    // account. It gets the same status and text as an unknown name, and so the reply does not tell
    // which names exist.
    await setAccountDisabled(app.services.db, id, true);
    for (const [name, password] of [
      ['owner1', PASSWORD],
      ['owner1', 'wrong-password'],
      ['nobody', PASSWORD],
    ]) {
      const reply = await postForm(app, '/admin/login', { name: name!, password: password! });
      expect(reply.statusCode).toBe(401);
      expect(reply.headers['set-cookie']).toBeUndefined();
      expect(reply.body).toContain('نام کاربری یا گذرواژه درست نیست');
    }
    const page = await app.inject({ method: 'GET', url: '/admin/news' });
    expect(page.statusCode).toBe(303);
    expect(page.headers.location).toBe('/admin/login');
    const slashed = await app.inject({ method: 'GET', url: '/admin/' });
    expect([slashed.statusCode, slashed.headers.location]).toEqual([301, '/admin']);
  });

  it('signs a disabled account out at its next request', async () => {
    const { app } = await build();
    const { id } = await makeAccount(app, 'editor1', 'editor');
    const { cookie } = await signIn(app, 'editor1');
    expect((await app.inject({ method: 'GET', url: '/admin/news', headers: { cookie } })).statusCode).toBe(
      200,
    );
    await setAccountDisabled(app.services.db, id, true);
    const after = await app.inject({ method: 'GET', url: '/admin/news', headers: { cookie } });
    expect(after.statusCode).toBe(303);
    expect(after.headers.location).toBe('/admin/login');
    // The one sign-in above made the one session here, so an empty table shows that its row was
    // deleted and not merely passed over.
    const left = await app.services.db.selectFrom('console_sessions').select('id').execute();
    expect(left).toEqual([]);
  });

  it.each([
    ['one account from many addresses', (i: number) => ({ name: 'owner1', address: `10.1.0.${i}` }), 10],
    ['many names from one address', (i: number) => ({ name: `guess${i}`, address: '10.2.0.1' }), 20],
  ])('limits sign-in tries: %s', async (_what, attempt, allowed) => {
    const { app } = await build();
    await makeAccount(app, 'owner1', 'owner');
    for (let i = 0; i < allowed; i++) {
      const { name, address } = attempt(i);
      const reply = await postForm(
        app,
        '/admin/login',
        { name, password: 'wrong-password' },
        undefined,
        address,
      );
      expect(reply.statusCode).toBe(401);
    }
    const { address } = attempt(allowed);
    // even the right password waits now
    const held = await postForm(
      app,
      '/admin/login',
      { name: 'owner1', password: PASSWORD },
      undefined,
      address,
    );
    expect(held.statusCode).toBe(429);
    expect(held.body).toContain('بیش از اندازه');
    expect(held.headers['set-cookie']).toBeUndefined();
  });

  // The third and fourth rows send the same hidden origin, yet one is refused and the other taken:
  // Sec-Fetch-Site settles the matter when it is there. Browsers can send the origin "null" even
  // for a page's own form, so that value alone does not prove another site.
  it.each([
    ['a browser says another site sent it', { 'sec-fetch-site': 'cross-site', origin: 'null' }, 403],
    ['its origin is another site', { origin: 'https://evil.example' }, 403],
    ['its origin is hidden and nothing else tells', { origin: 'null' }, 403],
    ['a browser says this site sent it', { 'sec-fetch-site': 'same-origin', origin: 'null' }, 303],
  ])('takes a sign-in form only from this site: %s', async (_what, headers, status) => {
    const { app } = await build();
    await makeAccount(app, 'owner1', 'owner');
    const reply = await app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: `name=owner1&password=${PASSWORD}`,
    });
    expect(reply.statusCode).toBe(status);
    // A cookie must come with the 303 and be absent from a refusal, so a refused form cannot leave
    // a session behind.
    expect(reply.headers['set-cookie'] === undefined).toBe(status !== 303);
  });

  it('asks an account with two-factor sign-in for its code, takes each code once', async () => {
    const { app } = await build();
    const { secret } = await makeAccount(app, 'owner2', 'owner', true);
    const first = await postForm(app, '/admin/login', { name: 'owner2', password: PASSWORD });
    expect(first.statusCode).toBe(303);
    expect(first.headers.location).toBe('/admin/login/code');
    // The password step already sets a session cookie, but one that leads no further than the code
    // page.
    const halfway = cookieOf(first.headers['set-cookie']);
    // the password alone opens nothing
    const page = await app.inject({ method: 'GET', url: '/admin/news', headers: { cookie: halfway } });
    expect(page.headers.location).toBe('/admin/login/code');

    const form = await app.inject({ method: 'GET', url: '/admin/login/code', headers: { cookie: halfway } });
    // signIn is not used in this test, so the token of the half-finished session is read out of
    // the code form.
    const csrf = /name="_csrf" value="([^"]+)"/.exec(form.body)![1]!;
    // A wrong code does not end the half-finished session: the right code is sent below with the
    // same cookie and token.
    const wrong = await postForm(app, '/admin/login/code', { _csrf: csrf, code: '000000' }, halfway);
    expect(wrong.statusCode).toBe(401);
    const code = totpCode(secret!, Date.now());
    const right = await postForm(app, '/admin/login/code', { _csrf: csrf, code }, halfway);
    expect(right.statusCode).toBe(303);
    expect(right.headers.location).toBe('/admin');
    const full = cookieOf(right.headers['set-cookie']);
    // Finishing the sign-in issues a new cookie, and the earlier one stops working. A cookie known
    // before the code was given therefore does not turn into a full session.
    expect(full).not.toBe(halfway);
    expect(
      (await app.inject({ method: 'GET', url: '/admin/news', headers: { cookie: full } })).statusCode,
    ).toBe(200);
    expect(
      (await app.inject({ method: 'GET', url: '/admin/news', headers: { cookie: halfway } })).statusCode,
    ).toBe(303);

    // the same code again, in a new sign-in, is refused
    const again = await postForm(app, '/admin/login', { name: 'owner2', password: PASSWORD });
    const second = cookieOf(again.headers['set-cookie']);
    const csrf2 = /name="_csrf" value="([^"]+)"/.exec(
      (await app.inject({ method: 'GET', url: '/admin/login/code', headers: { cookie: second } })).body,
    )![1]!;
    // Cookie and token belong to a new half-finished session, so the used code has to be
    // remembered beyond the session in which it was spent.
    const replay = await postForm(app, '/admin/login/code', { _csrf: csrf2, code }, second);
    expect(replay.statusCode).toBe(401);
  });
});

describe('console permissions', () => {
  // A signed-in role without the permission gets 403, unlike a visitor who is not signed in and is
  // sent to the login page with 303. `as const` keeps the role names as literal types for
  // makeAccount. A new console section needs its rows added here for the roles that may and may
  // not open it.
  it.each([
    ['owner', '/admin/news', 200],
    ['owner', '/admin/audit', 200],
    ['editor', '/admin/news', 200],
    ['editor', '/admin/audit', 403],
    ['support', '/admin/news', 403],
    ['support', '/admin/audit', 403],
    ['shop-manager', '/admin/news', 403],
    ['owner', '/admin/tickets', 200],
    ['editor', '/admin/tickets', 403],
    ['support', '/admin/tickets', 200],
    ['shop-manager', '/admin/tickets', 403],
    ['owner', '/admin/users', 200],
    ['editor', '/admin/users', 403],
    ['support', '/admin/users', 403],
    ['editor', '/admin/sliders', 200],
    ['support', '/admin/sliders', 403],
  ] as const)('%s opening %s answers %i', async (role, url, status) => {
    const { app } = await build();
    await makeAccount(app, 'someone', role);
    const { cookie } = await signIn(app, 'someone');
    const reply = await app.inject({ method: 'GET', url, headers: { cookie } });
    expect(reply.statusCode).toBe(status);
  });

  it('shows only the menu entries a role may open', async () => {
    const { app } = await build();
    await makeAccount(app, 'editor1', 'editor');
    const { cookie } = await signIn(app, 'editor1');
    // Hiding the audit link is a courtesy and not the guard; the table above shows the page itself
    // refusing an editor.
    const body = (await app.inject({ method: 'GET', url: '/admin', headers: { cookie } })).body;
    expect(body).toContain('href="/admin/news"');
    expect(body).not.toContain('href="/admin/audit"');
  });

  it('changes nothing without the session CSRF token, nor for a role without the permission', async () => {
    const { app } = await build();
    await makeAccount(app, 'editor1', 'editor');
    await makeAccount(app, 'support1', 'support');
    const editor = await signIn(app, 'editor1');
    const support = await signIn(app, 'support1', '10.9.0.2');
    const feed = (await newsFeeds(app.services.db))[0]!.id;
    // countAll may be typed as a string, number or bigint depending on the driver, hence the
    // Number() before comparing and adding.
    const count = async () =>
      Number(
        (
          await app.services.db
            .selectFrom('news_items')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const item = { feed: String(feed), title: 'خبر تازه', body: '<p>متن</p>', date: '' };
    // The rows go from no token, to a made-up one, to a real one from another session, so a token
    // must belong to the session that sends it. In the last row cookie and token match, which
    // leaves the support role as the reason for the refusal.
    for (const [values, cookie] of [
      [item, editor.cookie],
      [{ ...item, _csrf: 'not-the-token' }, editor.cookie],
      [{ ...item, _csrf: support.csrf }, editor.cookie],
      [{ ...item, _csrf: support.csrf }, support.cookie],
    ] as const) {
      const reply = await postForm(app, '/admin/news/new', values, cookie);
      expect(reply.statusCode).toBe(403);
    }
    expect(await count()).toBe(before);
    // The same item goes through with the right token, which shows that the refusals above did not
    // come from its contents.
    const made = await postForm(app, '/admin/news/new', { ...item, _csrf: editor.csrf }, editor.cookie);
    expect(made.statusCode).toBe(303);
    expect(await count()).toBe(before + 1);
  });
});

describe('console news', () => {
  it('adds an item with a cleaned body and a stored cover that shows first in its feed, and logs who did it', async () => {
    const { app, dataDir } = await build();
    await makeAccount(app, 'editor1', 'editor');
    const { cookie, csrf } = await signIn(app, 'editor1');
    const db = app.services.db;
    const feed = (await newsFeeds(db))[0]!.id;
    const made = await postForm(
      app,
      '/admin/news/new',
      {
        _csrf: csrf,
        feed: String(feed),
        title: '  کنسرت تازه  ',
        date: '',
        category: '',
        cover: await pngDataUrl(),
        body: '<p onclick="x()">سلام<script>alert(1)</script> <a href="javascript:alert(1)">پیوند</a></p><img src="x" onerror="y()">',
      },
      cookie,
    );
    expect(made.statusCode).toBe(303);
    const [first] = await feedPage(db, feed, 1);
    const item = await db
      .selectFrom('news_items')
      .selectAll()
      .where('id', '=', first!.id)
      .executeTakeFirstOrThrow();
    // the owner stays on the new item's form
    expect(made.headers.location).toBe(`/admin/news/${item.id}`);
    expect(item.title).toBe('کنسرت تازه');
    expect(item.body).toBe(
      '<div dir="rtl"><p>سلام <a rel="noopener noreferrer" target="_blank">پیوند</a></p><img src="x" /></div>',
    );
    expect(item.cover).toMatch(/^\/uploads\/news\/[0-9a-f]{32}\.png$/);
    expect(existsSync(path.join(dataDir, item.cover))).toBe(true);

    await postForm(
      app,
      `/admin/news/${item.id}`,
      { _csrf: csrf, title: 'کنسرت', date: '2026-01-02T10:30', body: '' },
      cookie,
    );
    await postForm(app, `/admin/news/${item.id}/delete`, { _csrf: csrf }, cookie);
    const audit = await db
      .selectFrom('console_audit')
      .select(['account_name', 'action', 'kind', 'row_id'])
      .orderBy('id')
      .execute();
    expect(audit.slice(-4)).toEqual([
      { account_name: 'editor1', action: 'sign-in', kind: 'console_accounts', row_id: expect.any(Number) },
      { account_name: 'editor1', action: 'create', kind: 'news_items', row_id: item.id },
      { account_name: 'editor1', action: 'update', kind: 'news_items', row_id: item.id },
      { account_name: 'editor1', action: 'delete', kind: 'news_items', row_id: item.id },
    ]);
    expect(existsSync(path.join(dataDir, item.cover))).toBe(false);
  });

  // Each row spoils one field of an otherwise valid form, so the problem shown must be about that
  // field. JavaScript dates roll over, making 31 February 2026 into 3 March, so the server has to
  // notice the impossible day instead of storing the rolled one. The cover row is labelled as PNG
  // but holds plain text, so the label is not enough.
  it.each([
    ['no title', { title: '   ' }, 'عنوان'],
    ['a date that does not exist', { date: '2026-02-31T10:00' }, 'تاریخ'],
    ['a category of no feed', { category: '999999' }, 'دسته'],
    [
      'a cover that is text',
      { cover: `data:image/png;base64,${Buffer.from('not a picture').toString('base64')}` },
      'تصویر جلد',
    ],
  ])('refuses %s, keeps what was typed and stores nothing', async (_what, change, problem) => {
    const { app } = await build();
    await makeAccount(app, 'editor1', 'editor');
    const { cookie, csrf } = await signIn(app, 'editor1');
    const db = app.services.db;
    const feed = (await newsFeeds(db))[0]!.id;
    // New items come first in a feed, so an unchanged first id afterwards means that nothing was
    // added on top.
    const before = (await feedPage(db, feed, 1))[0]!.id;
    const reply = await postForm(
      app,
      '/admin/news/new',
      {
        _csrf: csrf,
        feed: String(feed),
        title: 'عنوان نگه‌داشته',
        date: '',
        body: 'متن نگه‌داشته',
        ...change,
      },
      cookie,
    );
    expect(reply.statusCode).toBe(400);
    // `[^<]*` cannot cross into another tag, so the words must stand inside the problem element
    // itself and not merely somewhere on the page, where the field labels might match.
    expect(reply.body).toMatch(new RegExp(`class="problem"[^>]*>[^<]*${problem}`));
    expect(reply.body).toContain('متن نگه‌داشته');
    expect((await feedPage(db, feed, 1))[0]!.id).toBe(before);
  });

  it('lists a feed with search and paging', async () => {
    const { app } = await build();
    await makeAccount(app, 'editor1', 'editor');
    const { cookie } = await signIn(app, 'editor1');
    // The feed with the largest number of items is chosen because paging needs more than one page.
    // The check after it fails plainly if the demo content shrinks to 20 items or fewer.
    const biggest = await app.services.db
      .selectFrom('news_items')
      .select(['instance_id', (eb) => eb.fn.countAll().as('n')])
      .groupBy('instance_id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow();
    expect(Number(biggest.n)).toBeGreaterThan(20);
    const feed = biggest.instance_id;
    const first = await app.inject({ method: 'GET', url: `/admin/news?feed=${feed}`, headers: { cookie } });
    const rows = (body: string) => body.match(/<a href="\/admin\/news\/\d+">/g)?.length ?? 0;
    expect(rows(first.body)).toBe(20);
    // The ampersand is looked for in its escaped form because the address stands inside an HTML
    // attribute.
    expect(first.body).toContain(`href="/admin/news?feed=${feed}&amp;page=2"`);
    const [newest] = await feedPage(app.services.db, feed, 1);
    // Taking a word from an existing title guarantees the search at least one hit.
    const word = newest!.title.split(' ').at(-1)!;
    const search = await app.inject({
      method: 'GET',
      url: `/admin/news?feed=${feed}&q=${encodeURIComponent(word)}`,
      headers: { cookie },
    });
    expect(rows(search.body)).toBeGreaterThan(0);
    // The match runs from each link's opening tag to the next tag, so the word has to be in the
    // visible title of every row found.
    expect(
      search.body.match(/<a href="\/admin\/news\/\d+">\s*([^<]*)/g)!.every((a) => a.includes(word)),
    ).toBe(true);
  });
});

describe('console tickets', () => {
  // Returns the login fields that the app sends back with its requests; callers spread them into a
  // form body.
  const fanSession = (built: Built) => logInAs(built, 'fan', DEFAULT_DEMO_USER_PASSWORD, '10.8.0.1');

  // Reads the ticket through the app's own endpoint, so the tests see what a fan would see and not
  // just what the database holds. The page token is decoded first because URLSearchParams encodes
  // it again, and an escaped character would otherwise be escaped twice.
  async function fanAnswers(built: Built, ticketId: number) {
    const fan = await fanSession(built);
    const reply = await built.app.inject({
      method: 'POST',
      url: widgetUrl('post', 'ticket', 'getAnswersOfTicket'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        sl: decodeURIComponent(built.buildData.pages[TICKET_SLUG]!),
        ticketId: String(ticketId),
        ...fan,
      }).toString(),
    });
    return reply.json<
      Array<{ who_answer: string; answer: string; attachment: string; userAdminName: string }>
    >();
  }

  it("support staff answer a fan's ticket with a picture the app shows, close it and reopen it; an editor may not", async () => {
    const built = await build();
    const { app, dataDir } = built;
    const db = app.services.db;
    await makeAccount(app, 'helper', 'support');
    await makeAccount(app, 'editor1', 'editor');
    const { cookie, csrf } = await signIn(app, 'helper');
    const editor = await signIn(app, 'editor1', '10.9.0.2');
    const fanId = Number((await fanSession(built)).userId);
    // The ticket comes from the demo content and must not be closed, because a closed ticket
    // refuses the answer posted further down.
    const ticket = await db
      .selectFrom('tickets')
      .select(['id', 'subject', 'department_id'])
      .where('user_id', '=', fanId)
      .where('state', '!=', 'closed')
      .executeTakeFirstOrThrow();

    const list = await app.inject({
      method: 'GET',
      url: `/admin/tickets?department=${ticket.department_id}&q=${encodeURIComponent(ticket.subject)}`,
      headers: { cookie },
    });
    expect(list.body).toContain(`href="/admin/tickets/${ticket.id}"`);
    // The ticket is still open at this point, so the list of closed ones must leave it out.
    const closedList = await app.inject({
      method: 'GET',
      url: '/admin/tickets?state=closed',
      headers: { cookie },
    });
    expect(closedList.body).not.toContain(`href="/admin/tickets/${ticket.id}"`);

    // The editor sends the token of its own session, so the 403 comes from the role. The ticket
    // stays open, which the answer below depends on.
    const refused = await postForm(
      app,
      `/admin/tickets/${ticket.id}/close`,
      { _csrf: editor.csrf },
      editor.cookie,
    );
    expect(refused.statusCode).toBe(403);

    const answered = await postForm(
      app,
      `/admin/tickets/${ticket.id}/answer`,
      { _csrf: csrf, answer: 'برنامه را به‌روز کنید؛ درست شد.', picture: await pngDataUrl() },
      cookie,
    );
    expect(answered.statusCode).toBe(303);
    // Answers come oldest first, so the new one is at the end. The fan sees the shared desk name
    // and not "helper", the staff account that wrote it; that name is kept for the audit.
    const last = (await fanAnswers(built, ticket.id)).at(-1)!;
    expect(last).toMatchObject({ answer: 'برنامه را به‌روز کنید؛ درست شد.', userAdminName: 'پشتیبانی' });
    expect(last.who_answer).not.toBe('user');
    // The app receives the attachment as a full address. Its path part is also the place of the
    // file under dataDir.
    const picture = new URL(last.attachment).pathname;
    expect(picture).toMatch(/^\/uploads\/ticket\/[0-9a-f]{32}\.png$/);
    expect(existsSync(path.join(dataDir, picture))).toBe(true);
    // A function, because the state is read again after each step: answered, then closed, then
    // open.
    const state = async () =>
      (await db.selectFrom('tickets').select('state').where('id', '=', ticket.id).executeTakeFirstOrThrow())
        .state;
    expect(await state()).toBe('answered');

    expect(
      (await postForm(app, `/admin/tickets/${ticket.id}/close`, { _csrf: csrf }, cookie)).statusCode,
    ).toBe(303);
    expect(await state()).toBe('closed');
    // An answer to a closed ticket is refused, but the typed text comes back in the form so that
    // it is not lost. The last answer the fan sees must still be the earlier one.
    const late = await postForm(
      app,
      `/admin/tickets/${ticket.id}/answer`,
      { _csrf: csrf, answer: 'دیر' },
      cookie,
    );
    expect(late.statusCode).toBe(400);
    expect(late.body).toContain('دیر');
    expect((await fanAnswers(built, ticket.id)).at(-1)!.answer).toBe('برنامه را به‌روز کنید؛ درست شد.');
    expect(
      (await postForm(app, `/admin/tickets/${ticket.id}/reopen`, { _csrf: csrf }, cookie)).statusCode,
    ).toBe(303);
    // Reopening sets the state to open and does not bring back the "answered" it had before it was
    // closed.
    expect(await state()).toBe('open');

    const audit = await db
      .selectFrom('console_audit')
      .select(['account_name', 'action', 'row_id'])
      .where('kind', '=', 'tickets')
      .orderBy('id')
      .execute();
    // The full list is compared, without a slice, so it also proves that the editor's refused
    // close and the late answer left no audit rows.
    expect(audit).toEqual(
      ['answer', 'close', 'reopen'].map((action) => ({ account_name: 'helper', action, row_id: ticket.id })),
    );
    // the account the answers carry in the app opens nothing
    const desk = await db
      .selectFrom('login_users')
      .select(['disabled'])
      .where('full_name', '=', 'پشتیبانی')
      .where('username', '=', '~desk')
      .executeTakeFirstOrThrow();
    expect(desk.disabled).toBe(1);
  });
});

describe('console users', () => {
  it("searches the app's accounts, changes a role, and switches an account off so its login key stops at once", async () => {
    const built = await build();
    const { app } = built;
    const db = app.services.db;
    await makeAccount(app, 'owner1', 'owner');
    await makeAccount(app, 'editor1', 'editor');
    const { cookie, csrf } = await signIn(app, 'owner1');
    const editor = await signIn(app, 'editor1', '10.9.0.2');
    const fan = await logInAs(built, 'fan', DEFAULT_DEMO_USER_PASSWORD, '10.8.0.2');
    const id = Number(fan.userId);
    const roleOf = async () =>
      (await db.selectFrom('login_users').select('role_id').where('id', '=', id).executeTakeFirstOrThrow())
        .role_id;
    // Sends the login fields of the first login above, so it reports on that one key however many
    // logins follow.
    const keyWorks = async () => {
      const reply = await app.inject({
        method: 'POST',
        url: widgetUrl('post', 'login-register', 'checkRoleAndPurchase'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          ...fan,
          sl: decodeURIComponent(built.buildData.tokens.accounts!),
        }).toString(),
      });
      return reply.json<{ status: string }>().status === 'success';
    };

    // The capitals are deliberate: the search must find fan whatever the case.
    const found = await app.inject({ method: 'GET', url: '/admin/users?q=FAN', headers: { cookie } });
    expect(found.body).toContain(`href="/admin/users/${id}"`);
    expect(found.body).not.toContain('~desk');

    const before = await roleOf();
    // An unknown role fails as bad input with 400, and an editor with a valid token fails on
    // permission with 403. Role and key are checked afterwards to show that neither attempt had an
    // effect.
    expect(
      (await postForm(app, `/admin/users/${id}/role`, { _csrf: csrf, role: 'nonsense' }, cookie)).statusCode,
    ).toBe(400);
    expect(
      (await postForm(app, `/admin/users/${id}/disable`, { _csrf: editor.csrf }, editor.cookie)).statusCode,
    ).toBe(403);
    expect(await roleOf()).toBe(before);
    expect(await keyWorks()).toBe(true);

    expect(
      (await postForm(app, `/admin/users/${id}/role`, { _csrf: csrf, role: VIP_ROLE_ID }, cookie)).statusCode,
    ).toBe(303);
    expect(await roleOf()).toBe(VIP_ROLE_ID);
    expect((await postForm(app, `/admin/users/${id}/disable`, { _csrf: csrf }, cookie)).statusCode).toBe(303);
    expect(await keyWorks()).toBe(false);
    // logInAs throws when the login is refused. The await matters, since without it the test could
    // go on to enable the account before this login was answered.
    await expect(logInAs(built, 'fan', DEFAULT_DEMO_USER_PASSWORD, '10.8.0.3')).rejects.toThrow();
    expect((await postForm(app, `/admin/users/${id}/enable`, { _csrf: csrf }, cookie)).statusCode).toBe(303);
    // the old key stays ended; a new login works again
    expect(await keyWorks()).toBe(false);
    // No expect is needed, because a refused login would throw and fail the test.
    await logInAs(built, 'fan', DEFAULT_DEMO_USER_PASSWORD, '10.8.0.4');

    const audit = await db
      .selectFrom('console_audit')
      .select(['action', 'row_id'])
      .where('kind', '=', 'login_users')
      .orderBy('id')
      .execute();
    // The refused role and the editor's attempt appear nowhere in the log: an entry stands for a
    // change that was made.
    expect(audit).toEqual(['role', 'disable', 'enable'].map((action) => ({ action, row_id: id })));
  });
});

describe('console sliders', () => {
  it('adds a slide with a picture and a page link that the home slider shows, moves it, refuses bad links', async () => {
    const built = await build();
    const { app, buildData } = built;
    const db = app.services.db;
    await makeAccount(app, 'editor1', 'editor');
    await makeAccount(app, 'support1', 'support');
    const { cookie, csrf } = await signIn(app, 'editor1');
    const support = await signIn(app, 'support1', '10.9.0.2');
    // The home slider is a widget instance found by its page reference, and its id is what the
    // console form expects as `slider`.
    const home = await db
      .selectFrom('widget_instances')
      .select('id')
      .where('ref', '=', `page:${HOME_SLUG}`)
      .executeTakeFirstOrThrow();
    // Fetches the slides as the app does, so the order and the links checked below are those a fan
    // would get.
    const homeSlides = async () =>
      (
        await app.inject({
          method: 'POST',
          url: widgetUrl('post', 'home-screen', 'getOnlineSlider'),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ sl: decodeURIComponent(buildData.pages[HOME_SLUG]!) }).toString(),
        })
      ).json<Array<{ image: string; link: string }>>();
    const before = await homeSlides();
    const link = `#/nav/${TICKET_SLUG}`;
    // A valid form that the cases below spoil one field at a time. A slide's link can come from
    // linkPage, a page of the app, or from linkUrl, a typed address.
    const values = {
      _csrf: csrf,
      slider: String(home.id),
      linkPage: link,
      linkUrl: '',
      image: await pngDataUrl(),
    };

    expect(
      (await postForm(app, '/admin/sliders/new', { ...values, _csrf: support.csrf }, support.cookie))
        .statusCode,
    ).toBe(403);
    // In the second case linkPage is still valid, so a bad linkUrl is refused and not passed over
    // in favour of the page. The expected words differ between the cases, which ties each refusal
    // to its own field.
    for (const [change, problem] of [
      [{ linkPage: '#/nav/no-such-page' }, 'این صفحه در برنامه نیست'],
      [{ linkUrl: 'javascript:alert(1)' }, 'http://'],
      [{ image: '' }, 'تصویری برگزینید'],
    ] as const) {
      const refused = await postForm(app, '/admin/sliders/new', { ...values, ...change }, cookie);
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain(problem);
    }
    expect(await homeSlides()).toEqual(before);

    // pages of one title are told apart by the page that leads to them
    const form = await app.inject({
      method: 'GET',
      url: `/admin/sliders/new?slider=${home.id}`,
      headers: { cookie },
    });
    // A page whose title is shared is labelled with its parent before it, as "parent › title"; the
    // shop page in the next check carries its title alone. The strings are matched exactly,
    // including the space before the closing bracket.
    expect(form.body).toContain(
      '<option value="#/nav/xn-gnch9epcb68erjdb-25" >آکمو AKMU › موزیک ویدیو</option>',
    );
    expect(form.body).toContain('<option value="#/nav/xn-mgbtj4c7ad63e" >فروشگاه</option>');

    expect((await postForm(app, '/admin/sliders/new', values, cookie)).statusCode).toBe(303);
    const after = await homeSlides();
    // A new slide goes to the end, so it is read with at(-1) here and with at(-2) once it has been
    // moved up.
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)!.link).toBe(link);
    expect(new URL(after.at(-1)!.image).pathname).toMatch(/^\/uploads\/slides\/[0-9a-f]{32}\.png$/);

    // The row is found by its link, which picks the right slide as long as no demo slide leads to
    // the ticket page.
    const made = await db
      .selectFrom('slides')
      .select('id')
      .where('link', '=', link)
      .executeTakeFirstOrThrow();
    expect(
      (await postForm(app, `/admin/sliders/slide/${made.id}/up`, { _csrf: csrf }, cookie)).statusCode,
    ).toBe(303);
    // Moving up swaps the slide with the one before it, so it goes from last to last but one. This
    // needs at least one slide to have been there already.
    expect((await homeSlides()).at(-2)!.link).toBe(link);
    // The form sends no image, and the check after it expects the earlier picture: leaving the
    // field out of an edit keeps what is stored.
    await postForm(
      app,
      `/admin/sliders/slide/${made.id}`,
      { _csrf: csrf, linkPage: '', linkUrl: 'https://example.org/k' },
      cookie,
    );
    expect((await homeSlides()).at(-2)).toMatchObject({
      link: 'https://example.org/k',
      image: after.at(-1)!.image,
    });
  });
});

describe('console news categories', () => {
  it('adds a category with a picture last in its feed, files an item under it, and removes it leaving the item in the feed', async () => {
    const { app } = await build();
    const db = app.services.db;
    await makeAccount(app, 'editor1', 'editor');
    const { cookie, csrf } = await signIn(app, 'editor1');
    const feed = (await newsFeeds(db))[0]!.id;
    // A name made of spaces counts as empty.
    const empty = await postForm(
      app,
      '/admin/news/categories/new',
      { _csrf: csrf, feed: String(feed), name: '  ' },
      cookie,
    );
    expect(empty.statusCode).toBe(400);
    const made = await postForm(
      app,
      '/admin/news/categories/new',
      { _csrf: csrf, feed: String(feed), name: 'مصاحبه‌ها', image: await pngDataUrl() },
      cookie,
    );
    expect(made.statusCode).toBe(303);
    // categoriesOf returns the categories in their shown order, so the new one must be the last.
    const category = (await categoriesOf(db, feed)).at(-1)!;
    expect(category.name).toBe('مصاحبه‌ها');
    expect(category.image).toMatch(/^\/uploads\/news-categories\/[0-9a-f]{32}\.png$/);
    const form = await app.inject({
      method: 'GET',
      url: `/admin/news/new?feed=${feed}`,
      headers: { cookie },
    });
    // The category has to be offered in the form for new items, or an editor could not file
    // anything under it.
    expect(form.body).toContain(`<option value="${category.id}" >مصاحبه‌ها</option>`);

    await postForm(
      app,
      '/admin/news/new',
      { _csrf: csrf, feed: String(feed), title: 'گفت‌وگو', category: String(category.id), body: '' },
      cookie,
    );
    // Looked up by title, so the title must be one that no demo item has.
    const item = await db
      .selectFrom('news_items')
      .select(['id', 'category_id'])
      .where('title', '=', 'گفت‌وگو')
      .executeTakeFirstOrThrow();
    expect(item.category_id).toBe(category.id);
    expect(
      (await postForm(app, `/admin/news/categories/${category.id}/delete`, { _csrf: csrf }, cookie))
        .statusCode,
    ).toBe(303);
    expect((await categoriesOf(db, feed)).map((c) => c.id)).not.toContain(category.id);
    const kept = await db
      .selectFrom('news_items')
      .select(['instance_id', 'category_id'])
      .where('id', '=', item.id)
      .executeTakeFirstOrThrow();
    // Removing a category clears the item's category_id and leaves its instance_id alone. The item
    // itself is neither deleted nor moved to another feed.
    expect(kept).toEqual({ instance_id: feed, category_id: null });
  });
});

describe('console registration settings', () => {
  // Each change is laid over a set of valid defaults, so a 400 is caused by the one field named in
  // the row. The last row changes three fields together to show that they are saved in one go.
  it.each([
    ['an unknown activation type', { activeType: 'magic' }, 400],
    ['an unknown role', { defaultRoleId: '999' }, 400],
    ['a negative cap', { userLimit: '-3' }, 400],
    [
      'e-mail activation for members of the VIP role, at most 500',
      { activeType: 'activeWithEmail', defaultRoleId: VIP_ROLE_ID, userLimit: '500' },
      303,
    ],
  ])('for %s answers %i, and the login page takes only what was saved', async (_what, change, status) => {
    const { app } = await build();
    const db = app.services.db;
    await makeAccount(app, 'owner1', 'owner');
    await makeAccount(app, 'editor1', 'editor');
    const { cookie, csrf } = await signIn(app, 'owner1');
    const editor = await signIn(app, 'editor1', '10.9.0.2');
    // The settings live as JSON text in the options of the login page's widget instance, beside
    // other keys that this form does not own.
    const options = async () =>
      JSON.parse(
        (
          await db
            .selectFrom('widget_instances')
            .select('options')
            .where('ref', '=', `page:${LOGIN_SLUG}`)
            .executeTakeFirstOrThrow()
        ).options,
      ) as Record<string, unknown>;
    const before = await options();
    const values = { activeType: 'withoutActive', defaultRoleId: '1', userLimit: '0', ...change };
    // Sent before the owner's form and with the same values, so the comparison with `before` would
    // also show a change slipped in by the editor in the refused cases.
    expect(
      (await postForm(app, '/admin/users/settings', { ...values, _csrf: editor.csrf }, editor.cookie))
        .statusCode,
    ).toBe(403);
    const reply = await postForm(app, '/admin/users/settings', { ...values, _csrf: csrf }, cookie);
    expect(reply.statusCode).toBe(status);
    const after = await options();
    if (status === 303) {
      // The field activeType is stored as activeTypeAccount, and the text '500' becomes the number
      // 500. Spreading `before` demands that the other options survive, so saving must merge into
      // the stored object and not replace it. The values are written out because a single row
      // expects 303.
      expect(after).toEqual({
        ...before,
        activeTypeAccount: 'activeWithEmail',
        defaultRoleId: VIP_ROLE_ID,
        userLimit: 500,
      });
    } else {
      expect(after).toEqual(before);
      expect(reply.body).toContain('class="problem"');
    }
  });
});

describe('console accounts page', () => {
  it('lets the owner make an account, change its role and switch it off, which signs it out; never the owner itself', async () => {
    const { app } = await build();
    const db = app.services.db;
    const owner = await makeAccount(app, 'owner1', 'owner');
    const { cookie, csrf } = await signIn(app, 'owner1');
    // Refused for its short password, but the typed name is offered again in the form.
    const weak = await postForm(
      app,
      '/admin/accounts/new',
      { _csrf: csrf, name: 'ana', role: 'editor', password: 'short' },
      cookie,
    );
    expect(weak.statusCode).toBe(400);
    expect(weak.body).toContain('value="ana"');
    const made = await postForm(
      app,
      '/admin/accounts/new',
      { _csrf: csrf, name: 'ana', role: 'editor', password: PASSWORD, totp: 'on' },
      cookie,
    );
    // Success is a 200 here and not the usual 303, because the page itself has to show the
    // two-factor secret, which a redirect would lose. The pattern accepts the base32 letters A to
    // Z and digits 2 to 7.
    expect(made.statusCode).toBe(200);
    expect(made.body).toMatch(/ana: otpauth:\/\/totp\/[^"<]*secret=[A-Z2-7]+/);
    const ana = await db
      .selectFrom('console_accounts')
      .select(['id', 'role'])
      .where('name', '=', 'ana')
      .executeTakeFirstOrThrow();
    expect(ana.role).toBe('editor');
    // Clears the secret straight in the database, so that signIn can get in with the password
    // alone and no code.
    await db.updateTable('console_accounts').set({ totp_secret: null }).where('id', '=', ana.id).execute();
    const session = await signIn(app, 'ana', '10.9.0.3');
    // Keeps using the session from before the changes, so the calls below show what a role change
    // or a switch-off does to someone already signed in.
    const news = () => app.inject({ method: 'GET', url: '/admin/news', headers: { cookie: session.cookie } });
    expect((await news()).statusCode).toBe(200);
    expect(
      (await app.inject({ method: 'GET', url: '/admin/accounts', headers: { cookie: session.cookie } }))
        .statusCode,
    ).toBe(403);

    await postForm(app, `/admin/accounts/${ana.id}/role`, { _csrf: csrf, role: 'support' }, cookie);
    // The new role applies to the running session at once: support may not open the news, so the
    // 200 from before becomes a 403 without a new sign-in.
    expect((await news()).statusCode).toBe(403);
    await postForm(app, `/admin/accounts/${ana.id}/disable`, { _csrf: csrf }, cookie);
    expect((await news()).headers.location).toBe('/admin/login');
    // The owner's own account is answered as if it were not there, even with the right token. The
    // page request after it shows that the owner is still signed in.
    expect(
      (await postForm(app, `/admin/accounts/${owner.id}/disable`, { _csrf: csrf }, cookie)).statusCode,
    ).toBe(404);
    expect(
      (await app.inject({ method: 'GET', url: '/admin/accounts', headers: { cookie } })).statusCode,
    ).toBe(200);

    const audit = await db
      .selectFrom('console_audit')
      .select(['account_name', 'action', 'row_id'])
      .where('kind', '=', 'console_accounts')
      .where('action', '!=', 'sign-in')
      .orderBy('id')
      .execute();
    // Sign-ins are filtered out of the query, since ana's own would otherwise fall between these
    // rows. The refused short password and the 404 add nothing to the log.
    expect(audit.slice(-3)).toEqual([
      { account_name: 'owner1', action: 'create', row_id: ana.id },
      { account_name: 'owner1', action: 'role', row_id: ana.id },
      { account_name: 'owner1', action: 'disable', row_id: ana.id },
    ]);
  });
});

describe('the body sanitiser', () => {
  // The expected strings show the rules: text gets one right-to-left root, blank input stays
  // empty, and a frame goes while the words after it stay. Two roots side by side are wrapped in a
  // third, because the body must have a single root.
  it.each([
    ['plain text', 'سلام', '<div dir="rtl">سلام</div>'],
    ['nothing', '  ', ''],
    ['an rtl root kept once', '<div dir="rtl"><p>الف</p></div>', '<div dir="rtl"><p>الف</p></div>'],
    [
      'two roots wrapped',
      '<div dir="rtl">a</div><div dir="rtl">b</div>',
      '<div dir="rtl"><div dir="rtl">a</div><div dir="rtl">b</div></div>',
    ],
    [
      'a style and an event',
      '<p style="color:red" onmouseover="x()" dir="auto">b</p>',
      '<div dir="rtl"><p>b</p></div>',
    ],
    ['a frame', '<iframe src="https://x.example"></iframe>ok', '<div dir="rtl">ok</div>'],
    [
      'a link',
      '<a href="https://x.example">x</a>',
      '<div dir="rtl"><a href="https://x.example" rel="noopener noreferrer" target="_blank">x</a></div>',
    ],
  ])('%s', (_what, dirty, clean) => {
    expect(cleanBody(dirty)).toBe(clean);
    // A second pass must change nothing, as a stored body may be cleaned again when an item is
    // edited. Plain text gains its root in the first pass; in the second that root is recognised
    // and not wrapped once more.
    expect(cleanBody(cleanBody(dirty))).toBe(clean);
  });
});

describe('console accounts', () => {
  it.each([
    ['a short password', { password: 'short' }, 'password must be'],
    ['an unknown role', { role: 'admin' }, 'role must be one of'],
    ['a name with spaces', { name: 'the boss' }, 'name must be'],
    ['a name taken', { name: 'owner1' }, 'already exists'],
  ])('refuses %s', async (_what, change, problem) => {
    const { app } = await build();
    // The last row needs this account to exist already, since it asks for the same name.
    await makeAccount(app, 'owner1', 'owner');
    const made = await createAccount(
      app.services.db,
      { name: 'second', role: 'editor', password: PASSWORD, totp: false, ...change },
      new Date(),
    );
    // Bad input comes back as a value and is not thrown. toEqual also rules out an id beside the
    // problem, so a refusal cannot look like a made account.
    expect(made).toEqual({ problem: expect.stringContaining(problem) });
  });

  it('starts a fresh database without demo content when DEMO_CONTENT is off, and a fan can still register', async () => {
    const built = await build({ DEMO_CONTENT: 'off' });
    const db = built.app.services.db;
    const empty = [
      'news_items',
      'login_users',
      'slides',
      'audio_albums',
      'videos',
      'shop_products',
      'tickets',
    ] as const;
    for (const table of empty) {
      const rows = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      // The table name is passed as the message, so a failure inside the loop tells which table
      // was not empty.
      expect(Number(rows.n), table).toBe(0);
    }
    // The feeds belong to the app's structure and not to the demo content, so they exist even
    // though news_items is empty.
    expect((await newsFeeds(db)).length).toBeGreaterThan(0);
    // The extra questions are sent under their numeric ids and named again in the lists: 7975 and
    // 9364 in inputs_ids, and 7974 in checkbox_required, with its choices in checkbox_inputs. The
    // login_users table was shown to be empty above, so this works without any earlier user.
    const reply = await built.app.inject({
      method: 'POST',
      url: widgetUrl('post', 'login-register', 'register'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        login_user_full_name: 'هوادار تازه',
        login_user_username: 'newfan',
        login_user_password: 'fan-pass-123',
        'el-required[7974]': '1',
        '7974': 'کمتر از 20',
        'el-required[7975]': '1',
        '7975': 'زن',
        'el-required[9364]': '1',
        '9364': 'از یک دوست',
        inputs_ids: '[7975,9364]',
        checkbox_required: '[7974]',
        checkbox_inputs: '{"7974":"کمتر از 20,بیشتر از 20"}',
        sl: built.buildData.tokens.accounts!,
        activeTypeAccountRegister: 'withoutActive',
        emailOrMobile: '',
      }).toString(),
      remoteAddress: '10.7.0.1',
    });
    expect(reply.json()).toMatchObject({ status: 'successWithActive' });
  });
});
