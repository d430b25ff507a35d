/**
 * A store purchase's confirmation: the store's billing service took the money, the app sends
 * the store's order id, and the server asks the store's own API before it records the order as
 * paid. An order id confirms one order only; a bought file comes as an address that expires.
 */
import { randomBytes } from 'node:crypto';
import { ORDER_REPLY_PROVIDERS, SHOP_STATUS, type BuyReply } from '@nuvika/protocol';
import { BadInput, WidgetError } from '../../../core/errors.ts';
import { discountOf, type BuyInput } from './orderInput.ts';
import type { Buyer } from './invoice.ts';
import { storeVerifier, type StoreName } from './payments/stores.ts';
import { priceCard, readCard } from './pricing.ts';
import { PlaceRefused, placeOrder } from './repository/orders.ts';
import { skuAndFile, storePurchaseUsed } from './repository/storePurchases.ts';

export const DOWNLOAD_PATH = '/shop/download/';

const answer = (status: string, url = ''): BuyReply => ({
  status,
  provider: ORDER_REPLY_PROVIDERS.cafebazaar,
  url,
});

export async function confirmStorePurchase(
  input: BuyInput,
  store: StoreName,
  userId: number,
  buyer: Buyer,
): Promise<BuyReply> {
  const { db, shopId, settings, fields, now } = input;
  const at = now.toISOString();
  const orderCode = (fields.orderCode ?? '').trim();
  const bought = (fields.productId ?? '').trim();
  if (orderCode.length > 200 || bought === '' || bought.length > 200) {
    throw new BadInput('orderCode and productId must be the store purchase result');
  }
  const card = await priceCard(db, shopId, settings, readCard(fields.card));
  const [line] = card.lines;
  if (!line || card.lines.length !== 1) throw new BadInput('a store purchase is one cart line');
  const item = await skuAndFile(db, line.productId, line.propertyId);
  // a valid discount code is sold under an identifier equal to the code
  const discount = item && bought !== item.sku ? await discountOf(db, shopId, bought, at) : undefined;
  if (!item || (bought !== item.sku && !discount)) return answer(SHOP_STATUS.bazaar);
  if (await storePurchaseUsed(db, store, orderCode)) return answer(SHOP_STATUS.usedOrderCode);

  let confirmed: boolean;
  try {
    confirmed = await storeVerifier(store, settings, input.hosts).verify(
      bought,
      (fields.purchaseToken ?? '').trim() || orderCode,
    );
  } catch {
    confirmed = false;
  }
  if (!confirmed) return answer(SHOP_STATUS.bazaar);

  const percent = discount?.percent ?? 0;
  const total = (card.sumAllPrice * (100 - percent)) / 100;
  const downloadKey = item.file_address ? randomBytes(24).toString('hex') : '';
  let orderId: number;
  try {
    orderId = await placeOrder(
      db,
      {
        instance_id: shopId,
        user_id: userId,
        created_at: at,
        updated_at: at,
        state: 'paid',
        postage: card.postage,
        discount_percent: percent,
        total,
        buyer: JSON.stringify(buyer),
        provider: store,
        bank_ref: orderCode,
        pay_amount: Math.ceil(total),
        download_key: downloadKey,
      },
      [
        {
          position: 1,
          product_id: line.productId,
          option_id: line.propertyId,
          title: line.title,
          property_title: line.propertyTitle,
          property_value: line.propertyValue,
          quantity: line.quantity,
          price: line.price,
          total: line.totalPriceProduct,
        },
      ],
      undefined,
      { store, order_code: orderCode },
    );
  } catch (error) {
    if (!(error instanceof PlaceRefused)) throw error;
    if (error.reason === 'usedOrderCode') return answer(SHOP_STATUS.usedOrderCode);
    throw new WidgetError(409, SHOP_STATUS.overStock, `موجودی «${line.title}» کافی نیست`);
  }
  const name = item.file_address.split('/').pop() ?? '';
  const dl = downloadKey
    ? `${input.baseUrl()}${DOWNLOAD_PATH}${downloadKey}/${encodeURIComponent(name)}`
    : '';
  return { ...answer('success', String(orderId)), dl };
}
