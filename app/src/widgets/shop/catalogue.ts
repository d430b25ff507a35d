/*
 * Builds the shop screen's scope around one paged list of products. Each loaded page is paired
 * into card rows, and the reply to page 1 also fills the categories, the special offers and the
 * slider. The scope is shared: the template sets fields such as `sl` on it, and the list reads and
 * updates it while loading. A later change of `sl` refreshes the screen from the start. `start`
 * has to run before that watch exists, and `destroyed` takes down the watch, the timers and the
 * list.
 */
import { reactive, watch } from 'vue';
import {
  SHOP_CALLS,
  type GetAllProductsReply,
  type ProductSummary,
  type ShopCategory,
} from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { sessionOf } from '../accounts/session.ts';
import { runListSearch } from '../shared/listSearch.ts';
import { warnIfOffline } from '../shared/offline.ts';
import {
  listFailureScope,
  pagedList,
  pairInto,
  PAGE_SIZE,
  screenTimers,
  type LoadEvent,
  type PagedList,
  type PageMark,
  type Row,
} from '../shared/pagedList.ts';
import { SHOP_ICONS } from './icons.ts';
import { categoryHref, goToCard, goToMyOrders, shopSlider, type ShopSlide } from './rules.ts';
import { SHOP_TEXTS } from './texts.ts';

/** The search sheet closes a second after a result is tapped, once the product screen is on its way. */
export const SEARCH_HIDE_MS = 1000;

/**
 * Throws on a malformed reply instead of returning an empty list, because `show` would take an
 * empty list for a shop without products and set `noInfo`.
 */
function pageItems(reply: GetAllProductsReply): ProductSummary[] {
  if (typeof reply !== 'object' || reply === null || !Array.isArray(reply.data)) {
    throw new Error('the shop reply has no products');
  }
  return reply.data;
}

/** Pairs of products, as the special offers show. */
const pairsOf = (list: readonly ProductSummary[]): Row<ProductSummary>[] => {
  const rows: Row<ProductSummary>[] = [];
  // The rows are rebuilt whole on each call, so keys start at 0 and the returned next key is
  // dropped; the paged products keep theirs in `cardsKey`.
  pairInto(rows, 0, list);
  return rows;
};

