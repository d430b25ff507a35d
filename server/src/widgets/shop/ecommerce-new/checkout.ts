/**
 * Placing an order: the server prices the cart from its own rows, applies a valid discount code
 * itself, stores the order with its lines and takes its stock in one transaction, and only then
 * starts the payment. An order left unpaid gives its stock back after the shop's waiting time.
 */
import { randomBytes } from 'node:crypto';
import {
  ORDER_REPLY_PROVIDERS,
  PAYMENT_PROVIDERS,
  paymentCheckPath,
  SHOP_STATUS,
  STATUS,
  type BuyReply,
} from '@nuvika/protocol';
import { BadInput, WidgetError } from '../../../core/errors.ts';
import type { Db } from '../../../db/connect.ts';
import { readBuyer, type Buyer } from './invoice.ts';
import { adapterFor, paysOnDelivery } from './payments/choose.ts';
import { priceCard, readCard } from './pricing.ts';
import { PlaceRefused, placeOrder } from './repository/orders.ts';
import { releaseOrder, setOrderPayment, staleOrders } from './repository/payments.ts';
import type { ShopSettings } from './settings.ts';
import { discountOf, type BuyInput, type SessionRole } from './orderInput.ts';
import { confirmStorePurchase } from './storePurchase.ts';

const MINUTE_MS = 60 * 1000;
const CUSTOM_FORM_MAX = 4000;

const refusal = (status: string, message: string) => new WidgetError(403, status, message);

/** A screen or an order of one user's own: the pair must be a current login. */
export async function checkUser(
  sessionRole: SessionRole,
  userId: string | undefined,
  loginKey: string | undefined,
): Promise<number> {
  const id = (userId ?? '').trim();
  const key = loginKey ?? '';
  if (id === '' || id === '0' || key === '' || key === '0') {
    throw refusal(STATUS.loginRequired, 'این بخش برای کاربران وارد شده است؛ ابتدا وارد حساب خود شوید');
  }
  if (!/^\d{1,9}$/.test(id) || (await sessionRole(id, key)) === undefined) {
    throw refusal(STATUS.invalidLogin, 'ورود شما دیگر معتبر نیست؛ دوباره وارد شوید');
  }
  return Number(id);
}

/** Orders still awaiting payment past the shop's waiting time end cancelled, their stock given back. */
export async function releaseStale(db: Db, shopId: number, settings: ShopSettings, now: Date): Promise<void> {
  const before = new Date(now.getTime() - settings.payment_wait_minutes * MINUTE_MS).toISOString();
  for (const id of await staleOrders(db, shopId, before)) {
    await releaseOrder(db, id, 'cancelled', now.toISOString());
  }
}

const PERSIAN_DIGITS = /[۰-۹]/g;
const latin = (text: string) => text.replace(PERSIAN_DIGITS, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));

/** The details the shop asks for, as the cart screen checks them; the app's checks can be skipped. */
export function missingDetail(buyer: Buyer, settings: ShopSettings): boolean {
  if (buyer.fullname.trim() === '') return true;
  if (settings.shop_connect_to_login === '1') return false;
  if (
    (settings.shop_type === 1 || settings.get_email === 1) &&
    !/^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/.test(buyer.email)
  )
    return true;
  if (settings.get_phone === 1 && !/^(09[0-9]{9}|9[0-9]{9})$/.test(buyer.mobile)) return true;
  if (settings.get_address === 1 && buyer.address.trim() === '') return true;
  if (settings.get_postalCode === 1 && !/^[0-9]{10}$/.test(latin(buyer.postalCode))) return true;
  return false;
}

const conflict = (status: string, message: string) => new WidgetError(409, status, message);
const unavailable = () =>
  new WidgetError(503, SHOP_STATUS.paymentUnavailable, 'پرداخت اینترنتی این فروشگاه فعلا در دسترس نیست');

