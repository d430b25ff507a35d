import { SHOP_CALLS } from '@nuvika/protocol';
import { serverRow, tokenOf, type RouteRow } from '../../shell/routes/table.ts';

/** The build-data token of the shop routes, which carry no token of their own. */
export const SHOP_TOKEN = 'shop';

export const SHOP_ROUTES: readonly RouteRow[] = [
  serverRow({
    name: 'nav.shop-categories',
    path: '/shop-categories',
    cached: true,
    call: SHOP_CALLS.getCategories,
    segments: (_, c) => [tokenOf(c, SHOP_TOKEN)],
  }),
  serverRow({
    name: 'nav.shop-product',
    path: '/shop-product/:proId',
    cached: false,
    // a fresh random number on every entry, so the product is never taken from a cache
    freshTemplate: true,
    call: SHOP_CALLS.showOneProduct,
    segments: (p, c) => [tokenOf(c, SHOP_TOKEN), p.proId, c.random()],
  }),
  serverRow({
    name: 'nav.category-products',
    path: '/category-products/:catId',
    cached: true,
    call: SHOP_CALLS.showCategoryProducts,
    segments: (p, c) => [tokenOf(c, SHOP_TOKEN), p.catId],
  }),
  serverRow({
    name: 'nav.e-commerce-card',
    followsLogin: true,
    path: '/e-commerce-card/:userId/:loginKey',
    cached: false,
    call: SHOP_CALLS.showCardPage,
    segments: (p, c) => [tokenOf(c, SHOP_TOKEN), p.userId, p.loginKey],
  }),
  serverRow({
    name: 'nav.myOrders',
    followsLogin: true,
    path: '/myOrders/:userId/:loginKey',
    cached: false,
    call: SHOP_CALLS.showMyOrders,
    segments: (p, c) => [tokenOf(c, SHOP_TOKEN), p.userId, p.loginKey],
  }),
];
