/*
 * Drives the video section's main screen in one of two modes. The paged mode hands loading to
 * pagedList, which calls back here to request a page, show it and settle; slide mode loads one
 * page itself and adds its categories after a short delay. Both write to the same reactive scope,
 * so start() and doRefresh() first ask which mode applies. Late slide replies are told from
 * current ones by a generation counter, raised on every slide refresh and on destruction. The
 * sheet of the user's own videos loads separately, on demand.
 */
import { reactive, watch } from 'vue';
import { albumsOutline } from 'ionicons/icons';
import {
  VIDEO_CALLS,
  type CatVidReply,
  type VideoCategory,
  type VideoFeedReply,
  type VideoItem,
} from '@nuvika/protocol';
import type { ControllerFactory } from '../../../shell/binder/registry.ts';
import { runListSearch } from '../../shared/listSearch.ts';
import { warnIfOffline } from '../../shared/offline.ts';
import {
  END,
  pagedList,
  pairInto,
  PAGE_SIZE,
  listFailureScope,
  screenTimers,
  type LoadEvent,
  type PagedList,
  type PageMark,
  type Row,
} from '../../shared/pagedList.ts';
import { listReply } from '../../shared/replies.ts';
import { feedItems, NEWS_ICONS } from '../feed.ts';
import { distributeCategories, noCategories, sliderImages, type SliderImage } from '../feedRules.ts';
import { backgroundOf } from '../links.ts';
import { NEWS_TEXTS } from '../texts.ts';
import { videoCategoryHref, videoHref, videosCategoriesHref } from './links.ts';
import { VIDEO_TEXTS } from './texts.ts';
import { viewerFields } from './viewer.ts';

/** Slide mode hands its categories their videos this long after the reply. */
export const SLIDE_DISTRIBUTION_MS = 100;
/** After a tab change the scrolling area measures itself again. */
export const TAB_RESIZE_MS = 250;

/** A category of slide mode, with its videos. */
export type SlideCategory = VideoCategory & { news: VideoItem[] };

/** Slide mode: each category of the reply, in its order, with the list `data` holds under its id. */
export function slideCategories(reply: Pick<CatVidReply, 'data' | 'categories'>): SlideCategory[] {
  // Data is a map from category id to list, but can also come as an array, which is read as an
  // empty map.
  const data = reply.data;
  const byId: Record<string, unknown> =
    typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  const categories = Array.isArray(reply.categories) ? reply.categories : [];
  return categories.map((category) => {
    // Object keys are strings, so the id is converted first. With data { 3: [a, b], 9: 'x' } and
    // categories 3, 4 and 9, the lists are [a, b], [] and []: a missing or malformed entry never
    // drops its category.
    const list = Object.hasOwn(byId, String(category.id)) ? byId[String(category.id)] : undefined;
    return { ...category, news: Array.isArray(list) ? (list as VideoItem[]) : [] };
  });
}

/** The slider's pictures as the news feed reads them, each with the link given in its place. */
export function sliderSlides(addresses: unknown, links: unknown): Array<SliderImage & { link: string }> {
  // Without a list of pictures there is no slide, whatever links came.
  if (!Array.isArray(addresses)) return [];
  const linkOf = (i: number) => {
    const link: unknown = Array.isArray(links) ? links[i] : undefined;
    return typeof link === 'string' ? link : '';
  };
  // Pictures go through sliderImages one at a time, so i stays the index in the reply. Filtering
  // the whole list first would shift the links: for a.jpg, blank, b.jpg the last must take link 2,
  // not link 1.
  return addresses.flatMap((address, i) =>
    sliderImages([address]).map((image) => ({ ...image, link: linkOf(i) })),
  );
}

/**
 * The video section's feed: the news feed's slider, categories, paged cards and search, or in
 * slide mode one page of categories each with its videos; and the user's own videos in a sheet.
 */
