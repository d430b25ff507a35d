/*
 * Drives the ticket widget over HTTP as three demo accounts: an ordinary user, a VIP user and a
 * support member. `setUp` builds an app on its own data folder, logs the three in and returns
 * helpers that add the widget token and an account's id and key to each request. Answer notices go
 * to a fake sender that collects them in `sent`, so a test can check who was told and when nobody
 * was. The cases cover lists and paging, new tickets with pictures, conversations and the limit on
 * sends, and they count on the demo data giving the ordinary user two tickets.
 */
import path from 'node:path';
import { TICKET_SLUG, unescapeAttr } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DEMO_SUPPORT_PASSWORD,
  DEFAULT_DEMO_USER_PASSWORD,
  DEFAULT_DEMO_VIP_PASSWORD,
} from '../src/config.ts';
import { widgetModules } from '../src/modules.ts';
import { UPLOADS_POLICY } from '../src/http/media.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import type { CodeMessage, Senders } from '../src/widgets/accounts/login-register/senders.ts';
import { DEMO_DEPARTMENTS } from '../src/widgets/tickets/ticket/demo.ts';
import type { TicketOverrides } from '../src/widgets/tickets/ticket/index.ts';
import { build, logInAs, tempDir, type Built, widgetUrl } from './helpers.ts';

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * A real picture of another format, for cases where the label of a data URL and its bytes
 * disagree.
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
const dataUrl = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString('base64')}`;

/** The 1×1 PNG with its compressed pixels scrambled: the header passes, the body does not decode. */
function brokenPng(): Buffer {
  // Works on a copy, because the other tests upload `PNG` itself.
  const bytes = Buffer.from(PNG);
  // Adding 4 steps over the chunk's type to its data. Only the data changes, so a check that stops
  // at the signature or the header would still accept the file.
  const idat = bytes.indexOf('IDAT', 0, 'latin1') + 4;
  for (let i = idat; i < idat + 8; i++) bytes[i] = bytes[i]! ^ 0xa5;
  return bytes;
}

interface Pair {
  userId: string;
  loginKey: string;
}

/**
 * Shared by the whole file, so 250 logins in a row each come from a different address, starting at
 * 10.1.0.1. A count kept per address therefore does not build up over the tests.
 */
let addresses = 0;
const logIn = (built: Built, name: string, password: string): Promise<Pair> =>
  logInAs(built, name, password, `10.1.0.${++addresses % 250}`);

/**
 * `env` can override settings and `limits` the ticket widget's limits. The type leaves `senders`
 * out of `limits`, so a test cannot replace the fake by accident and lose what `sent` records.
 */
async function setUp(env: Record<string, string> = {}, limits: Omit<TicketOverrides, 'senders'> = {}) {
  const sent: CodeMessage[] = [];
  // One fake serves both e-mail and SMS, so an empty `sent` means that nothing went out by either
  // channel.
  const fake = { name: 'fake', send: async (_db: unknown, m: CodeMessage) => void sent.push(m) };
  const senders: Senders = { email: fake, sms: fake };
  const dataDir = tempDir();
  const built = await build(
    { UPLOADS_DIR: path.join(dataDir, 'uploads'), ...env },
    { dataDir, modules: (config) => widgetModules(config, { tickets: { senders, ...limits } }) },
  );
  // The build data holds the token URL-encoded. It is decoded here because `URLSearchParams`
  // encodes it again; the page routes, which put it in the path, encode it themselves.
  const sl = decodeURIComponent(built.buildData.pages[TICKET_SLUG]!);
  const fan = await logIn(built, DEMO_USERS.ordinary, DEFAULT_DEMO_USER_PASSWORD);
  const vip = await logIn(built, DEMO_USERS.vip, DEFAULT_DEMO_VIP_PASSWORD);
  const staff = await logIn(built, DEMO_USERS.support, DEFAULT_DEMO_SUPPORT_PASSWORD);
  const { app } = built;

  // `who` may be incomplete or carry an extra `roleId`, which is how tests send a missing login or
  // a forged role.
  const list = async (who: Partial<Pair> & { roleId?: string }, page = '1') => {
    const query = new URLSearchParams({ sl, page, ...who }).toString();
    return app.inject({ method: 'GET', url: `${widgetUrl('get', 'ticket', 'getAllTickets')}?${query}` });
  };
  // Fields are spread after `sl`, so a caller could replace the token as well.
  const post = (fn: string, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: widgetUrl('post', 'ticket', fn),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ sl, ...fields }).toString(),
    });
  const answers = (who: Partial<Pair>, ticketId: number | string) =>
    post('getAnswersOfTicket', { ticketId: String(ticketId), ...who });
  // Reads the departments the way the page does. The `data-init` attribute is unescaped and parsed
  // as JSON, and its `departments` value is itself Base64 of a second JSON text. The ids come from
  // here because the database assigns them.
  const departments = async () => {
    const html = (
      await app.inject({
        method: 'GET',
        url: widgetUrl('route', 'ticket', 'getAddTicketPage', encodeURIComponent(sl)),
      })
    ).body;
    const init = JSON.parse(unescapeAttr(/data-init="([^"]*)"/.exec(html)![1]!)) as { departments: string };
    return JSON.parse(Buffer.from(init.departments, 'base64').toString('utf8')) as Array<{
      id: number;
      name: string;
    }>;
  };
  // Fills in a valid ticket, and `fields` replaces what a case wants to change. `who` is spread
  // last, so the login sent is the one passed in. The first department is fetched from the page on
  // each call, so a ticket costs two requests.
  const newTicket = async (who: Pair, fields: Record<string, string> = {}) =>
    post('addNewTicket', {
      attachment: '',
      imageInfo: '',
      department: String((await departments())[0]!.id),
      subject: 'برنامه بسته می‌شود',
      content: 'هنگام باز کردن آلبوم‌ها برنامه بسته می‌شود.',
      priority: '',
      user_userId: who.userId,
      ...fields,
      ...who,
    });
  // For logins expected to work: it parses the reply without looking at the status code, so
  // refusals are tested through `list` instead.
  const ticketsOf = async (who: Pair) =>
    (await list(who)).json<{
      tickets: Array<{ id: number; subject: string; state: string; date_added: string }>;
      roleUser: string;
    }>();
  return { ...built, sl, fan, vip, staff, sent, list, post, answers, departments, newTicket, ticketsOf };
}

describe('ticket lists', () => {
  it('shows a user their own tickets and staff every ticket, with the role the server holds', async () => {
    const t = await setUp();
    const fan = await t.ticketsOf(t.fan);
    expect(fan.roleUser).toBe('user');
    expect(fan.tickets).toHaveLength(2);
    // the most recently changed first: the demo's second ticket, which staff answered last
    expect(fan.tickets[0]).toMatchObject({ department: 'پیشنهادها', state: 'answered' });
    // dates are Persian-calendar texts
    expect(fan.tickets[0]!.date_added).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2}$/);
    expect((await t.ticketsOf(t.vip)).tickets).toEqual([]);
    // The VIP user starts without tickets, so staff then see 2 + 1 = 3. That proves the staff list
    // spans accounts.
    await t.newTicket(t.vip, { subject: 'سوال ویژه' });
    const staff = await t.ticketsOf(t.staff);
    expect(staff.roleUser).toBe('staff');
    expect(staff.tickets.map((x) => x.subject)).toContain('سوال ویژه');
    expect(staff.tickets).toHaveLength(3);
    // a role id in the request changes nothing: the account's row decides
    const forged = (await t.list({ ...t.fan, roleId: '7100' })).json<{
      roleUser: string;
      tickets: unknown[];
    }>();
    expect(forged.roleUser).toBe('user');
    expect(forged.tickets).toHaveLength(2);
  });

  it('pages by 20: a full page leaves paging open and the next one holds the rest', async () => {
    const t = await setUp();
    // The two demo tickets and these 19 make 21: page 1 holds 20, page 2 the last one and page 3
    // none. Had the total been a multiple of 20, the final full page would be followed by an empty
    // one.
    for (let i = 0; i < 19; i++)
      expect((await t.newTicket(t.fan, { subject: `تیکت ${i}` })).json().status).toBe('success');
    const first = (await t.list(t.fan)).json<{ tickets: Array<{ subject: string }> }>();
    expect(first.tickets).toHaveLength(20);
    // The loop's last ticket is the most recently changed, so it leads the list.
    expect(first.tickets[0]!.subject).toBe('تیکت 18');
    expect((await t.list(t.fan, '2')).json<{ tickets: unknown[] }>().tickets).toHaveLength(1);
    expect((await t.list(t.fan, '3')).json<{ tickets: unknown[] }>().tickets).toHaveLength(0);
  });

  // The words `fan` and `vip` stand for values that do not exist yet: the table is built before
  // any login. The test swaps them for the real id and key, which pairs one account's id with
  // another account's valid key.
  it.each([
    ['no pair at all', {}],
    ['a user id without its key', { userId: '1' }],
    ['another account key', { userId: 'fan', loginKey: 'vip' }],
    ['a made-up key', { userId: 'fan', loginKey: 'x'.repeat(43) }],
    ['an id past nine digits', { userId: '1234567890', loginKey: 'k' }],
  ])('answers 403 invalidLogin for %s', async (_name, pair: Record<string, string>) => {
    const t = await setUp();
    const who = { ...pair };
    if (who.userId === 'fan') who.userId = t.fan.userId;
    if (who.loginKey === 'vip') who.loginKey = t.vip.loginKey;
    // Reading the list, reading a thread and writing a ticket must each refuse the login. With no
    // id at all, `user_userId` goes out as the text `undefined`, which must not count as a login
    // either.
    for (const reply of [
      await t.list(who),
      await t.answers(who, 1),
      await t.newTicket(who as unknown as Pair),
    ]) {
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toMatchObject({ status: 'invalidLogin' });
    }
  });
});

describe('new tickets', () => {
  it('hands the departments as Base64 of UTF-8 JSON with their Persian names intact', async () => {
    const t = await setUp();
    expect((await t.departments()).map((d) => d.name)).toEqual([...DEMO_DEPARTMENTS]);
  });

  it('gives a support page without departments the default ones at the next start', async () => {
    const t = await setUp();
    const { db } = t.app.services;
    // Tickets go before departments, so that no ticket is left naming a department that is gone.
    // The app is then closed before a second one opens the same data folder.
    await db.deleteFrom('tickets').execute();
    await db.deleteFrom('ticket_departments').execute();
    await t.app.close();
    const again = await build({}, { dataDir: t.dataDir });
    const rows = await again.app.services.db
      .selectFrom('ticket_departments')
      .select('name')
      .orderBy('position')
      .execute();
    expect(rows.map((r) => r.name)).toEqual([...DEMO_DEPARTMENTS]);
  });

  it('stores a ticket with a photo as its first answer; the picture is written anew and served as a picture only', async () => {
    const t = await setUp();
    const reply = await t.newTicket(t.fan, {
      attachment: dataUrl('png', PNG),
      imageInfo: 'me.png',
      priority: 'high',
    });
    expect(reply.json()).toMatchObject({ status: 'success' });
    const [ticket] = (await t.ticketsOf(t.fan)).tickets;
    expect(ticket).toMatchObject({ subject: 'برنامه بسته می‌شود', priority: 'high', state: 'open' });
    // A ticket's text and picture are not part of the list; they come back as the first entry of
    // its conversation.
    const [first] = (await t.answers(t.fan, ticket!.id)).json<
      Array<{ attachment: string; who_answer: string; answer: string }>
    >();
    expect(first).toMatchObject({
      who_answer: 'user',
      answer: 'هنگام باز کردن آلبوم‌ها برنامه بسته می‌شود.',
    });
    const address = new URL(first!.attachment);
    // The stored name is 32 hex digits, not the `me.png` the user sent. `new URL` would throw on a
    // relative address, so this also shows that the widget receives an absolute one.
    expect(address.pathname).toMatch(/^\/uploads\/ticket\/[0-9a-f]{32}\.png$/);
    const picture = await t.app.inject({ method: 'GET', url: address.pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['content-security-policy']).toBe(UPLOADS_POLICY);
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
  });

  // Each case fails for a different reason: bytes of another format, a label not accepted even
  // with good PNG bytes, pixels that do not decode, and no data URL. The list must still hold the
  // two demo tickets, so a refused picture refuses the whole ticket.
  it.each([
    ['a GIF under a PNG label', dataUrl('png', GIF)],
    ['a WebP label', dataUrl('webp', PNG)],
    ['a PNG whose body does not decode', dataUrl('png', brokenPng())],
    ['text that is no data URL', 'hello'],
  ])('answers canNotUpload for %s and stores nothing', async (_name, attachment) => {
    const t = await setUp();
    expect((await t.newTicket(t.fan, { attachment })).json()).toMatchObject({ status: 'canNotUpload' });
    expect((await t.ticketsOf(t.fan)).tickets).toHaveLength(2);
  });

  it('takes a photo up to the instance limit and refuses one over it', async () => {
    const t = await setUp();
    const { db } = t.app.services;
    // Lowers the instance limit to 1, which amounts to 1,024,000 bytes, to keep the test files
    // small.
    await db
      .updateTable('widget_instances')
      .set({ options: JSON.stringify({ upload_file_size: 1 }) })
      .where('ref', '=', `page:${TICKET_SLUG}`)
      .execute();
    // padding after the end chunk is refused; padding inside a comment chunk keeps a valid PNG
    const pad = (size: number) => {
      // A chunk has 12 bytes besides its text: length, type and checksum. The text takes `size`
      // less those 12 and the original picture, so the result is exactly `size` bytes long.
      const text = Buffer.alloc(size - PNG.length - 12, 0x61);
      const chunk = Buffer.alloc(12 + text.length);
      chunk.writeUInt32BE(text.length, 0);
      chunk.write('tEXt', 4, 'latin1');
      text.copy(chunk, 8);
      // Byte 33 is where the header chunk ends: 8 bytes of signature and 25 of chunk. The header
      // must stay first, so the padding goes right after it.
      return Buffer.concat([PNG.subarray(0, 33), chunk, PNG.subarray(33)]);
    };
    const exact = pad(1_024_000);
    expect(exact.length).toBe(1_024_000);
    // The two files differ by one byte, so the limit is inclusive and counts the decoded picture,
    // not its longer Base64 text.
    expect((await t.newTicket(t.fan, { attachment: dataUrl('png', exact) })).json().status).toBe('success');
    expect((await t.newTicket(t.fan, { attachment: dataUrl('png', pad(1_024_001)) })).json().status).toBe(
      'canNotUpload',
    );
  });

  // These are answered with a status the form can show. The next table holds input the form itself
  // would not send, and that gets a plain 400.
  it.each([
    ['an empty subject', { subject: '  ' }, 'fillRequiredInputs'],
    ['an empty message', { content: '' }, 'fillRequiredInputs'],
    ['a department of no instance', { department: '999' }, 'noDepartment'],
  ])('answers %s with its outcome', async (_name, fields: Record<string, string>, status) => {
    const t = await setUp();
    expect((await t.newTicket(t.fan, fields)).json()).toMatchObject({ status });
  });

  it.each([
    ['a subject too long', { subject: 'x'.repeat(201) }],
    ['a priority not offered', { priority: 'urgent' }],
    ['a control character', { content: 'a\u0000b' }],
  ])('refuses %s with 400', async (_name, fields: Record<string, string>) => {
    const t = await setUp();
    expect((await t.newTicket(t.fan, fields)).statusCode).toBe(400);
  });
});

describe('conversations', () => {
  it('reads another user’s ticket exactly like one that does not exist', async () => {
    const t = await setUp();
    const [own] = (await t.ticketsOf(t.fan)).tickets;
    // Kept to prove, after the refused write below, that the conversation did not change.
    const before = (await t.answers(t.fan, own!.id)).json<unknown[]>();
    const foreign = await t.answers(t.vip, own!.id);
    const missing = await t.answers(t.vip, 987654);
    expect(foreign.statusCode).toBe(404);
    // Same code and same body, so a user cannot find out which ticket ids exist by trying them.
    expect(foreign.json()).toEqual(missing.json());
    const write = await t.post('addNewAnswer', {
      ticketId: String(own!.id),
      answer: 'سلام',
      roleId: '7100',
      ...t.vip,
    });
    expect(write.statusCode).toBe(404);
    expect((await t.answers(t.fan, own!.id)).json()).toEqual(before);
    // An id that is not a number is treated like an unknown one, even for the owner of other
    // tickets.
    expect((await t.answers(t.fan, 'abc')).statusCode).toBe(404);
  });

  it('keeps sides by writer: the user on the right in the theme colour, staff on the left, and tells the user', async () => {
    const t = await setUp();
    const { db } = t.app.services;
    // Gives the account an address, since a notice needs somewhere to go.
    await db
      .updateTable('login_users')
      .set({ email: 'fan@example.com' })
      .where('username', '=', 'fan')
      .execute();
    const [ticket] = (await t.ticketsOf(t.fan)).tickets;
    const id = String(ticket!.id);
    // a forged role id does not make the fan staff
    const mine = await t.post('addNewAnswer', {
      ticketId: id,
      answer: 'هنوز مشکل دارم',
      roleId: '7100',
      ...t.fan,
    });
    expect(mine.json()).toMatchObject({ status: 'success', who_answer: 'user', attachment: '' });
    expect(mine.json<{ default_profile_image: string }>().default_profile_image).toMatch(
      /\/media\/tickets\/default-profile\.png$/,
    );
    // The user's own answer sends no notice; the single one expected further down must come from
    // the staff answer.
    expect(t.sent).toEqual([]);
    const theirs = await t.post('addNewAnswer', {
      ticketId: id,
      answer: 'بررسی می‌کنیم',
      attachment: dataUrl('png', PNG),
      ...t.staff,
    });
    expect(theirs.json()).toMatchObject({ status: 'success', who_answer: 'staff' });
    const list = (await t.answers(t.fan, id)).json<Array<Record<string, string>>>();
    // Only the last two entries are compared, as the demo ticket already has a conversation. The
    // theme colour class is empty on the staff side.
    expect(list.slice(-2).map((a) => [a.who_answer, a.ticketClass, a.firstColorBg, a.userAdminName])).toEqual(
      [
        ['user', 'right', 'first-color-bg', 'کاربر عادی'],
        ['staff', 'left', '', 'پشتیبانی'],
      ],
    );
    expect(list.at(-1)!.attachment).toMatch(/\/uploads\/ticket\/[0-9a-f]{32}\.png$/);
    expect((await t.ticketsOf(t.fan)).tickets[0]).toMatchObject({ id: ticket!.id, state: 'answered' });
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]).toMatchObject({
      channel: 'email',
      to: 'fan@example.com',
      notice: { subject: 'پاسخ پشتیبانی' },
    });
    expect(t.sent[0]!.notice!.text).toContain(ticket!.subject);
  });

  it('tells nobody when the setting turns the notices off, and nothing when the answer is refused', async () => {
    const t = await setUp({ TICKET_ANSWER_NOTICES: 'off' });
    // The account gets a mobile so that it could be reached. The silence after the last answer,
    // which is accepted, is then due to the setting and not to a missing address.
    await t.app.services.db
      .updateTable('login_users')
      .set({ mobile: '09121234567' })
      .where('username', '=', 'fan')
      .execute();
    const [ticket] = (await t.ticketsOf(t.fan)).tickets;
    const refused = await t.post('addNewAnswer', { ticketId: String(ticket!.id), answer: ' ', ...t.staff });
    expect(refused.json()).toMatchObject({ status: 'fillRequiredInputs' });
    const bad = await t.post('addNewAnswer', {
      ticketId: String(ticket!.id),
      answer: 'x',
      attachment: dataUrl('jpeg', GIF),
      ...t.staff,
    });
    expect(bad.json()).toMatchObject({ status: 'canNotUpload' });
    expect(
      (await t.post('addNewAnswer', { ticketId: String(ticket!.id), answer: 'پاسخ', ...t.staff })).json()
        .status,
    ).toBe('success');
    expect(t.sent).toEqual([]);
  });

  it('counts tickets and answers of an account together and answers 429 past the count', async () => {
    // The ticket takes the first of two sends and the answer the second, so the next answer is
    // over. The limit is lowered just for this test through `limits`.
    const t = await setUp({}, { sendsPerAccount: { max: 2, windowMs: 60 * 60_000 } });
    expect((await t.newTicket(t.fan)).json().status).toBe('success');
    const [ticket] = (await t.ticketsOf(t.fan)).tickets;
    const answer = () => t.post('addNewAnswer', { ticketId: String(ticket!.id), answer: 'باز هم', ...t.fan });
    expect((await answer()).json().status).toBe('success');
    const over = await answer();
    expect(over.statusCode).toBe(429);
    expect(over.json()).toMatchObject({ status: 'tooManyRequests' });
    // another account keeps its own count
    expect((await t.newTicket(t.vip)).json().status).toBe('success');
  });

  it('renders the conversation screen with the ticket id and the instance limit only', async () => {
    const t = await setUp();
    const reply = await t.app.inject({
      method: 'GET',
      url: widgetUrl('route', 'ticket', 'showOneTicket', encodeURIComponent(t.sl), '5'),
    });
    const init = JSON.parse(unescapeAttr(/data-init="([^"]*)"/.exec(reply.body)![1]!)) as Record<
      string,
      unknown
    >;
    // `toEqual` fails on any further key, so the page cannot start to carry ticket data unnoticed.
    // The id comes back as text, as it stood in the path.
    expect(init).toEqual({ sl: expect.any(String), ticketId: '5', upload_file_size: 2 });
  });
});
