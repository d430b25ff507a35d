/** The calls of a library's feed: its pages, the slide mode's page, a search and one's own videos. */
import { NEWS_CATEGORIES_SHOW_TYPES, VIDEO_SEARCH_MAX_LENGTH, type VideoItem } from '@nuvika/protocol';
import { BadInput } from '../../../core/errors.ts';
import { searchText, wholeNumber } from '../../../core/input.ts';
import type { Db } from '../../../db/connect.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import { libraryOf, memberOf, type VideoHandler } from './callInput.ts';
import { categories, items, NO_IMAGE, sliders, type Absolute } from './listings.ts';
import { categoriesOf, feedPage, feedPageByCategory, ownedVideos, searchFeed } from './repository.ts';

/** A later page of the feed carries its videos only. */
const LATER_PAGE = { haveCategory: false, categories: [], noImg: '', sliders: [] };

function checkShowType(showType: string | undefined): void {
  // An omitted type is tested as `self`. The value is only checked here; `getAllNews` builds the
  // same answer whichever accepted type was sent.
  if (!(NEWS_CATEGORIES_SHOW_TYPES as readonly string[]).includes(showType ?? 'self')) {
    throw new BadInput(`categories_show_type must be one of: ${NEWS_CATEGORIES_SHOW_TYPES.join(', ')}`);
  }
}

/** What the first page of the feed shows above its videos: categories and slides. */
async function feedFront(db: Db, library: WidgetInstance, absolute: Absolute, token: string) {
  // The slides are read after the categories, and both only for page 1, since `getAllNews` returns
  // before calling this for later pages.
  const cats = categories(await categoriesOf(db, library.id), absolute);
  const slides = await sliders(db, library.id, absolute, token);
  return {
    haveCategory: cats.length > 0,
    categories: cats,
    noImg: absolute(NO_IMAGE),
    sliders: slides.images,
    sliderLinks: slides.links,
  };
}

const getAllNews: VideoHandler<'getAllNews'> = {
  async handle({ db, instance, fields, absolute, token }) {
    const library = libraryOf(instance);
    const page = wholeNumber(fields.page, 'page');
    checkShowType(fields.categories_show_type);
    // The videos are read for every page, while the categories and slides above them cost queries
    // on the first page only.
    const data = items(await feedPage(db, library.id, page), absolute);
    if (page > 1) return { data, ...LATER_PAGE };
    return { data, ...(await feedFront(db, library, absolute, token)) };
  },
};

/** A page's videos by the id of their category; the uncategorised are left out. */
function byCategory(rows: Awaited<ReturnType<typeof feedPageByCategory>>, absolute: Absolute) {
  // Rows keep their feed order inside each category. Rows in categories 3, null, 3, 5 give key "3"
  // with two videos and key "5" with one. The keys are whole numbers, so JavaScript lists them in
  // ascending order, not in the order they were met.
  const data: Record<string, VideoItem[]> = {};
  for (const row of rows) {
    if (row.category_id === null) continue;
    // The list is created when its category is first met. `items` takes an array, so the single
    // row is wrapped and the result spread back.
    (data[String(row.category_id)] ??= []).push(...items([row], absolute));
  }
  return data;
}

const getCatVid: VideoHandler<'getCatVid'> = {
  async handle({ db, instance, fields, absolute, token }) {
    const library = libraryOf(instance);
    const page = wholeNumber(fields.page, 'page');
    const data = byCategory(await feedPageByCategory(db, library.id, page), absolute);
    // When no video on the page has a category, `data` is an empty array instead of an empty
    // object, even if the page held uncategorised videos. Categories and `noImg` come with every
    // page, but slides are read for page 1 only, and their links are left out.
    return {
      data: Object.keys(data).length ? data : [],
      categories: categories(await categoriesOf(db, library.id), absolute),
      sliders: page === 1 ? (await sliders(db, library.id, absolute, token)).images : [],
      noImg: absolute(NO_IMAGE),
    };
  },
};

const searchInAllNews: VideoHandler<'searchInAllNews'> = {
  async handle({ db, instance, fields, absolute }) {
    const library = libraryOf(instance);
    const text = searchText(fields.input, VIDEO_SEARCH_MAX_LENGTH);
    // Text that comes back empty from `searchText` gives an empty list without a query, so a blank
    // search does not return the whole library.
    return text ? items(await searchFeed(db, library.id, text), absolute) : [];
  },
};

const getMyVideos: VideoHandler<'getMyVideos'> = {
  async handle({ db, instance, fields, absolute, sessionRole }) {
    const library = libraryOf(instance);
    // The member is settled before the query, because the list is filtered by that user's id. The
    // last argument is the message for this call's login refusal.
    const user = await memberOf(sessionRole, fields.mu, fields.loginKey, 'log in to see your videos');
    return items(await ownedVideos(db, library.id, user), absolute);
  },
};

export const libraryHandlers = { getAllNews, getCatVid, searchInAllNews, getMyVideos };
