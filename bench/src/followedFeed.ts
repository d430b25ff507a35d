import { sql } from 'kysely';
import { ARTIST_PAGES, artistFeedPages } from '@nuvika/protocol';
import type { Db } from '../../server/src/db/connect.ts';
import { withSeededServer, type Database } from './seededServer.ts';
import { comparePairs, sizedPair, type PairResult } from './rounds.ts';

/** The artists a fan follows here, and their music video and live performance feeds. */
const FOLLOWED = ARTIST_PAGES.slice(0, 20).map((p) => p.slug);
const FEEDS = FOLLOWED.flatMap((slug) => artistFeedPages(slug).map((p) => p.slug));

/** How deep the deep page of the merged feed starts: past half the items. */
const deepAt = (items: number) => Math.floor(items / 2);

/**
 * `items` news spread over the followed artists' feeds in turn, made by the database itself in one
 * statement; every few share a time, so the id decides their order. Answers where the deep page
 * starts, as the `next` of the page before it.
 */
async function fill(db: Db, postgres: boolean, items: number): Promise<string> {
  const rows = await db
    .selectFrom('widget_instances')
    .select(['id', 'ref'])
    .where(
      'ref',
      'in',
      FEEDS.map((slug) => `page:${slug}`),
    )
    .execute();
  if (rows.length !== FEEDS.length) throw new Error('a followed feed has no instance');
  const feeds = sql.join(rows.map((r, k) => sql`(${sql.lit(k)}, ${sql.lit(r.id)})`));
  const date = postgres
    ? sql`to_char(timestamp '2020-01-01' + (i / 3) * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS')`
    : sql`datetime('2020-01-01', '+' || (i / 3) || ' minutes')`;
  const numbers = postgres
    ? sql`select i from generate_series(0, ${sql.lit(items - 1)}) as g(i)`
    : sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${sql.lit(items - 1)})
        select i from n`;
  await db.transaction().execute(async (trx) => {
    await sql`insert into news_items (instance_id, title, cover, body, date)
      with numbers(i) as (${numbers}), feeds(k, id) as (values ${feeds})
      select f.id, 'موزیک ویدیو شمارهٔ ' || (i + 1), '/media/news/cover-01.jpg', '<p>متن خبر</p>', ${date}
      from numbers join feeds as f on f.k = i % ${sql.lit(rows.length)}
      order by i`.execute(trx);
  });
  if (postgres) await sql`vacuum analyze news_items`.execute(db);
  const mark = await db
    .selectFrom('news_items')
    .select(['date', 'id'])
    .where(
      'instance_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .offset(deepAt(items))
    .limit(1)
    .executeTakeFirstOrThrow();
  return `${mark.date}~${mark.id}`;
}

export interface FollowedFeedBench {
  database: Database;
  items: number;
  artists: number;
  feeds: number;
  seedSeconds: number;
  pairs: PairResult[];
}

export const FEED_PAGE = 'one feed, page 2';

/**
 * `items` news over the feeds of 20 followed artists: one feed's page 2 (read from the database),
 * and the merged feed's first page and a page past half its items, in the same rounds, each beside
 * a static file of its own reply's size.
 */
export async function measureFollowedFeed(
  database: Database,
  items: number,
  rounds = 3,
  seconds = 1,
): Promise<FollowedFeedBench> {
  return withSeededServer(
    database,
    'follows',
    (db, onPostgres) => fill(db, onPostgres, items),
    async ({ server, data, seed: deep, seedSeconds }) => {
      const feed = {
        method: 'GET' as const,
        url: `${server.url}api/v1/widget/get/news/getAllNews?sl=${data.pages[FEEDS[0]!]!}&page=2&categories_show_type=self`,
      };
      const merged = (before: string) => ({
        method: 'POST' as const,
        url: `${server.url}api/v1/widget/post/my-artists/getFollowedFeed`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ artists: FOLLOWED.join(','), before }).toString(),
      });
      const pairs = [
        await sizedPair(server, FEED_PAGE, feed),
        await sizedPair(server, 'merged feed, page 1', merged('')),
        await sizedPair(server, `merged feed, past item ${deepAt(items)}`, merged(deep)),
      ];
      return {
        database,
        items,
        artists: FOLLOWED.length,
        feeds: FEEDS.length,
        seedSeconds,
        pairs: await comparePairs(pairs, rounds, { seconds }),
      };
    },
  );
}
