/*
 * Drives the console's notification pages and the news form through injected HTTP requests, then
 * checks both the returned HTML and the rows left in the database. Each test builds its own server
 * without a fake push service, because what matters here is what gets stored and shown, not what
 * gets delivered. Signing in yields a cookie that goes with the requests and a CSRF value that
 * goes in the posted forms. A refused form comes back as a 400 page, while an accepted one answers
 * 303 with a location whose last part is the new id.
 */
import { describe, expect, it } from 'vitest';
import { ARTIST_OF_FEED, ARTIST_PAGES, PAGES } from '@nuvika/protocol';
import { makeAccount, postForm, signIn } from './consoleHelpers.ts';
import { pageInstanceId } from './helpers.ts';
import { composer, deviceId, madeId, notifyCall, notifyServer } from './notificationsHelpers.ts';

const nobodysArtist = ARTIST_PAGES.at(-1)!.slug;

describe('the console page of notifications', () => {
  // Each row gives a name, the fields that differ from the composer's valid defaults, the field
  // that must carry the problem, and the start of its message. The two times are in the Persian
  // calendar: 1400/01/01 is a real date long past, while 1405/13/01 has a thirteenth month and so
  // can't be read at all.
  it.each([
    ['an empty title', { title: '  ' }, 'title', 'عنوان باید'],
    ['an empty text', { text: '' }, 'text', 'متن باید'],
    ['a page the app does not have', { linkPage: 'no-such-page' }, 'linkPage', 'این صفحه در برنامه نیست.'],
    [
      'a news item that does not exist',
      { linkKind: 'news', linkItem: '999999' },
      'linkItem',
      'این خبر یافت نشد.',
    ],
    [
      'a product picked by no id',
      { linkKind: 'product', linkItem: 'گوشی' },
      'linkItem',
      'این محصول یافت نشد.',
    ],
    ['a time that is gone', { when: '۱۴۰۰/۰۱/۰۱ ۱۰:۰۰' }, 'when', 'این زمان گذشته است'],
    ['a time that is no time', { when: '۱۴۰۵/۱۳/۰۱' }, 'when', 'زمان درست نیست'],
    [
      'the followers of an artist nobody follows',
      { audience: nobodysArtist },
      'audience',
      'هیچ‌کس این هنرمند را دنبال نمی‌کند',
    ],
  ])(
    'refuses %s next to its field, keeps what was typed and stores nothing',
    async (_what, change, field, problem) => {
      // A new server for each row keeps the empty-table check at the end about this row alone.
      const { app } = await notifyServer(undefined);
      const owner = await composer(app);
      // The row's change is spread last, so it wins: for the empty title it replaces the title
      // given here, which is why the check for a kept title skips that row.
      const reply = await owner.compose({ title: 'عنوانی که بماند', ...change });
      expect(reply.statusCode).toBe(400);
      // The two alternatives accept the attributes in either order, and [^>]* keeps the match
      // inside one tag, so a mark on another field can't satisfy it.
      expect(reply.body).toMatch(
        new RegExp(`name="${field}"[^>]*aria-invalid="true"|aria-invalid="true"[^>]*name="${field}"`, 's'),
      );
      // No closing tag is expected, so the message may go on after the words in the table.
      expect(reply.body).toContain(`<p class="field-problem" id="${field}-problem">${problem}`);
      if (field !== 'title') expect(reply.body).toContain('value="عنوانی که بماند"');
      expect(await app.services.db.selectFrom('notifications').selectAll().execute()).toEqual([]);
    },
  );

  it('links to a picked item, lists the history, and is open to editors, not to support staff', async () => {
    const { app } = await notifyServer(undefined);
    const owner = await composer(app);
    // Needs at least one news item in the newly built database, or the query throws here.
    const item = await app.services.db
      .selectFrom('news_items')
      .select(['id', 'title'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const picks = await app.inject({
      method: 'GET',
      url: `/admin/notifications/items?kind=news&q=${encodeURIComponent(item.title.slice(0, 6))}`,
      headers: { cookie: owner.cookie },
    });
    expect(picks.body).toContain(`<option value="${item.id}">`);

    // a follower of the artist, so the audience is somebody
    const artist = ARTIST_PAGES[0]!;
    // Without this subscription the compose below would be refused, as the table's row about an
    // artist nobody follows shows.
    await notifyCall(app, 'subscribe', {
      deviceId: deviceId(),
      platform: 'android',
      token: 'fcm-follower',
      artists: artist.slug,
    });
    const made = await owner.compose({
      title: 'خبر داغ',
      linkKind: 'news',
      linkItem: `${item.id}`,
      audience: artist.slug,
    });
    expect(made.statusCode).toBe(303);
    const row = await app.services.db.selectFrom('notifications').selectAll().executeTakeFirstOrThrow();
    // The picked id is stored as text in link_target, hence the String() around the numeric id.
    expect(row).toMatchObject({
      link_kind: 'news',
      link_target: String(item.id),
      artist: artist.slug,
      created_by: expect.any(String),
    });
    const shown = await app.inject({
      method: 'GET',
      url: `/admin/notifications/${madeId(made.headers.location)}`,
      headers: { cookie: owner.cookie },
    });
    // The page must show the item's and the artist's titles, although the row holds only an id and
    // a slug.
    expect(shown.body).toContain(item.title);
    expect(shown.body).toContain(`دنبال‌کنندگان ${artist.title}`);

    await makeAccount(app, 'editor-n', 'editor');
    await makeAccount(app, 'support-n', 'support');
    const editor = await signIn(app, 'editor-n');
    const support = await signIn(app, 'support-n');
    const list = (cookie: string) =>
      app.inject({ method: 'GET', url: '/admin/notifications', headers: { cookie } });
    const history = await list(editor.cookie);
    expect(history.statusCode).toBe(200);
    expect(history.body).toContain('خبر داغ');
    // Support staff are signed in with a valid cookie, so 403 shows that the role is refused, not
    // the session.
    expect((await list(support.cookie)).statusCode).toBe(403);
    expect(
      (await app.inject({ method: 'GET', url: '/admin', headers: { cookie: editor.cookie } })).body,
    ).toContain('اعلان‌ها');
  });

  it("offers the news form's box only for an artist's feed, and tells the followers once however often it is saved", async () => {
    const built = await notifyServer(undefined);
    const { app } = built;
    const [feedSlug, artist] = [...ARTIST_OF_FEED.entries()][0]!;
    const feed = await pageInstanceId(built, feedSlug);
    // A news page missing from the map is a feed without an artist, the case where the box must
    // not appear.
    const other = PAGES.find((p) => p.kind === 'news' && !ARTIST_OF_FEED.has(p.slug))!;
    const otherFeed = await pageInstanceId(built, other.slug);
    await makeAccount(app, 'editor-b', 'editor');
    const { cookie, csrf } = await signIn(app, 'editor-b');
    const form = (id: number) =>
      app.inject({ method: 'GET', url: `/admin/news/new?feed=${id}`, headers: { cookie } });
    expect((await form(feed)).body).toContain('name="notifyFollowers"');
    expect((await form(otherFeed)).body).not.toContain('name="notifyFollowers"');

    // A browser leaves an unticked checkbox out of the form altogether, so this item without
    // notifyFollowers is what an unticked save sends.
    const item = {
      _csrf: csrf,
      feed: String(feed),
      title: 'موزیک ویدیوی تازه',
      date: '',
      category: '',
      body: '',
    };
    const made = await postForm(app, '/admin/news/new', { ...item, notifyFollowers: 'on' }, cookie);
    expect(made.statusCode).toBe(303);
    // The location of the first save is the item's own form, so this saves the same item again
    // with the box still ticked.
    const again = await postForm(app, made.headers.location!, { ...item, notifyFollowers: 'on' }, cookie);
    expect(again.statusCode).toBe(303);
    const plain = await postForm(app, '/admin/news/new', { ...item, title: 'بی اعلان' }, cookie);
    expect(plain.statusCode).toBe(303);

    const rows = await app.services.db
      .selectFrom('notifications')
      .select(['artist', 'body', 'link_kind', 'link_target', 'news_item_id'])
      .execute();
    const itemId = Number(/\/news\/(\d+)$/.exec(made.headers.location!)![1]);
    // One row for three saves: the repeated save adds none, and neither does the unticked item.
    // The row is made even though this test subscribes no follower.
    expect(rows).toEqual([
      {
        artist,
        body: 'موزیک ویدیوی تازه',
        link_kind: 'news',
        link_target: String(itemId),
        news_item_id: itemId,
      },
    ]);
    // once told, the item's form offers the box no more
    expect(
      (await app.inject({ method: 'GET', url: made.headers.location!, headers: { cookie } })).body,
    ).not.toContain('name="notifyFollowers"');
  });
});
