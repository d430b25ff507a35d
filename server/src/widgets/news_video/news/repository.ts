import type { Insertable } from 'kysely';
import { NEWS_PAGE_SIZE, NEWS_SEARCH_LIMIT } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import { hotQuery } from '../../../db/hotQuery.ts';
import { listPage, SHALLOW_ROWS } from '../../../db/pageMarks.ts';
import { searchText } from '../../../db/textSearch.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import { CountedMemo, writesOf } from '../../../db/writeCounter.ts';
import { SLIDE_WRITES } from '../../pages/slider/migrations.ts';
import { CATEGORY_WRITES, ITEM_WRITES, NEWS_LIST, NEWS_TITLE_INDEX } from './migrations.ts';
import type { NewsItemsTable } from './tables.ts';

export interface ItemRow {
  id: number;
  cover: string;
  title: string;
}

export interface CategoryRow {
  id: number;
  name: string;
  image: string;
}

const CATEGORY_REF = /^news-category:(\d+)$/;

/** A category's screen speaks for it through an instance of its own, named by this ref. */
export const categoryRef = (categoryId: number) => `news-category:${categoryId}`;

/** The category an instance stands for, or undefined for a feed's own instance. */
export function categoryIdOf(instance: WidgetInstance): number | undefined {
  const m = CATEGORY_REF.exec(instance.ref);
  return m ? Number(m[1]) : undefined;
}

export { likePattern } from '../../../db/textSearch.ts';

// every feed page starts here
const feedPageQuery = hotQuery((db, v: { instanceId: number; offset: number }) =>
  db
    .selectFrom('news_items')
    .select(['id', 'cover', 'title'])
    .where('instance_id', '=', v.instanceId)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .limit(NEWS_PAGE_SIZE)
    .offset(v.offset),
);

export function feedPage(db: Db, instanceId: number, page: number): Promise<ItemRow[]> {
  const offset = (page - 1) * NEWS_PAGE_SIZE;
  return offset <= SHALLOW_ROWS
    ? feedPageQuery(db, { instanceId, offset })
    : listPage<ItemRow>(db, NEWS_LIST, { column: 'instance_id', value: instanceId }, page);
}

// one statement tells whether a remembered first page still holds
const firstPageWritesQuery = hotQuery((db, _: Record<string, never>) =>
  db.selectNoFrom([
    writesOf(ITEM_WRITES.counter).as('items'),
    writesOf(CATEGORY_WRITES.counter).as('categories'),
    writesOf(SLIDE_WRITES.counter).as('slides'),
  ]),
);

export interface FirstPage {
  items: ItemRow[];
  categories: CategoryRow[];
  /** the feed's slider pictures, as stored */
  sliders: string[];
}

const firstPages = new CountedMemo<number, FirstPage>();

/**
 * A feed's first page with its categories and slider pictures. Every app start reads it and it
 * changes only when news is written, so it is remembered while the write counters of the three
 * tables stand; deeper pages are read afresh each time.
 */
export async function feedFirstPage(db: Db, instanceId: number): Promise<FirstPage> {
  const [counted] = await firstPageWritesQuery(db, {});
  const writes = `${counted!.items}:${counted!.categories}:${counted!.slides}`;
  const known = firstPages.get(db, instanceId, writes);
  if (known) return known;
  const page: FirstPage = {
    items: await feedPage(db, instanceId, 1),
    categories: await categoriesOf(db, instanceId),
    sliders: await sliderImagesOf(db, instanceId),
  };
  firstPages.set(db, instanceId, writes, page);
  return page;
}

export function categoryPage(db: Db, categoryId: number, page: number): Promise<ItemRow[]> {
  return listPage<ItemRow>(db, NEWS_LIST, { column: 'category_id', value: categoryId }, page);
}

const newsSearch = (db: Db, column: 'instance_id' | 'category_id', value: number, text: string) =>
  searchText<ItemRow>(
    db,
    {
      index: NEWS_TITLE_INDEX,
      select: ['id', 'cover', 'title'],
      within: { column, value },
      order: [
        ['date', 'desc'],
        ['id', 'desc'],
      ],
      limit: NEWS_SEARCH_LIMIT,
    },
    text,
  );

export function searchFeed(db: Db, instanceId: number, text: string): Promise<ItemRow[]> {
  return newsSearch(db, 'instance_id', instanceId, text);
}

export function searchCategory(db: Db, categoryId: number, text: string): Promise<ItemRow[]> {
  return newsSearch(db, 'category_id', categoryId, text);
}

const categoriesQuery = hotQuery((db, v: { instanceId: number }) =>
  db
    .selectFrom('news_categories')
    .select(['id', 'name', 'image'])
    .where('instance_id', '=', v.instanceId)
    .orderBy('position')
    .orderBy('id'),
);

export function categoriesOf(db: Db, instanceId: number): Promise<CategoryRow[]> {
  return categoriesQuery(db, { instanceId });
}

const sliderImagesQuery = hotQuery((db, v: { instanceId: number }) =>
  db
    .selectFrom('slides')
    .select('image')
    .where('instance_id', '=', v.instanceId)
    .orderBy('position')
    .orderBy('id'),
);

export async function sliderImagesOf(db: Db, instanceId: number): Promise<string[]> {
  const rows = await sliderImagesQuery(db, { instanceId });
  return rows.map((r) => r.image);
}

export function findCategory(db: Db, instanceId: number, categoryId: number) {
  return db
    .selectFrom('news_categories')
    .select(['id', 'instance_id', 'name', 'image'])
    .where('id', '=', categoryId)
    .where('instance_id', '=', instanceId)
    .executeTakeFirst();
}

export function findCategoryById(db: Db, categoryId: number) {
  return db
    .selectFrom('news_categories')
    .select(['id', 'instance_id', 'name', 'image'])
    .where('id', '=', categoryId)
    .executeTakeFirst();
}

export function findItem(db: Db, instanceId: number, itemId: number) {
  return db
    .selectFrom('news_items')
    .select(['id', 'title', 'cover', 'body', 'video', 'audio', 'date'])
    .where('id', '=', itemId)
    .where('instance_id', '=', instanceId)
    .executeTakeFirst();
}

/**
 * The instance that names a category, made the first time its screen is asked for. Two screens
 * asking at once both end up with the one row the unique ref allows.
 */
export async function categoryInstanceId(db: Db, categoryId: number): Promise<number> {
  const ref = categoryRef(categoryId);
  const find = () => db.selectFrom('widget_instances').select('id').where('ref', '=', ref).executeTakeFirst();
  const known = await find();
  if (known) return known.id;
  await db
    .insertInto('widget_instances')
    .values({ widget: 'news', ref, options: JSON.stringify({ category: categoryId }) })
    .onConflict((oc) => oc.column('ref').doNothing())
    .execute();
  const made = await find();
  if (!made) throw new Error(`no instance for news category ${categoryId}`);
  return made.id;
}

/** Inserts in batches that stay under every dialect's parameter limit; the caller holds the transaction. */
export async function insertItems(
  db: Db,
  rows: Array<Insertable<NewsItemsTable>>,
  batch = 500,
): Promise<void> {
  for (let i = 0; i < rows.length; i += batch) {
    await db
      .insertInto('news_items')
      .values(rows.slice(i, i + batch))
      .execute();
  }
}
