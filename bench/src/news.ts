import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { BuildData } from '@nuvika/protocol';
import { startServer } from '@nuvika/e2e/server';
import { loadConfig } from '../../server/src/config.ts';
import { openServices } from '../../server/src/services.ts';
import { DEMO_EMPTY_FEED } from '../../server/src/widgets/news_video/news/demo.ts';
import { insertItems } from '../../server/src/widgets/news_video/news/repository.ts';
import { runLoad, type LoadResult } from './load.ts';

export interface NewsBench {
  items: number;
  /** how SQLite reads the first page */
  plan: string;
  feed: LoadResult;
  file: LoadResult;
}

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
    const rows = Array.from({ length: items }, (_, i) => ({
      instance_id: id,
      title: `خبر شمارهٔ ${i + 1}`,
      cover: `/media/news/cover-${String((i % 12) + 1).padStart(2, '0')}.jpg`,
      body: '<p>متن خبر</p>',
      // every few items share a time, so the id decides their order
      date: stamp(start + Math.floor(i / 3) * 60_000),
    }));
    await db.transaction().execute((trx) => insertItems(trx, rows));
    const plan = await sql<{ detail: string }>`explain query plan
      select id, cover, title from news_items where instance_id = ${id}
      order by date desc, id desc limit 20 offset 0`.execute(db);
    return plan.rows.map((r) => r.detail).join('; ');
  } finally {
    await services.db.destroy();
  }
}

/** getAllNews page 1 of a feed of `items` news, beside a static file of the same server. */
export async function measureNewsFeed(items = 100_000): Promise<NewsBench> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvika-bench-news-'));
  try {
    const plan = await fillFeed(dataDir, items);
    const server = await startServer({ DATA_DIR: dataDir });
    try {
      const data = (await (await fetch(server.url + 'build-data.json')).json()) as BuildData;
      const sl = data.pages[DEMO_EMPTY_FEED]!;
      const url = `${server.url}api/v1/widget/get/news/getAllNews?sl=${sl}&page=1&categories_show_type=self`;
      const check = (await (await fetch(url)).json()) as { data: unknown[] };
      if (check.data.length !== 20) throw new Error('the filled feed did not answer a full page');
      const feed = await runLoad({ method: 'GET', url });
      const file = await runLoad({ method: 'GET', url: server.url + 'favicon.svg' });
      return { items, plan, feed, file };
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
