import { sql, type Insertable } from 'kysely';
import { NEWS_PAGE_SIZE, NEWS_SEARCH_LIMIT } from '@nuvika/protocol';
import { catalogueReads, type CategoryRow as CatalogueCategory } from '../../../db/catalogue.ts';
import type { Db } from '../../../db/connect.ts';
import { hotQuery } from '../../../db/hotQuery.ts';
import { listPage, SHALLOW_ROWS } from '../../../db/pageMarks.ts';
import { likePattern } from '../../../db/textSearch.ts';
import { CountedMemo, writesOf } from '../../../db/writeCounter.ts';
import { SLIDE_WRITES } from '../../pages/slider/migrations.ts';
import { CATEGORY_WRITES, ITEM_WRITES, NEWS_LIST, NEWS_TITLE_INDEX } from './migrations.ts';
import type { NewsItemsTable } from './tables.ts';

export interface ItemRow {
  id: number;
  cover: string;
  title: string;
}

export type CategoryRow = CatalogueCategory<'image'>;

const NEWS_CATALOGUE = catalogueReads<'image', ItemRow>({
  widget: 'news',
  categoryRef: 'news-category',
  categories: 'news_categories',
  picture: 'image',
  slides: 'slides',
  search: {
    index: NEWS_TITLE_INDEX,
    select: ['id', 'cover', 'title'],
    order: [
      ['date', 'desc'],
      ['id', 'desc'],
    ],
    limit: NEWS_SEARCH_LIMIT,
  },
});

/** A category's screen speaks for it through an instance of its own, named by this ref. */
const categoryRef = NEWS_CATALOGUE.categoryRef;

/** The category an instance stands for, or undefined for the widget's own instance. */
export const categoryIdOf = NEWS_CATALOGUE.categoryIdOf;

export { likePattern };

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

export const searchFeed = NEWS_CATALOGUE.searchCatalogue;

export const searchCategory = NEWS_CATALOGUE.searchCategory;

export const categoriesOf = NEWS_CATALOGUE.categoriesOf;

export async function sliderImagesOf(db: Db, instanceId: number): Promise<string[]> {
  return (await NEWS_CATALOGUE.slidesOf(db, instanceId)).map((r) => r.image);
}

export const findCategory = NEWS_CATALOGUE.findCategory;

export const findCategoryById = NEWS_CATALOGUE.findCategoryById;

export function findItem(db: Db, instanceId: number, itemId: number) {
  return db
    .selectFrom('news_items')
    .select(['id', 'title', 'cover', 'body', 'video', 'audio', 'date'])
    .where('id', '=', itemId)
    .where('instance_id', '=', instanceId)
    .executeTakeFirst();
}

/** The instance that names a category, made the first time its screen is asked for. */
export const categoryInstanceId = NEWS_CATALOGUE.categoryInstanceId;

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

// the console's reads and writes

export interface ConsoleItemRow {
  id: number;
  title: string;
  date: string;
  cover: string;
}

/** Every feed (a news page's own instance, not a category's). */
export function newsFeeds(db: Db) {
  return db
    .selectFrom('widget_instances')
    .select(['id', 'ref'])
    .where('widget', '=', 'news')
    .where('ref', 'like', 'page:%')
    .orderBy('id')
    .execute();
}

/** A feed's items newest first, one more than the page so the caller knows whether another follows. */
export function consoleItemPage(
  db: Db,
  instanceId: number,
  text: string,
  page: number,
  size: number,
): Promise<ConsoleItemRow[]> {
  let query = db
    .selectFrom('news_items')
    .select(['id', 'title', 'date', 'cover'])
    .where('instance_id', '=', instanceId);
  if (text !== '')
    query = query.where(sql<boolean>`lower(title) like lower(${likePattern(text)}) escape '\\'`);
  return query
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
}

export function findItemById(db: Db, itemId: number) {
  return db
    .selectFrom('news_items')
    .select(['id', 'instance_id', 'category_id', 'title', 'cover', 'body', 'date', 'video', 'audio'])
    .where('id', '=', itemId)
    .executeTakeFirst();
}

export type ItemFields = Pick<Insertable<NewsItemsTable>, 'title' | 'body' | 'date' | 'category_id'> & {
  cover?: string;
  video?: string;
  audio?: string;
};

export async function insertItem(db: Db, instanceId: number, fields: ItemFields): Promise<number> {
  const row = await db
    .insertInto('news_items')
    .values({ ...fields, instance_id: instanceId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateItem(db: Db, itemId: number, fields: ItemFields): Promise<void> {
  await db.updateTable('news_items').set(fields).where('id', '=', itemId).execute();
}

export async function deleteItem(db: Db, itemId: number): Promise<void> {
  await db.deleteFrom('news_items').where('id', '=', itemId).execute();
}

/** A category goes last in its feed. */
export async function insertCategory(
  db: Db,
  instanceId: number,
  name: string,
  image: string,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('news_categories')
      .select((eb) => eb.fn.max('position').as('top'))
      .where('instance_id', '=', instanceId)
      .executeTakeFirst();
    const row = await trx
      .insertInto('news_categories')
      .values({ instance_id: instanceId, name, image, position: Number(last?.top ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function updateCategory(
  db: Db,
  categoryId: number,
  changes: { name: string; image?: string },
): Promise<void> {
  await db.updateTable('news_categories').set(changes).where('id', '=', categoryId).execute();
}

/** Its items stay in the feed without a category; the instance its screen spoke through goes. */
export async function deleteCategory(db: Db, categoryId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('news_categories').where('id', '=', categoryId).execute();
    await trx.deleteFrom('widget_instances').where('ref', '=', categoryRef(categoryId)).execute();
  });
}

/** Every stored path the news rows name (covers, videos, audios, category pictures), for the upload sweep. */
export async function newsFiles(db: Db): Promise<string[]> {
  const [items, categories] = await Promise.all([
    db.selectFrom('news_items').select(['cover', 'video', 'audio']).execute(),
    db.selectFrom('news_categories').select('image').execute(),
  ]);
  return [...items.flatMap((r) => [r.cover, r.video, r.audio]), ...categories.map((r) => r.image)];
}
