/*
 * Checks that dates typed in the Persian calendar become UTC instants and come back in the same
 * form. The first tests call the converters directly; the others start a server, sign in as an
 * editor and post the news form, then look at the stored row, the redirect and the rendered page.
 * The CSRF token from the sign-in has to travel in the form while the session cookie goes in the
 * header.
 */
import { describe, expect, it } from 'vitest';
import { consoleTime, readConsoleTime, storedDate } from '../src/console/dates.ts';
import { newsFeeds } from '../src/widgets/news_video/news/repository.ts';
import { cookieOf, makeAccount, postForm, signIn } from './consoleHelpers.ts';
import { build } from './helpers.ts';

describe('console times in the Persian calendar and Tehran time', () => {
  // Tehran is 3:30 ahead of UTC, so 12:00 becomes 08:30Z, and a date without a time means
  // midnight, which is 20:30Z of the day before. The 1400 row falls in daylight time, 4:30 ahead,
  // so its noon is 07:30Z.
  it.each([
    ['Persian digits, Tehran noon in winter', '۱۴۰۵/۱۰/۱۳ ۱۲:۰۰', '2027-01-03T08:30:00.000Z'],
    ['Arabic-Indic digits and dashes', '١٤٠٥-١٠-١٣ ١٢:٠٠', '2027-01-03T08:30:00.000Z'],
    ['Latin digits, no time: the day starts in Tehran', '1405/1/1', '2026-03-20T20:30:00.000Z'],
    [
      'a summer of clock changes, four and a half hours ahead',
      '1400/04/01 12:00',
      '2021-06-22T07:30:00.000Z',
    ],
    ['the last day of a leap year', '1403/12/30 00:00', '2025-03-19T20:30:00.000Z'],
    ['the form of the browsers’ date fields, in UTC', '2026-01-02T10:30', '2026-01-02T10:30:00.000Z'],
  ])('reads %s', (_, typed, utc) => {
    expect(readConsoleTime(typed)?.toISOString()).toBe(utc);
  });

  // Month eight has 30 days and 1404 is no leap year, so the first two days do not exist. Such
  // input must give undefined instead of sliding on, as 31 February would slide to 3 March.
  it.each([
    ['a 31st day of an autumn month', '1405/08/31 10:00'],
    ['a 30th of Esfand in a common year', '1404/12/30'],
    ['a thirteenth month', '1405/13/01'],
    ['an hour past the day', '1405/10/13 24:00'],
    ['a day that rolls over in the old form', '2026-02-31T10:00'],
    ['words', 'فردا'],
  ])('refuses %s', (_, typed) => {
    expect(readConsoleTime(typed)).toBeUndefined();
  });

  it('shows a stored time back as the field reads it', () => {
    expect(consoleTime('2027-01-03 08:30:00')).toBe('۱۴۰۵/۱۰/۱۳ ۱۲:۰۰');
    expect(consoleTime('2027-01-03T08:30:00.000Z')).toBe('۱۴۰۵/۱۰/۱۳ ۱۲:۰۰');
    // The round trip must be exact, or saving a form with its date untouched would shift the
    // stored time.
    expect(storedDate(consoleTime('2027-01-03 08:30:00'), new Date())).toBe('2027-01-03 08:30:00');
  });

  it('keeps the owner on the form after a save, says it was saved once, and lists the date as typed', async () => {
    const { app } = await build();
    await makeAccount(app, 'editor1', 'editor');
    const { cookie, csrf } = await signIn(app, 'editor1');
    const db = app.services.db;
    const feed = (await newsFeeds(db))[0]!.id;
    const item = { _csrf: csrf, feed: String(feed), title: 'کنسرت', category: '', body: '' };
    const made = await postForm(app, '/admin/news/new', { ...item, date: '۱۴۰۵/۱۰/۱۳ ۱۲:۰۰' }, cookie);
    const first = await db
      .selectFrom('news_items')
      .select(['id', 'date'])
      .where('title', '=', 'کنسرت')
      .executeTakeFirstOrThrow();
    expect(first.date).toBe('2027-01-03 08:30:00');
    expect(made.headers.location).toBe(`/admin/news/${first.id}`);

    const saved = await postForm(
      app,
      `/admin/news/${first.id}`,
      { ...item, date: '1405/10/14 09:15' },
      cookie,
    );
    expect(saved.headers.location).toBe(`/admin/news/${first.id}`);
    // The notice travels in a cookie set by the redirect, and inject keeps no cookies between
    // requests, so the test has to hand it to the next page itself.
    const notice = cookieOf(saved.headers['set-cookie']);
    const page = async (url: string, extra = '') =>
      app.inject({ method: 'GET', url, headers: { cookie: [cookie, extra].filter(Boolean).join('; ') } });
    const after = await page(saved.headers.location!, notice);
    expect(after.body).toContain('<p class="notice" role="status">ذخیره شد.</p>');
    expect(after.body).toContain('value="۱۴۰۵/۱۰/۱۴ ۰۹:۱۵"');
    expect(String(after.headers['set-cookie'])).toMatch(/Max-Age=0/);
    // This request leaves the notice cookie out, as a browser would after Max-Age=0 removed it.
    expect((await page(saved.headers.location!)).body).not.toContain('ذخیره شد.');

    const list = await page(`/admin/news?feed=${feed}`);
    expect(list.body).toContain('۱۴۰۵/۱۰/۱۴ ۰۹:۱۵');
    // 1405/10/14 is 2027-01-04, so this would catch the stored UTC form leaking into the list.
    expect(list.body).not.toMatch(/2027-01-04/);
  });
});

describe('a refused console form', () => {
  it.each([
    ['a date that is no date', { date: '۱۴۰۵/۰۸/۳۱' }, 'date', 'تاریخ درست نیست'],
    ['an empty title', { title: ' ' }, 'title', 'عنوان باید ۱ تا'],
  ])('names the field next to it: %s', async (_, wrong, name, words) => {
    const { app } = await build();
    await makeAccount(app, 'editor1', 'editor');
    const { cookie, csrf } = await signIn(app, 'editor1');
    const feed = (await newsFeeds(app.services.db))[0]!.id;
    const values = {
      _csrf: csrf,
      feed: String(feed),
      title: 'کنسرت',
      date: '',
      category: '',
      body: '',
      ...wrong,
    };
    const refused = await postForm(app, '/admin/news/new', values, cookie);
    expect(refused.statusCode).toBe(400);
    // `[^>]*` cannot cross the end of a tag, so the mark must sit on the named field itself.
    expect(refused.body).toMatch(new RegExp(`name="${name}"[^>]*aria-invalid="true"`));
    expect(refused.body).toMatch(new RegExp(`<p class="field-problem" id="${name}-problem">${words}`));
    // the limits it names are in Persian digits too
    expect(/class="field-problem"[^>]*>([^<]*)</.exec(refused.body)![1]).not.toMatch(/[0-9]/);
  });
});
