/*
 * Tests the news widget from its JSON calls to its rendered screens. Most tests build a fresh app
 * with demo data, take a feed's token from the build data and call the widget through `get` (query
 * fields) or `route` (path segments). A category's token is not in the build data; it is read with
 * `initOf` from the start values of the category screen, so that screen has to be opened before
 * any category call. Some tests insert their own rows first, mainly into the feed that starts out
 * empty, so the expected answers are known exactly.
 */
import { readFileSync } from 'node:fs';
import {
  fillTemplate,
  HOME_SLUG,
  PAGES,
  unescapeAttr,
  type GetAllNewsReply,
  type NewsItem,
  type NewsOfCategoryInit,
  type OneNewsInit,
} from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import {
  DEMO_BIG_FEED,
  DEMO_BIG_FEED_ITEMS,
  DEMO_EMPTY_FEED,
  DEMO_FULL_PAGE_FEED,
} from '../src/widgets/news_video/news/demo.ts';
import { likePattern } from '../src/widgets/news_video/news/repository.ts';
import { expectFirstPageFollowsWrites } from './firstPageCases.ts';
import { build, type Built, pageInstanceId, widgetUrl } from './helpers.ts';
import { fillPersianFeed, PERSIAN_SEARCHES, searchTitles } from './persianSearch.ts';

/**
 * The origin injected requests have by default. Stored paths come back with it in front, full
 * addresses without it.
 */
const BASE = 'http://localhost:80';
/**
 * The news pages of the catalogue, used at the end to check that the demo data reaches each of
 * them.
 */
const newsPages = PAGES.filter((p) => p.kind === 'news');

