import { SHOP_SLUG } from '@nuvika/protocol';
import { defineWidget } from '../../../core/registry.ts';

/**
 * The shop widget answers no calls yet. The app's shop routes already carry the shop page's
 * token under the name `shop`; this module hands it out until the shop brings its calls.
 */
export const shop = defineWidget('ecommerce-new', {}, {}, { tokens: { shop: SHOP_SLUG } });
