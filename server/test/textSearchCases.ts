import { PostgresAdapter, sql } from 'kysely';
import { expect } from 'vitest';
import { NEWS_SEARCH_LIMIT } from '@nuvika/protocol';
import { foldedColumn, foldSearchText } from '../src/core/searchFold.ts';
import type { Db } from '../src/db/connect.ts';
import { COMMON_HITS, likePattern } from '../src/db/textSearch.ts';
import { DEMO_EMPTY_FEED } from '../src/widgets/news_video/news/demo.ts';
import { insertItems, searchCategory, searchFeed } from '../src/widgets/news_video/news/repository.ts';
import { VIDEO_PAGE } from '../src/widgets/news_video/video-shop/demo.ts';
import { searchFeed as searchVideos } from '../src/widgets/news_video/video-shop/repository.ts';
import type { Built } from './helpers.ts';
import { PERSIAN_TITLES } from './persianSearch.ts';

/** Titles that test the edges of a substring match; the newest items of the feed. */
const TITLES = [
  ...PERSIAN_TITLES,
  '۱۰۰% واقعی',
  '۱۰۰ درصد واقعی',
  'a_b',
  'axb',
  'say "hi" now',
  'a "" pair',
  'R&B در شب',
  'back\\slash',
  'ABC Def',
  'Ünïcode ÉTÉ',
  'x',
];

/** Search texts: Persian forms, digits, `%` `_` `"`, short, common, rare and missing words. */
const WORDS = [
  'شبهای',
  'موزی‌ک',
  'کنسرت یکشنبه',
  'ويديو',
  '2024',
  '۲۰۲۵',
  'ستاره دنبالهدار',
  '%',
  '0%',
  '100% و',
  '_',
  'a_b',
  '"',
  '"hi"',
  '""',
  'say "',
  '\\',
  'back\\',
  'R&B',
  'abc',
  'abc def',
  'ünï',
  'ÉTÉ',
  'x',
  'ab',
  'ی',
  '۱۰',
  'خبر',
  'شمارهٔ',
  'شمارهٔ ۱۲۳',
  'شماره 4321',
  'شماره 99999',
  // a number's start or middle after the common words
  'مارهٔ 1',
  'ره 59',
  'واژه‌ای که نیست',
  // later words read whole, the last as a prefix
  'خبر شمارهٔ',
  'شمارهٔ 12',
  'شمارهٔ 12345678',
  'کنسرت یکش',
  'c def',
  'ünïcode ÉTÉ',
  '100% واقعی',
  // found only after the edits below: a count remembered before must not hide them
  'مستقیم',
  'دوباره',
  '  واقعی ',
  '\u200c',
];

/** The plain scan the index must agree with: every row of the scope, folded and tested. */
async function scan(db: Db, column: 'instance_id' | 'category_id', value: number, text: string) {
  const folded = foldSearchText(text).trim();
  if (folded === '') return [];
  const { rows } = await sql<{ id: number }>`select id from news_items
    where ${sql.ref(column)} = ${value}
      and lower(${foldedColumn('title')}) like lower(${likePattern(folded)}) escape '\\'
    order by date desc, id desc limit ${NEWS_SEARCH_LIMIT}`.execute(db);
  return rows.map((r) => r.id);
}

/**
 * A feed of more items than the common-word threshold, some of them in one category, and items
 * of another feed besides; every word finds what the plain scan finds, in the feed and in the
 * category, before and after titles change and items go.
 */
