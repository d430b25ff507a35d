import { reactive } from 'vue';
import { NEWS_CALLS, type NewsCategory, type NewsItem, type NewsRow } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import { sessionOf } from '../accounts/session.ts';
import {
  categoryList,
  categoryListActions,
  categoryListFields,
  type CategoryScreenState,
} from '../shared/categoryList.ts';
import type { ScreenCards } from '../shared/listScreen.ts';
import { goToCard, NEWS_ICONS } from './feed.ts';
import { backgroundOf, categoryHref, newsHref } from './links.ts';
import { NEWS_TEXTS } from './texts.ts';

/** What a category screen of cards asks and links to; the token the template set names the category. */
export interface CategorySource {
  page(services: AppServices, sl: string, page: number): Promise<unknown>;
  search(services: AppServices, sl: string, input: string): Promise<unknown>;
  /** a card's screen, under the feed's own token */
  cardHref(item: NewsItem, feedSl: string): string;
  texts: typeof NEWS_TEXTS;
}

/** The list of a feed's categories: each tile's screen, under the feed's token. */
export interface CategoriesSource {
  tileHref(category: NewsCategory, sl: string): string;
  texts: typeof NEWS_TEXTS;
}

/**
 * One category's cards. The server renders its first page into `firstProducts`, so the screen
 * asks for page 2 on; a refresh drops that part and asks for everything from page 1.
 */
export const categoryCtrlOf =
  (source: CategorySource): ControllerFactory =>
  ({ services }) => {
    const scope = reactive({
      ...categoryListFields<NewsItem, NewsRow>(false),
      /** the feed's own token, for the news route */
      feedSl: '',
      texts: source.texts,
      icons: NEWS_ICONS,

      ...categoryListActions(
        (): CategoryScreenState<NewsItem> => scope,
        (): ScreenCards => cards,
        (input): Promise<unknown> => source.search(services, scope.sl, input),
      ),
      getNewsOfCategory: () => cards.list.load(),
      goToCard: () => goToCard(services),
      newsHref: (item: NewsItem) => source.cardHref(item, scope.feedSl || scope.sl),
      coverStyle: (item: NewsItem) => backgroundOf(item.cover || scope.noImg),
    });

    const cards = categoryList<NewsItem>(scope, {
      request: (page) => source.page(services, scope.sl, page),
      // the notice is for a screen that shows no news at all
      noInfo: (_items, list) => list.empty,
    });

    return { scope, start: cards.start, destroyed: cards.dispose };
  };

/** The server-rendered list of a feed's categories. */
export const categoriesCtrlOf =
  (source: CategoriesSource): ControllerFactory =>
  ({ services }) => {
    const scope = reactive({
      sl: '',
      categories: [] as NewsCategory[],
      texts: source.texts,
      icons: NEWS_ICONS,
      back: () => services.router.defaultSoftBack(),
      categoryHref: (category: NewsCategory) => source.tileHref(category, scope.sl),
      tileStyle: (category: NewsCategory) => backgroundOf(category.image),
    });
    return { scope };
  };

// a guarded page's categories answer only its members
export const showNewsOfCategoryCtrl = categoryCtrlOf({
  page: (services, sl, page) =>
    services.api.get(NEWS_CALLS.getNewsOfCategory, { sl, page, ...sessionOf(services.storage).pairFields() }),
  search: (services, sl, input) =>
    services.api.get(NEWS_CALLS.searchInOneCategory, {
      sl,
      input,
      ...sessionOf(services.storage).pairFields(),
    }),
  cardHref: newsHref,
  texts: NEWS_TEXTS,
});

export const newsCategoriesCtrl = categoriesCtrlOf({ tileHref: categoryHref, texts: NEWS_TEXTS });
