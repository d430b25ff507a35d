/**
 * A store purchase's confirmation: the store's billing service took the money, the app sends
 * the store's order id, and the server asks the store's own API before it records the order as
 * paid. An order id confirms one order only; a bought file comes as an address that expires.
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
import { storeVerifier, type StoreName } from './payments/stores.ts';
import { priceCart, readCart, type PricedCart, type PricedCartLine } from './pricing.ts';
import { PlaceRefused, placeOrder } from './repository/orders.ts';
import { skuAndFile, storePurchaseUsed } from './repository/storePurchases.ts';

export const DOWNLOAD_PATH = '/shop/download/';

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

/** The store's own API says whether it took the money; no answer is no. */
async function storeConfirms(input: BuyInput, store: StoreName, bought: string, orderCode: string) {
  try {
    return await storeVerifier(store, input.settings, input.hosts).verify(
      bought,
      (input.fields.purchaseToken ?? '').trim() || orderCode,
    );
  } catch {
    return false;
  }
}

interface Purchase {
  store: StoreName;
  orderCode: string;
  userId: number;
  buyer: Buyer;
  cart: PricedCart;
  line: PricedCartLine;
  sold: NonNullable<Awaited<ReturnType<typeof soldAs>>>;
}

/** Stores the order as paid with the store's order id, and hands out its file's address. */
async function recordPurchase(input: BuyInput, purchase: Purchase): Promise<BuyReply> {
  const { db, shopId, now } = input;
  const { store, orderCode, cart, sold } = purchase;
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
  };
  let orderId: number;
  try {
    orderId = await placeOrder(db, order, orderLinesOf(cart.lines), sold.discount?.id, {
      store,
      order_code: orderCode,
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
  if (orderCode.length > 200 || bought === '' || bought.length > 200) {
    throw new BadInput('orderCode and productId must be the store purchase result');
  }
  const cart = await priceCart(db, shopId, settings, readCart(fields.card));
  const [line] = cart.lines;
  if (!line || cart.lines.length !== 1) throw new BadInput('a store purchase is one cart line');
  const sold = await soldAs(input, line, bought);
  if (!sold) return answer(SHOP_STATUS.bazaar);
  if (await storePurchaseUsed(db, store, orderCode)) return answer(SHOP_STATUS.usedOrderCode);
  if (!(await storeConfirms(input, store, bought, orderCode))) return answer(SHOP_STATUS.bazaar);
  return recordPurchase(input, { store, orderCode, userId, buyer, cart, line, sold });
}
