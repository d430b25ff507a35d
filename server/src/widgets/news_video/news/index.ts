import {
  NEWS_CALLS,
  NEWS_CATEGORIES_SHOW_TYPES,
  NEWS_PAGE_SIZE,
  NEWS_SEARCH_MAX_LENGTH,
  type NewsCategory,
  type NewsItem,
  type NewsRow,
} from '@nuvika/protocol';
import { BadInput, WidgetError } from '../../../core/errors.ts';
import { searchText, wholeNumber } from '../../../core/input.ts';
import { findInstance } from '../../../core/instances.ts';
import { defineWidget } from '../../../core/registry.ts';
import type { Db } from '../../../db/connect.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import { seedDemoNews } from './demo.ts';
import { newsMigrations } from './migrations.ts';
import {
  categoriesOf,
  categoryIdOf,
  categoryInstanceId,
  categoryPage,
  feedFirstPage,
  feedPage,
  findCategory,
  findCategoryById,
  findItem,
  searchCategory,
  searchFeed,
  type CategoryRow,
  type ItemRow,
} from './repository.ts';

/** Shown for an item without a cover of its own. */
const NO_IMAGE = '/media/news/no-image.jpg';

/** Feed calls refuse a category's token, so one category's screen cannot read the whole feed. */
function feedOf(instance: WidgetInstance): WidgetInstance {
  if (categoryIdOf(instance) !== undefined) {
    throw new BadInput('this token names a news category, not a feed', 'badToken');
  }
  return instance;
}

async function categoryOf(db: Db, instance: WidgetInstance): Promise<CategoryRow & { instance_id: number }> {
  const id = categoryIdOf(instance);
  if (id === undefined) throw new BadInput('this token names no news category', 'badToken');
  const category = await findCategoryById(db, id);
  if (!category) throw new WidgetError(404, 'notFound', 'the news category no longer exists');
  return category;
}

type Absolute = (stored: string) => string;

function items(rows: ItemRow[], absolute: Absolute): NewsItem[] {
  const noImg = absolute(NO_IMAGE);
  return rows.map(({ id, cover, title }) => ({ id, title, cover: cover ? absolute(cover) : noImg }));
}

const categories = (rows: CategoryRow[], absolute: Absolute): NewsCategory[] =>
  rows.map(({ id, name, image }) => ({ id, cat_name: name, image: image ? absolute(image) : '' }));

function rowsOfTwo(list: NewsItem[]): NewsRow[] {
  const rows: NewsRow[] = [];
  for (let i = 0; i < list.length; i += 2) rows.push({ products: list.slice(i, i + 2) });
  return rows;
}

export const news = defineWidget(
  'news',
  NEWS_CALLS,
  {
    getAllNews: {
      async handle({ db, instance, fields, absolute }) {
        const feed = feedOf(instance);
        const page = wholeNumber(fields.page, 'page');
        const showType = fields.categories_show_type ?? 'self';
        if (!(NEWS_CATEGORIES_SHOW_TYPES as readonly string[]).includes(showType)) {
          throw new BadInput(`categories_show_type must be one of: ${NEWS_CATEGORIES_SHOW_TYPES.join(', ')}`);
        }
        // later pages are read for their items only
        if (page > 1) {
          const data = items(await feedPage(db, feed.id, page), absolute);
          return { data, haveCategory: false, categories: [], noImg: '', sliders: [] };
        }
        const first = await feedFirstPage(db, feed.id);
        const cats = categories(first.categories, absolute);
        return {
          data: items(first.items, absolute),
          haveCategory: cats.length > 0,
          categories: cats,
          noImg: absolute(NO_IMAGE),
          sliders: first.sliders.map((s) => (s.trim() ? absolute(s) : s)),
        };
      },
    },

    searchInAllNews: {
      async handle({ db, instance, fields, absolute }) {
        const feed = feedOf(instance);
        const text = searchText(fields.input, NEWS_SEARCH_MAX_LENGTH);
        return text ? items(await searchFeed(db, feed.id, text), absolute) : [];
      },
    },

    getNewsOfCategory: {
      async handle({ db, instance, fields, absolute }) {
        const category = await categoryOf(db, instance);
        const page = wholeNumber(fields.page, 'page');
        return items(await categoryPage(db, category.id, page), absolute);
      },
    },

    searchInOneCategory: {
      async handle({ db, instance, fields, absolute }) {
        const category = await categoryOf(db, instance);
        const text = searchText(fields.input, NEWS_SEARCH_MAX_LENGTH);
        return text ? items(await searchCategory(db, category.id, text), absolute) : [];
      },
    },

    getCategories: {
      async handle({ db, instance, token, absolute }) {
        const feed = feedOf(instance);
        return { sl: token, categories: categories(await categoriesOf(db, feed.id), absolute) };
      },
    },

    showNewsOfCategory: {
      async handle({ db, instance, token, params, absolute, mintToken }) {
        const feed = feedOf(instance);
        const category = await findCategory(db, feed.id, wholeNumber(params.catId, 'the category id'));
        if (!category) throw new WidgetError(404, 'notFound', 'this feed has no such news category');
        const first = items(await categoryPage(db, category.id, 1), absolute);
        return {
          sl: mintToken(await categoryInstanceId(db, category.id)),
          feedSl: token,
          title: category.name,
          firstProducts: rowsOfTwo(first.slice(0, NEWS_PAGE_SIZE)),
          noImg: absolute(NO_IMAGE),
        };
      },
    },

    showOneNews: {
      async handle({ db, instance, token, params, absolute }) {
        const feed = feedOf(instance);
        const item = await findItem(db, feed.id, wholeNumber(params.newsId, 'the news id'));
        if (!item) throw new WidgetError(404, 'notFound', 'this feed has no such news item');
        return {
          sl: token,
          id: item.id,
          title: item.title,
          cover: absolute(item.cover || NO_IMAGE),
          // data-init carries it as JSON text; the app sanitises it before it becomes markup
          body: item.body,
          video: item.video ? absolute(item.video) : '',
          audio: item.audio ? absolute(item.audio) : '',
          date: item.date,
        };
      },
    },
  },
  {
    templates: new URL('./templates/', import.meta.url),
    migrations: newsMigrations,
    seed: seedDemoNews,
    // a category's screens are as open as its feed's page
    async accessFrom(db, instance) {
      const id = categoryIdOf(instance);
      if (id === undefined) return instance;
      const category = await findCategoryById(db, id);
      return category && findInstance(db, category.instance_id);
    },
  },
);
