import { reactive, watch } from 'vue';
import { VIDEO_CALLS, type NewsRow, type VideoCategory, type VideoItem } from '@nuvika/protocol';
import type { ControllerFactory } from '../../../shell/binder/registry.ts';
import { runListSearch } from '../../shared/listSearch.ts';
import {
  pagedList,
  pairInto,
  PAGE_SIZE,
  listFailureScope,
  type LoadEvent,
  type PagedList,
  type PageMark,
  type Row,
} from '../../shared/pagedList.ts';
import { listReply } from '../../shared/replies.ts';
import { goToCard, NEWS_ICONS } from '../feed.ts';
import { backgroundOf } from '../links.ts';
import { NEWS_TEXTS } from '../texts.ts';
import { videoCategoryHref, videoHref } from './links.ts';
import { VIDEO_TEXTS } from './texts.ts';

/**
 * One category's videos, as a news category: the server renders the first page into
 * `firstProducts`, so the screen asks for page 2 on; a refresh asks for everything from page 1.
 */
export const showVideosOfCategoryCtrl: ControllerFactory = ({ services }) => {
  const scope = reactive({
    sl: '',
    feedSl: '',
    title: '',
    noImg: '',
    firstProducts: [] as NewsRow[],
    firstShown: false,
    page: 2 as PageMark,
    limit: PAGE_SIZE,
    busy: true,
    categoryProducts: [] as Row<VideoItem>[],
    pushCards: [] as Row<VideoItem>[],
    cardsKey: 0,
    noInfoCat: false,
    search: { input: '' },
    searchProducts: [] as VideoItem[],
    noInfoSearch: false,
    oneCol: false,
    backSearch: true,
    modalOpen: false,
    texts: { ...NEWS_TEXTS, ...VIDEO_TEXTS },
    icons: NEWS_ICONS,

    ...listFailureScope((): PagedList => list),
    getNewsOfCategory: () => list.load(),
    loadMoreData: (event?: LoadEvent) => list.loadMore(event),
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
    newsHref: (item: VideoItem) => videoHref(item, scope.feedSl || scope.sl),
    coverStyle: (item: VideoItem) => backgroundOf(item.cover || scope.noImg),
  });

  const list: PagedList = pagedList(scope, {
    // the token the template set names the category
    request: (page) => services.api.get(VIDEO_CALLS.getNewsOfCategory, { sl: scope.sl, page }),
    items: (reply) => listReply<VideoItem>(reply),
    show(items) {
      scope.cardsKey = pairInto(scope.pushCards, scope.cardsKey, items);
      scope.noInfoCat = list.empty;
    },
    onFailure: 'retry',
  });

  function doRefresh(event?: LoadEvent): void {
    list.refresh(event, () => {
      const rows: Row<VideoItem>[] = [];
      Object.assign(scope, {
        firstShown: false,
        categoryProducts: rows,
        pushCards: rows,
        cardsKey: 0,
        noInfoCat: false,
        backSearch: true,
      });
    });
  }

  function categorySearch(): Promise<void> {
    return runListSearch(
      scope,
      (input) => services.api.get(VIDEO_CALLS.searchInOneCategory, { sl: scope.sl, input }),
      false,
    );
  }

  scope.categoryProducts = scope.pushCards;

  let stopWatching: (() => void) | undefined;
  return {
    scope,
    start() {
      scope.firstShown = Array.isArray(scope.firstProducts) && scope.firstProducts.length > 0;
      list.start(scope.firstShown);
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

/** The server-rendered list of a library's categories. */
export const videosCategoriesCtrl: ControllerFactory = ({ services }) => {
  const scope = reactive({
    sl: '',
    categories: [] as VideoCategory[],
    texts: { ...NEWS_TEXTS, ...VIDEO_TEXTS },
    icons: NEWS_ICONS,
    back: () => services.router.defaultSoftBack(),
    categoryHref: (category: VideoCategory) => videoCategoryHref(category, scope.sl),
    tileStyle: (category: VideoCategory) => backgroundOf(category.image),
  });
  return { scope };
};
