import { sql } from 'kysely';
import { expect } from 'vitest';
import { NEWS_PAGE_SIZE } from '@nuvika/protocol';
import type { Db } from '../src/db/connect.ts';
import { SHALLOW_ROWS } from '../src/db/pageMarks.ts';
import { DEMO_EMPTY_FEED } from '../src/widgets/news_video/news/demo.ts';
import { categoryPage, feedPage, insertItems } from '../src/widgets/news_video/news/repository.ts';
import type { Built } from './helpers.ts';

const stamp = (minute: number) =>
  new Date(Date.UTC(2024, 0, 1) + minute * 60_000).toISOString().slice(0, 19).replace('T', ' ');

/** The page as the plain offset query reads it. */
async function offsetPage(db: Db, column: 'instance_id' | 'category_id', value: number, page: number) {
  const { rows } = await sql<{ id: number }>`select id from news_items where ${sql.ref(column)} = ${value}
    order by date desc, id desc limit ${NEWS_PAGE_SIZE} offset ${(page - 1) * NEWS_PAGE_SIZE}`.execute(db);
  return rows.map((r) => r.id);
}

/**
 * A feed three times deeper than the plain offset reaches, a third of it in a category; pages
 * asked for out of order, before and after inserts, deletes and moves of every kind, hold what
 * the offset query holds.
 */
export async function expectPagesLikeOffset(built: Built): Promise<void> {
  const { db } = built.app.services;
  const { id: feed } = await db
    .selectFrom('widget_instances')
    .select('id')
    .where('ref', '=', `page:${DEMO_EMPTY_FEED}`)
    .executeTakeFirstOrThrow();
  const { id: category } = await db
    .insertInto('news_categories')
    .values({ instance_id: feed, position: 1, name: 'دسته' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const items = SHALLOW_ROWS * 3;
  await db.transaction().execute((trx) =>
    insertItems(
      trx,
      // several items share a time, so the id decides their order
      Array.from({ length: items }, (_, k) => ({
        instance_id: feed,
        category_id: k % 3 === 0 ? category : null,
        title: `خبر ${k}`,
        date: stamp(Math.floor(k / 4)),
      })),
    ),
  );
  const last = items / NEWS_PAGE_SIZE;
  const pages = [last, 60, 61, 149, 52, 150, 151, 100, 99, 1, 2, 51, 90, 500];

  const compare = async (when: string) => {
    for (const page of pages) {
      const found = {
        feed: (await feedPage(db, feed, page)).map((r) => r.id),
        category: (await categoryPage(db, category, page)).map((r) => r.id),
      };
      const want = {
        feed: await offsetPage(db, 'instance_id', feed, page),
        category: await offsetPage(db, 'category_id', category, page),
      };
      expect({ when, page, ...found }).toEqual({ when, page, ...want });
    }
  };
  await compare('after the fill');
  expect((await feedPage(db, feed, last)).length).toBe(NEWS_PAGE_SIZE);
  expect(await feedPage(db, feed, last + 1)).toEqual([]);

  const edits: Array<[string, () => Promise<unknown>]> = [
    ['an item on top', () => insertItems(db, [{ instance_id: feed, title: 'تازه', date: stamp(items) }])],
    [
      'an item among others of its time',
      () => insertItems(db, [{ instance_id: feed, category_id: category, title: 'میانه', date: stamp(300) }]),
    ],
    ['a deleted item', () => db.deleteFrom('news_items').where('title', '=', 'خبر 2000').execute()],
    [
      'an item dated back',
      () =>
        db
          .updateTable('news_items')
          .set({ date: stamp(-1) })
          .where('title', '=', 'خبر 10')
          .execute(),
    ],
    [
      'an item moved into the category',
      () =>
        db.updateTable('news_items').set({ category_id: category }).where('title', '=', 'خبر 1001').execute(),
    ],
    [
      'an item written by hand',
      () =>
        sql`insert into news_items (instance_id, title, date) values (${feed}, 'دستی', ${stamp(100)})`.execute(
          db,
        ),
    ],
  ];
  for (const [name, edit] of edits) {
    await edit();
    await compare(`after ${name}`);
  }
}
