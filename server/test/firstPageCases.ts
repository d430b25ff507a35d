/*
 * Checks that the remembered first page of a news feed never lags behind the database. A list of
 * named writes runs one after another, and after each one feedFirstPage must equal a reading put
 * together from the separate repository queries. The writes build on each other and are not
 * undone, so their order matters and the caller's database is left changed.
 */
import { sql } from 'kysely';
import type { GetAllNewsReply } from '@nuvika/protocol';
import { expect } from 'vitest';
import { DEMO_BIG_FEED, DEMO_FULL_PAGE_FEED } from '../src/widgets/news_video/news/demo.ts';
import {
  categoriesOf,
  feedFirstPage,
  feedPage,
  sliderImagesOf,
} from '../src/widgets/news_video/news/repository.ts';
import { pageInstanceId, widgetUrl, type Built } from './helpers.ts';

/**
 * The page tokens in buildData are percent-encoded. They are decoded first because URLSearchParams
 * encodes again, and a % would otherwise arrive as %25.
 */
const feed = (built: Built, slug: string) =>
  built.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'news', 'getAllNews')}?${new URLSearchParams({
      sl: decodeURIComponent(built.buildData.pages[slug]!),
      page: '1',
      categories_show_type: 'self',
    }).toString()}`,
  });

/** A feed's remembered first page answers, after each kind of write, what a fresh reading gives. */
export async function expectFirstPageFollowsWrites(built: Built): Promise<void> {
  const db = built.app.services.db;
  const id = await pageInstanceId(built, DEMO_BIG_FEED);
  const other = await pageInstanceId(built, DEMO_FULL_PAGE_FEED);
  const fresh = async () => ({
    items: await feedPage(db, id, 1),
    categories: await categoriesOf(db, id),
    sliders: await sliderImagesOf(db, id),
  });
  // Looked up anew for each write, with id breaking ties between equal dates, so a write hits the
  // item that leads the page at that moment.
  const top = async () =>
    (
      await db
        .selectFrom('news_items')
        .select('id')
        .where('instance_id', '=', id)
        .orderBy('date', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id;
  // The item dated 2999 becomes the top one, so the title, cover and move writes all act on it.
  // Once it has moved to the other feed, the deletion takes the item that now leads.
  const writes: Array<[string, () => Promise<unknown>]> = [
    [
      'a newer item',
      () =>
        db
          .insertInto('news_items')
          .values({ instance_id: id, title: 'تازه', date: '2999-01-01 00:00:00' })
          .execute(),
    ],
    [
      'a changed title',
      async () =>
        db
          .updateTable('news_items')
          .set({ title: 'عنوان نو' })
          .where('id', '=', await top())
          .execute(),
    ],
    [
      'a changed cover, in plain SQL',
      async () =>
        sql`update news_items set cover = ${'/media/news/x.jpg'} where id = ${await top()}`.execute(db),
    ],
    [
      'an item moved to another feed',
      async () =>
        db
          .updateTable('news_items')
          .set({ instance_id: other })
          .where('id', '=', await top())
          .execute(),
    ],
    [
      'a deleted item',
      async () =>
        db
          .deleteFrom('news_items')
          .where('id', '=', await top())
          .execute(),
    ],
    [
      'a renamed category',
      () =>
        db.updateTable('news_categories').set({ name: 'دسته نو' }).where('instance_id', '=', id).execute(),
    ],
    [
      'a new slide',
      () =>
        db
          .insertInto('slides')
          .values({ instance_id: id, position: 0, image: '/media/news/slide-02.jpg', link: '' })
          .execute(),
    ],
    [
      'a changed slide',
      () => db.updateTable('slides').set({ image: '' }).where('instance_id', '=', id).execute(),
    ],
  ];
  expect(await feedFirstPage(db, id)).toEqual(await fresh());
  for (const [name, write] of writes) {
    // Reading before the write makes sure a page is remembered that the write could leave stale.
    await feedFirstPage(db, id);
    await write();
    expect(await feedFirstPage(db, id), name).toEqual(await fresh());
  }
  // the handler answers from the same reading
  const reply = (await feed(built, DEMO_BIG_FEED)).json<GetAllNewsReply>();
  // Only the ids and their order are compared, since the handler's reply has a shape of its own.
  expect(reply.data.map((item) => item.id)).toEqual((await fresh()).items.map((item) => item.id));
}
