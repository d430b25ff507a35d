/**
 * The shop widget's screens. Only their routes are written so far: the start values say no more
 * than the token every screen carries; the rest comes with the shop widget itself.
 */
import Type, { type Static } from 'typebox';
import { defineCalls, screenCall } from '../contract.ts';

export const ShopScreenInit = Type.Object({ sl: Type.String() });
export type ShopScreenInit = Static<typeof ShopScreenInit>;

export const SHOP_CALLS = defineCalls({
  getCategories: screenCall('ecommerce-new', 'getCategories', [], 'shopCategoriesCtrl', ShopScreenInit),
  showCategoryProducts: screenCall(
    'ecommerce-new',
    'showCategoryProducts',
    ['catId'],
    'categoryProductsCtrl',
    ShopScreenInit,
  ),
  /** the last segment is a fresh random number, so the template is never taken from a cache */
  showOneProduct: screenCall(
    'ecommerce-new',
    'showOneProduct',
    ['proId', 'random'],
    'productCtrl',
    ShopScreenInit,
  ),
  showCardPage: screenCall(
    'ecommerce-new',
    'showCardPage',
    ['userId', 'loginKey'],
    'eCommerceCardCtrl',
    ShopScreenInit,
  ),
  showMyOrders: screenCall(
    'ecommerce-new',
    'showMyOrders',
    ['userId', 'loginKey'],
    'myOrderCtrl',
    ShopScreenInit,
  ),
});
