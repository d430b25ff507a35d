/*
 * Sends the add, merge, remove and list calls for saved items to an in-process server and checks
 * the replies, and in places the favourites table itself. setUp starts the server, logs in two
 * accounts and picks existing rows; the tests then pass a login pair and form fields to its post
 * helper and mostly compare the returned list as kind:itemId keys. Ids and titles come from the
 * database, so the expectations follow the seed. Tests that send requests call setUp for
 * themselves, which is why some can expect the whole table to be empty.
 */
import { pageAccess, PAGES, STATUS, type FavouritesReply } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD, DEFAULT_DEMO_VIP_PASSWORD } from '../src/config.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { loginRegisterMigrations } from '../src/widgets/accounts/login-register/migrations.ts';
import { favouriteMigrations } from '../src/widgets/favourites/saved-items/migrations.ts';
import { build, logInAs, type Built, widgetUrl } from './helpers.ts';

/**
 * Both values are text because they travel as form fields; post takes a Partial of this, so a test
 * can send half a pair or none.
 */
type Pair = { userId: string; loginKey: string };

const guardedFeeds = PAGES.filter((p) => pageAccess(p.slug) !== undefined && p.kind === 'news');

/** A fresh server, two logged-in accounts, one item of each kind and a guarded news item. */
async function setUp() {
  const built: Built = await build();
  const { app } = built;
  const { db } = app.services;
  const fan = await logInAs(built, DEMO_USERS.ordinary, DEFAULT_DEMO_USER_PASSWORD, '10.2.0.1');
  const vip = await logInAs(built, DEMO_USERS.vip, DEFAULT_DEMO_VIP_PASSWORD, '10.2.0.2');
  // Page instances are stored under refs of the form page:slug, so the slugs are turned into
  // instance ids here. The same list then splits the news both ways: outside it for news, inside
  // it for guarded.
  const guardedIds = (
    await db
      .selectFrom('widget_instances')
      .select('id')
      .where(
        'ref',
        'in',
        guardedFeeds.map((p) => `page:${p.slug}`),
      )
      .execute()
  ).map((r) => r.id);
  // The item must lie outside the guarded feeds, since the ordinary account gets a 404 when it
  // tries to save one from inside. Ordering by id makes the pick repeatable.
  const news = await db
    .selectFrom('news_items')
    .select(['id', 'title', 'instance_id'])
    .where('instance_id', 'not in', guardedIds)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const guarded = await db
    .selectFrom('news_items')
    .select(['id', 'title'])
    .where('instance_id', 'in', guardedIds)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const video = await db.selectFrom('videos').select(['id', 'title']).orderBy('id').executeTakeFirstOrThrow();
  const product = await db
    .selectFrom('shop_products')
    .select(['id', 'title'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The login pair is spread last, so it wins over a field of the same name. URLSearchParams
  // escapes the commas and colons of a merge list and the spaces around a padded id, so the server
  // decodes exactly what the test wrote.
  const post = (fn: string, who: Partial<Pair>, fields: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: widgetUrl('post', 'saved-items', fn),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, ...who }).toString(),
    });
  // Gives the same kind:itemId text that mergeFavourites takes in added, so item 7 of kind news
  // reads news:7 on both sides.
  const keysOf = (reply: { json(): unknown }) =>
    (reply.json() as FavouritesReply).favourites.map((f) => `${f.kind}:${f.itemId}`);
  return { built, db, fan, vip, news, guarded, video, product, post, keysOf };
}

