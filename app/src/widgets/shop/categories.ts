import { reactive } from 'vue';
import { SHOP_CALLS, type ProductRow, type ProductSummary, type ShopCategory } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import {
  categoryList,
  categoryListActions,
  categoryListFields,
  type CategoryScreenState,
} from '../shared/categoryList.ts';
import type { ScreenCards } from '../shared/listScreen.ts';
import { SHOP_ICONS } from './icons.ts';
import { popoverActions, popoverFields, type PopoverState } from './popover.ts';
import { categoryHref, goToCart } from './rules.ts';
import { SHOP_TEXTS } from './texts.ts';

/** The server-rendered list of the shop's categories. */
export const shopCategoriesCtrl: ControllerFactory = ({ services }) => {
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
    goToCard: () => goToCart(services, scope.shop_connect_to_login),
    categoryHref,
  });
  return { scope };
};

/**
 * One category's products. The server renders the first page into `firstProducts`, so the screen
 * asks for page 2 on; a refresh drops that part and asks for everything from page 1.
 */
export const categoryProductsCtrl: ControllerFactory = ({ services }) => {
  const scope = reactive({
    ...categoryListFields<ProductSummary, ProductRow>(true),
    ...popoverFields(),
    shop_connect_to_login: '',
    texts: SHOP_TEXTS,
    icons: SHOP_ICONS,

    ...categoryListActions(
      (): CategoryScreenState<ProductSummary> => scope,
      (): ScreenCards => cards,
      (input): Promise<unknown> =>
        services.api.get(SHOP_CALLS.searchInCategoryProducts, { sl: scope.sl, input }),
    ),
    ...popoverActions((): PopoverState => scope),
    getCategoryProducts: () => cards.list.load(),
    goToCard: () => goToCart(services, scope.shop_connect_to_login),
  });

  const cards = categoryList<ProductSummary>(scope, {
    // no category in the request: the token the template set names it
    request: (page) => services.api.get(SHOP_CALLS.getCategoryProducts, { sl: scope.sl, page }),
    noInfo: (items) => items.length === 0 && !services.doc.byId('firstProducts'),
  });

  return { scope, start: cards.start, destroyed: cards.dispose };
};
