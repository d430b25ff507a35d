/**
 * Placing an order: the server prices the cart from its own rows, applies the discount code
 * itself (one that does not hold stops the order), places nothing at a total other than the one
 * the buyer saw, stores the order with its lines and takes its stock and the code's use in one
 * transaction, and only then starts the payment. An order left unpaid gives its stock and its
 * code's use back after the shop's waiting time.
 */
import { randomBytes } from 'node:crypto';
import {
  chargedToman,
  discountedTotal,
  ORDER_REPLY_PROVIDERS,
  PAYMENT_PROVIDERS,
  paymentCheckPath,
  SHOP_STATUS,
  STATUS,
  type BuyReply,
  persianNumber,
  sameTotal,
} from '@nuvika/protocol';
import { BadInput, WidgetError } from '../../../core/errors.ts';
import type { Db } from '../../../db/connect.ts';
import { missingDetail } from './buyerCheck.ts';
import { readBuyer, type Buyer } from './invoice.ts';
import { adapterFor, paysOnDelivery } from './payments/choose.ts';
import type { PaymentAdapter } from './payments/adapter.ts';
import { priceCart, readCart, type PricedCart } from './pricing.ts';
import { PlaceRefused, placeOrder } from './repository/orders.ts';
import { releaseOrder, setOrderPayment, staleOrders } from './repository/payments.ts';
import type { ShopSettings } from './settings.ts';
import {
  DISCOUNT_ENDED,
  discountRefused,
  orderDiscount,
  orderLinesOf,
  type BuyInput,
  type SessionRole,
} from './orderInput.ts';
import { buyerKey, orderLimits } from './orderLimits.ts';
import { confirmStorePurchase } from './storePurchase.ts';

const MINUTE_MS = 60 * 1000;
const CUSTOM_FORM_MAX = 4000;

/**
 * Answers HTTP 403; both login failures in checkUser go through it and differ in status code and
 * message.
 */
const refusal = (status: string, message: string) => new WidgetError(403, status, message);

/** A screen or an order of one user's own: the pair must be a current login. */
export async function checkUser(
  sessionRole: SessionRole,
  userId: string | undefined,
  loginKey: string | undefined,
): Promise<number> {
  // A missing, blank or '0' half of the pair means nobody is logged in, which is told apart from a
  // login that has gone stale.
  const id = (userId ?? '').trim();
  const key = loginKey ?? '';
  if (id === '' || id === '0' || key === '' || key === '0') {
    throw refusal(STATUS.loginRequired, 'این بخش برای کاربران وارد شده است؛ ابتدا وارد حساب خود شوید');
  }
  // The pattern runs first, so sessionRole is asked about plain digits only. Nine digits at most
  // also keep the Number conversion exact.
  if (!/^\d{1,9}$/.test(id) || (await sessionRole(id, key)) === undefined) {
    throw refusal(STATUS.invalidLogin, 'ورود شما دیگر معتبر نیست؛ دوباره وارد شوید');
  }
  return Number(id);
}

/**
 * Orders still awaiting payment past the shop's waiting time end cancelled, their stock given back.
 * Calls run it on any server, even on two at once: only the update that still finds the order
 * awaiting gives its stock back.
 */
export async function releaseStale(db: Db, shopId: number, settings: ShopSettings, now: Date): Promise<void> {
  // With a waiting time of 30 minutes, a call at 12:00 puts the cut-off at 11:30.
  const before = new Date(now.getTime() - settings.payment_wait_minutes * MINUTE_MS).toISOString();
  // Orders are released one after another; an error stops the loop and reaches the caller.
  for (const id of await staleOrders(db, shopId, before)) {
    await releaseOrder(db, id, 'cancelled', now.toISOString());
  }
}

const conflict = (status: string, message: string) => new WidgetError(409, status, message);
/**
 * A function rather than a shared object, so each throw creates its own error.
 */
const unavailable = () =>
  new WidgetError(503, SHOP_STATUS.paymentUnavailable, 'پرداخت اینترنتی این فروشگاه فعلا در دسترس نیست');

/** A stored order that waits for its payment, or for its delivery. */
interface PlacedOrder {
  orderId: number;
  total: number;
  payRef: string;
}

/** A store purchase comes with its order id; an order without one is no store's. */
function checkOrderKind(store: boolean, orderCode: string | undefined): void {
  if (store !== ((orderCode ?? '').trim() !== '')) {
    throw new BadInput(
      store ? 'this shop sells through the store billing service' : 'this shop sells no store purchases',
    );
  }
}

/** The buyer's account in a shop tied to accounts; 0 otherwise. */
const buyerAccount = (input: BuyInput): Promise<number> | number =>
  input.settings.shop_connect_to_login === '1'
    ? checkUser(input.sessionRole, input.fields.user_userId, input.fields.loginKey)
    : 0;

/** Why the transaction refused the order, as the buyer reads it. */
function refusedPlacing(error: unknown, cart: PricedCart): never {
  if (!(error instanceof PlaceRefused)) throw error;
  if (error.reason === 'discount') throw discountRefused(DISCOUNT_ENDED);
  const title = cart.lines.find((l) => l.productId === error.productId)?.title ?? '';
  throw conflict(SHOP_STATUS.overStock, `موجودی «${title}» کافی نیست`);
}

