/** The calls of the feed: its pages, the first with categories and slides, and a search. */
import { NEWS_CATEGORIES_SHOW_TYPES, NEWS_SEARCH_MAX_LENGTH } from '@nuvika/protocol';
import { BadInput } from '../../../core/errors.ts';
import { searchText, wholeNumber } from '../../../core/input.ts';
import type { Db } from '../../../db/connect.ts';
import { feedOf, type NewsHandler } from './callInput.ts';
import { categories, items, NO_IMAGE, type Absolute } from './listings.ts';
import { feedFirstPage, feedPage, searchFeed } from './repository.ts';

/** A later page of the feed carries its items only. */
const LATER_PAGE = { haveCategory: false, categories: [], noImg: '', sliders: [] };

/**
 * Throws `BadInput` for a type outside the protocol's list, naming the allowed ones. A type left
 * out counts as `self`.
 */
function checkShowType(showType: string | undefined): void {
  if (!(NEWS_CATEGORIES_SHOW_TYPES as readonly string[]).includes(showType ?? 'self')) {
    throw new BadInput(`categories_show_type must be one of: ${NEWS_CATEGORIES_SHOW_TYPES.join(', ')}`);
  }
}

/**
 * Builds the full first page from a single repository call. `absolute` turns stored paths into
 * addresses.
 */
async function firstPage(db: Db, feedId: number, absolute: Absolute) {
  const first = await feedFirstPage(db, feedId);
  const cats = categories(first.categories, absolute);
  // `haveCategory` follows from the list itself, so the two cannot disagree: no categories gives
  // false. A blank slide is passed on as it is, since making it absolute would turn an empty
  // picture into an address.
  return {
    data: items(first.items, absolute),
    haveCategory: cats.length > 0,
    categories: cats,
    noImg: absolute(NO_IMAGE),
    sliders: first.sliders.map((s) => (s.trim() ? absolute(s) : s)),
  };
}

const getAllNews: NewsHandler<'getAllNews'> = {
  // The page and the show type are both read before the items are, so bad input is refused without
  // a listing query.
  async handle({ db, instance, fields, absolute }) {
    const feed = feedOf(instance);
    const page = wholeNumber(fields.page, 'page');
    checkShowType(fields.categories_show_type);
    // Only page 1 gets the categories and slides. Page 2 gets its items and the empty values of
    // `LATER_PAGE`, so both answers have the same keys.
    if (page === 1) return firstPage(db, feed.id, absolute);
    // later pages are read for their items only
    return { data: items(await feedPage(db, feed.id, page), absolute), ...LATER_PAGE };
  },
};

const searchInAllNews: NewsHandler<'searchInAllNews'> = {
  async handle({ db, instance, fields, absolute }) {
    const feed = feedOf(instance);
    const text = searchText(fields.input, NEWS_SEARCH_MAX_LENGTH);
    // An empty search gives an empty list, not the whole feed.
    return text ? items(await searchFeed(db, feed.id, text), absolute) : [];
  },
};

export const feedHandlers = { getAllNews, searchInAllNews };