export const VideosCtrl: ControllerFactory = ({ services }) => {
  const timers = screenTimers();
  const scope = reactive({
    sl: '',
    categories_show_type: 'self',
    title: '',
    slideTheme: 0,
    page: 1 as PageMark,
    limit: PAGE_SIZE,
    busy: true,
    firstLoad: true,
    news: [] as Row<VideoItem>[],
    pushCards: [] as Row<VideoItem>[],
    cardsKey: 0,
    noInfo: false,
    haveCategory: undefined as boolean | undefined,
    categories: [] as Array<VideoCategory | SlideCategory>,
    noCategories: false,
    theFirstThree1: undefined as VideoCategory | undefined,
    theFirstThree2: undefined as VideoCategory | undefined,
    theFirstThree3: undefined as VideoCategory | undefined,
    categoryOther: [] as VideoCategory[][],
    sliders: [] as SliderImage[],
    /** where each slider picture leads, in the order of `sliders` */
    sliderLinks: [] as string[],
    slidesVersion: 0,
    noImg: '',
    search: { input: '' },
    searchProducts: [] as VideoItem[],
    noInfoSearch: false,
    oneCol: true,
    backSearch: true,
    modalOpen: false,
    myVideos: [] as VideoItem[],
    noInfoUser: false,
    infoUserLoading: true,
    myModalOpen: false,
    texts: { ...NEWS_TEXTS, ...VIDEO_TEXTS },
    icons: { ...NEWS_ICONS, mine: albumsOutline },

    // The start value may be the string "1", hence Number. Any categories_show_type other than
    // 'self' means the paged feed.
    get slideMode(): boolean {
      return Number(this.slideTheme) === 1 && this.categories_show_type === 'self';
    },
    // Joined by position; a picture with no link in its place gets an empty one.
    get slides(): Array<{ image: string; link: string }> {
      return this.sliders.map((s, i) => ({ image: s.cover, link: this.sliderLinks[i] ?? '' }));
    },
    ...listFailureScope((): PagedList => list),
    // The list is created below from this scope. These closures read it only when called, by which
    // time it exists.
    getNews: () => (scope.slideMode ? loadSlides() : list.load()),
    loadMoreData: (event?: LoadEvent) => list.loadMore(event),
    moreDataCanBeLoaded: () => !scope.busy,
    doRefresh,
    newsSearch,
    // Replaces pictures and links together, since slides pairs them by index; the version rises
    // even when the new pictures equal the old.
    setSlider(covers: SliderImage[], links: string[] = []) {
      scope.sliders = covers;
      scope.sliderLinks = links;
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
    openMyVideosModal() {
      scope.myModalOpen = true;
      return loadMyVideo();
    },
    closeMyVideosModal() {
      scope.myModalOpen = false;
    },
    loadMyVideo,
    onTabSelected(type: string) {
      // The resize event fires after any tab change; the returned promise covers only the loading
      // of the user's videos.
      const loading = type === 'my' ? loadMyVideo() : Promise.resolve();
      timers.later(TAB_RESIZE_MS, () => globalThis.dispatchEvent?.(new Event('resize')));
      return loading;
    },
    newsHref: (item: VideoItem) => videoHref(item, scope.sl),
    categoryHref: (category: VideoCategory) => videoCategoryHref(category, scope.sl),
    categoriesHref: () => videosCategoriesHref(scope.sl),
    // The item's own cover comes first, then the reply's fallback picture; with neither,
    // backgroundOf gives no style.
    coverStyle: (item: VideoItem) => backgroundOf(item.cover || scope.noImg),
    tileStyle: (category: VideoCategory) => backgroundOf(category.image),
  });

  const list: PagedList = pagedList(scope, {
    request(page) {
      // Only the first load covers the screen. Loading more and refreshing clear firstLoad, so
      // they run without the overlay.
      if (scope.firstLoad) services.overlay.show({ backdrop: false });
      return services.api.get(VIDEO_CALLS.getAllNews, {
        sl: scope.sl,
        page,
        categories_show_type: scope.categories_show_type,
      });
    },
    items: feedItems,
    show(items, reply, page) {
      // Adds to pushCards in place, and news is the same array, so both show the new rows. The
      // returned key is kept for the next page.
      scope.cardsKey = pairInto(scope.pushCards, scope.cardsKey, items);
      // unlike the news feed, the notice follows this reply alone
      scope.noInfo = items.length === 0;
      // Categories, the fallback picture and the slider are taken from page 1 alone; a later page
      // may lack them and must not blank them.
      if (page === 1) showFirstPage(reply);
    },
    onFailure: 'end',
    beforeMore: () => (scope.firstLoad = false),
    settled: () => services.overlay.hide(),
  });

  function showFirstPage(reply: VideoFeedReply): void {
    scope.haveCategory = reply.haveCategory;
    scope.categories = Array.isArray(reply.categories) ? reply.categories : [];
    scope.noCategories = noCategories(scope.haveCategory, scope.categories);
    Object.assign(scope, distributeCategories(scope.categories));
    showPictures(reply);
  }

  function showPictures(reply: Pick<VideoFeedReply, 'noImg' | 'sliders' | 'sliderLinks'>): void {
    scope.noImg = typeof reply.noImg === 'string' ? reply.noImg : '';
    const slides = sliderSlides(reply.sliders, reply.sliderLinks);
    // A reply with no usable picture leaves the present slider as it is.
    if (slides.length) {
      scope.setSlider(
        slides.map(({ cover }) => ({ cover })),
        slides.map(({ link }) => link),
      );
    }
  }

  /** Slide mode shows one page only: paging stays off. */
  let slideGeneration = 0;
  async function loadSlides(event?: LoadEvent): Promise<void> {
    // Remembers which refresh this load belongs to. If the counter has moved on by the time the
    // reply arrives, the reply is dropped, so old categories do not land in a newer list.
    const gen = slideGeneration;
    if (scope.firstLoad) services.overlay.show({ backdrop: false });
    // An empty reply sets the page to END, which is no page number to send, so loading again
    // starts from 1.
    const page = scope.page === END ? 1 : scope.page;
    let reply: CatVidReply;
    try {
      reply = await services.api.get(VIDEO_CALLS.getCatVid, { sl: scope.sl, page });
      // Thrown inside the try so that an empty reply takes the same path as a failed request.
      if (typeof reply !== 'object' || reply === null) throw new Error('the slide reply is empty');
    } catch {
      if (gen === slideGeneration) scope.busy = true;
      services.overlay.hide();
      complete(event);
      return;
    }
    if (gen !== slideGeneration) return;
    services.overlay.hide();
    if (page === 1) showPictures(reply);
    // Only an empty array counts as no information. An object without videos still leaves its
    // categories to be shown.
    if (Array.isArray(reply.data) && reply.data.length === 0) {
      scope.noInfo = true;
      scope.page = END;
    } else {
      scope.noInfo = false;
    }
    scope.busy = true;
    // The generation is compared again because a refresh may fall within the 100 ms. The push
    // appends, so without this check, categories of an outdated reply would join the new ones.
    timers.later(SLIDE_DISTRIBUTION_MS, () => {
      if (gen !== slideGeneration) return;
      scope.categories.push(...slideCategories(reply));
      complete(event);
    });
  }

  // The first load and the reload on a changed sl pass no event, so a missing target or complete
  // is normal.
  const complete = (event?: LoadEvent) => {
    const target = event?.target as { complete?: () => unknown } | null | undefined;
    if (typeof target?.complete === 'function') target.complete();
  };

  function doRefresh(event?: LoadEvent): void {
    if (scope.slideMode) {
      // Raised before loadSlides copies it: the new load then holds the current number and every
      // load still running holds an old one.
      slideGeneration += 1;
      Object.assign(scope, { categories: [], page: 1, busy: true, noInfo: false, firstLoad: false });
      scope.search.input = '';
      void loadSlides(event);
      return;
    }
    list.refresh(event, () => {
      // One array for both news and pushCards: two separate ones would leave news empty when the
      // next page is paired into pushCards.
      const rows: Row<VideoItem>[] = [];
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
      (input) => services.api.get(VIDEO_CALLS.searchInAllNews, { sl: scope.sl, input }),
      true,
    );
  }

  /** Once per screen: a list that arrived, or the empty notice, stays until the screen is built again. */
  let mineLoading = false;
  async function loadMyVideo(): Promise<void> {
    const viewer = viewerFields(services.storage);
    // A mu of 0 or less is treated as logged out. The notice set here also blocks the check below,
    // so logging in later takes effect only on a newly built screen.
    if (viewer.mu <= 0) {
      scope.infoUserLoading = false;
      scope.noInfoUser = true;
      scope.myVideos = [];
      return;
    }
    // mineLoading covers the time before the reply, when neither the list nor the notice is set:
    // opening the sheet and choosing the tab together still send one request.
    if (scope.noInfoUser || scope.myVideos.length > 0 || mineLoading) return;
    scope.infoUserLoading = true;
    mineLoading = true;
    try {
      const mine = listReply<VideoItem>(
        await services.api.get(VIDEO_CALLS.getMyVideos, { sl: scope.sl, ...viewer }),
      );
      scope.infoUserLoading = false;
      if (mine.length === 0) scope.noInfoUser = true;
      else scope.myVideos = mine;
    } catch {
      // the next opening of the sheet asks again
      scope.infoUserLoading = false;
    } finally {
      mineLoading = false;
    }
  }

  // Ties the two names to one array from the start; the refresh above renews that tie.
  scope.news = scope.pushCards;
  void warnIfOffline(services);

  let stopWatching: (() => void) | undefined;
  return {
    scope,
    start() {
      if (scope.slideMode) void loadSlides();
      else list.start();
      // The watcher does not run on creation, so the start values, already assigned, cause no
      // second load. A later change of sl reloads the screen in its current mode.
      stopWatching = watch(
        () => scope.sl,
        () => doRefresh(),
      );
    },
    destroyed() {
      stopWatching?.();
      timers.clear();
      // Clearing the timers stops a pending distribution, but not a request under way; raising the
      // counter makes its reply be ignored.
      slideGeneration += 1;
      list.dispose();
    },
  };
};
