/** The calls of a category's screen: its pages and a search inside it. */
import { VIDEO_SEARCH_MAX_LENGTH } from '@nuvika/protocol';
import { searchText, wholeNumber } from '../../../core/input.ts';
import { categoryOf, type VideoHandler } from './callInput.ts';
import { items } from './listings.ts';
import { categoryPage, searchCategory } from './repository.ts';

const getNewsOfCategory: VideoHandler<'getNewsOfCategory'> = {
  async handle({ db, instance, fields, absolute }) {
    // The category comes from the token, not from a field: categoryOf refuses a library's or a
    // video's token and answers 404 once the category is deleted.
    const category = await categoryOf(db, instance);
    return items(await categoryPage(db, category.id, wholeNumber(fields.page, 'page')), absolute);
  },
};

const searchInOneCategory: VideoHandler<'searchInOneCategory'> = {
  async handle({ db, instance, fields, absolute }) {
    const category = await categoryOf(db, instance);
    const text = searchText(fields.input, VIDEO_SEARCH_MAX_LENGTH);
    // Empty text gives an empty list without running a search, though the token has already been
    // checked by then.
    return text ? items(await searchCategory(db, category.id, text), absolute) : [];
  },
};

export const categoryHandlers = { getNewsOfCategory, searchInOneCategory };
