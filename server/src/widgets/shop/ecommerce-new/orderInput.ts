/** What placing an order is given, and the rules both ways of ordering share: the discount and the stored lines. */
import { SHOP_STATUS } from '@nuvika/protocol';
import { WidgetError } from '../../../core/errors.ts';
import type { Db } from '../../../db/connect.ts';
import type { GatewayHosts } from './payments/choose.ts';
import type { PricedCartLine } from './pricing.ts';
import { findDiscount } from './repository/discounts.ts';
import type { ShopSettings } from './settings.ts';

export type SessionRole = (userId: string, key: string) => Promise<string | undefined>;

export interface BuyInput {
  db: Db;
  shopId: number;
  settings: ShopSettings;
  fields: {
    card: string;
    userInfo: string;
    discountCode?: string;
    customInputForm?: string;
    user_userId?: string;
    loginKey?: string;
    orderCode?: string;
    productId?: string;
    purchaseToken?: string;
    expectedTotal?: string;
  };
  baseUrl: () => string;
  sessionRole: SessionRole;
  now: Date;
  hosts: GatewayHosts;
}

/**
 * A blank code, or one over 50 characters after trimming, is turned away before the database is
 * asked. A code that exists but fails a condition gives the same undefined as an unknown one.
 */
export async function discountOf(db: Db, shopId: number, text: string | undefined, at: string) {
  const code = (text ?? '').trim();
  if (code === '' || code.length > 50) return undefined;
  const row = await findDiscount(db, shopId, code);
  // Dates are compared as text, so `at` must have the same format as the stored dates; both ends
  // count. A use_limit of 0 means no limit; with a limit of 5, used 4 passes and used 5 does not.
  const valid =
    row !== undefined &&
    row.valid_from <= at &&
    at <= row.valid_until &&
    (row.use_limit === 0 || row.used < row.use_limit);
  return valid ? row : undefined;
}

const DISCOUNT_INVALID = 'کد تخفیف معتبر نیست';
export const DISCOUNT_ENDED = 'کد تخفیف دیگر معتبر نیست';

export const discountRefused = (message: string) =>
  new WidgetError(409, SHOP_STATUS.invalidDiscount, message);

/**
 * The code an order is placed with: none when the field is blank; a code that does not hold
 * (unknown, not yet or no longer valid, used up) stops the order rather than leaving it at full price.
 */
export async function orderDiscount(db: Db, shopId: number, text: string | undefined, at: string) {
  const code = (text ?? '').trim();
  if (code === '') return undefined;
  const row = await discountOf(db, shopId, code, at);
  if (row) return row;
  const known = code.length <= 50 && (await findDiscount(db, shopId, code)) !== undefined;
  throw discountRefused(known ? DISCOUNT_ENDED : DISCOUNT_INVALID);
}

/** A priced cart's lines as the order stores them, in the cart's order. */
export const orderLinesOf = (lines: PricedCartLine[]) =>
  lines.map((line, i) => ({
    position: i + 1,
    product_id: line.productId,
    option_id: line.optionId,
    title: line.title,
    property_title: line.propertyTitle,
    property_value: line.propertyValue,
    quantity: line.quantity,
    price: line.price,
    total: line.totalPriceProduct,
  }));
