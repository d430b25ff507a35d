/**
 * Paying an order again after its payment failed or was cancelled: a new payment at the order's
 * own gateway, for the amount the order was placed at, returning to the order's own check
 * address. Only its buyer may, and only while it still awaits payment within the waiting time.
 */
import {
  ORDER_REPLY_PROVIDERS,
  PAYMENT_PROVIDERS,
  paymentCheckPath,
  persianNumber,
  SHOP_STATUS,
} from '@nuvika/protocol';
import { WidgetError } from '../../../core/errors.ts';
import { shopOf, wholeNumber, type ShopHandler } from './callInput.ts';
import { checkUser, releaseStale } from './checkout.ts';
import { readBuyer } from './invoice.ts';
import { adapterFor, type GatewayHosts } from './payments/choose.ts';
import { orderById } from './repository/orders.ts';
import { setOrderPayment } from './repository/payments.ts';
import { shopSettings } from './settings.ts';

export interface PayAgainDeps {
  now: () => Date;
  hosts: GatewayHosts;
}

const notPayable = () => new WidgetError(409, SHOP_STATUS.notPayable, 'این سفارش دیگر قابل پرداخت نیست');
const unavailable = () =>
  new WidgetError(503, SHOP_STATUS.paymentUnavailable, 'پرداخت اینترنتی این فروشگاه فعلا در دسترس نیست');

export const payAgain = (deps: PayAgainDeps): ShopHandler<'payOrderAgain'> => ({
  async handle({ db, instance, fields, sessionRole, baseUrl }) {
    const shop = shopOf(instance);
    const settings = shopSettings(shop);
    const userId = await checkUser(sessionRole, fields.user_userId, fields.loginKey);
    const orderId = wholeNumber(fields.orderId, 'orderId');
    const now = deps.now();
    await releaseStale(db, shop.id, settings, now);
    const order = await orderById(db, orderId);
    // another buyer's order reads as one that cannot be paid, not as one that is there
    if (
      !order ||
      order.instance_id !== shop.id ||
      order.user_id !== userId ||
      order.state !== 'awaitingPayment' ||
      order.pay_ref === ''
    ) {
      throw notPayable();
    }
    const adapter = adapterFor(order.provider, {
      db,
      settings,
      hosts: deps.hosts,
      baseUrl,
      now: () => now,
    });
    if (!adapter) throw unavailable();
    const buyer = readBuyer(order.buyer);
    let started;
    try {
      started = await adapter.start({
        orderId,
        amount: order.pay_amount,
        description: `سفارش شماره ${persianNumber(orderId, { grouping: false })} از ${settings.shop_name}`,
        returnUrl: `${baseUrl()}${paymentCheckPath(order.provider).replace('%s', order.pay_ref)}`,
        mobile: buyer.mobile,
        email: buyer.email,
      });
    } catch {
      // the order stays as it was, payable for another try
      throw unavailable();
    }
    // paid or released meanwhile: the new payment is never used
    if (!(await setOrderPayment(db, orderId, started.authority))) throw notPayable();
    const way =
      order.provider === PAYMENT_PROVIDERS.parsian
        ? ORDER_REPLY_PROVIDERS.parsian
        : ORDER_REPLY_PROVIDERS.zarinpal;
    return { status: 'success', provider: way, url: started.url };
  },
});
