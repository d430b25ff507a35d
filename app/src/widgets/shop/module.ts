import { SHOP_CALLS } from '@nuvika/protocol';
import type { AppModule } from '../../shell/hooks.ts';
import { listenForShopAddresses } from './appUrl.ts';
import { shopPageTemplate } from './pageTemplate.ts';
import { installStoreBilling } from './storeBilling.ts';
import { SHOP_ROUTES, SHOP_TOKEN } from './routes.ts';
import './shop.css';

/** The shop: catalogue, product screen and cart record, cart screen with pre-invoice, orders. */
export const shopModule: AppModule = {
  name: 'shop',
  screens: {
    controllers: [
      'ShopCtrl',
      'shopCategoriesCtrl',
      'categoryProductsCtrl',
      'productCtrl',
      'eCommerceCardCtrl',
      'myOrderCtrl',
    ],
    load: () => import('./screens.ts').then((m) => m.SHOP_SCREENS),
  },
  pageTemplates: { shop: shopPageTemplate },
  routes: SHOP_ROUTES,
  // the catalogue only: the cart and the orders are the user's own
  keptOffline: [
    SHOP_CALLS.getAllProducts,
    SHOP_CALLS.getCategoryProducts,
    SHOP_CALLS.getCategories,
    SHOP_CALLS.showCategoryProducts,
  ],
  tokens: [SHOP_TOKEN],
  started(services) {
    listenForShopAddresses(services);
    installStoreBilling(services);
  },
};
