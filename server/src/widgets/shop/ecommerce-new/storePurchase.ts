/**
 * A store purchase's confirmation: the store's billing service took the money, the app sends
 * the store's order id and purchase token, and the server asks the store's own API before it
 * records the order as paid. A token confirms one order only, and the units recorded are the
 * ones the store sold, never the cart's; a bought file comes as an address that expires.
 */
import { randomBytes } from 'node:crypto';
import {
  chargedToman,
  discountedTotal,
  ORDER_REPLY_PROVIDERS,
  SHOP_STATUS,
  type BuyReply,
} from '@nuvika/protocol';
import { BadInput, WidgetError } from '../../../core/errors.ts';
import { discountOf, orderLinesOf, type BuyInput } from './orderInput.ts';
import type { Buyer } from './invoice.ts';
import { buyerKey } from './orderLimits.ts';
import { storeVerifier, type StoreName, type StorePurchase } from './payments/stores.ts';
import { priceCart, readCart, type PricedCart, type PricedCartLine } from './pricing.ts';
import { PlaceRefused, placeOrder } from './repository/orders.ts';
import { skuAndFile, storePurchaseUsed } from './repository/storePurchases.ts';

export const DOWNLOAD_PATH = '/shop/download/';
const TEXT_MAX = 200;

/**
 * Both stores' replies carry the cafebazaar provider value. Refusals leave url empty, while the
 * success reply puts the new order's id there.
 */
const answer = (status: string, url = ''): BuyReply => ({
  status,
  provider: ORDER_REPLY_PROVIDERS.cafebazaar,
  url,
});

/** What the store sold: the line's own identifier, or a valid discount code sold under its code. */
async function soldAs(input: BuyInput, line: PricedCartLine, bought: string) {
  const { db, shopId, now } = input;
  const item = await skuAndFile(db, line.productId, line.optionId);
  const discount =
    item && bought !== item.sku ? await discountOf(db, shopId, bought, now.toISOString()) : undefined;
  if (!item || (bought !== item.sku && !discount)) return undefined;
  return { item, discount };
}

/** The store's own API says whether it took the money, and for how many units; no answer is no. */
async function storeConfirms(
  input: BuyInput,
  store: StoreName,
  bought: string,
  token: string,
): Promise<StorePurchase | undefined> {
  try {
    return await storeVerifier(store, input.settings, input.hosts).verify(bought, token);
  } catch {
    return undefined;
  }
}

interface Purchase {
  store: StoreName;
  orderCode: string;
  token: string;
  userId: number;
  buyer: Buyer;
  cart: PricedCart;
  line: PricedCartLine;
  sold: NonNullable<Awaited<ReturnType<typeof soldAs>>>;
}

/** Stores the order as paid with the store's order id and token, and hands out its file's address. */
async function recordPurchase(input: BuyInput, purchase: Purchase): Promise<BuyReply> {
  const { db, shopId, now } = input;
  const { store, orderCode, token, cart, sold } = purchase;
  const at = now.toISOString();
  const percent = sold.discount?.percent ?? 0;
  const total = discountedTotal(cart.sumAllPrice, percent);
  const downloadKey = sold.item.file_address ? randomBytes(24).toString('hex') : '';
  const order = {
    instance_id: shopId,
    user_id: purchase.userId,
    created_at: at,
    updated_at: at,
    state: 'paid',
    postage: cart.postage,
    discount_percent: percent,
    total,
    buyer: JSON.stringify(purchase.buyer),
    provider: store,
    bank_ref: orderCode,
    pay_amount: chargedToman(total),
    download_key: downloadKey,
    buyer_key: buyerKey(purchase.userId, purchase.buyer),
  };
  let orderId: number;
  try {
    orderId = await placeOrder(db, order, orderLinesOf(cart.lines), sold.discount?.id, {
      storePurchase: { store, order_code: orderCode, purchase_token: token },
    });
  } catch (error) {
    if (!(error instanceof PlaceRefused)) throw error;
    if (error.reason === 'usedOrderCode') return answer(SHOP_STATUS.usedOrderCode);
    throw new WidgetError(409, SHOP_STATUS.overStock, `موجودی «${purchase.line.title}» کافی نیست`);
  }
  const name = sold.item.file_address.split('/').pop() ?? '';
  const dl = downloadKey
    ? `${input.baseUrl()}${DOWNLOAD_PATH}${downloadKey}/${encodeURIComponent(name)}`
    : '';
  return { ...answer('success', String(orderId)), dl };
}

export async function confirmStorePurchase(
  input: BuyInput,
  store: StoreName,
  userId: number,
  buyer: Buyer,
): Promise<BuyReply> {
  const { db, shopId, settings, fields } = input;
  const orderCode = (fields.orderCode ?? '').trim();
  const bought = (fields.productId ?? '').trim();
  // an app that sends no token of its own names the purchase by its order id
  const token = (fields.purchaseToken ?? '').trim() || orderCode;
  if (orderCode.length > TEXT_MAX || token.length > TEXT_MAX || bought === '' || bought.length > TEXT_MAX) {
    throw new BadInput('orderCode and productId must be the store purchase result');
  }
  const asked = readCart(fields.card);
  if (asked.length !== 1) throw new BadInput('a store purchase is one cart line');
  // the cart names what was bought; how many comes from the store alone
  const one = await priceCart(db, shopId, settings, [{ ...asked[0]!, quantity: 1 }]);
  const line = one.lines[0]!;
  const sold = await soldAs(input, line, bought);
  if (!sold) return answer(SHOP_STATUS.bazaar);
  if (await storePurchaseUsed(db, store, orderCode, token)) return answer(SHOP_STATUS.usedOrderCode);
  const confirmed = await storeConfirms(input, store, bought, token);
  if (!confirmed) return answer(SHOP_STATUS.bazaar);
  const cart =
    confirmed.quantity === 1
      ? one
      : await priceCart(db, shopId, settings, [{ ...asked[0]!, quantity: confirmed.quantity }]);
  return recordPurchase(input, { store, orderCode, token, userId, buyer, cart, line, sold });
}
