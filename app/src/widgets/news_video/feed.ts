import { reactive } from 'vue';
import { arrowForward, search } from 'ionicons/icons';
import { NEWS_CALLS, type GetAllNewsReply, type NewsCategory, type NewsItem } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import { sessionOf } from '../accounts/session.ts';
import { feedActions, feedController, feedFields, feedPages, type FeedState } from '../shared/feedScreen.ts';
import type { ScreenCards } from '../shared/listScreen.ts';
import type { Row } from '../shared/pagedList.ts';
import { searchWith } from '../shared/searchSheet.ts';
import { categoryTileFields, showCategoryTiles } from './categoryTiles.ts';
import { sliderImages, type SliderImage } from './feedRules.ts';
import { backgroundOf, categoriesHref, categoryHref, newsHref } from './links.ts';
import { NEWS_TEXTS } from './texts.ts';

export const NEWS_ICONS = { search, back: arrowForward };

/** The cart screen takes the session's user and key. */
export function goToCard(services: AppServices): void {
  services.router.go('nav.e-commerce-card', sessionOf(services.storage).routePair());
}

/** The items of a feed page; a reply without them is a broken one. */
export function feedItems<R extends Pick<GetAllNewsReply, 'data'>>(reply: R): NewsItem[] {
  if (typeof reply !== 'object' || reply === null || !Array.isArray(reply.data)) {
    throw new Error('the feed reply has no items');
  }
  return reply.data;
}

/** A slider picture of a news or video feed in the slide box. */
const coverSlide = (s: SliderImage) => ({ image: s.cover, link: '' });

/** The feed screen of a news list page: slider, categories, paged cards and a search sheet. */
export const NewsCtrl: ControllerFactory = ({ services }) => {
  // a guarded page's feed answers only its members
  const member = () => sessionOf(services.storage).pairFields();
  const scope = reactive({
    ...feedFields<NewsItem, NewsCategory, SliderImage>(),
    ...categoryTileFields(),
    title: '',
    /** the artist whose list this is, when an artist's menu leads to it */
    artist: '',
    layout: 'cards' as 'grid' | 'cards',
    news: [] as Row<NewsItem>[],
    texts: NEWS_TEXTS,
    icons: NEWS_ICONS,

    ...feedActions(
      (): FeedState<NewsItem, SliderImage> => scope,
      (): ScreenCards => cards,
      coverSlide,
    ),
    getNews: () => cards.list.load(),
    newsSearch: searchWith(
      (): FeedState<NewsItem, SliderImage> => scope,
      (input): Promise<unknown> =>
        services.api.get(NEWS_CALLS.searchInAllNews, { sl: scope.sl, input, ...member() }),
      true,
    ),
    goToCard: () => goToCard(services),
    newsHref: (item: NewsItem) => newsHref(item, scope.sl),
    categoryHref: (category: NewsCategory) => categoryHref(category, scope.sl),
    categoriesHref: () => categoriesHref(scope.sl),
    coverStyle: (item: NewsItem) => backgroundOf(item.cover || scope.noImg),
    tileStyle: (category: NewsCategory) => backgroundOf(category.image),
  });

  const cards = feedPages(services, scope, 'news', {
    request: (page): Promise<GetAllNewsReply> =>
      services.api.get(NEWS_CALLS.getAllNews, {
        sl: scope.sl,
        page,
        categories_show_type: scope.categories_show_type,
        ...member(),
      }),
    items: feedItems,
    emptyNotice: 'list',
    firstPage(reply) {
      showCategoryTiles(scope);
      const covers = sliderImages(reply.sliders);
      if (covers.length) scope.setSlider(covers);
    },
    reset: () => (scope.categoryOther = []),
  });

  return feedController(services, scope, cards);
};
