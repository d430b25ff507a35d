/*
 * Provides the scopes of two screens: the list of categories, and the products of one category.
 * The first makes no request of its own and just holds what the template puts in, with its column
 * switch and navigation. The second hands its scope to `categoryList`, which supplies the paged
 * list, the refresh and the start and dispose steps. Search there runs apart from paging, on the
 * same scope and token.
 */
import { reactive } from 'vue';
import { SHOP_CALLS, type ProductRow, type ProductSummary, type ShopCategory } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { categoryList } from '../shared/categoryList.ts';
import { runListSearch } from '../shared/listSearch.ts';
import {
  listFailureScope,
  PAGE_SIZE,
  type LoadEvent,
  type PagedList,
  type PageMark,
  type Row,
} from '../shared/pagedList.ts';
import { SHOP_ICONS } from './icons.ts';
import { categoryHref, goToCard } from './rules.ts';
import { SHOP_TEXTS } from './texts.ts';

/** The server-rendered list of the shop's categories. */
export const shopCategoriesCtrl: ControllerFactory = ({ services }) => {
  // `categories` starts empty and nothing in this controller fills it, so the template has to.
  const scope = reactive({
    sl: '',
    categories: [] as ShopCategory[],
    shop_connect_to_login: '',
    onCatColumn: true,
    catPage: 2,
    texts: SHOP_TEXTS,
    icons: SHOP_ICONS,
    changeCatColumn() {
      scope.onCatColumn = !scope.onCatColumn;
    },
    back: () => services.router.defaultSoftBack(),
    goToCard: () => goToCard(services, scope.shop_connect_to_login),
    categoryHref,
  });
  return { scope };
};

/**
 * One category's products. The server renders the first page into `firstProducts`, so the screen
 * asks for page 2 on; a refresh drops that part and asks for everything from page 1.
 */
export const categoryProductsCtrl: ControllerFactory = ({ services }) => {
  // The functions below reach `list` and `cards` when called, not while this object is built,
  // since both are created from the finished scope.
  const scope = reactive({
    sl: '',
    title: '',
    noImg: '',
    shop_connect_to_login: '',
    firstProducts: [] as ProductRow[],
    firstShown: false,
    page: 2 as PageMark,
    limit: PAGE_SIZE,
    busy: true,
    categoryProducts: [] as Row<ProductSummary>[],
    pushCards: [] as Row<ProductSummary>[],
    cardsKey: 0,
    noInfoCat: false,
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

    ...listFailureScope((): PagedList => list),
    getCategoryProducts: () => list.load(),
    loadMoreData: (event?: LoadEvent) => list.loadMore(event),
    // False from the outset, as `busy` starts true.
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
    openPopover(event?: Event) {
      scope.popoverEvent = event;
      scope.popoverOpen = true;
    },
    closePopover() {
      scope.popoverOpen = false;
    },
    goToCard: () => goToCard(services, scope.shop_connect_to_login),
  });

  const cards = categoryList<ProductSummary>(scope, {
    // no category in the request: the token the template set names it
    request: (page) => services.api.get(SHOP_CALLS.getCategoryProducts, { sl: scope.sl, page }),
    // The empty notice needs both conditions. When a category's products all fit in the server's
    // first page, page 2 comes back empty, but the `firstProducts` element is still in the
    // document and the notice stays away.
    noInfo: (items) => items.length === 0 && !services.doc.byId('firstProducts'),
  });
  // Gives the scope's closures the `list` they name; `getCategoryProducts` and `loadMoreData`
  // would fail if called before this line.
  const list = cards.list;
  // A function declaration, so the scope literal above can already refer to it; `cards` is read
  // only when a refresh is asked for.
  function doRefresh(event?: LoadEvent): void {
    cards.refresh(event);
  }

  // Like the paging request, this names no category and depends on `sl` alone, read when the
  // search is sent.
  function categorySearch(): Promise<void> {
    return runListSearch(
      scope,
      (input) => services.api.get(SHOP_CALLS.searchInCategoryProducts, { sl: scope.sl, input }),
      false,
    );
  }

  // Both steps are handed over as bare functions, so they can't rely on being called as methods of
  // `cards`.
  return { scope, start: cards.start, destroyed: cards.dispose };
};
