import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { PAGE_SIZE, type BuildData } from '@nuvika/protocol';
import { startServer } from '@nuvika/e2e/server';
import { loadConfig } from '../../server/src/config.ts';
import { openServices } from '../../server/src/services.ts';
import { DEMO_EMPTY_FEED } from '../../server/src/widgets/news_video/news/demo.ts';
import { insertItems } from '../../server/src/widgets/news_video/news/repository.ts';
import { comparePairs, sizedPair, type PairResult } from './rounds.ts';
import { measureSearchStorm, type SearchStormBench } from './searchStorm.ts';
import { SERVER_DEFAULTS } from './server.ts';

const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** Fills one feed of a fresh database with `items` news, in one transaction. */
async function fillFeed(dataDir: string, items: number): Promise<string> {
  const services = await openServices(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }));
  try {
    const { db } = services;
    const { id } = await db
      .selectFrom('widget_instances')
      .select('id')
      .where('ref', '=', `page:${DEMO_EMPTY_FEED}`)
      .executeTakeFirstOrThrow();
    const start = Date.UTC(2020, 0, 1);
    const item = (i: number) => ({
      instance_id: id,
      title: `خبر شمارهٔ ${i + 1}`,
      cover: `/media/news/cover-${String((i % 12) + 1).padStart(2, '0')}.jpg`,
      body: '<p>متن خبر</p>',
      // every few items share a time, so the id decides their order
      date: stamp(start + Math.floor(i / 3) * 60_000),
    });
    // in slices, so a million items never sit in memory at once
    const slice = 100_000;
    await db.transaction().execute(async (trx) => {
      for (let from = 0; from < items; from += slice) {
        const rows = Array.from({ length: Math.min(slice, items - from) }, (_, k) => item(from + k));
        await insertItems(trx, rows);
      }
    });
    const plan = await sql<{ detail: string }>`explain query plan
      select id, cover, title from news_items where instance_id = ${id}
      order by date desc, id desc limit 20 offset 0`.execute(db);
    return plan.rows.map((r) => r.detail).join('; ');
  } finally {
    await services.db.destroy();
  }
}

export interface NewsBench {
  items: number;
  /** how SQLite reads the first page */
  plan: string;
  pairs: PairResult[];
  /** static files while 50 connections search the feed, when asked for */
  storm?: SearchStormBench;
}

/** Deep pages are measured as far as a feed of a million items is paged. */
export const DEEPEST_PAGE = 5000;

/**
 * The news feed of `items` news at its default settings: the first page (remembered between
 * writes), the second (read each time), a deep page, and a search with and without hits, each
 * beside a static file of its own reply's size; then, if asked, static files while 50
 * connections search the feed.
 */
export async function measureNewsFeed(items: number, rounds = 3, storm = false): Promise<NewsBench> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvika-bench-news-'));
  try {
    const plan = await fillFeed(dataDir, items);
    const server = await startServer({ DATA_DIR: dataDir, ...SERVER_DEFAULTS });
    try {
      const data = (await (await fetch(server.url + 'build-data.json')).json()) as BuildData;
      const sl = data.pages[DEMO_EMPTY_FEED]!;
      const get = (fn: string, query: string) => ({
        method: 'GET' as const,
        url: `${server.url}api/v1/widget/get/news/${fn}?sl=${sl}&${query}`,
      });
      const page = (n: number) => get('getAllNews', `page=${n}&categories_show_type=self`);
      const search = (word: string) => get('searchInAllNews', `input=${encodeURIComponent(word)}`);
      const deep = Math.min(DEEPEST_PAGE, Math.floor(items / PAGE_SIZE / 2));
      const check = (await (await fetch(page(deep).url)).json()) as { data: unknown[] };
      if (check.data.length !== PAGE_SIZE) throw new Error('the filled feed did not answer a full page');
      const pairs = [
        await sizedPair(server, 'getAllNews page 1', page(1)),
        await sizedPair(server, 'getAllNews page 2', page(2)),
        await sizedPair(server, `getAllNews page ${deep}`, page(deep)),
        await sizedPair(server, 'search, with hits', search(`شمارهٔ ${items - 1}`)),
        await sizedPair(server, 'search, no hits', search('واژه‌ای که نیست')),
      ];
      const compared = await comparePairs(pairs, rounds);
      return {
        items,
        plan,
        pairs: compared,
        ...(storm ? { storm: await measureSearchStorm(server, sl, items, rounds) } : {}),
      };
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
