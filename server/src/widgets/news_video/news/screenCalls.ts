/** The feed's screens: its categories, one category's first items and one item. */
import { NEWS_PAGE_SIZE } from '@nuvika/protocol';
import { WidgetError } from '../../../core/errors.ts';
import { wholeNumber } from '../../../core/input.ts';
import { feedOf, type NewsHandler } from './callInput.ts';
import { categories, items, NO_IMAGE, rowsOfTwo } from './listings.ts';
import { categoriesOf, categoryInstanceId, categoryPage, findCategory, findItem } from './repository.ts';

const getCategories: NewsHandler<'getCategories'> = {
  async handle({ db, instance, token, absolute }) {
    const feed = feedOf(instance);
    // The caller's own token goes back as sl, because this screen still speaks for the feed;
    // showNewsOfCategory hands out a different one.
    return { sl: token, categories: categories(await categoriesOf(db, feed.id), absolute) };
  },
};

const showNewsOfCategory: NewsHandler<'showNewsOfCategory'> = {
  async handle({ db, instance, token, params, absolute, mintToken }) {
    const feed = feedOf(instance);
    // The feed's id goes into the lookup beside catId, so a category is sought within this feed
    // and a miss ends in the 404 below.
    const category = await findCategory(db, feed.id, wholeNumber(params.catId, 'the category id'));
    if (!category) throw new WidgetError(404, 'notFound', 'this feed has no such news category');
    const first = items(await categoryPage(db, category.id, 1), absolute);
    // From here the app holds two tokens: sl speaks for the category's own instance, made on first
    // request, and feedSl for the feed it came from. Items go out in pairs, so five give rows of
    // 2, 2 and 1.
    return {
      sl: mintToken(await categoryInstanceId(db, category.id)),
      feedSl: token,
      title: category.name,
      firstProducts: rowsOfTwo(first.slice(0, NEWS_PAGE_SIZE)),
      noImg: absolute(NO_IMAGE),
    };
  },
};

const showOneNews: NewsHandler<'showOneNews'> = {
  async handle({ db, instance, token, params, absolute }) {
    const feed = feedOf(instance);
    // findItem matches both the id and the feed, so another feed's item gets the same 404 as one
    // that does not exist.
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
};

export const screenHandlers = { getCategories, showNewsOfCategory, showOneNews };
