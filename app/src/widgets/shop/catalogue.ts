/*
 * Builds the controller of a shop feed: paged products with a slider, categories, special offers
 * and a search. Scope and cards depend on one another: the cards put replies into scope, and the
 * scope's actions load through the cards. A reply first passes pageItems, which rejects a
 * malformed one; the first page also sets the special offers, the slider and whether the empty
 * notice stays.
 */
import { reactive } from 'vue';
import {
  SHOP_CALLS,
  type GetAllProductsReply,
  type ProductSummary,
  type ShopCategory,
} from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { sessionOf } from '../accounts/session.ts';
import { feedActions, feedController, feedFields, feedPages, type FeedState } from '../shared/feedScreen.ts';
import type { ScreenCards } from '../shared/listScreen.ts';
import { pairInto, screenTimers, type Row } from '../shared/pagedList.ts';
import { searchWith } from '../shared/searchSheet.ts';
import type { Slide } from '../shared/slider.ts';
import { SHOP_ICONS } from './icons.ts';
import { popoverActions, popoverFields, type PopoverState } from './popover.ts';
import { categoryHref, goToCart, goToMyOrders, shopSlider, type ShopSlide } from './rules.ts';
import { SHOP_TEXTS } from './texts.ts';

/** The search sheet closes a second after a result is tapped, once the product screen is on its way. */
const SEARCH_HIDE_MS = 1000;

/**
 * Throws on a reply without a data array, so that it fails as a request would and is not taken for
 * an empty page.
 */
function pageItems(reply: GetAllProductsReply): ProductSummary[] {
  if (typeof reply !== 'object' || reply === null || !Array.isArray(reply.data)) {
    throw new Error('the shop reply has no products');
  }
  return reply.data;
}

/** The slide box's form of the shop's slider. */
const shopSlide = (s: ShopSlide): Slide => ('cover' in s ? { image: s.cover, link: '' } : s);

type ShopFeed = FeedState<ProductSummary, ShopSlide>;

/** Pairs of products, as the special offers show. */
const pairsOf = (list: readonly ProductSummary[]): Row<ProductSummary>[] => {
  // Five products give three rows, the last with one product.
  const rows: Row<ProductSummary>[] = [];
  pairInto(rows, 0, list);
  return rows;
};

/** The shop screen: slider, categories, special offers, the paged products and the search. */
export const ShopCtrl: ControllerFactory = ({ services }) => {
  // read once: the screen is made afresh on every visit
  const pair = sessionOf(services.storage).pair();
  const timers = screenTimers();
  // The helpers below get functions that return scope and cards, not the values: both constants
  // are still unassigned while this object is built, and reading them now would throw.
  const scope = reactive({
    ...feedFields<ProductSummary, ShopCategory, ShopSlide>(),
    ...popoverFields(),
    special_active: '0' as string | number,
    shop_connect_to_login: '' as string | number,
    products: [] as Row<ProductSummary>[],
    specials: [] as ProductSummary[],
    texts: SHOP_TEXTS,
    icons: SHOP_ICONS,

    // Reads through `this`, so the rows follow when specials is replaced.
    get specialRows(): Row<ProductSummary>[] {
      return pairsOf(this.specials);
    },
    ...feedActions(
      (): ShopFeed => scope,
      (): ScreenCards => cards,
      shopSlide,
    ),
    ...popoverActions((): PopoverState => scope),
    getProducts: () => cards.list.load(),
    shopSearch: searchWith(
      (): ShopFeed => scope,
      (input): Promise<unknown> => services.api.get(SHOP_CALLS.searchInAllProducts, { sl: scope.sl, input }),
      true,
    ),
    modalSearchHide() {
      timers.later(SEARCH_HIDE_MS, () => (scope.modalOpen = false));
    },
    goToCard: () => goToCart(services, scope.shop_connect_to_login, pair),
    goToMyOrders: () => goToMyOrders(services, pair),
    categoryHref,
  });

  const cards = feedPages(services, scope, 'products', {
    request: (page): Promise<GetAllProductsReply> =>
      services.api.get(SHOP_CALLS.getAllProducts, {
        sl: scope.sl,
        page,
        categories_show_type: scope.categories_show_type,
        special_active: String(scope.special_active),
      }),
    items: pageItems,
    emptyNotice: 'reply',
    // An empty product list is no empty shop when categories are shown: with no products and two
    // categories in 'self' mode, noInfo goes back to false.
    firstPage(reply, items) {
      if (
        reply.haveCategory === true &&
        scope.categories_show_type === 'self' &&
        scope.categories.length > 0
      ) {
        scope.noInfo = false;
      }
      scope.specials = Array.isArray(reply.special) ? reply.special : [];
      const slides = shopSlider(reply.shop_slider_type, reply.online_slider, items);
      // Without slides the slider is left as it was.
      if (slides.length) scope.setSlider(slides);
    },
    reset: () => (scope.specials = []),
  });

  // Clearing the timers drops a pending close of the search sheet.
  return feedController(services, scope, cards, { stop: () => timers.clear() });
};