const get = (built: Built, fn: string, fields: Record<string, string>) =>
  built.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'news', fn)}?${new URLSearchParams(fields).toString()}`,
  });
/**
 * Segments become part of the path, so tokens are passed here in the encoded form the build data
 * holds. For query fields `token` decodes them first, since `URLSearchParams` encodes again.
 */
const route = (built: Built, fn: string, ...segments: string[]) =>
  built.app.inject({ method: 'GET', url: widgetUrl('route', 'news', fn, ...segments) });
const token = (built: Built, slug: string) => decodeURIComponent(built.buildData.pages[slug]!);
/**
 * Asks for one page of a feed. `page` is a string so that tests can send values that are not
 * numbers.
 */
const feed = (built: Built, slug: string, page: string) =>
  get(built, 'getAllNews', { sl: token(built, slug), page, categories_show_type: 'self' });

/**
 * Reads a screen's start values: it takes the first `data-init` attribute, undoes the attribute
 * escaping and parses the JSON. The pattern stops at the first raw quote, so it relies on quotes
 * inside the values being escaped. Without the attribute it throws with the first 200 characters,
 * which shows an error reply as it is. `T` is only asserted, not checked.
 */
function initOf<T>(html: string): T {
  const attr = /data-init="([^"]*)"/.exec(html)?.[1];
  if (attr === undefined) throw new Error('no start values in ' + html.slice(0, 200));
  return JSON.parse(unescapeAttr(attr)) as T;
}

describe('getAllNews', () => {
  it('pages the demo feeds 20 at a time, newest first, and ends with a short page', async () => {
    const built = await build();
    // A page beyond the end is a 200 with an empty list, not an error. The feed with exactly 20
    // items matters because its first page is full, so only the empty second page tells a client
    // that it has reached the end.
    const cases: Array<[string, string, number]> = [
      [DEMO_BIG_FEED, '1', 20],
      [DEMO_BIG_FEED, '2', 20],
      [DEMO_BIG_FEED, '3', DEMO_BIG_FEED_ITEMS - 40],
      [DEMO_BIG_FEED, '4', 0],
      [DEMO_FULL_PAGE_FEED, '1', 20],
      [DEMO_FULL_PAGE_FEED, '2', 0],
      [DEMO_EMPTY_FEED, '1', 0],
    ];
    // Collects the ids of the big feed in the order of the replies, across all its pages, for the
    // checks below.
    const seen: number[] = [];
    for (const [slug, page, count] of cases) {
      const reply = await feed(built, slug, page);
      expect({ slug, page, code: reply.statusCode }).toEqual({ slug, page, code: 200 });
      const body = reply.json<GetAllNewsReply>();
      expect({ slug, page, n: body.data.length }).toEqual({ slug, page, n: count });
      if (slug === DEMO_BIG_FEED) seen.push(...body.data.map((d) => d.id));
    }
    // the pages cut one order: nothing repeats, nothing is left out
    expect(new Set(seen).size).toBe(DEMO_BIG_FEED_ITEMS);
    // List items carry no date, so the dates come from the database. They arrive in no particular
    // order and are looked up by id.
    const dated = await built.app.services.db
      .selectFrom('news_items')
      .select(['id', 'date'])
      .where('id', 'in', seen)
      .execute();
    const dateOf = new Map(dated.map((d) => [d.id, d.date]));
    for (let i = 1; i < seen.length; i++) {
      const [a, b] = [seen[i - 1]!, seen[i]!];
      // Newer dates come first, and on equal dates the higher id. Without that second rule items
      // of the same date could change places between two requests, and one could show up on two
      // pages or on none. The dates are compared as stored, without parsing.
      const order = dateOf.get(a)! > dateOf.get(b)! || (dateOf.get(a) === dateOf.get(b) && a > b);
      expect({ a, b, order }).toEqual({ a, b, order: true });
    }
  });

  it('answers the first page with categories, sliders and absolute pictures; later pages carry items only', async () => {
    const built = await build();
    const first = (await feed(built, DEMO_BIG_FEED, '1')).json<GetAllNewsReply>();
    expect(first.haveCategory).toBe(true);
    expect(first.categories.length).toBeGreaterThan(0);
    expect(first.categories[0]).toEqual({
      id: expect.any(Number),
      cat_name: expect.any(String),
      image: expect.stringMatching(/^http:\/\/localhost:80\/media\/news\/category-\d\d\.jpg$/),
    });
    // `toEqual` allows no further fields, so a list item stays at id, title and cover and does not
    // carry its body or date.
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      cover: expect.any(String),
    });
    for (const item of first.data)
      expect(item.cover).toMatch(/^http:\/\/localhost:80\/media\/news\/.+\.jpg$/);
    expect(first.noImg).toBe(`${BASE}/media/news/no-image.jpg`);

    // A feed without items still answers with every field, including the fallback picture, so a
    // client need not handle missing ones.
    const empty = (await feed(built, DEMO_EMPTY_FEED, '1')).json<GetAllNewsReply>();
    expect(empty).toEqual({ data: [], haveCategory: false, categories: [], noImg: first.noImg, sliders: [] });

    const second = (await feed(built, DEMO_BIG_FEED, '2')).json<GetAllNewsReply>();
    expect(second).toMatchObject({ haveCategory: false, categories: [], sliders: [] });

    // blank slider entries pass through; the app skips them
    const id = await pageInstanceId(built, DEMO_FULL_PAGE_FEED);
    const db = built.app.services.db;
    // Removes the seeded slides so that the reply can hold only the three inserted next.
    await db.deleteFrom('slides').where('instance_id', '=', id).execute();
    await db
      .insertInto('slides')
      .values([
        { instance_id: id, position: 2, image: '', link: '' },
        { instance_id: id, position: 1, image: '/media/news/slide-01.jpg', link: '' },
        { instance_id: id, position: 3, image: 'https://cdn.example/x.jpg', link: '' },
      ])
      .execute();
    // The rows were inserted with positions 2, 1, 3 and come back as 1, 2, 3. The path gets the
    // origin, the blank entry stays blank instead of turning into the bare origin, and the full
    // address is left alone.
    const withSlides = (await feed(built, DEMO_FULL_PAGE_FEED, '1')).json<GetAllNewsReply>();
    expect(withSlides.sliders).toEqual([`${BASE}/media/news/slide-01.jpg`, '', 'https://cdn.example/x.jpg']);
  });

  it('serves a remembered first page only while no write touched its items, categories or slides', async () => {
    await expectFirstPageFollowsWrites(await build());
  });

  // Several of these would pass a plain `Number()`: `1e3` gives 1000 and an empty text gives 0.
  // The last row is a whole number and is still refused, so there is an upper bound as well.
  it.each([
    ['a word', 'abc'],
    ['zero', '0'],
    ['a negative number', '-1'],
    ['a fraction', '1.5'],
    ['an exponent', '1e3'],
    ['nothing', ''],
    ['Persian digits', '۱'],
    ['a huge number', '99999999999'],
  ])('refuses a page that is %s with a clear 400', async (_name, page) => {
    const built = await build();
    const reply = await feed(built, DEMO_BIG_FEED, page);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'badRequest', message: 'page must be a whole number from 1' });
  });

  it('refuses a missing page, an unknown categories_show_type, and tokens of other widgets or of a category', async () => {
    const built = await build();
    const sl = token(built, DEMO_BIG_FEED);
    // The last two rows also leave out `categories_show_type` but still expect the error about the
    // token. Each of the first two has a good token and one wrong or missing field.
    const cases: Array<[string, Record<string, string>, number, string]> = [
      ['no page', { sl, categories_show_type: 'self' }, 400, 'badRequest'],
      ['other show type', { sl, page: '1', categories_show_type: 'all' }, 400, 'badRequest'],
      ['home screen token', { sl: token(built, HOME_SLUG), page: '1' }, 403, 'wrongWidget'],
      ['no token', { page: '1' }, 400, 'badToken'],
    ];
    for (const [name, fields, code, status] of cases) {
      const reply = await get(built, 'getAllNews', fields);
      expect({ name, code: reply.statusCode, status: reply.json<{ status: string }>().status }).toEqual({
        name,
        code,
        status,
      });
    }
  });
});

describe('searchInAllNews', () => {
  // Most of the special characters have a near twin here. If `_` worked as a wildcard, searching
  // for it would find every title instead of `a_b` alone, and the backslash title has a twin
  // without one.
  const TITLES = [
    '۱۰۰% واقعی',
    '۱۰۰ درصد واقعی',
    'a_b',
    'axb',
    'R&B در شب',
    'بی تی اس در سئول',
    'back\\slash',
    'backslash',
  ];

  it.each([
    ['a percent sign', '%', ['۱۰۰% واقعی']],
    ['an underscore', '_', ['a_b']],
    ['an ampersand', 'R&B', ['R&B در شب']],
    ['Persian words with spaces', 'تی اس در', ['بی تی اس در سئول']],
    ['blanks at the ends', '  سئول ', ['بی تی اس در سئول']],
    ['a backslash', '\\', ['back\\slash']],
    ['a shared word, newest first', 'واقعی', ['۱۰۰ درصد واقعی', '۱۰۰% واقعی']],
    ['an empty text', '', []],
    ['only blanks', '   ', []],
  ])('matches %s literally', async (_name, input, want) => {
    const built = await build();
    const db = built.app.services.db;
    const id = await pageInstanceId(built, DEMO_EMPTY_FEED);
    // Each title is a day newer than the one before it, which is why the shared word finds the
    // second title ahead of the first. The date template writes a single digit after the 0, so the
    // list can grow to nine titles at most.
    await db
      .insertInto('news_items')
      .values(TITLES.map((title, k) => ({ instance_id: id, title, date: `2025-01-0${k + 1} 10:00:00` })))
      .execute();
    // The feed was empty before, so the matches can come only from the inserted titles.
    const reply = await get(built, 'searchInAllNews', { sl: token(built, DEMO_EMPTY_FEED), input });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<NewsItem[]>().map((i) => i.title)).toEqual(want);
  });

  it('escapes the pattern and refuses a missing or overlong text', async () => {
    // Read without the string escapes, `50%_a\b` becomes `%50\%\_a\\b%`. Only the outer percent
    // signs act as wildcards. The backslash has to be doubled too, or it would escape the
    // character after it.
    expect(likePattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
    const built = await build();
    const sl = token(built, DEMO_BIG_FEED);
    // One request has no `input` at all, the other has 101 characters. A missing text is an error,
    // unlike the empty text above, which simply finds nothing.
    for (const fields of [{ sl }, { sl, input: 'x'.repeat(101) }] as Array<Record<string, string>>) {
      const reply = await get(built, 'searchInAllNews', fields);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ status: 'badRequest', message: expect.stringMatching(/input/) });
    }
  });

  // Control characters lie in more than one range: NUL, line break and escape are below U+0020,
  // while DEL is U+007F and the C1 controls begin at U+0080. The first two rows put NUL after text
  // and alone, so neither position may slip by.
  it.each([
    ['a NUL after a word', 'x\0'],
    ['a NUL alone', '\0'],
    ['a line break inside', 'بی\nتی'],
    ['an escape sequence', '\x1b[31m'],
    ['a C1 control', 'a\u0085'],
    ['DEL', 'a\x7f'],
  ])(
    'refuses a text with %s in the feed and in a category, instead of matching everything',
    async (_, input) => {
      const built = await build();
      const sl = token(built, DEMO_BIG_FEED);
      const category = (await feed(built, DEMO_BIG_FEED, '1')).json<GetAllNewsReply>().categories[0]!;
      const feedSl = built.buildData.pages[DEMO_BIG_FEED]!;
      // Opening the category screen is the way to get a token for the category, which the second
      // search below needs.
      const screen = await route(built, 'showNewsOfCategory', feedSl, String(category.id));
      const categorySl = decodeURIComponent(initOf<NewsOfCategoryInit>(screen.body).sl);
      // Both searches take the same field but go through different calls, so each has to refuse
      // the text for itself.
      for (const [fn, token] of [
        ['searchInAllNews', sl],
        ['searchInOneCategory', categorySl],
      ] as const) {
        const reply = await get(built, fn, { sl: token, input });
        expect({ fn, code: reply.statusCode }).toEqual({ fn, code: 400 });
        expect(reply.json()).toMatchObject({
          status: 'badRequest',
          message: expect.stringMatching(/control/),
        });
      }
    },
  );
});

describe('Persian searches', () => {
  it.each(PERSIAN_SEARCHES)('find items with %s', async (_, input, want) => {
    const built = await build();
    // The items have to be in the feed before the search; the helper that fills it and the table
    // of searches belong together.
    await fillPersianFeed(built);
    expect(await searchTitles(built, input)).toEqual(want);
  });

  it('fold the category search alike', async () => {
    const built = await build();
    const feedSl = built.buildData.pages[DEMO_BIG_FEED]!;
    const category = (await feed(built, DEMO_BIG_FEED, '1')).json<GetAllNewsReply>().categories[0]!;
    const init = initOf<NewsOfCategoryInit>(
      (await route(built, 'showNewsOfCategory', feedSl, String(category.id))).body,
    );
    // Taken from the rendered first page, so the title surely belongs to the category searched
    // below.
    const title = init.firstProducts[0]!.products[0]!.title;
    // the same title with Arabic letters and without its non-joiners
    const input = title
      .replace(/\u06cc/g, '\u064a')
      .replace(/\u06a9/g, '\u0643')
      .replace(/\u200c/g, '');
    // Persian yeh (U+06CC) and kaf (U+06A9) were replaced by their Arabic counterparts, and the
    // zero-width non-joiners removed. The stored title is unchanged, so a match means both sides
    // are folded to one form.
    const hits = (await get(built, 'searchInOneCategory', { sl: decodeURIComponent(init.sl), input })).json<
      NewsItem[]
    >();
    // Other titles of the category may match as well, so the test asks only that this one is among
    // the hits.
    expect(hits.map((h) => h.title)).toContain(title);
  });
});

describe('category screens', () => {
  it('renders the first page, hands out a token that names the category, and pages on from it', async () => {
    const built = await build();
    const feedSl = built.buildData.pages[DEMO_BIG_FEED]!;
    const first = (await feed(built, DEMO_BIG_FEED, '1')).json<GetAllNewsReply>();
    const category = first.categories[0]!;

    const html = await route(built, 'showNewsOfCategory', feedSl, String(category.id));
    expect(html.statusCode).toBe(200);
    expect(html.body).toContain('data-controller="showNewsOfCategoryCtrl"');
    const init = initOf<NewsOfCategoryInit>(html.body);
    expect(init).toMatchObject({ feedSl, title: category.cat_name });
    expect(init.sl).not.toBe(feedSl);
    // The category's token differs from the feed's but has the same length, so its size does not
    // give away which kind it is.
    expect(init.sl).toHaveLength(feedSl.length);
    // The screen lays items out in rows of two, so a first page of 20 items makes ten rows. A row
    // with a single item would fail here.
    expect(init.firstProducts.every((row) => row.products.length === 2)).toBe(true);

    const db = built.app.services.db;
    // The size of the category is counted rather than written down, as it depends on the demo
    // data.
    const total = await db
      .selectFrom('news_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('category_id', '=', category.id)
      .executeTakeFirstOrThrow();
    const pageOne = await get(built, 'getNewsOfCategory', { sl: decodeURIComponent(init.sl), page: '1' });
    // Flattening the rows must give exactly the list the call returns for page 1. Otherwise a
    // client that goes on with page 2 would repeat or skip items.
    expect(pageOne.json()).toEqual(init.firstProducts.flatMap((r) => r.products));
    // The token goes in as the screen gave it, while the call for page 1 decoded it first. Both
    // ways have to be accepted.
    const pageTwo = await get(built, 'getNewsOfCategory', { sl: init.sl, page: '2' });
    // What remains after the first 20, held between 0 and 20: a category of 27 items leaves 7, one
    // of 55 gives a full 20 and one of 12 gives 0.
    expect(pageTwo.json<NewsItem[]>()).toHaveLength(Math.max(0, Math.min(20, Number(total.n) - 20)));

    // the same token again, and still one instance for the category
    const again = initOf<NewsOfCategoryInit>(
      (await route(built, 'showNewsOfCategory', feedSl, String(category.id))).body,
    );
    expect(again.sl).toBe(init.sl);
    const instances = await db
      .selectFrom('widget_instances')
      .select('id')
      .where('ref', '=', `news-category:${category.id}`)
      .execute();
    expect(instances).toHaveLength(1);

    // the category search sees only the category's own items
    const word = first.data[0]!.title.split(' ')[0]!;
    // The word comes from the newest item of the whole feed, which may belong to another category,
    // so a search that ignored the category could return items from outside it.
    const hits = (await get(built, 'searchInOneCategory', { sl: init.sl, input: word })).json<NewsItem[]>();
    const inCategory = new Set(
      (await db.selectFrom('news_items').select('id').where('category_id', '=', category.id).execute()).map(
        (r) => r.id,
      ),
    );
    // `every` is true for an empty list, so without this line a search that found nothing would
    // pass the next one.
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((h) => inCategory.has(h.id))).toBe(true);
  });

  it('keeps feed and category tokens apart and refuses categories of other feeds', async () => {
    const built = await build();
    const feedSl = built.buildData.pages[DEMO_BIG_FEED]!;
    // A category that really exists but belongs to a different feed, so the 404 expected below
    // cannot be due to an unknown id.
    const other = (await feed(built, 'xn-ymca4acj9kgl', '1')).json<GetAllNewsReply>().categories[0]!;
    const mine = (await feed(built, DEMO_BIG_FEED, '1')).json<GetAllNewsReply>().categories[0]!;
    const categorySl = initOf<NewsOfCategoryInit>(
      (await route(built, 'showNewsOfCategory', feedSl, String(mine.id))).body,
    ).sl;

    // The requests start while this table is being built and are awaited one by one in the loop.
    // `feed` looks tokens up by slug, so the row that sends a category token to the feed passes a
    // copy of `built` whose only page, `x`, holds that token. A token of the wrong kind within the
    // widget gives 400, one of another widget 403.
    const cases: Array<[string, Promise<{ statusCode: number; json<T>(): T }>, number, string]> = [
      [
        'category of another feed',
        route(built, 'showNewsOfCategory', feedSl, String(other.id)),
        404,
        'notFound',
      ],
      ['category id not a number', route(built, 'showNewsOfCategory', feedSl, 'x'), 400, 'badRequest'],
      [
        'feed token for a category call',
        get(built, 'getNewsOfCategory', { sl: feedSl, page: '2' }),
        400,
        'badToken',
      ],
      [
        'category token for the feed',
        feed({ ...built, buildData: { ...built.buildData, pages: { x: categorySl } } }, 'x', '1'),
        400,
        'badToken',
      ],
      ['category token for a news item', route(built, 'showOneNews', categorySl, '1'), 400, 'badToken'],
      [
        'page not a number',
        get(built, 'getNewsOfCategory', { sl: categorySl, page: 'two' }),
        400,
        'badRequest',
      ],
      [
        'home token',
        get(built, 'searchInOneCategory', { sl: token(built, HOME_SLUG), input: 'a' }),
        403,
        'wrongWidget',
      ],
    ];
    // The name is part of both compared objects, so a failure says which case it was.
    for (const [name, pending, code, status] of cases) {
      const reply = await pending;
      expect({ name, code: reply.statusCode, status: reply.json<{ status: string }>().status }).toEqual({
        name,
        code,
        status,
      });
    }
  });

  it('lists the categories of the feed on the categories screen', async () => {
    const built = await build();
    const feedSl = built.buildData.pages[DEMO_BIG_FEED]!;
    const html = await route(built, 'getCategories', feedSl);
    expect(html.body).toContain('data-controller="newsCategoriesCtrl"');
    // The screen must show the same categories as the first page of the feed, with the same ids,
    // names and absolute pictures.
    const { categories } = (await feed(built, DEMO_BIG_FEED, '1')).json<GetAllNewsReply>();
    expect(initOf<{ sl: string; categories: unknown }>(html.body)).toEqual({ sl: feedSl, categories });
  });
});

describe('showOneNews', () => {
  it('puts the item into the start values only, and never into the markup', async () => {
    const built = await build();
    const db = built.app.services.db;
    const id = await pageInstanceId(built, DEMO_EMPTY_FEED);
    // The quote and bracket would close the attribute and its tag if left unescaped, the image
    // would then run its handler, and the braces would show 49 if a template engine evaluated
    // them.
    const hostile = '"><img src=x onerror=alert(1)>{{ 7*7 }}';
    const { id: itemId } = await db
      .insertInto('news_items')
      .values({
        instance_id: id,
        title: hostile,
        body: '<p>hi</p><script>alert(1)</script>',
        cover: '/media/news/cover-01.jpg',
        video: '/media/news/clip-01.webm',
        audio: 'https://cdn.example/a.mp3',
        date: '2025-02-03 04:05:06',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const sl = built.buildData.pages[DEMO_EMPTY_FEED]!;
    const reply = await route(built, 'showOneNews', sl, String(itemId));
    expect(reply.statusCode).toBe(200);
    const init = initOf<OneNewsInit>(reply.body);
    // Title and body come back character for character, which shows that escaping for the
    // attribute is fully reversible. Paths for cover and video get the origin, while the full
    // audio address stays as stored.
    expect(init).toEqual({
      sl,
      id: itemId,
      title: hostile,
      cover: `${BASE}/media/news/cover-01.jpg`,
      body: '<p>hi</p><script>alert(1)</script>',
      video: `${BASE}/media/news/clip-01.webm`,
      audio: 'https://cdn.example/a.mp3',
      date: '2025-02-03 04:05:06',
    });
    const template = readFileSync(
      new URL('../src/widgets/news_video/news/templates/showOneNews.html', import.meta.url),
      'utf8',
    );
    // Filling the template with the values just read must give the same page again. Any part of
    // the item placed elsewhere in the markup would break this equality.
    expect(reply.body).toBe(fillTemplate(template, init as unknown as Record<string, unknown>));
    expect(reply.body).not.toContain('<img src=x');
  });

  // An id that is well formed but unknown is a 404; one that is missing or not a number is a 400.
  it.each([
    ['an unknown id', '999999', 404, 'notFound'],
    ['an id that is not a number', 'abc', 400, 'badRequest'],
    ['no id', '', 400, 'badRequest'],
  ])('answers %s with %i', async (_name, newsId, code, status) => {
    const built = await build();
    // For the empty id the segment is left out, so the address ends after the token instead of
    // carrying an empty last part.
    const reply = await route(
      built,
      'showOneNews',
      built.buildData.pages[DEMO_BIG_FEED]!,
      ...(newsId ? [newsId] : []),
    );
    expect(reply.statusCode).toBe(code);
    expect(reply.json()).toMatchObject({ status });
  });

  it('refuses an item of another feed', async () => {
    const built = await build();
    // The item exists, but it is requested with the token of another feed. The answer is the same
    // 404 as for an unknown id, so a token opens only the items of its own feed.
    const bigItem = (await feed(built, DEMO_BIG_FEED, '1')).json<GetAllNewsReply>().data[0]!;
    const reply = await route(
      built,
      'showOneNews',
      built.buildData.pages[DEMO_FULL_PAGE_FEED]!,
      String(bigItem.id),
    );
    expect(reply.statusCode).toBe(404);
  });
});

describe('demo news', () => {
  it('fills every news list of the catalogue, with categories on every grid page', async () => {
    const built = await build();
    const db = built.app.services.db;
    // One record per page, keyed by slug. It is filled in a single pass so that the checks below
    // need no further queries.
    const counts = new Map<
      string,
      { items: number; cats: number; video: number; audio: number; links: number }
    >();
    for (const page of newsPages) {
      const id = await pageInstanceId(built, page.slug);
      const rows = await db
        .selectFrom('news_items')
        .select(['video', 'audio', 'body'])
        .where('instance_id', '=', id)
        .execute();
      const cats = await db
        .selectFrom('news_categories')
        .select('id')
        .where('instance_id', '=', id)
        .execute();
      // Empty and null media fields both count as none, since the filters test for a truthy value.
      // `links` counts items whose body has at least one https link, not the number of links.
      counts.set(page.slug, {
        items: rows.length,
        cats: cats.length,
        video: rows.filter((r) => r.video).length,
        audio: rows.filter((r) => r.audio).length,
        links: rows.filter((r) => /<a href="https:/.test(r.body)).length,
      });
    }
    // Also guards against repeated slugs, as two pages with one slug would share an entry and
    // lower the size.
    expect(counts.size).toBe(81);
    // The paging test needs a third page that is partly filled, so this feed must stay above 40
    // items. The feed checked next needs exactly 20 for its full last page.
    expect(counts.get(DEMO_BIG_FEED)!.items).toBeGreaterThan(45);
    expect(counts.get(DEMO_FULL_PAGE_FEED)!.items).toBe(20);
    expect(counts.get(DEMO_EMPTY_FEED)!.items).toBe(0);
    // The feed that is empty on purpose is left out here, but not from the grid check below.
    const others = newsPages.filter((p) => p.slug !== DEMO_EMPTY_FEED);
    expect(others.every((p) => counts.get(p.slug)!.items > 0)).toBe(true);
    expect(newsPages.filter((p) => p.newsLayout === 'grid').every((p) => counts.get(p.slug)!.cats > 0)).toBe(
      true,
    );
    const all = [...counts.values()];
    // It is enough that some page has each kind; no single feed is required to have all three.
    for (const key of ['video', 'audio', 'links'] as const) expect(all.some((c) => c[key] > 0)).toBe(true);
  });
});
