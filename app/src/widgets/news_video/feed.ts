import { reactive, watch } from 'vue';
import { arrowForward, search } from 'ionicons/icons';
import { widgetAddress, type GetAllNewsReply, type NewsCategory, type NewsItem } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import {
  advancePage,
  decidePaging,
  END,
  loadControls,
  pairInto,
  runListSearch,
  PAGE_SIZE,
  PAGING_DECISION_MS,
  screenTimers,
  type LoadEvent,
  type PageMark,
  type Row,
} from '../shared/pagedList.ts';
import { distributeCategories, noCategories, sliderImages, type SliderImage } from './feedRules.ts';
import { backgroundOf, categoriesHref, categoryHref, newsHref } from './links.ts';
import { sessionFields } from '../accounts/session.ts';
import { warnIfOffline } from './offline.ts';
import { NEWS_TEXTS } from './texts.ts';

export const NEWS_ICONS = { search, back: arrowForward };

const address = (services: AppServices, fn: string) =>
  widgetAddress(services.settings.url, 'get', 'news', fn);

/** The cart screen takes the session's user and key; the route cannot carry empty parts. */
export function goToCard(services: AppServices): void {
  const userId = services.storage.getNoExpired('loginUserId').trim() || '0';
  const loginKey = services.storage.getNoExpired('loginLoginKey').trim() || '0';
  services.router.go('nav.e-commerce-card', { userId, loginKey });
}

function feedReply(data: unknown): GetAllNewsReply {
  if (typeof data !== 'object' || data === null || !Array.isArray((data as GetAllNewsReply).data)) {
    throw new Error('the feed reply has no items');
  }
  return data as GetAllNewsReply;
}

/** The feed screen of a news list page: slider, categories, paged cards and a search sheet. */
export const NewsCtrl: ControllerFactory = ({ services }) => {
  const timers = screenTimers();
  const controls = loadControls();
  // a refresh starts a new generation; replies and timers of an older one are dropped
  let generation = 0;
  let loading = false;

  const scope = reactive({
    sl: '',
    categories_show_type: 'self',
    title: '',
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
    getNews,
    loadMoreData,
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

  async function getNews(): Promise<void> {
    const gen = generation;
    const page = scope.page;
    if (page === END) return;
    if (scope.firstLoad) services.overlay.show({ backdrop: false });
    loading = true;
    let reply: GetAllNewsReply;
    try {
      const answer = await services.http.get(address(services, 'getAllNews'), {
        sl: scope.sl,
        page,
        categories_show_type: scope.categories_show_type,
        // a guarded page's feed answers only its members
        ...sessionFields(services.storage),
      });
      reply = feedReply(answer.data);
    } catch {
      if (gen !== generation) return;
      loading = false;
      // a failed page ends paging; the screen keeps what it shows
      scope.busy = true;
      controls.complete();
      services.overlay.hide();
      return;
    }
    if (gen !== generation) return;
    const items = reply.data;
    scope.cardsKey = pairInto(scope.pushCards, scope.cardsKey, items);
    scope.noInfo = scope.pushCards.length === 0;
    if (page === 1) {
      scope.haveCategory = reply.haveCategory;
      scope.categories = Array.isArray(reply.categories) ? reply.categories : [];
      scope.noCategories = noCategories(scope.haveCategory, scope.categories);
      Object.assign(scope, distributeCategories(scope.categories));
      scope.noImg = typeof reply.noImg === 'string' ? reply.noImg : '';
      const covers = sliderImages(reply.sliders);
      if (covers.length) scope.setSlider(covers);
    }
    timers.later(PAGING_DECISION_MS, () => {
      if (gen !== generation) return;
      loading = false;
      decidePaging(scope, items.length);
      controls.complete();
      services.overlay.hide();
    });
  }

  function loadMoreData(event?: LoadEvent): void {
    controls.infinite(event);
    if (loading || !advancePage(scope)) {
      controls.completeInfinite();
      return;
    }
    scope.firstLoad = false;
    void getNews();
  }

  function doRefresh(event?: LoadEvent): void {
    controls.refresher(event);
    generation += 1;
    timers.clear();
    loading = false;
    const rows: Row<NewsItem>[] = [];
    Object.assign(scope, {
      page: 1,
      news: rows,
      pushCards: rows,
      categories: [],
      categoryOther: [],
      sliders: [],
      cardsKey: 0,
      busy: true,
      noInfo: false,
      backSearch: true,
      firstLoad: false,
    });
    scope.search.input = '';
    void getNews();
  }

  function newsSearch(): Promise<void> {
    return runListSearch(
      scope,
      (input) =>
        services.http.get(address(services, 'searchInAllNews'), {
          sl: scope.sl,
          input,
          ...sessionFields(services.storage),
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
      void getNews();
      stopWatching = watch(
        () => scope.sl,
        () => doRefresh(),
      );
    },
    destroyed() {
      stopWatching?.();
      timers.clear();
      generation += 1;
    },
  };
};
