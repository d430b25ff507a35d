import { sql } from 'kysely';
import type { Db } from '../../server/src/db/connect.ts';
import { DEMO_EMPTY_FEED } from '../../server/src/widgets/news_video/news/demo.ts';
import { comparePairs, sizedPair, type PairResult } from './rounds.ts';
import { withSeededServer, type Database } from './seededServer.ts';

/** Each title names one of these, as a fan site's news do: each name is in one title of eight. */
const ARTISTS = ['نیوجینز', 'بلک‌پینک', 'بی‌تی‌اس', 'استری کیدز', 'آیو', 'توایس', 'سونتین', 'اگزو'];
const TOPICS = ['کنسرت', 'آلبوم تازه', 'مصاحبه', 'تور جهانی', 'نمایش'];

/** The artist and topic that are together in only the OLD_PAIRS oldest titles. */
const PAIRED = { artist: 0, topic: 4 };
const OLD_PAIRS = 3;

/** The kinds of search text, each against a feed page read from the database (page 2). */
const searchWords = (items: number) => [
  // a number of no repeated digits: a run like 999999 is one trigram over and over, which a
  // trigram index narrows far less (the news section searches that one)
  { kind: 'rare word (one hit)', word: `شمارهٔ ${Math.floor(items * 0.618) + 43}` },
  { kind: `common word (1 in ${ARTISTS.length})`, word: ARTISTS[0]! },
  { kind: 'two letters', word: 'آی' },
  { kind: 'no hit, a missing word', word: 'واژه‌ای که نیست' },
  { kind: 'no hit, common words', word: `${ARTISTS[1]} ${ARTISTS[0]}` },
  // every trigram of it is in one title of eight or five, the whole only in the oldest few
  {
    kind: `common words, ${OLD_PAIRS} old hits`,
    word: `${ARTISTS[PAIRED.artist]}: ${TOPICS[PAIRED.topic]}`,
  },
  // one trigram over and over: the index narrows it no more than to the rows of 999
  { kind: 'a run of one trigram', word: `شمارهٔ ${'9'.repeat(String(items).length - 1)}` },
];

const names = (list: readonly string[]) =>
  sql.join(list.map((name, k) => sql`(${sql.lit(k)}, ${sql.lit(name)})`));

/**
 * `items` news in one feed, made by the database itself in one statement: a million rows take
 * seconds, not the minutes that rows sent from here would.
 */
async function fill(db: Db, postgres: boolean, items: number): Promise<void> {
  const { id } = await db
    .selectFrom('widget_instances')
    .select('id')
    .where('ref', '=', `page:${DEMO_EMPTY_FEED}`)
    .executeTakeFirstOrThrow();
  // every few items share a time, so the id decides their order
  const date = postgres
    ? sql`to_char(timestamp '2020-01-01' + (i / 3) * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS')`
    : sql`datetime('2020-01-01', '+' || (i / 3) || ' minutes')`;
  const numbers = postgres
    ? sql`select i from generate_series(0, ${sql.lit(items - 1)}) as g(i)`
    : sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${sql.lit(items - 1)})
        select i from n`;
  await db.transaction().execute(async (trx) => {
    await sql`insert into news_items (instance_id, title, cover, body, date)
      with numbers(i) as (${numbers}),
        artists(k, name) as (values ${names(ARTISTS)}),
        topics(k, name) as (values ${names(TOPICS)})
      select ${id}, a.name || ': ' || t.name || '، خبر شمارهٔ ' || (i + 1),
        '/media/news/cover-01.jpg', '<p>متن خبر</p>', ${date}
      from numbers join artists as a on a.k = case when i < ${sql.lit(OLD_PAIRS)} then ${sql.lit(PAIRED.artist)}
          else i % ${sql.lit(ARTISTS.length)} end
        join topics as t on t.k = case when i < ${sql.lit(OLD_PAIRS)} then ${sql.lit(PAIRED.topic)}
          when i % ${sql.lit(ARTISTS.length)} = ${sql.lit(PAIRED.artist)}
            and i % ${sql.lit(TOPICS.length)} = ${sql.lit(PAIRED.topic)} then ${sql.lit(PAIRED.topic - 1)}
          else i % ${sql.lit(TOPICS.length)} end
      order by i`.execute(trx);
  });
  // as autovacuum would soon: the trigram index's pending entries merged, the planner's counts set
  if (postgres) await sql`vacuum analyze news_items`.execute(db);
}

export interface SearchWordsBench {
  database: Database;
  items: number;
  seedSeconds: number;
  pairs: PairResult[];
  /** one request of each kind before any other, while nothing about its text is remembered */
  firstMs: Record<string, number>;
}

/**
 * A feed of `items` news whose titles share artists' names, on SQLite or on PostgreSQL (a database
 * of its own beside TEST_DATABASE_URL's): page 2 and each kind of search text, each beside a static
 * file of its own reply's size.
 */
export async function measureSearchWords(
  database: Database,
  items: number,
  rounds = 3,
  seconds = 1,
): Promise<SearchWordsBench> {
  return withSeededServer(
    database,
    'words',
    (db, onPostgres) => fill(db, onPostgres, items),
    async ({ server, data, seedSeconds }) => {
      const sl = data.pages[DEMO_EMPTY_FEED]!;
      const get = (fn: string, query: string) => ({
        method: 'GET' as const,
        url: `${server.url}api/v1/widget/get/news/${fn}?sl=${sl}&${query}`,
      });
      const pairs = [
        await sizedPair(server, 'getAllNews page 2', get('getAllNews', 'page=2&categories_show_type=self')),
        await sizedPair(server, 'getAllNews page 1', get('getAllNews', 'page=1&categories_show_type=self')),
      ];
      const firstMs: Record<string, number> = {};
      for (const { kind, word } of searchWords(items)) {
        const search = get('searchInAllNews', `input=${encodeURIComponent(word)}`);
        const started = performance.now();
        await (await fetch(search.url)).arrayBuffer();
        firstMs[kind] = performance.now() - started;
        pairs.push(await sizedPair(server, kind, search));
      }
      const compared = await comparePairs(pairs, rounds, { seconds });
      return { database, items, seedSeconds, pairs: compared, firstMs };
    },
  );
}
