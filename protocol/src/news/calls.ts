/**
 * The news widget's calls: feeds per widget instance, their categories and single items. Query
 * fields are listed in the order the app sends them, `sl` first. Feeds of guarded pages (the
 * access table) answer only a session of an allowed role: every call carries the session's
 * `userId` and `loginKey` as its last fields, every screen as query parameters of its address;
 * without them such a feed answers 403 `loginRequired`, with a pair that is not current 403
 * `invalidLogin`, for a role not allowed 403 `noAccess`. Other feeds ignore them.
 */
import Type, { type Static } from 'typebox';
import { SESSION_FIELDS, SessionFields } from '../accounts/access.ts';
import { defineCalls, WholeNumber, WidgetToken as Token } from '../contract.ts';
import { PAGE_SIZE } from '../status.ts';

/** The server's page size; a shorter page is the last one. */
export const NEWS_PAGE_SIZE = PAGE_SIZE;
/** Search texts longer than this are refused. */
export const NEWS_SEARCH_MAX_LENGTH = 100;
/** A search answers at most this many items, newest first. */
export const NEWS_SEARCH_LIMIT = 60;
/** The categories `categories_show_type` can ask for: the instance's own. */
export const NEWS_CATEGORIES_SHOW_TYPES = ['self'] as const;

/** A news card as every list delivers it. */
export const NewsItem = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** image address */
  cover: Type.String(),
});
export type NewsItem = Static<typeof NewsItem>;

export const NewsCategory = Type.Object({
  id: Type.Number(),
  cat_name: Type.String(),
  /** image address */
  image: Type.String(),
});
export type NewsCategory = Static<typeof NewsCategory>;

/** Rows of one or two cards, as lists and the category screen's first page lay them out. */
export const NewsRow = Type.Object({ products: Type.Array(NewsItem) });
export type NewsRow = Static<typeof NewsRow>;

export const GetAllNewsReply = Type.Object({
  /** at most NEWS_PAGE_SIZE items, newest first */
  data: Type.Array(NewsItem),
  haveCategory: Type.Boolean(),
  categories: Type.Array(NewsCategory),
  /** picture shown for an item without a cover */
  noImg: Type.String(),
  /** image addresses; blank entries may occur and are skipped by the app */
  sliders: Type.Array(Type.String()),
});
export type GetAllNewsReply = Static<typeof GetAllNewsReply>;

export const NewsListReply = Type.Array(NewsItem);
export type NewsListReply = Static<typeof NewsListReply>;

const SearchFields = Type.Object({
  sl: Token,
  /** trimmed, at most NEWS_SEARCH_MAX_LENGTH characters */
  input: Type.String({ message: 'input is required' }),
  ...SessionFields,
});

/** Start values of route/news/getCategories. */
export const NewsCategoriesInit = Type.Object({
  sl: Type.String(),
  categories: Type.Array(NewsCategory),
});
export type NewsCategoriesInit = Static<typeof NewsCategoriesInit>;

/** Start values of route/news/showNewsOfCategory. */
export const NewsOfCategoryInit = Type.Object({
  /** names the category for getNewsOfCategory and searchInOneCategory */
  sl: Type.String(),
  /** the feed's own token, for the news route of each card */
  feedSl: Type.String(),
  title: Type.String(),
  /** the category's first page, already in rows; empty when the category has no news */
  firstProducts: Type.Array(NewsRow),
  noImg: Type.String(),
});
export type NewsOfCategoryInit = Static<typeof NewsOfCategoryInit>;

/** Start values of route/news/showOneNews. */
export const OneNewsInit = Type.Object({
  sl: Type.String(),
  id: Type.Number(),
  title: Type.String(),
  cover: Type.String(),
  /** editor-written HTML; the app sanitises it before showing it */
  body: Type.String(),
  /** '' when the item has no video */
  video: Type.String(),
  /** '' when the item has no audio track */
  audio: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS" */
  date: Type.String(),
});
export type OneNewsInit = Static<typeof OneNewsInit>;

export const NEWS_CALLS = defineCalls({
  getAllNews: {
    family: 'get',
    widget: 'news',
    fn: 'getAllNews',
    token: true,
    fields: Type.Object({
      sl: Token,
      /** from 1 */
      page: WholeNumber('page'),
      categories_show_type: Type.Optional(
        Type.String({
          message: `categories_show_type must be one of: ${NEWS_CATEGORIES_SHOW_TYPES.join(', ')}`,
        }),
      ),
      ...SessionFields,
    }),
    reply: GetAllNewsReply,
    statuses: [],
  },
  searchInAllNews: {
    family: 'get',
    widget: 'news',
    fn: 'searchInAllNews',
    token: true,
    fields: SearchFields,
    reply: NewsListReply,
    statuses: [],
  },
  /** `sl` is the token the category screen's template set */
  getNewsOfCategory: {
    family: 'get',
    widget: 'news',
    fn: 'getNewsOfCategory',
    token: true,
    fields: Type.Object({ sl: Token, page: WholeNumber('page'), ...SessionFields }),
    reply: NewsListReply,
    statuses: [],
  },
  searchInOneCategory: {
    family: 'get',
    widget: 'news',
    fn: 'searchInOneCategory',
    token: true,
    fields: SearchFields,
    reply: NewsListReply,
    statuses: [],
  },
  getCategories: {
    family: 'route',
    widget: 'news',
    fn: 'getCategories',
    token: true,
    params: [],
    controller: 'newsCategoriesCtrl',
    init: NewsCategoriesInit,
    query: SESSION_FIELDS,
  },
  showNewsOfCategory: {
    family: 'route',
    widget: 'news',
    fn: 'showNewsOfCategory',
    token: true,
    params: ['catId'],
    controller: 'showNewsOfCategoryCtrl',
    init: NewsOfCategoryInit,
    query: SESSION_FIELDS,
  },
  showOneNews: {
    family: 'route',
    widget: 'news',
    fn: 'showOneNews',
    token: true,
    params: ['newsId'],
    controller: 'oneNewsCtrl',
    init: OneNewsInit,
    query: SESSION_FIELDS,
  },
});

/** Element ids the screen templates and the controllers agree on. */
export const NEWS_ELEMENT_IDS = {
  firstProducts: 'firstProducts',
  contentNews: 'contentNews',
  videoId: 'videoId',
  videoCover: 'videoCover',
} as const;
