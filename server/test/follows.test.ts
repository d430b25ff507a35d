/*
 * Exercises the my-artists widget through HTTP and reads the database where a reply alone would
 * not prove the result. The first group covers an account's list of follows: adding, removing,
 * merging a guest's list, refusing bad input or logins, and finding an artist's followers. The
 * second covers the feed merged from the pages of the artists named in the request, which needs no
 * login. Each test starts with setUp, which builds its own server and logs in two demo accounts;
 * the feed tests that compare items then replace the demo items with rows at known times.
 */
import {
  artistFeedPages,
  ARTIST_PAGES,
  STATUS,
  type FollowedFeedReply,
  type FollowedItem,
  type FollowsReply,
} from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD, DEFAULT_DEMO_VIP_PASSWORD } from '../src/config.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { loginRegisterMigrations } from '../src/widgets/accounts/login-register/migrations.ts';
import { followMigrations } from '../src/widgets/follows/my-artists/migrations.ts';
import { followersOf } from '../src/widgets/follows/my-artists/repository.ts';
import { UNKNOWN_ARTIST } from '../src/widgets/follows/my-artists/slugs.ts';
import { build, logInAs, pageInstanceId, widgetUrl, type Built } from './helpers.ts';

type Pair = { userId: string; loginKey: string };

/**
 * Taken in catalogue order; the title check below relies on the first one being ARTIST_PAGES[0].
 */
const [BTS, EXO, SKZ] = ARTIST_PAGES.map((p) => p.slug) as [string, string, string];

async function setUp() {
  const built: Built = await build();
  const { app } = built;
  const fan = await logInAs(built, DEMO_USERS.ordinary, DEFAULT_DEMO_USER_PASSWORD, '10.3.0.1');
  const vip = await logInAs(built, DEMO_USERS.vip, DEFAULT_DEMO_VIP_PASSWORD, '10.3.0.2');
  // The login pair is a separate argument, so a test can send a full pair, half of one, a mixed
  // one or none. It is spread last and wins over fields of the same name.
  const post = (fn: string, who: Partial<Pair>, fields: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: widgetUrl('post', 'my-artists', fn),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, ...who }).toString(),
    });
  const artistsOf = (reply: { json(): unknown }) =>
    (reply.json() as FollowsReply).follows.map((f) => f.artist);
  return { built, db: app.services.db, fan, vip, post, artistsOf };
}

