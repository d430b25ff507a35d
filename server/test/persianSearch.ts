/*
 * Supplies Persian titles, searches spelled in other letter and digit forms, and the two helpers
 * that use them. The titles are first stored in the demo's empty feed, then each search goes
 * through the HTTP route and its titles are compared with the listed ones. Filling must come
 * before searching.
 */
import type { NewsItem } from '@nuvika/protocol';
import { DEMO_EMPTY_FEED } from '../src/widgets/news_video/news/demo.ts';
import { widgetUrl, type Built } from './helpers.ts';

/** Items written with one form of their letters and digits each. */
export const PERSIAN_TITLES = [
  'شب‌های سئول',
  'كنسرت يكشنبه',
  'آلبوم ۲۰۲۴',
  'تور ٢٠٢٥',
  'ستارهٔ دنباله‌دار',
  'کیپاپ 2023',
  'موزیک ویدیو',
];

/** A search in other forms than the item's, and the titles it must find. */
export const PERSIAN_SEARCHES: Array<[string, string, string[]]> = [
  ['a word without the non-joiner the item has', 'شبهای', ['شب‌های سئول']],
  ['a word with a non-joiner the item lacks', 'موزی‌ک', ['موزیک ویدیو']],
  ['Persian kaf and yeh for an item in Arabic ones', 'کنسرت یکشنبه', ['كنسرت يكشنبه']],
  ['Arabic yeh for an item in Persian letters', 'ويديو', ['موزیک ویدیو']],
  ['ASCII digits for Persian ones', '2024', ['آلبوم ۲۰۲۴']],
  ['Persian digits for Arabic-Indic ones', '۲۰۲۵', ['تور ٢٠٢٥']],
  ['Arabic-Indic digits for ASCII ones', '٢٠٢٣', ['کیپاپ 2023']],
  ['a word without the hamza above', 'ستاره دنبالهدار', ['ستارهٔ دنباله‌دار']],
  ['a lone non-joiner', '\u200c', []],
];

/** The titles above in the demo's empty feed, newest last. */
export async function fillPersianFeed(built: Built): Promise<void> {
  const { db } = built.app.services;
  const feed = await db
    .selectFrom('widget_instances')
    .select('id')
    .where('ref', '=', `page:${DEMO_EMPTY_FEED}`)
    .executeTakeFirstOrThrow();
  // The day is a literal 0 followed by k + 1, so the first title gets 2025-02-01 and the seventh
  // 2025-02-07. A tenth title would give the malformed day 010.
  await db
    .insertInto('news_items')
    .values(
      PERSIAN_TITLES.map((title, k) => ({ instance_id: feed.id, title, date: `2025-02-0${k + 1} 10:00:00` })),
    )
    .execute();
}

export async function searchTitles(built: Built, input: string): Promise<string[]> {
  // The page's token is decoded first because URLSearchParams encodes it again; otherwise its
  // percent signs would be escaped twice.
  const sl = decodeURIComponent(built.buildData.pages[DEMO_EMPTY_FEED]!);
  const reply = await built.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'news', 'searchInAllNews')}?${new URLSearchParams({ sl, input }).toString()}`,
  });
  // Throwing here shows the server's status and body instead of a confusing mismatch of titles
  // later.
  if (reply.statusCode !== 200) throw new Error(`search answered ${reply.statusCode}: ${reply.body}`);
  return reply.json<NewsItem[]>().map((item) => item.title);
}