/** The shop screen: slider, categories, special offers, the paged products and the search. */
export const ShopCtrl: ControllerFactory = ({ services }) => {
  // read once: the screen is made afresh on every visit
  const pair = sessionOf(services.storage).pair();
  // Holds the delayed closing of the search sheet, so that `destroyed` can cancel it.
  const timers = screenTimers();
  // The closures in this object name `list`, which is declared further down. They may read it once
  // the controller has been built, but nothing here may call it while the object is being made.
  const scope = reactive({
    sl: '',
    categories_show_type: 'self',
    special_active: '0' as string | number,
    shop_connect_to_login: '' as string | number,
    page: 1 as PageMark,
    limit: PAGE_SIZE,
    busy: true,
    firstLoad: true,
    products: [] as Row<ProductSummary>[],
    pushCards: [] as Row<ProductSummary>[],
    cardsKey: 0,
    categories: [] as ShopCategory[],
    haveCategory: undefined as boolean | undefined,
    specials: [] as ProductSummary[],
    sliders: [] as ShopSlide[],
    slidesVersion: 0,
    noImg: '',
    noInfo: false,
    search: { input: '' },
    searchProducts: [] as ProductSummary[],
    noInfoSearch: false,
    oneCol: true,
    backSearch: true,
    modalOpen: false,
    popoverOpen: false,
    popoverEvent: undefined as Event | undefined,
    texts: SHOP_TEXTS,
    icons: SHOP_ICONS,

    // A slide with a `cover` is reduced to its picture with an empty link; the others already have
    // the right shape and pass through. Reading through `this` goes by the reactive object, so a
    // new `sliders` array is noticed.
    get slides(): Array<{ image: string; link: string }> {
      return this.sliders.map((s) => ('cover' in s ? { image: s.cover, link: '' } : s));
    },
    get specialRows(): Row<ProductSummary>[] {
      return pairsOf(this.specials);
    },
    ...listFailureScope((): PagedList => list),
    getProducts: () => list.load(),
    loadMoreData: (event?: LoadEvent) => list.loadMore(event),
    // `busy` starts out true, so this answers false until the flag is cleared.
    moreDataCanBeLoaded: () => !scope.busy,
    doRefresh,
    shopSearch,
    // The version goes up on each call, which marks a new set even when it has as many slides as
    // the last. The parameter `list` hides the paged list of the same name here.
    setSlider(list: ShopSlide[]) {
      scope.sliders = list;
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
    modalSearchHide() {
      timers.later(SEARCH_HIDE_MS, () => (scope.modalOpen = false));
    },
    // The event stays after `closePopover`; the next opening replaces it, with undefined when none
    // is passed.
    openPopover(event?: Event) {
      scope.popoverEvent = event;
      scope.popoverOpen = true;
    },
    closePopover() {
      scope.popoverOpen = false;
    },
    // The login setting is read at the tap, so a value the template set later counts, while `pair`
    // is the one read when the screen was made.
    goToCard: () => goToCard(services, scope.shop_connect_to_login, pair),
    goToMyOrders: () => goToMyOrders(services, pair),
    categoryHref,
  });

  const list: PagedList = pagedList(scope, {
    request(page) {
      // The overlay covers the first load alone: `beforeMore` and `doRefresh` both turn
      // `firstLoad` off.
      if (scope.firstLoad) services.overlay.show({ backdrop: false });
      return services.api.get(SHOP_CALLS.getAllProducts, {
        sl: scope.sl,
        page,
        categories_show_type: scope.categories_show_type,
        special_active: String(scope.special_active),
      });
    },
    items: pageItems,
    show(items, reply, page) {
      // Adds to the rows already there and carries the key on, so rows of later pages don't repeat
      // the keys of earlier ones.
      scope.cardsKey = pairInto(scope.pushCards, scope.cardsKey, items);
      scope.noInfo = items.length === 0;
      // Has to come after `noInfo` is set, because `showFirstPage` may take that notice back.
      if (page === 1) showFirstPage(reply, items);
    },
    onFailure: 'end',
    beforeMore: () => (scope.firstLoad = false),
    settled: () => services.overlay.hide(),
  });

  function showFirstPage(reply: GetAllProductsReply, items: readonly ProductSummary[]): void {
    scope.haveCategory = reply.haveCategory;
    scope.categories = Array.isArray(reply.categories) ? reply.categories : [];
    // A shop can have categories but no products at its top level. With an empty `data` and three
    // categories, `show` has just set `noInfo` to true, and this clears it so the categories
    // aren't shown beside an empty notice.
    if (reply.haveCategory === true && scope.categories_show_type === 'self' && scope.categories.length > 0) {
      scope.noInfo = false;
    }
    scope.noImg = typeof reply.noImg === 'string' ? reply.noImg : '';
    scope.specials = Array.isArray(reply.special) ? reply.special : [];
    const slides = shopSlider(reply.shop_slider_type, reply.online_slider, items);
    // An empty choice leaves the slider and its version untouched.
    if (slides.length) scope.setSlider(slides);
  }

  function doRefresh(event?: LoadEvent): void {
    list.refresh(event, () => {
      // One array serves both names on purpose: pages are paired into `pushCards`, and `products`
      // shows them because it is the same array. Two separate arrays would leave `products` empty
      // after a refresh.
      const rows: Row<ProductSummary>[] = [];
      Object.assign(scope, {
        products: rows,
        pushCards: rows,
        categories: [],
        specials: [],
        sliders: [],
        cardsKey: 0,
        noInfo: false,
        backSearch: true,
        firstLoad: false,
      });
      scope.search.input = '';
    });
  }

  function shopSearch(): Promise<void> {
    return runListSearch(
      scope,
      (input) => services.api.get(SHOP_CALLS.searchInAllProducts, { sl: scope.sl, input }),
      true,
    );
  }

  // Joins the two names from the start, for the same reason as in `doRefresh`; the literals above
  // made two separate arrays.
  scope.products = scope.pushCards;
  void warnIfOffline(services);

  let stopWatching: (() => void) | undefined;
  return {
    scope,
    start() {
      list.start();
      // The watch doesn't fire on creation, so the token already present at the start causes no
      // second load.
      stopWatching = watch(
        () => scope.sl,
        () => doRefresh(),
      );
    },
    destroyed() {
      // The watch goes first, so a late change of `sl` can't refresh a list that is being
      // disposed. The call is optional because a screen may be destroyed without having started.
      stopWatching?.();
      timers.clear();
      list.dispose();
    },
  };
};
