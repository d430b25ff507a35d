/** The calls of a category's screen: its pages and a search inside it. */
import { NEWS_SEARCH_MAX_LENGTH } from '@nuvika/protocol';
import { searchText, wholeNumber } from '../../../core/input.ts';
import { categoryOf, type NewsHandler } from './callInput.ts';
import { items } from './listings.ts';
import { categoryPage, searchCategory } from './repository.ts';

const getNewsOfCategory: NewsHandler<'getNewsOfCategory'> = {
  async handle({ db, instance, fields, absolute }) {
    // The category comes from the call's instance and not from its fields, so the input cannot
    // name another one.
    const category = await categoryOf(db, instance);
    const page = wholeNumber(fields.page, 'page');
    return items(await categoryPage(db, category.id, page), absolute);
  },
};

/**
 * Searches the items of one category only, by passing its id along with the text.
 */
const searchInOneCategory: NewsHandler<'searchInOneCategory'> = {
  async handle({ db, instance, fields, absolute }) {
    const category = await categoryOf(db, instance);
    const text = searchText(fields.input, NEWS_SEARCH_MAX_LENGTH);
    // When no search text is left, the answer is an empty list and the database is not asked for
    // items.
    return text ? items(await searchCategory(db, category.id, text), absolute) : [];
  },
};

export const categoryHandlers = { getNewsOfCategory, searchInOneCategory };
