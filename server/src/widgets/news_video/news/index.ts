import { readFileSync } from 'node:fs';
import {
  fillTemplate,
  NEWS_CATEGORIES_SHOW_TYPES,
  NEWS_PAGE_SIZE,
  NEWS_SEARCH_MAX_LENGTH,
  type GetAllNewsReply,
  type NewsCategoriesInit,
  type NewsCategory,
  type NewsItem,
  type NewsOfCategoryInit,
  type NewsRow,
  type OneNewsInit,
} from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import {
  BadInput,
  WidgetError,
  type JsonFn,
  type JsonValue,
  type RouteFn,
  type WidgetModule,
} from '../../../core/registry.ts';
import { seedDemoNews } from './demo.ts';
import { newsMigrations } from './migrations.ts';
import {
  categoriesOf,
  categoryIdOf,
  categoryInstanceId,
  categoryPage,
  feedPage,
  findCategory,
  findCategoryById,
  findItem,
  searchCategory,
  searchFeed,
  sliderImagesOf,
  type CategoryRow,
  type ItemRow,
} from './repository.ts';

const template = (name: string) => readFileSync(new URL(`./templates/${name}.html`, import.meta.url), 'utf8');
const TEMPLATES = {
  categories: template('getCategories'),
  category: template('showNewsOfCategory'),
  oneNews: template('showOneNews'),
};

/** Shown for an item without a cover of its own. */
export const NO_IMAGE = '/media/news/no-image.jpg';

/** Stored "/media/..." paths become addresses on this server; full addresses stay as they are. */
const absolute = (address: string, baseUrl: () => string) =>
  address.startsWith('/') && !address.startsWith('//') ? baseUrl() + address : address;

/** Reply shapes are protocol interfaces, which TypeScript does not match to JSON's index signature. */
const json = (value: GetAllNewsReply | NewsItem[]) => value as unknown as JsonValue;

const MAX_PAGE = 1_000_000_000;

/** A page or an id: a whole number from 1, written in plain digits. */
function wholeNumber(value: string | undefined, name: string): number {
  const text = (value ?? '').trim();
  const n = /^[0-9]{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= MAX_PAGE)) throw new BadInput(`${name} must be a whole number from 1`);
  return n;
}

/** The search text, trimmed; an empty one finds nothing rather than everything. */
function searchText(fields: Record<string, string>): string {
  const input = fields.input;
  if (input === undefined) throw new BadInput('input is required');
  const text = input.trim();
  if (text.length > NEWS_SEARCH_MAX_LENGTH) {
    throw new BadInput(`input must be at most ${NEWS_SEARCH_MAX_LENGTH} characters`);
  }
  return text;
}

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

function items(rows: ItemRow[], baseUrl: () => string): NewsItem[] {
  const noImg = absolute(NO_IMAGE, baseUrl);
  return rows.map(({ id, cover, title }) => ({ id, title, cover: cover ? absolute(cover, baseUrl) : noImg }));
}

const categories = (rows: CategoryRow[], baseUrl: () => string): NewsCategory[] =>
  rows.map(({ id, name, image }) => ({ id, cat_name: name, image: image ? absolute(image, baseUrl) : '' }));

function rowsOfTwo(list: NewsItem[]): NewsRow[] {
  const rows: NewsRow[] = [];
  for (let i = 0; i < list.length; i += 2) rows.push({ products: list.slice(i, i + 2) });
  return rows;
}

export const getAllNews: JsonFn = {
  async handle({ db, instance, fields, baseUrl }) {
    const feed = feedOf(instance);
    const page = wholeNumber(fields.page, 'page');
    const showType = fields.categories_show_type ?? 'self';
    if (!(NEWS_CATEGORIES_SHOW_TYPES as readonly string[]).includes(showType)) {
      throw new BadInput(`categories_show_type must be one of: ${NEWS_CATEGORIES_SHOW_TYPES.join(', ')}`);
    }
    const data = items(await feedPage(db, feed.id, page), baseUrl);
    // later pages are read for their items only
    if (page > 1) return json({ data, haveCategory: false, categories: [], noImg: '', sliders: [] });
    const cats = categories(await categoriesOf(db, feed.id), baseUrl);
    const sliders = (await sliderImagesOf(db, feed.id)).map((s) => (s.trim() ? absolute(s, baseUrl) : s));
    return json({
      data,
      haveCategory: cats.length > 0,
      categories: cats,
      noImg: absolute(NO_IMAGE, baseUrl),
      sliders,
    });
  },
};

export const searchInAllNews: JsonFn = {
  async handle({ db, instance, fields, baseUrl }) {
    const feed = feedOf(instance);
    const text = searchText(fields);
    return json(text ? items(await searchFeed(db, feed.id, text), baseUrl) : []);
  },
};

export const getNewsOfCategory: JsonFn = {
  async handle({ db, instance, fields, baseUrl }) {
    const category = await categoryOf(db, instance);
    const page = wholeNumber(fields.page, 'page');
    return json(items(await categoryPage(db, category.id, page), baseUrl));
  },
};

export const searchInOneCategory: JsonFn = {
  async handle({ db, instance, fields, baseUrl }) {
    const category = await categoryOf(db, instance);
    const text = searchText(fields);
    return json(text ? items(await searchCategory(db, category.id, text), baseUrl) : []);
  },
};

const getCategories: RouteFn = {
  async handle({ db, instance, token, baseUrl }) {
    const feed = feedOf(instance);
    const init: NewsCategoriesInit = {
      sl: token,
      categories: categories(await categoriesOf(db, feed.id), baseUrl),
    };
    return fillTemplate(TEMPLATES.categories, { ...init });
  },
};

const showNewsOfCategory: RouteFn = {
  async handle({ db, instance, token, params, baseUrl, mintToken }) {
    const feed = feedOf(instance);
    const category = await findCategory(db, feed.id, wholeNumber(params[0], 'the category id'));
    if (!category) throw new WidgetError(404, 'notFound', 'this feed has no such news category');
    const first = items(await categoryPage(db, category.id, 1), baseUrl);
    const init: NewsOfCategoryInit = {
      sl: mintToken(await categoryInstanceId(db, category.id)),
      feedSl: token,
      title: category.name,
      firstProducts: rowsOfTwo(first.slice(0, NEWS_PAGE_SIZE)),
      noImg: absolute(NO_IMAGE, baseUrl),
    };
    return fillTemplate(TEMPLATES.category, { ...init });
  },
};

const showOneNews: RouteFn = {
  async handle({ db, instance, token, params, baseUrl }) {
    const feed = feedOf(instance);
    const item = await findItem(db, feed.id, wholeNumber(params[0], 'the news id'));
    if (!item) throw new WidgetError(404, 'notFound', 'this feed has no such news item');
    const init: OneNewsInit = {
      sl: token,
      id: item.id,
      title: item.title,
      cover: absolute(item.cover || NO_IMAGE, baseUrl),
      // data-init carries it as JSON text; the app sanitises it before it becomes markup
      body: item.body,
      video: item.video ? absolute(item.video, baseUrl) : '',
      audio: item.audio ? absolute(item.audio, baseUrl) : '',
      date: item.date,
    };
    return fillTemplate(TEMPLATES.oneNews, { ...init });
  },
};

export const news: WidgetModule = {
  name: 'news',
  route: { getCategories, showNewsOfCategory, showOneNews },
  get: { getAllNews, searchInAllNews, getNewsOfCategory, searchInOneCategory },
  migrations: newsMigrations,
  seed: seedDemoNews,
};