export async function expectSearchesLikeScan(built: Built): Promise<void> {
  const { db } = built.app.services;
  const instances = await db
    .selectFrom('widget_instances')
    .select(['id', 'ref'])
    .where('ref', 'in', [`page:${DEMO_EMPTY_FEED}`, 'text-search:other'])
    .execute();
  const feed = instances.find((i) => i.ref === `page:${DEMO_EMPTY_FEED}`)!.id;
  const other = (
    await db
      .insertInto('widget_instances')
      .values({ widget: 'news', ref: 'text-search:other', options: '{}' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const category = (
    await db
      .insertInto('news_categories')
      .values({ instance_id: feed, position: 1, name: 'دسته' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const stamp = (k: number) =>
    new Date(Date.UTC(2024, 0, 1) + k * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  const common = COMMON_HITS + 1000;
  await db.transaction().execute((trx) =>
    insertItems(trx, [
      ...Array.from({ length: common }, (_, k) => ({
        instance_id: feed,
        category_id: k % 3 === 0 ? category : null,
        title: `خبر شمارهٔ ${k + 1}`,
        date: stamp(Math.floor(k / 2)),
      })),
      ...TITLES.map((title, k) => ({
        instance_id: feed,
        category_id: k % 2 === 0 ? category : null,
        title,
        date: stamp(common + k),
      })),
      ...TITLES.map((title, k) => ({ instance_id: other, title, date: stamp(common + k) })),
    ]),
  );

  const compare = async (when: string) => {
    for (const word of WORDS) {
      const found = {
        feed: (await searchFeed(db, feed, word)).map((r) => r.id),
        category: (await searchCategory(db, category, word)).map((r) => r.id),
      };
      const want = {
        feed: await scan(db, 'instance_id', feed, word),
        category: await scan(db, 'category_id', category, word),
      };
      expect({ when, word, ...found }).toEqual({ when, word, ...want });
    }
  };
  await compare('after the fill');
  const hits = (await searchFeed(db, feed, 'خبر')).length;
  expect(hits).toBe(NEWS_SEARCH_LIMIT);

  await db.updateTable('news_items').set({ title: 'ABC دوباره' }).where('title', '=', 'axb').execute();
  await db
    .updateTable('news_items')
    .set({ title: 'خبر تازه' })
    .where('title', '=', 'خبر شمارهٔ 4321')
    .execute();
  await db.deleteFrom('news_items').where('title', 'in', ['a_b', 'say "hi" now', 'خبر شمارهٔ 1234']).execute();
  await sql`insert into news_items (instance_id, title, date) values (${feed}, ${'درج "مستقیم" ۱۲۳'}, ${stamp(common * 2)})`.execute(
    db,
  );
  await compare('after edits');

  // old rows of a word too many to test one by one and too few to fill a page from the newest
  const archive = 250;
  await db.transaction().execute((trx) =>
    insertItems(trx, [
      ...Array.from({ length: archive }, (_, k) => ({
        instance_id: feed,
        title: `آرشیو کهنه ${k}`,
        date: stamp(-archive + k),
      })),
      ...Array.from({ length: 12 * archive }, (_, k) => ({
        instance_id: feed,
        title: `پرکننده ${k}`,
        date: stamp(k),
      })),
    ]),
  );
  // PostgreSQL's estimate of the rows, as autovacuum would soon set it
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`analyze news_items`.execute(db);
  // the first search after a write, of words whose counts (and answer) were remembered before it:
  // none, a full page of the newest, pages of old rows found through the index
  for (const [word, title, hits] of [
    ['نوشته‌ای تازه', 'یک نوشته‌ای تازه', 0],
    ['خبر', 'خبر آخر', NEWS_SEARCH_LIMIT],
    ['خبر شمارهٔ 1', 'خبر شمارهٔ 1 در آخر', NEWS_SEARCH_LIMIT],
    ['آرشیو کهنه', 'آرشیو کهنه تازه', NEWS_SEARCH_LIMIT],
  ] as const) {
    const before = await searchFeed(db, feed, word);
    expect(await searchFeed(db, feed, word)).toEqual(before);
    await db
      .insertInto('news_items')
      .values({ instance_id: feed, title, date: stamp(common * 3) })
      .execute();
    const after = await searchFeed(db, feed, word);
    expect({ word, before: before.length, first: after[0]?.title }).toEqual({
      word,
      before: hits,
      first: title,
    });
    expect(after.map((r) => r.id)).toEqual(await scan(db, 'instance_id', feed, word));
  }
}

/**
 * A video search that reads many rows keeps its answer only while no video changes: a new cover
 * shows at once, as does a video that goes.
 */
export async function expectVideoAnswersFollowEdits(built: Built): Promise<void> {
  const { db } = built.app.services;
  const { id: library } = await db
    .selectFrom('widget_instances')
    .select('id')
    .where('ref', '=', `page:${VIDEO_PAGE}`)
    .executeTakeFirstOrThrow();
  const stamp = (k: number) =>
    new Date(Date.UTC(2024, 0, 1) + k * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  // old videos of a word too many to test one by one and too few to fill a page from the newest
  const rows = [
    ...Array.from({ length: 250 }, (_, k) => ({ title: `آرشیو کهنه ${k}`, date: stamp(k) })),
    ...Array.from({ length: 3000 }, (_, k) => ({ title: `پرکننده ${k}`, date: stamp(1000 + k) })),
  ];
  for (let at = 0; at < rows.length; at += 500) {
    await db
      .insertInto('videos')
      .values(
        rows.slice(at, at + 500).map((row) => ({ instance_id: library, cover: '/media/a.jpg', ...row })),
      )
      .execute();
  }
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`analyze videos`.execute(db);
  const search = () => searchVideos(db, library, 'آرشیو کهنه');
  const [newest] = await search();
  expect(newest).toMatchObject({ title: 'آرشیو کهنه 249', cover: '/media/a.jpg' });
  await db.updateTable('videos').set({ cover: '/media/b.jpg' }).where('id', '=', newest!.id).execute();
  expect((await search())[0]).toMatchObject({ id: newest!.id, cover: '/media/b.jpg' });
  await db.deleteFrom('videos').where('id', '=', newest!.id).execute();
  const after = await search();
  expect([after.length, after[0]?.title]).toEqual([NEWS_SEARCH_LIMIT, 'آرشیو کهنه 248']);
}
