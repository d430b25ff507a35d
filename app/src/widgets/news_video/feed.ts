import { reactive, watch } from 'vue';
import { arrowForward, search } from 'ionicons/icons';
import { NEWS_CALLS, type GetAllNewsReply, type NewsCategory, type NewsItem } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import { sessionOf } from '../accounts/session.ts';
import { runListSearch } from '../shared/listSearch.ts';
import { warnIfOffline } from '../shared/offline.ts';
import {
  pagedList,
  pairInto,
  PAGE_SIZE,
  listFailureScope,
  type LoadEvent,
  type PagedList,
  type PageMark,
  type Row,
} from '../shared/pagedList.ts';
import { distributeCategories, noCategories, sliderImages, type SliderImage } from './feedRules.ts';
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

/** The feed screen of a news list page: slider, categories, paged cards and a search sheet. */
export const NewsCtrl: ControllerFactory = ({ services }) => {
  const scope = reactive({
    sl: '',
    categories_show_type: 'self',
    title: '',
    /** the artist whose list this is, when an artist's menu leads to it */
    artist: '',
    layout: 'cards' as 'grid' | 'cards',
    page: 1 as PageMark,
    limit: PAGE_SIZE,
    busy: true,
    firstLoad: true,
    news: [] as Row<NewsItem>[],
    pushCards: [] as Row<NewsItem>[],
    cardsKey: 0,
    noInfo: false,
    haveCategory: undefined as boolean | undefined,
    categories: [] as NewsCategory[],
    noCategories: false,
    theFirstThree1: undefined as NewsCategory | undefined,
    theFirstThree2: undefined as NewsCategory | undefined,
    theFirstThree3: undefined as NewsCategory | undefined,
    categoryOther: [] as NewsCategory[][],
    sliders: [] as SliderImage[],
    /** tells the slide box its slides changed */
    slidesVersion: 0,
    noImg: '',
    search: { input: '' },
    searchProducts: [] as NewsItem[],
    noInfoSearch: false,
    oneCol: true,
    backSearch: true,
    modalOpen: false,
    texts: NEWS_TEXTS,
    icons: NEWS_ICONS,

    /** the slide box's form of the slider images */
    get slides(): Array<{ image: string; link: string }> {
      return this.sliders.map((s) => ({ image: s.cover, link: '' }));
    },
    ...listFailureScope((): PagedList => list),
    getNews: () => list.load(),
    loadMoreData: (event?: LoadEvent) => list.loadMore(event),
    moreDataCanBeLoaded: () => !scope.busy,
    doRefresh,
    newsSearch,
    setSlider(covers: SliderImage[]) {
      scope.sliders = covers;
      scope.slidesVersion += 1;
    },
    changeColumn() {
      scope.oneCol = !scope.oneCol;
    },
    openModal() {
      scope.modalOpen = true;
    },
    closeModal() {
      scope.modalOpen = false;
    },
    goToCard: () => goToCard(services),
    newsHref: (item: NewsItem) => newsHref(item, scope.sl),
    categoryHref: (category: NewsCategory) => categoryHref(category, scope.sl),
    categoriesHref: () => categoriesHref(scope.sl),
    coverStyle: (item: NewsItem) => backgroundOf(item.cover || scope.noImg),
    tileStyle: (category: NewsCategory) => backgroundOf(category.image),
  });

  const list: PagedList = pagedList(scope, {
    request(page) {
      // the first load shows the busy overlay without a backdrop; the request shows it too
      if (scope.firstLoad) services.overlay.show({ backdrop: false });
      return services.api.get(NEWS_CALLS.getAllNews, {
        sl: scope.sl,
        page,
        categories_show_type: scope.categories_show_type,
        // a guarded page's feed answers only its members
        ...sessionOf(services.storage).pairFields(),
      });
    },
    items: feedItems,
    show(items, reply, page) {
      scope.cardsKey = pairInto(scope.pushCards, scope.cardsKey, items);
      scope.noInfo = list.empty;
      if (page === 1) showFirstPage(reply);
    },
    // a failed page ends paging; the screen keeps what it shows
    onFailure: 'end',
    beforeMore: () => (scope.firstLoad = false),
    settled: () => services.overlay.hide(),
  });

  /** Only the first page brings the categories, the picture for items without one and the slider. */
  function showFirstPage(reply: GetAllNewsReply): void {
    scope.haveCategory = reply.haveCategory;
    scope.categories = Array.isArray(reply.categories) ? reply.categories : [];
    scope.noCategories = noCategories(scope.haveCategory, scope.categories);
    Object.assign(scope, distributeCategories(scope.categories));
    scope.noImg = typeof reply.noImg === 'string' ? reply.noImg : '';
    const covers = sliderImages(reply.sliders);
    if (covers.length) scope.setSlider(covers);
  }

  function doRefresh(event?: LoadEvent): void {
    list.refresh(event, () => {
      // the three first categories keep their values until the new first page replaces them
      const rows: Row<NewsItem>[] = [];
      Object.assign(scope, {
        news: rows,
        pushCards: rows,
        categories: [],
        categoryOther: [],
        sliders: [],
        cardsKey: 0,
        noInfo: false,
        backSearch: true,
        firstLoad: false,
      });
      scope.search.input = '';
    });
  }

  function newsSearch(): Promise<void> {
    return runListSearch(
      scope,
      (input) =>
        services.api.get(NEWS_CALLS.searchInAllNews, {
          sl: scope.sl,
          input,
          ...sessionOf(services.storage).pairFields(),
        }),
      true,
    );
  }

  // one list object under both names, as the templates of both layouts read it
  scope.news = scope.pushCards;
  void warnIfOffline(services);

  let stopWatching: (() => void) | undefined;
  return {
    scope,
    start() {
      list.start();
      stopWatching = watch(
        () => scope.sl,
        () => doRefresh(),
      );
    },
    destroyed() {
      stopWatching?.();
      list.dispose();
    },
  };
};
