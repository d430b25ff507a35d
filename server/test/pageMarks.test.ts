/*
 * Checks that deep pages hold the same ids in the same order as a plain limit and offset query
 * over the same rows. News items go through the shared cases. Videos are filled in here, half of
 * them in a category, and then read through three repository functions. Pages are compared once
 * after the fill and once more after a further insert, with the expected ids read from the table
 * each time.
 */
import type { Insertable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { NEWS_PAGE_SIZE } from '@nuvika/protocol';
import type { Db } from '../src/db/connect.ts';
import { SHALLOW_ROWS } from '../src/db/pageMarks.ts';
import { VIDEO_PAGE } from '../src/widgets/news_video/video-shop/demo.ts';
import {
  categoryPage,
  feedPage,
  feedPageByCategory,
} from '../src/widgets/news_video/video-shop/repository.ts';
import type { VideosTable } from '../src/widgets/news_video/video-shop/tables.ts';
import { build } from './helpers.ts';
import { expectPagesLikeOffset } from './pageMarksCases.ts';

describe('deep pages', () => {
  it('hold what the offset query gives, in any order, before and after writes', async () => {
    await expectPagesLikeOffset(await build());
  }, 60_000);
});

async function insertVideos(db: Db, rows: Array<Insertable<VideosTable>>): Promise<void> {
  // Each statement carries at most 200 rows, since databases cap the bound parameters of one
  // statement. An empty list runs no statement.
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto('videos')
      .values(rows.slice(i, i + 200))
      .execute();
  }
}

describe('deep video pages', () => {
  it('hold what the offset query gives, in the library with categories and in a category', async () => {
    const { db } = (await build()).app.services;
    const { id: library } = await db
      .selectFrom('widget_instances')
      .select('id')
      .where('ref', '=', `page:${VIDEO_PAGE}`)
      .executeTakeFirstOrThrow();
    const { id: category } = await db
      .selectFrom('video_categories')
      .select('id')
      .where('instance_id', '=', library)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // One transaction spans all the batches. Row k gets minute floor(k / 100), so rows 200 to 299
    // share 00:02:00 and only the id orders them. From row 6000 on the minute would pass 59.
    await db.transaction().execute((trx) =>
      insertVideos(
        trx,
        Array.from({ length: SHALLOW_ROWS * 2 }, (_, k) => ({
          instance_id: library,
          category_id: k % 2 === 0 ? category : null,
          title: `ویدیو ${k}`,
          date: `2023-01-01 00:${String(Math.floor(k / 100)).padStart(2, '0')}:00`,
        })),
      ),
    );
    // Sorting by id after date makes the order total. With date alone, rows sharing a time could
    // come back in any order and the comparison would be unstable.
    const offsetPage = async (column: 'instance_id' | 'category_id', value: number, page: number) =>
      (
        await db
          .selectFrom('videos')
          .select('id')
          .where(column, '=', value)
          .orderBy('date', 'desc')
          .orderBy('id', 'desc')
          .limit(NEWS_PAGE_SIZE)
          .offset((page - 1) * NEWS_PAGE_SIZE)
          .execute()
      ).map((r) => r.id);
    for (const when of ['before', 'after an insert']) {
      if (when !== 'before') {
        // This time is the one rows 500 to 599 carry, so the row lands inside the list and shifts
        // the older ones by one place.
        await insertVideos(db, [
          { instance_id: library, category_id: category, title: 'تازه', date: '2023-01-01 00:05:00' },
        ]);
      }
      // The pages jump back and forth, so a right answer can't depend on having read the page
      // before.
      for (const page of [101, 60, 52, 100, 53]) {
        const found = {
          slides: (await feedPageByCategory(db, library, page)).map((r) => r.id),
          library: (await feedPage(db, library, page)).map((r) => r.id),
          category: (await categoryPage(db, category, page)).map((r) => r.id),
        };
        const all = await offsetPage('instance_id', library, page);
        // The round and page stand on both sides so that a failure names them.
        expect({ when, page, ...found }).toEqual({
          when,
          page,
          slides: all,
          library: all,
          category: await offsetPage('category_id', category, page),
        });
      }
    }
  });
});
