import { reactive, watch } from 'vue';
import { widgetAddress, type NewsCategory, type NewsItem, type NewsRow } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import {
  advancePage,
  decidePaging,
  END,
  listReply,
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
import { sessionFields } from '../accounts/session.ts';
import { goToCard, NEWS_ICONS } from './feed.ts';
import { backgroundOf, categoryHref, newsHref } from './links.ts';
import { NEWS_TEXTS } from './texts.ts';

/**
 * One category's news. The server renders its first page into `firstProducts`, so the screen
 * asks for page 2 on; a refresh drops that part and asks for everything from page 1.
 */
export const showNewsOfCategoryCtrl: ControllerFactory = ({ services }) => {
  const timers = screenTimers();
  const controls = loadControls();
  let generation = 0;
  let loading = false;
  const address = (fn: string) => widgetAddress(services.settings.url, 'get', 'news', fn);

  const scope = reactive({
    /** names the category for the server */
    sl: '',
    /** the feed's own token, for the news route */
    feedSl: '',
    title: '',
    noImg: '',
    firstProducts: [] as NewsRow[],
    /** the server-rendered first page is on the screen */
    firstShown: false,
    page: 2 as PageMark,
    limit: PAGE_SIZE,
    busy: true,
    categoryProducts: [] as Row<NewsItem>[],
    pushCards: [] as Row<NewsItem>[],
    cardsKey: 0,
    noInfoCat: false,
    search: { input: '' },
    searchProducts: [] as NewsItem[],
    noInfoSearch: false,
    oneCol: false,
    backSearch: true,
    modalOpen: false,
    texts: NEWS_TEXTS,
    icons: NEWS_ICONS,

    getNewsOfCategory,
    loadMoreData,
    moreDataCanBeLoaded: () => !scope.busy,
    doRefresh,
    categorySearch,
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
    newsHref: (item: NewsItem) => newsHref(item, scope.feedSl || scope.sl),
    coverStyle: (item: NewsItem) => backgroundOf(item.cover || scope.noImg),
  });

  async function getNewsOfCategory(): Promise<void> {
    const gen = generation;
    const page = scope.page;
    if (page === END) return;
    loading = true;
    let items: NewsItem[];
    try {
      const answer = await services.http.get(address('getNewsOfCategory'), {
        sl: scope.sl,
        page,
        // a guarded page's categories answer only its members
        ...sessionFields(services.storage),
      });
      items = listReply<NewsItem>(answer.data);
    } catch {
      if (gen !== generation) return;
      // the list keeps what it shows and paging stays as it was; the same page is asked for next
      if (scope.page === page) scope.page = page - 1;
      timers.later(PAGING_DECISION_MS, () => {
        if (gen !== generation) return;
        loading = false;
        controls.complete();
      });
      return;
    }
    if (gen !== generation) return;
    scope.cardsKey = pairInto(scope.pushCards, scope.cardsKey, items);
    // the notice is for a screen that shows no news at all
    scope.noInfoCat = scope.pushCards.length === 0 && !scope.firstShown;
    timers.later(PAGING_DECISION_MS, () => {
      if (gen !== generation) return;
      loading = false;
      decidePaging(scope, items.length);
      controls.complete();
    });
  }

  function loadMoreData(event?: LoadEvent): void {
    controls.infinite(event);
    if (loading || !advancePage(scope)) {
      controls.completeInfinite();
      return;
    }
    void getNewsOfCategory();
  }

  function doRefresh(event?: LoadEvent): void {
    controls.refresher(event);
    generation += 1;
    timers.clear();
    loading = false;
    const rows: Row<NewsItem>[] = [];
    Object.assign(scope, {
      firstShown: false,
      page: 1,
      categoryProducts: rows,
      pushCards: rows,
      cardsKey: 0,
      busy: true,
      noInfoCat: false,
      backSearch: true,
    });
    void getNewsOfCategory();
  }

  /** The earlier results stay on the sheet until the new ones arrive. */
  function categorySearch(): Promise<void> {
    return runListSearch(
      scope,
      (input) =>
        services.http.get(address('searchInOneCategory'), {
          sl: scope.sl,
          input,
          ...sessionFields(services.storage),
        }),
      false,
    );
  }

  scope.categoryProducts = scope.pushCards;

  let stopWatching: (() => void) | undefined;
  return {
    scope,
    start() {
      scope.firstShown = Array.isArray(scope.firstProducts) && scope.firstProducts.length > 0;
      void getNewsOfCategory();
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

/** The server-rendered list of a feed's categories. */
export const newsCategoriesCtrl: ControllerFactory = ({ services }) => {
  const scope = reactive({
    sl: '',
    categories: [] as NewsCategory[],
    texts: NEWS_TEXTS,
    icons: NEWS_ICONS,
    back: () => services.router.defaultSoftBack(),
    categoryHref: (category: NewsCategory) => categoryHref(category, scope.sl),
    tileStyle: (category: NewsCategory) => backgroundOf(category.image),
  });
  return { scope };
};