describe('favourites', () => {
  it('keeps each kind by id and reads title, picture and token from the server’s own rows', async () => {
    const f = await setUp();
    for (const [kind, id] of [
      ['news', f.news.id],
      ['video', f.video.id],
      ['product', f.product.id],
    ] as const) {
      // The request carries a title of its own. The comparison with the database titles below
      // fails if that text is ever stored or echoed.
      const reply = await f.post('addFavourite', f.fan, { kind, itemId: String(id), title: '<b>forged</b>' });
      expect(reply.statusCode).toBe(200);
    }
    const list = (await f.post('getFavourites', f.fan)).json<FavouritesReply>();
    expect(list.status).toBe(STATUS.success);
    // Sorting without a comparator compares the rows as comma-joined text, such as news,7,Title.
    // Both sides are sorted alike, so the order of the reply does not matter here.
    expect(list.favourites.map((x) => [x.kind, x.itemId, x.title]).sort()).toEqual(
      [
        ['news', f.news.id, f.news.title],
        ['product', f.product.id, f.product.title],
        ['video', f.video.id, f.video.title],
      ].sort(),
    );
    const news = list.favourites.find((x) => x.kind === 'news')!;
    expect(news.picture).toMatch(/^https?:\/\//);
    // the token opens the item's own feed
    expect(news.sl).toBeTruthy();
    expect(list.favourites.find((x) => x.kind === 'product')!.sl).toBe('');
    // another account sees none of them
    expect(f.keysOf(await f.post('getFavourites', f.vip))).toEqual([]);
  });

  it('stores a duplicate once, and removes idempotently', async () => {
    const f = await setUp();
    const fields = { kind: 'news', itemId: String(f.news.id) };
    await f.post('addFavourite', f.fan, fields);
    // The same id padded with spaces must come down to the key already stored, leaving one entry
    // instead of a second one or a refusal.
    const again = await f.post('addFavourite', f.fan, { kind: 'news', itemId: ` ${f.news.id} ` });
    expect(f.keysOf(again)).toEqual([`news:${f.news.id}`]);
    // The merge repeats a key that is already saved and also names it twice in one request. Only
    // the video may be added to the list.
    const merged = await f.post('mergeFavourites', f.fan, {
      added: `news:${f.news.id},news:${f.news.id},video:${f.video.id}`,
    });
    expect(f.keysOf(merged).sort()).toEqual([`news:${f.news.id}`, `video:${f.video.id}`].sort());
    // The second pass removes a row that is already gone and must still answer 200 with the same
    // remaining list.
    for (let i = 0; i < 2; i++) {
      const removed = await f.post('removeFavourite', f.fan, fields);
      expect(removed.statusCode).toBe(200);
      expect(f.keysOf(removed)).toEqual([`video:${f.video.id}`]);
    }
  });

  // Malformed keys get 400, while a well-formed key without a matching row gets 404. The id
  // 12345678901 is made of digits only but exceeds 2147483647, the largest 32-bit integer. The
  // last case needs a seed without a product 999999.
  it.each([
    ['a kind it does not know', { kind: 'album', itemId: '1' }, 400, 'badRequest'],
    ['no kind', { itemId: '1' }, 400, 'badRequest'],
    ['an id that is no whole number', { kind: 'news', itemId: '1.5' }, 400, 'badRequest'],
    ['id 0', { kind: 'news', itemId: '0' }, 400, 'badRequest'],
    ['an id past any column', { kind: 'news', itemId: '12345678901' }, 400, 'badRequest'],
    ['an item that does not exist', { kind: 'product', itemId: '999999' }, 404, 'notFound'],
  ])('refuses %s and writes nothing', async (_, fields, code, status) => {
    const f = await setUp();
    const reply = await f.post('addFavourite', f.fan, fields);
    expect(reply.statusCode).toBe(code);
    expect(reply.json()).toMatchObject({ status });
    expect(await f.db.selectFrom('favourites').selectAll().execute()).toEqual([]);
  });

  it('refuses a whole merge for one bad key, and reports unknown items while keeping the rest', async () => {
    const f = await setUp();
    // The valid key comes first, so a merge that wrote keys as it read them would leave a row
    // behind and fail the empty-table check.
    const bad = await f.post('mergeFavourites', f.fan, { added: `news:${f.news.id},movie:3` });
    expect(bad.statusCode).toBe(400);
    expect(await f.db.selectFrom('favourites').selectAll().execute()).toEqual([]);
    // Here both keys are well formed and only the video's row is missing, so the merge goes
    // through and names the leftover key in unknown.
    const partly = (
      await f.post('mergeFavourites', f.fan, { added: `news:${f.news.id},video:999999` })
    ).json<FavouritesReply>();
    expect(partly.unknown).toEqual(['video:999999']);
    expect(partly.favourites.map((x) => x.itemId)).toEqual([f.news.id]);
  });

  it.each([
    ['no login', {}],
    ['a user id without its key', { userId: '1' }],
    ['a wrong key', { userId: '1', loginKey: 'A'.repeat(43) }],
  ])('answers %s with invalidLogin', async (_, who) => {
    const f = await setUp();
    const reply = await f.post('getFavourites', who);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toMatchObject({ status: STATUS.invalidLogin });
  });

  it('keeps a guarded feed’s item from accounts it is closed to', async () => {
    const f = await setUp();
    const fields = { kind: 'news', itemId: String(f.guarded.id) };
    // The code is 404 and not 403, the same as for an item that does not exist, so the ordinary
    // account is not told that the item is there.
    expect((await f.post('addFavourite', f.fan, fields)).statusCode).toBe(404);
    const saved = await f.post('addFavourite', f.vip, fields);
    expect(saved.json<FavouritesReply>().favourites[0]).toMatchObject({ title: f.guarded.title });
  });

  it('creates its table after the accounts’ table it refers to, on a fresh database', () => {
    // migrations run in name order; PostgreSQL refuses a reference to a table not made yet
    const last = Object.keys(loginRegisterMigrations).sort().at(-1)!;
    // The last name in sorted order stands for all the accounts' migrations: whatever sorts after
    // it sorts after the others too. Both sort and > compare by code unit, so they agree on the
    // order.
    for (const name of Object.keys(favouriteMigrations)) expect(name > last, name).toBe(true);
  });

  it('goes with its account and with the item it names', async () => {
    const f = await setUp();
    await f.post('mergeFavourites', f.fan, { added: `news:${f.news.id},video:${f.video.id}` });
    // no account, no row: the database refuses a favourite of nobody
    await expect(
      f.db
        .insertInto('favourites')
        .values({ user_id: 999999, kind: 'news', item_id: f.news.id, created_at: '2026-01-01' })
        .execute(),
    ).rejects.toThrow();
    // an item deleted since is left out of the list
    await f.db.deleteFrom('video_lessons').where('video_id', '=', f.video.id).execute();
    await f.db.deleteFrom('video_owners').where('video_id', '=', f.video.id).execute();
    await f.db.deleteFrom('videos').where('id', '=', f.video.id).execute();
    // The test never removed the video's favourite itself, yet the list must drop it and still
    // return the news item.
    expect(f.keysOf(await f.post('getFavourites', f.fan))).toEqual([`news:${f.news.id}`]);
    // Only the account is deleted here, so the empty table below shows that its favourites went
    // along with it. The id is kept as text in the pair and is turned back into a number for the
    // column.
    await f.db.deleteFrom('login_users').where('id', '=', Number(f.fan.userId)).execute();
    expect(await f.db.selectFrom('favourites').selectAll().execute()).toEqual([]);
  });
});
