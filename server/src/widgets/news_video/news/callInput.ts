/** What every news call reads first: whether its token names the feed or one of its categories. */
import type { NEWS_CALLS } from '@nuvika/protocol';
import type { HandlerOf } from '../../../core/registry.ts';
import { catalogueTokens } from '../../../db/catalogue.ts';
import { categoryIdOf, findCategoryById } from './repository.ts';

export type NewsHandler<K extends keyof typeof NEWS_CALLS> = HandlerOf<(typeof NEWS_CALLS)[K]>;

const tokens = catalogueTokens({ categoryIdOf, findCategoryById }, 'news', 'feed');

/** Feed calls refuse a category's token, so one category's screen cannot read the whole feed. */
export const feedOf = tokens.wholeOf;

export const categoryOf = tokens.categoryOf;
