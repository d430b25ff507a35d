import type { AppModule } from '../../shell/hooks.ts';
import { LIST_COMPONENTS } from '../shared/components.ts';
import { listenForShopAddresses } from './appUrl.ts';
import { eCommerceCardCtrl } from './card.ts';
import { ShopCtrl, shopPageTemplate } from './catalogue.ts';
import { categoryProductsCtrl, shopCategoriesCtrl } from './categories.ts';
import { myOrderCtrl } from './orders.ts';
import { productCtrl } from './product.ts';
import { installStoreBilling } from './storeBilling.ts';
import { SHOP_ROUTES, SHOP_TOKEN } from './routes.ts';
import ShopOrderSheet from './components/ShopOrderSheet.vue';
import ShopPopover from './components/ShopPopover.vue';
import ShopPrice from './components/ShopPrice.vue';
import ShopRows from './components/ShopRows.vue';
import ShopSearchSheet from './components/ShopSearchSheet.vue';
import './shop.css';

/** The shop: catalogue, product screen and cart record, cart screen with pre-invoice, orders. */
export const shopModule: AppModule = {
  name: 'shop',
  controllers: {
    ShopCtrl,
    shopCategoriesCtrl,
    categoryProductsCtrl,
    productCtrl,
    eCommerceCardCtrl,
    myOrderCtrl,
  },
  components: { ...LIST_COMPONENTS, ShopRows, ShopPrice, ShopSearchSheet, ShopPopover, ShopOrderSheet },
  pageTemplates: { shop: shopPageTemplate },
  routes: SHOP_ROUTES,
  tokens: [SHOP_TOKEN],
  started(services) {
    listenForShopAddresses(services);
    installStoreBilling(services);
  },
};
