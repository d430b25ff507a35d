/** The shop's sections of the console. */
import { SHOP_PERMISSION } from '@nuvika/protocol';
import { rowCount, waitingCount } from '../../../console/counts.ts';
import { defineConsolePart } from '../../../console/part.ts';
import { registerShopCategories } from './categories.ts';
import { registerShopDiscounts } from './discounts.ts';
import { registerShopOrders } from './orders.ts';
import { registerShopProductOrder } from './productOrder.ts';
import { registerShopProducts } from './products.ts';
import { productFiles } from './productStore.ts';
import { registerShopSettings } from './settings.ts';

/**
 * The menu and the routes are tied only by their path strings, so a path changed here must also
 * change where the route is registered. The orders entry counts only `paid` and `uponDelivery`
 * orders, those the label calls waiting to be sent, while the product, category and discount
 * entries count rows of their table. Settings has no count.
 */
export const shopConsole = defineConsolePart({
  permissions: [SHOP_PERMISSION],
  menu: [
    {
      permission: 'shop',
      path: '/shop/orders',
      label: 'سفارش‌ها',
      count: waitingCount('shop_orders', ['paid', 'uponDelivery'], 'در انتظار ارسال'),
    },
    {
      permission: 'shop',
      path: '/shop/products',
      label: 'محصولات',
      count: rowCount('shop_products', 'محصول'),
    },
    {
      permission: 'shop',
      path: '/shop/categories',
      label: 'دسته‌های فروشگاه',
      count: rowCount('shop_categories', 'دسته'),
    },
    {
      permission: 'shop',
      path: '/shop/discounts',
      label: 'کدهای تخفیف',
      count: rowCount('shop_discount_codes', 'کد'),
    },
    { permission: 'shop', path: '/shop/settings', label: 'تنظیمات فروشگاه' },
  ],
  register(app, deps, config) {
    registerShopOrders(app, deps);
    registerShopSettings(app, deps);
    registerShopCategories(app, deps);
    // Only the product routes get `shopFiles`, added to a copy of `deps`. The store is built from
    // `config` once, at registration, so every product request shares it.
    registerShopProducts(app, { ...deps, shopFiles: productFiles(config) });
    registerShopDiscounts(app, deps);
    registerShopProductOrder(app, deps);
  },
});