describe('following artists', () => {
  it('keeps an account’s follows newest first, once each, with the catalogue’s titles', async () => {
    const f = await setUp();
    expect((await f.post('follow', f.fan, { artist: BTS })).statusCode).toBe(200);
    // a tick later, so the second is the newer
    await new Promise((r) => setTimeout(r, 5));
    // The spaces around the slug are deliberate: the follow must be stored under the trimmed slug,
    // as the expected list shows.
    await f.post('follow', f.fan, { artist: ` ${EXO} ` });
    // Following again neither adds a second entry nor renews the time, so the artist stays behind
    // the one followed later.
    const again = await f.post('follow', f.fan, { artist: BTS });
    expect(f.artistsOf(again)).toEqual([EXO, BTS]);
    const list = (await f.post('getFollows', f.fan)).json<FollowsReply>();
    expect(list).toMatchObject({ status: STATUS.success, unknown: [] });
    expect(list.follows[1]).toMatchObject({ artist: BTS, title: ARTIST_PAGES[0]!.title });
    expect(f.artistsOf(await f.post('getFollows', f.vip))).toEqual([]);
    // The second round removes a follow that is already gone and must give the same 200 and the
    // same list.
    for (let i = 0; i < 2; i++) {
      const gone = await f.post('unfollow', f.fan, { artist: EXO });
      expect(gone.statusCode).toBe(200);
      expect(f.artistsOf(gone)).toEqual([BTS]);
    }
  });

  it('merges a guest’s follows at login: adds and removes, and names the slugs it has no artist for', async () => {
    const f = await setUp();
    await f.post('follow', f.fan, { artist: SKZ });
    // One request covers four cases: a slug sent twice is stored once, an unknown slug is reported
    // without spoiling the rest, and the artist followed beforehand is removed while the others
    // are added.
    const merged = (
      await f.post('mergeFollows', f.fan, { added: `${BTS},${EXO},${BTS},xn-nobody`, removed: SKZ })
    ).json<FollowsReply>();
    expect(merged.follows.map((x) => x.artist).sort()).toEqual([BTS, EXO].sort());
    expect(merged.unknown).toEqual(['xn-nobody']);
    // Reads the table as well, since a reply could hide a duplicate row or one that was not
    // removed.
    const rows = await f.db.selectFrom('follows').select(['user_id', 'artist']).execute();
    expect(rows.map((r) => r.artist).sort()).toEqual([BTS, EXO].sort());
  });

  it.each([
    ['an artist the catalogue does not have', 'follow', { artist: 'xn-nobody' }, 400, 'badRequest'],
    [
      'a feed page instead of an artist page',
      'follow',
      { artist: artistFeedPages(BTS)[0]!.slug },
      400,
      'badRequest',
    ],
    ['no artist', 'follow', {}, 400, 'badRequest'],
  ])('refuses %s in Persian and writes nothing', async (_, fn, fields, code, status) => {
    const f = await setUp();
    const reply = await f.post(fn, f.fan, fields);
    expect(reply.statusCode).toBe(code);
    expect(reply.json()).toEqual({ status, message: UNKNOWN_ARTIST });
    expect(await f.db.selectFrom('follows').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['no login', () => ({})],
    ['a user id without its key', (p: { fan: Pair }) => ({ userId: p.fan.userId })],
    [
      'a forged user id with another account’s key',
      (p: { fan: Pair; vip: Pair }) => ({ userId: p.vip.userId, loginKey: p.fan.loginKey }),
    ],
  ])('answers %s with invalidLogin and writes nothing', async (_, who) => {
    const f = await setUp();
    for (const fn of ['getFollows', 'follow', 'mergeFollows']) {
      // The three calls read different fields, so artist and added are both sent. With otherwise
      // valid input, only the login can be the reason for the refusal.
      const reply = await f.post(fn, who(f), { artist: BTS, added: BTS });
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toMatchObject({ status: STATUS.invalidLogin });
    }
    expect(await f.db.selectFrom('follows').selectAll().execute()).toEqual([]);
  });

  it('names the active accounts that follow an artist', async () => {
    const f = await setUp();
    await f.post('follow', f.fan, { artist: BTS });
    await f.post('follow', f.vip, { artist: BTS });
    await f.post('follow', f.vip, { artist: EXO });
    // Needs a numeric comparison, because the default sort compares as text and would put 10
    // before 9.
    expect(await followersOf(f.db, BTS)).toEqual(
      [Number(f.fan.userId), Number(f.vip.userId)].sort((a, b) => a - b),
    );
    expect(await followersOf(f.db, EXO)).toEqual([Number(f.vip.userId)]);
    // Disabling leaves the account's row in place, so followersOf itself has to pass over it.
    await f.db
      .updateTable('login_users')
      .set({ disabled: 1 })
      .where('id', '=', Number(f.vip.userId))
      .execute();
    expect(await followersOf(f.db, BTS)).toEqual([Number(f.fan.userId)]);
    // an account deleted takes its follows with it
    await f.db.deleteFrom('login_users').where('id', '=', Number(f.fan.userId)).execute();
    // Empty because the fan's account is deleted and the other follower is still disabled from the
    // step above.
    expect(await followersOf(f.db, BTS)).toEqual([]);
  });

  it('creates its table after the accounts’ table it refers to, on a fresh database', () => {
    // migrations run in name order; PostgreSQL refuses a reference to a table not made yet
    const last = Object.keys(loginRegisterMigrations).sort().at(-1)!;
    for (const name of Object.keys(followMigrations)) expect(name > last, name).toBe(true);
  });
});

describe('the followed artists’ feed', () => {
  /** Replaces the items of the artists' feeds with ones at known times, ties across feeds included. */
  async function seeded(f: Awaited<ReturnType<typeof setUp>>, artists: string[], perFeed: number) {
    const feeds = artists.flatMap((a) => artistFeedPages(a).map((p) => ({ artist: a, slug: p.slug })));
    const made: Array<{ id: number; date: string; feed: string; artist: string }> = [];
    for (const [n, feed] of feeds.entries()) {
      const instanceId = await pageInstanceId(f.built, feed.slug);
      // Clears the feed's existing items, so the list returned below is exactly what the feed
      // holds.
      await f.db.deleteFrom('news_items').where('instance_id', '=', instanceId).execute();
      for (let i = 0; i < perFeed; i++) {
        // every feed's third item shares its time with the other feeds' third items
        const minute = i % 3 === 2 ? i * 7 : i * 7 + n;
        // Minutes past 59 carry into the seconds, which keeps times distinct: minute 63 becomes
        // 10:03:01, while minute 3 is 10:03:00. For i = 2 each feed gets minute 14, hence 10:14:00
        // and a tie; for i = 1 the feed with n = 1 gets minute 8.
        const date = `2026-05-01 10:${String(minute % 60).padStart(2, '0')}:${String(Math.floor(minute / 60)).padStart(2, '0')}`;
        const row = await f.db
          .insertInto('news_items')
          .values({ instance_id: instanceId, title: `${feed.slug} ${i}`, date })
          .returning('id')
          .executeTakeFirstOrThrow();
        made.push({ id: row.id, date, feed: feed.slug, artist: feed.artist });
      }
    }
    // The order the server must reproduce: later date first and, for equal dates, higher id first.
    // Dates have a fixed width, so comparing them as text is comparing them in time.
    return made.sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1));
  }

  const feed = (f: Awaited<ReturnType<typeof setUp>>, fields: Record<string, string>) =>
    f.post('getFollowedFeed', {}, fields);

  it('pages the followed artists’ feeds as one, newest first by time then id, for a guest', async () => {
    const f = await setUp();
    const made = await seeded(f, [BTS, EXO], 11);
    // another artist's items stay out
    await seeded(f, [SKZ], 3);
    const got: FollowedItem[] = [];
    const sizes: number[] = [];
    let before = '';
    // Each reply's next is sent back as before, and an empty one ends the loop. The limit of five
    // turns stops a cursor that never runs out, and the sizes check then fails.
    for (let turn = 0; turn < 5; turn++) {
      const reply = await feed(f, { artists: `${EXO},${BTS}`, before });
      expect(reply.statusCode).toBe(200);
      const page = reply.json<FollowedFeedReply>();
      got.push(...page.items);
      sizes.push(page.items.length);
      before = page.next;
      if (!before) break;
    }
    // Four feeds of 11 items make 44, so two full pages of 20 and a last one of 4.
    expect(sizes).toEqual([20, 20, 4]);
    // Compares the whole sequence, so an item lost or repeated where a page ends between equal
    // times would show.
    expect(got.map((i) => [i.id, i.date, i.feed, i.artist])).toEqual(
      made.map((m) => [m.id, m.date, m.feed, m.artist]),
    );
    // The seeded rows were inserted without a cover, yet the reply must still carry an absolute
    // address.
    expect(got[0]!.cover).toMatch(/^https?:\/\//);
  });

  it('finds a followed artist’s few items under many newer ones of artists not followed', async () => {
    const f = await setUp();
    const made = await seeded(f, [SKZ], 2);
    const other = await pageInstanceId(f.built, artistFeedPages(EXO)[0]!.slug);
    // All 450 rows are newer than the seeded ones from 2026. A query that took the newest items
    // first and filtered by artist afterwards could fill its limit with these and return nothing.
    await f.db
      .insertInto('news_items')
      .values(
        Array.from({ length: 450 }, (_, i) => ({
          instance_id: other,
          title: `n${i}`,
          date: '2030-01-01 00:00:00',
        })),
      )
      .execute();
    const page = (await feed(f, { artists: SKZ })).json<FollowedFeedReply>();
    expect(page.items.map((i) => i.id)).toEqual(made.map((m) => m.id));
    expect(page.next).toBe('');
  });

  it('hands each item the token of its own feed', async () => {
    const f = await setUp();
    const [newest] = await seeded(f, [BTS], 2);
    const page = (await feed(f, { artists: BTS })).json<FollowedFeedReply>();
    // Uses the token of the newest item to open a plain news feed; finding that item there shows
    // the token belongs to the feed it came from and not to some other followed page.
    const query = new URLSearchParams({ sl: decodeURIComponent(page.items[0]!.sl), page: '1' });
    const news = await f.built.app.inject({
      method: 'GET',
      url: `${widgetUrl('get', 'news', 'getAllNews')}?${query}`,
    });
    expect(news.json<{ data: Array<{ id: number }> }>().data.map((d) => d.id)).toContain(newest!.id);
  });

  // Naming no artists is a valid request with an empty page, while a single unknown slug refuses
  // the whole request, even beside a known one. The row with a malformed start fixes only the
  // status, since the comparison ignores properties it does not list.
  it.each([
    ['no artists', {}, 200, { status: STATUS.success, items: [], next: '' }],
    [
      'an artist the catalogue does not have',
      { artists: `${BTS},xn-nobody` },
      400,
      { status: 'badRequest', message: UNKNOWN_ARTIST },
    ],
    [
      'a feed page named as an artist',
      { artists: artistFeedPages(BTS)[0]!.slug },
      400,
      { status: 'badRequest', message: UNKNOWN_ARTIST },
    ],
    [
      'a start that is no page’s end',
      { artists: BTS, before: '2026-01-01~x' },
      400,
      { status: 'badRequest' },
    ],
  ])('answers %s', async (_, fields, code, body) => {
    const f = await setUp();
    const reply = await feed(f, fields);
    expect(reply.statusCode).toBe(code);
    expect(reply.json()).toMatchObject(body);
  });
});
