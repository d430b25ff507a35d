/*
 * Gathers the controllers and Vue components of the shop's screens into one object for the shell.
 */
import type { ScreenParts } from '../../shell/hooks.ts';
import { FAVOURITE_COMPONENTS } from '../favourites/components.ts';
import { LIST_COMPONENTS } from '../shared/components.ts';
import { cartCtrl } from './cart.ts';
import { ShopCtrl } from './catalogue.ts';
import { categoryProductsCtrl, shopCategoriesCtrl } from './categories.ts';
import ShopOrderSheet from './components/ShopOrderSheet.vue';
import ShopPopover from './components/ShopPopover.vue';
import ShopPrice from './components/ShopPrice.vue';
import ShopRows from './components/ShopRows.vue';
import ShopSearchSheet from './components/ShopSearchSheet.vue';
import { myOrderCtrl } from './orders.ts';
import { productCtrl } from './product.ts';

/**
 * Most entries take their key from the imported name, so renaming an import changes the key too;
 * cartCtrl alone has a key of its own. The shop's components follow the two spread sets and would
 * replace an entry of the same name there.
 */
export const SHOP_SCREENS: ScreenParts = {
  controllers: {
    ShopCtrl,
    shopCategoriesCtrl,
    categoryProductsCtrl,
    productCtrl,
    eCommerceCardCtrl: cartCtrl,
    myOrderCtrl,
  },
  components: {
    ...LIST_COMPONENTS,
    ...FAVOURITE_COMPONENTS,
    ShopRows,
    ShopPrice,
    ShopSearchSheet,
    ShopPopover,
    ShopOrderSheet,
  },
};