export async function buy(input: BuyInput): Promise<BuyReply> {
  const { db, shopId, settings, fields, now } = input;
  const at = now.toISOString();
  const provider = settings.payment_provider;
  const store = provider === PAYMENT_PROVIDERS.cafebazaar || provider === PAYMENT_PROVIDERS.myket;
  // a store purchase comes with its order id; an order without one is no store's
  if (store !== ((fields.orderCode ?? '').trim() !== '')) {
    throw new BadInput(
      store ? 'this shop sells through the store billing service' : 'this shop sells no store purchases',
    );
  }
  const userId =
    settings.shop_connect_to_login === '1'
      ? await checkUser(input.sessionRole, fields.user_userId, fields.loginKey)
      : 0;
  const buyer = readBuyer(fields.userInfo);
  if (missingDetail(buyer, settings)) {
    return { status: SHOP_STATUS.fillRequiredInputs, provider: '', url: '' };
  }
  if (store) return confirmStorePurchase(input, provider, userId, buyer);
  const onDelivery = paysOnDelivery(provider);
  const adapter = onDelivery
    ? undefined
    : adapterFor(provider, { db, settings, hosts: input.hosts, baseUrl: input.baseUrl, now: () => now });
  // refused before any stock is taken
  if (!onDelivery && !adapter) throw unavailable();

  await releaseStale(db, shopId, settings, now);
  const card = await priceCard(db, shopId, settings, readCard(fields.card));
  const discount = await discountOf(db, shopId, fields.discountCode, at);
  const percent = discount?.percent ?? 0;
  const total = (card.sumAllPrice * (100 - percent)) / 100;
  const payRef = onDelivery ? '' : randomBytes(16).toString('hex');

  let orderId: number;
  try {
    orderId = await placeOrder(
      db,
      {
        instance_id: shopId,
        user_id: userId,
        created_at: at,
        updated_at: at,
        state: onDelivery ? 'uponDelivery' : 'awaitingPayment',
        postage: card.postage,
        discount_percent: percent,
        total,
        buyer: JSON.stringify({
          ...buyer,
          customInputForm: (fields.customInputForm ?? '').slice(0, CUSTOM_FORM_MAX),
        }),
        provider,
        pay_ref: payRef,
        pay_amount: Math.ceil(total),
      },
      card.lines.map((line, i) => ({
        position: i + 1,
        product_id: line.productId,
        option_id: line.propertyId,
        title: line.title,
        property_title: line.propertyTitle,
        property_value: line.propertyValue,
        quantity: line.quantity,
        price: line.price,
        total: line.totalPriceProduct,
      })),
      discount?.id,
    );
  } catch (error) {
    if (!(error instanceof PlaceRefused)) throw error;
    if (error.reason === 'discount') throw conflict(SHOP_STATUS.overStock, 'کد تخفیف دیگر معتبر نیست');
    const title = card.lines.find((l) => l.productId === error.productId)?.title ?? '';
    throw conflict(SHOP_STATUS.overStock, `موجودی «${title}» کافی نیست`);
  }

  if (onDelivery)
    return { status: 'success', provider: ORDER_REPLY_PROVIDERS.uponDelivery, url: String(orderId) };
  try {
    const started = await adapter!.start({
      orderId,
      amount: Math.ceil(total),
      description: `سفارش شماره ${orderId.toLocaleString('fa-IR', { useGrouping: false })} از ${settings.shop_name}`,
      returnUrl: `${input.baseUrl()}${paymentCheckPath(provider).replace('%s', payRef)}`,
      mobile: buyer.mobile,
      email: buyer.email,
    });
    await setOrderPayment(db, orderId, started.authority);
    const way =
      provider === PAYMENT_PROVIDERS.parsian ? ORDER_REPLY_PROVIDERS.parsian : ORDER_REPLY_PROVIDERS.zarinpal;
    return { status: 'success', provider: way, url: started.url };
  } catch {
    await releaseOrder(db, orderId, 'failed', at);
    throw unavailable();
  }
}