/** The order as the server counts it: the cart from the shop's rows and the code's percent off. */
interface PricedOrder {
  cart: PricedCart;
  discount: Awaited<ReturnType<typeof orderDiscount>>;
  total: number;
}

async function priceOrder(input: BuyInput): Promise<PricedOrder> {
  const { db, shopId, settings, fields, now } = input;
  await releaseStale(db, shopId, settings, now);
  const cart = await priceCart(db, shopId, settings, readCart(fields.card));
  const discount = await orderDiscount(db, shopId, fields.discountCode, now.toISOString());
  return { cart, discount, total: discountedTotal(cart.sumAllPrice, discount?.percent ?? 0) };
}

/** The total the buyer last saw, when the app sent one. */
function expectedTotal(text: string | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value < 0) throw new BadInput('expectedTotal must be an amount in toman');
  return value;
}

/** Nothing is placed at a total the buyer did not see: the reply names the one to show. */
function changedTotal(input: BuyInput, priced: PricedOrder): BuyReply | undefined {
  const seen = expectedTotal(input.fields.expectedTotal);
  if (seen === undefined || sameTotal(seen, priced.total)) return undefined;
  return {
    status: SHOP_STATUS.totalChanged,
    provider: '',
    url: '',
    total: priced.total,
    percent: priced.discount?.percent ?? 0,
  };
}

/** Records the priced order with its stock and its code's use taken. */
async function recordOrder(
  input: BuyInput,
  priced: PricedOrder,
  userId: number,
  buyer: Buyer,
  onDelivery: boolean,
): Promise<PlacedOrder> {
  const { db, shopId, settings, fields, now } = input;
  const { cart, discount, total } = priced;
  const at = now.toISOString();
  const payRef = onDelivery ? '' : randomBytes(16).toString('hex');
  const order = {
    instance_id: shopId,
    user_id: userId,
    created_at: at,
    updated_at: at,
    state: onDelivery ? 'uponDelivery' : 'awaitingPayment',
    postage: cart.postage,
    discount_percent: discount?.percent ?? 0,
    total,
    buyer: JSON.stringify({
      ...buyer,
      customInputForm: (fields.customInputForm ?? '').slice(0, CUSTOM_FORM_MAX),
    }),
    provider: settings.payment_provider,
    pay_ref: payRef,
    pay_amount: chargedToman(total),
    buyer_key: buyerKey(userId, buyer),
  };
  const before = orderLimits(shopId, settings, order.buyer_key, now);
  try {
    return {
      orderId: await placeOrder(db, order, orderLinesOf(cart.lines), discount?.id, { before }),
      total,
      payRef,
    };
  } catch (error) {
    return refusedPlacing(error, cart);
  }
}

/** Hands the order to its gateway; an order the gateway does not take ends failed, its stock back. */
async function startPayment(
  input: BuyInput,
  adapter: PaymentAdapter,
  placed: PlacedOrder,
  buyer: Buyer,
): Promise<BuyReply> {
  const { db, settings, now } = input;
  const { orderId, total, payRef } = placed;
  const provider = settings.payment_provider;
  try {
    const started = await adapter.start({
      orderId,
      amount: chargedToman(total),
      description: `سفارش شماره ${persianNumber(orderId, { grouping: false })} از ${settings.shop_name}`,
      returnUrl: `${input.baseUrl()}${paymentCheckPath(provider).replace('%s', payRef)}`,
      mobile: buyer.mobile,
      email: buyer.email,
    });
    await setOrderPayment(db, orderId, started.authority);
    const way =
      provider === PAYMENT_PROVIDERS.parsian ? ORDER_REPLY_PROVIDERS.parsian : ORDER_REPLY_PROVIDERS.zarinpal;
    return { status: 'success', provider: way, url: started.url };
  } catch {
    await releaseOrder(db, orderId, 'failed', now.toISOString());
    throw unavailable();
  }
}

/**
 * An order of the cart: checked (kind, login, details, a gateway to pay through), recorded with its
 * stock taken, then sent to the gateway; a store purchase goes to the store's confirmation instead.
 */
export async function buy(input: BuyInput): Promise<BuyReply> {
  const { db, settings, fields, now } = input;
  const provider = settings.payment_provider;
  const store = provider === PAYMENT_PROVIDERS.cafebazaar || provider === PAYMENT_PROVIDERS.myket;
  checkOrderKind(store, fields.orderCode);
  const userId = await buyerAccount(input);
  const buyer = readBuyer(fields.userInfo);
  if (await missingDetail(db, input.shopId, settings, { buyer, ...fields })) {
    return { status: SHOP_STATUS.fillRequiredInputs, provider: '', url: '' };
  }
  if (store) return confirmStorePurchase(input, provider, userId, buyer);
  const onDelivery = paysOnDelivery(provider);
  const adapter = onDelivery
    ? undefined
    : adapterFor(provider, { db, settings, hosts: input.hosts, baseUrl: input.baseUrl, now: () => now });
  // refused before any stock is taken
  if (!onDelivery && !adapter) throw unavailable();

  const priced = await priceOrder(input);
  const changed = changedTotal(input, priced);
  if (changed) return changed;
  const placed = await recordOrder(input, priced, userId, buyer, onDelivery);
  if (onDelivery || !adapter)
    return { status: 'success', provider: ORDER_REPLY_PROVIDERS.uponDelivery, url: String(placed.orderId) };
  return startPayment(input, adapter, placed, buyer);
}
