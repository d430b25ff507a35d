/**
 * The shop's two records in the key-value store: the cart (`shopCard_eCommerce`), always read
 * and written whole, and the buyer details (`shopUserInfo`).
 */
import { SHOP_CARD_KEY, SHOP_USER_INFO_KEY } from '@nuvika/protocol';
import type { KeyValueStore } from '../../shell/storage.ts';

/** A cart line: its thirteen members, in the order they are written when the line is made. */
export interface CartLine {
  productId: number | string;
  propertyId: number | string;
  max_buy: number | string;
  file_address: string;
  title: string;
  price: number | string;
  typeShop: number | string;
  number_buy: number | string;
  sku: string;
  propertyTitle: string;
  propertyValue: string;
  cover: string;
  selectorCountPurchased: number | string;
  /** what the cart screen adds when it opens; readers rely only on the members above */
  selectorCount?: number[];
  totalPriceProduct?: number;
  taxRate?: number;
  taxShipping?: number;
  taxProduct?: number;
}

export type Cart = Record<string, CartLine>;

export interface BuyerDetails {
  fullname: string;
  email: string;
  mobile: string;
  address: string;
  postalCode: string;
  selectPaymentProvider: string;
  [field: string]: string;
}

/** `<productId>_<propertyId>`, both as decimal text. */
export const lineKey = (productId: number | string, propertyId: number | string) =>
  `${String(productId)}_${String(propertyId)}`;

export const keyOf = (line: Pick<CartLine, 'productId' | 'propertyId'>) =>
  lineKey(line.productId, line.propertyId);

/** The stored cart; an empty record when nothing (or nothing readable) is stored. */
export function readCart(storage: KeyValueStore): Cart {
  const cart = storage.getObjectECommerce<Cart>(SHOP_CARD_KEY);
  return typeof cart === 'object' && cart !== null && !Array.isArray(cart) ? cart : {};
}

export const writeCart = (storage: KeyValueStore, cart: Cart) =>
  storage.setObjectECommerce(SHOP_CARD_KEY, cart);

export const removeCart = (storage: KeyValueStore) => storage.removeECommerce(SHOP_CARD_KEY);

/** True when the cart has a line under the key, whatever else its lines carry. */
export const inCart = (cart: unknown, key: string) =>
  typeof cart === 'object' && cart !== null && Object.hasOwn(cart, key);

const DETAIL_FIELDS = ['fullname', 'email', 'mobile', 'address', 'postalCode', 'selectPaymentProvider'];

/** The stored buyer details, each missing field as empty text. */
export function readBuyer(storage: KeyValueStore): BuyerDetails {
  const stored = storage.getObjectNoExpired<Record<string, unknown>>(SHOP_USER_INFO_KEY);
  const details: Record<string, string> = {};
  for (const [name, value] of Object.entries(typeof stored === 'object' && stored ? stored : {})) {
    if (typeof value === 'string') details[name] = value;
  }
  for (const name of DETAIL_FIELDS) details[name] ??= '';
  return details as BuyerDetails;
}

export const writeBuyer = (storage: KeyValueStore, details: BuyerDetails) =>
  storage.setObjectNoExpired(SHOP_USER_INFO_KEY, details);
