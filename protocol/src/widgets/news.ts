/**
 * The news widget's calls: feeds per widget instance, their categories and single items. Query
 * fields are listed in the order the app sends them, `sl` first.
 */

/** The server's page size; a shorter page is the last one. */
export const NEWS_PAGE_SIZE = 20;

/** A news card as every list delivers it. */
export interface NewsItem {
  id: number;
  /** image address */
  cover: string;
  title: string;
}

export interface NewsCategory {
  id: number;
  cat_name: string;
  /** image address */
  image: string;
}

/** get/news/getAllNews */
export interface GetAllNewsQuery {
  sl: string;
  /** from 1 */
  page: number | string;
  categories_show_type: string;
}

export interface GetAllNewsReply {
  /** at most NEWS_PAGE_SIZE items, newest first */
  data: NewsItem[];
  haveCategory: boolean;
  categories: NewsCategory[];
  /** picture shown for an item without a cover */
  noImg: string;
  /** image addresses; blank entries may occur and are skipped by the app */
  sliders: string[];
}

/** get/news/searchInAllNews and get/news/searchInOneCategory: the reply is a NewsItem list. */
export interface NewsSearchQuery {
  sl: string;
  input: string;
}

/** get/news/getNewsOfCategory: `sl` is the token the category screen's template set. */
export interface NewsOfCategoryQuery {
  sl: string;
  page: number | string;
}

export type NewsListReply = NewsItem[];

/** The categories `categories_show_type` can ask for: the instance's own. */
export const NEWS_CATEGORIES_SHOW_TYPES = ['self'] as const;

/** Search texts longer than this are refused. */
export const NEWS_SEARCH_MAX_LENGTH = 100;
/** A search answers at most this many items, newest first. */
export const NEWS_SEARCH_LIMIT = 60;

/** Rows of one or two cards, as lists and the category screen's first page lay them out. */
export interface NewsRow {
  products: NewsItem[];
}

/** Start values of route/news/getCategories. */
export interface NewsCategoriesInit {
  sl: string;
  categories: NewsCategory[];
}

/** Start values of route/news/showNewsOfCategory. */
export interface NewsOfCategoryInit {
  /** names the category for getNewsOfCategory and searchInOneCategory */
  sl: string;
  /** the feed's own token, for the news route of each card */
  feedSl: string;
  title: string;
  /** the category's first page, already in rows; empty when the category has no news */
  firstProducts: NewsRow[];
  noImg: string;
}

/** Start values of route/news/showOneNews. */
export interface OneNewsInit {
  sl: string;
  id: number;
  title: string;
  cover: string;
  /** editor-written HTML; the app sanitises it before showing it */
  body: string;
  /** '' when the item has no video */
  video: string;
  /** '' when the item has no audio track */
  audio: string;
  /** "YYYY-MM-DD HH:MM:SS" */
  date: string;
}

/** Element ids the screen templates and the controllers agree on. */
export const NEWS_ELEMENT_IDS = {
  firstProducts: 'firstProducts',
  contentNews: 'contentNews',
  videoId: 'videoId',
  videoCover: 'videoCover',
} as const;
