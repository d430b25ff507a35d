/*
 * Sends support requests through the widget's public endpoint without any login, then follows them
 * through the database, the staff console and the app's staff list. Each test calls `support` for
 * a fresh app, so throttle counts and tickets do not carry over from one test to the next.
 * Requests go through `send`, whose defaults form a valid request, and `visitorTickets` shows what
 * was kept. The widgets read a clock the test owns, which lets a limit window pass without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_SUPPORT_PASSWORD } from '../src/config.ts';
import { widgetModules } from '../src/modules.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { pendingMessages } from '../src/widgets/accounts/login-register/repository.ts';
import { makeAccount, postForm, signIn } from './consoleHelpers.ts';
import { build, widgetUrl } from './helpers.ts';

const START = Date.parse('2030-01-01T10:00:00.000Z');
/**
 * Two lines on purpose: the first one is expected back as the ticket's subject, and the second is
 * looked for on the ticket's own page.
 */
const TEXT = 'رمز عبورم را فراموش کرده‌ام و ایمیلی در حسابم نیست.\nنام کاربری‌ام mina است.';

/**
 * Builds an app whose ticket and account widgets share one adjustable clock. The closures read
 * `clock.now` at each call, so raising it later in a test takes effect at once without a rebuild.
 */
async function support() {
  const clock = { now: START };
  const built = await build(
    {},
    {
      modules: (config) =>
        widgetModules(config, { tickets: { now: () => clock.now }, accounts: { now: () => clock.now } }),
    },
  );
  const { app, buildData } = built;
  const sl = buildData.tokens.tickets!;
  // `fields` is spread last, so a case names just the value it wants to spoil. The address is a
  // parameter because requests are limited per address too; calls that leave it out share the
  // count of 10.0.0.1.
  const send = async (fields: Record<string, string>, remoteAddress = '10.0.0.1') => {
    const reply = await app.inject({
      method: 'POST',
      url: widgetUrl('post', 'ticket', 'addVisitorRequest'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        name: 'مینا کریمی',
        contact: 'mina@example.com',
        content: TEXT,
        sl,
        ...fields,
      }).toString(),
      remoteAddress,
    });
    // Joins the HTTP code and the JSON body, since a refusal may come with code 200 and then shows
    // only in `status`.
    return { code: reply.statusCode, ...reply.json<{ status: string }>() };
  };
  // The filter on `visitor_name` leaves out tickets opened by accounts, such as the demo ones, so
  // an empty result means that no visitor request was stored.
  const visitorTickets = () =>
    app.services.db
      .selectFrom('tickets')
      .select(['id', 'subject', 'visitor_name', 'visitor_contact'])
      .where('visitor_name', 'is not', null)
      .execute();
  return { app, buildData, clock, send, visitorTickets };
}

