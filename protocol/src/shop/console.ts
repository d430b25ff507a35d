import { definePermission } from '../console/grants.ts';

/** The shop's orders, products, categories, discount codes and settings. */
export const SHOP_PERMISSION = definePermission('shop', ['shop-manager']);
