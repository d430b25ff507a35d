/*
 * Builds the video section's two category screens from the news factories, giving them the video
 * calls, links and texts in place of the news ones.
 */
import { VIDEO_CALLS } from '@nuvika/protocol';
import { categoriesCtrlOf, categoryCtrlOf } from '../category.ts';
import { NEWS_TEXTS } from '../texts.ts';
import { videoCategoryHref, videoHref } from './links.ts';
import { VIDEO_TEXTS } from './texts.ts';

/**
 * Spread last, a video text replaces the news text of the same key.
 */
const texts = { ...NEWS_TEXTS, ...VIDEO_TEXTS };

/** One category's videos, as a news category. */
export const showVideosOfCategoryCtrl = categoryCtrlOf({
  page: (services, sl, page) => services.api.get(VIDEO_CALLS.getNewsOfCategory, { sl, page }),
  search: (services, sl, input) => services.api.get(VIDEO_CALLS.searchInOneCategory, { sl, input }),
  cardHref: videoHref,
  texts,
});

/** The server-rendered list of a library's categories. */
export const videosCategoriesCtrl = categoriesCtrlOf({ tileHref: videoCategoryHref, texts });