describe('support requests of visitors without a login', () => {
  it('keeps the request as a ticket that console staff see as a visitor’s, with the contact to answer at', async () => {
    const s = await support();
    expect(await s.send({})).toMatchObject({ code: 200, status: 'success' });
    const [ticket] = await s.visitorTickets();
    expect(ticket).toMatchObject({
      subject: 'رمز عبورم را فراموش کرده‌ام و ایمیلی در حسابم نیست.',
      visitor_name: 'مینا کریمی',
      visitor_contact: 'mina@example.com',
    });

    await makeAccount(s.app, 'desk', 'support');
    const { cookie, csrf } = await signIn(s.app, 'desk');
    const list = await s.app.inject({ method: 'GET', url: '/admin/tickets', headers: { cookie } });
    expect(list.statusCode).toBe(200);
    expect(list.body).toContain(`href="/admin/tickets/${ticket!.id}"`);
    expect(list.body).toContain('مهمان (بدون ورود): مینا کریمی · mina@example.com');
    const page = await s.app.inject({
      method: 'GET',
      url: `/admin/tickets/${ticket!.id}`,
      headers: { cookie },
    });
    expect(page.body).toContain('href="mailto:mina@example.com"');
    expect(page.body).toContain('نام کاربری‌ام mina است.');

    // the app's support staff see it too, under the visitor's name
    const login = await s.app.inject({
      method: 'POST',
      url: widgetUrl('post', 'login-register', 'doLoginUser'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        email: DEMO_USERS.support,
        password: Buffer.from(DEFAULT_DEMO_SUPPORT_PASSWORD).toString('base64'),
        sl: s.buildData.tokens.accounts!,
      }).toString(),
    });
    // The app's endpoints take this id and key as fields with each request, while the console
    // calls above rely on the cookie. The two logins are separate.
    const staff = login.json<{ userId: number; key: string }>();
    const tickets = await s.app.inject({
      method: 'GET',
      url: `${widgetUrl('get', 'ticket', 'getAllTickets')}?${new URLSearchParams({ sl: s.buildData.tokens.tickets!, page: '1', userId: String(staff.userId), loginKey: staff.key })}`,
    });
    // The visitor has no account to take a name from, so the typed name stands in for it with the
    // guest mark added.
    expect(tickets.json<{ tickets: Array<{ id: number; user_name: string }> }>().tickets).toContainEqual(
      expect.objectContaining({ id: ticket!.id, user_name: 'مینا کریمی (مهمان)' }),
    );

    // a visitor reads no thread in the app: each staff answer goes to the contact, from the console or the app
    const answered = await postForm(
      s.app,
      `/admin/tickets/${ticket!.id}/answer`,
      { _csrf: csrf, answer: 'کد تازه‌ای برایتان فرستادیم.', picture: '' },
      cookie,
    );
    expect(answered.statusCode).toBe(303);
    const inApp = await s.app.inject({
      method: 'POST',
      url: widgetUrl('post', 'ticket', 'addNewAnswer'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        answer: 'اگر نرسید دوباره بنویسید.',
        ticketId: String(ticket!.id),
        sl: s.buildData.tokens.tickets!,
        userId: String(staff.userId),
        loginKey: staff.key,
      }).toString(),
    });
    expect(inApp.json()).toMatchObject({ status: 'success', who_answer: 'staff' });
    // the console keeps the real clock, the widget the test's: read the outbox at the earlier one
    const sent = await pendingMessages(s.app.services.db, Date.now());
    // Both answers must be queued for the visitor's contact, the console's first. Each body is cut
    // to its first line, so the check does not depend on the text that follows the answer.
    expect(sent.map((m) => [m.channel, m.recipient, m.body.split('\n')[0]])).toEqual([
      ['email', 'mina@example.com', 'کد تازه‌ای برایتان فرستادیم.'],
      ['email', 'mina@example.com', 'اگر نرسید دوباره بنویسید.'],
    ]);
  });

  // Input a visitor can correct comes back as 200 with a status to show; input over a length limit
  // or with a control character is a 400. The long contact has 250 + 12 = 262 characters, so it
  // breaks the limit of 254 although it is shaped like an e-mail.
  it.each([
    ['a blank name', { name: '  ' }, 200, 'fillRequiredInputs'],
    ['no contact', { contact: '' }, 200, 'fillRequiredInputs'],
    ['a blank text', { content: '\n ' }, 200, 'fillRequiredInputs'],
    ['a contact that is neither an e-mail nor a mobile', { contact: 'mina' }, 200, 'invalidContact'],
    ['a short mobile', { contact: '0912345' }, 200, 'invalidContact'],
    ['a name over 100 characters', { name: 'م'.repeat(101) }, 400, 'badRequest'],
    ['a contact over 254 characters', { contact: `${'a'.repeat(250)}@example.com` }, 400, 'badRequest'],
    ['a text over 2,000 characters', { content: 'م'.repeat(2001) }, 400, 'badRequest'],
    ['a control character in the text', { content: 'سلام\u0007' }, 400, 'badRequest'],
  ])('refuses %s and keeps nothing', async (_, fields, code, status) => {
    const s = await support();
    expect(await s.send(fields)).toMatchObject({ code, status });
    expect(await s.visitorTickets()).toEqual([]);
  });

  it('takes the longest texts and a mobile in Persian digits', async () => {
    const s = await support();
    // The name and the text sit exactly at their limits of 100 and 2,000, the counterparts of the
    // 101 and 2,001 refused above. The mobile is stored in Latin digits.
    const reply = await s.send({ name: 'م'.repeat(100), contact: '۰۹۱۲۳۴۵۶۷۸۹', content: 'م'.repeat(2000) });
    expect(reply).toMatchObject({ status: 'success' });
    expect((await s.visitorTickets())[0]).toMatchObject({ visitor_contact: '09123456789' });
  });

  it('limits requests per address and per contact, however the contact is written', async () => {
    const s = await support();
    for (let i = 0; i < 5; i++) {
      // Five different contacts from one address use up the address's count while each contact's
      // own count stays at one. The sixth contact is new, so its 429 can come only from the
      // address.
      expect(await s.send({ contact: `fan${i}@example.com` })).toMatchObject({ status: 'success' });
    }
    expect(await s.send({ contact: 'other@example.com' })).toMatchObject({
      code: 429,
      status: 'tooManyRequests',
    });

    for (const [i, contact] of ['09123456789', '۰۹۱۲۳۴۵۶۷۸۹', ' 09123456789 '].entries()) {
      expect(await s.send({ contact }, `10.0.1.${i}`)).toMatchObject({ status: 'success' });
    }
    expect(await s.send({ contact: '09123456789' }, '10.0.1.9')).toMatchObject({ code: 429 });
    // 5 + 3 accepted requests; the two refused ones left no row.
    expect(await s.visitorTickets()).toHaveLength(8);

    // An hour later both counts are free again: this request uses the first address, which was
    // used up, and the mobile that was refused.
    s.clock.now += 60 * 60_000;
    expect(await s.send({ contact: '09123456789' })).toMatchObject({ status: 'success' });
  });
});
