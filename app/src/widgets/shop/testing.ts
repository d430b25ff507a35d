/** The shop screens on the app's test services, for this folder's tests. */
import type { Controller, ControllerFactory } from '../../shell/binder/registry.ts';
import type { RouteParams } from '../../shell/routes/table.ts';
import { fakeServices, type FakeOptions } from '../../testing/services.ts';
import type { CartLine } from './cartStore.ts';

export interface ShopScreen<S> extends ReturnType<typeof fakeServices> {
  ctrl: Controller;
  scope: S;
}

/** Makes a controller with its route parameters and start values, as the binder does. */
export function shopScreen<S>(
  factory: ControllerFactory,
  options: FakeOptions & { init?: Record<string, unknown>; params?: RouteParams; before?: () => void } = {},
): ShopScreen<S> {
  const f = fakeServices({ answer: () => undefined, ...options });
  options.before?.();
  const ctrl = factory({
    services: f.services,
    params: options.params ?? {},
    route: { name: 'nav.x', address: '#/nav/x' },
  });
  Object.assign(ctrl.scope, options.init ?? {});
  return { ...f, ctrl, scope: ctrl.scope as S };
}

export const products = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `p${from + i}`,
    cover: `c${from + i}.jpg`,
    real_price: '1000',
    discount_price: '0',
    labelUnavailable: 0,
  }));

/** A cart line of one unit at 1,000 toman, with what a test sets. */
export const cartLine = (productId: number, extra: Partial<CartLine> = {}): CartLine => ({
  productId,
  propertyId: 0,
  max_buy: 0,
  file_address: '',
  title: `p${productId}`,
  price: 1000,
  typeShop: 0,
  number_buy: 0,
  sku: '',
  propertyTitle: '',
  propertyValue: '',
  cover: '',
  selectorCountPurchased: 1,
  ...extra,
});

/** What a parcel needs of its buyer. */
export const PARCEL_DETAILS = {
  fullname: 'مینا',
  mobile: '09121234567',
  address: 'تهران، خیابان بهار',
  postalCode: '۱۲۳۴۵۶۷۸۹۰',
};
