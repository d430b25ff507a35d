/** The calls of a buyer's own orders. */
import { chargedToman, type BoughtFile, type Order } from '@nuvika/protocol';
import { shopOf, type ShopHandler } from './callInput.ts';
import { checkUser, releaseStale } from './checkout.ts';
import { boughtFiles } from './boughtFiles.ts';
import { persianDate } from './invoice.ts';
import { orderStateWords, shownState } from './orderStates.ts';
import { payAgain, type PayAgainDeps } from './payAgain.ts';
import { ordersOfUser, type OrderWithLines } from './repository/orders.ts';
import { shopSettings } from './settings.ts';

const orderRecord = (order: OrderWithLines, files: BoughtFile[]): Order => ({
  id: order.id,
  date: persianDate(new Date(order.created_at)),
  total: order.total,
  state: orderStateWords(shownState(order)),
  ...(order.tracking_code ? { trackingCode: order.tracking_code } : {}),
  products: {
    items: order.lines.map((line) => ({
      title: line.title,
      propertyTitle: line.property_title,
      propertyValue: line.property_value,
      quantity: line.quantity,
      price: line.price,
      total: line.total,
    })),
  },
  // orders stored before the amount was kept owe their total, rounded up as the gateway is asked
  amount: order.pay_amount || chargedToman(order.total),
  // the waiting time was checked just before: an order still awaiting its gateway may be paid
  payable: order.state === 'awaitingPayment' && order.pay_ref !== '',
  // a bank's reference only: a store purchase keeps the store's order id there
  ...(order.pay_ref !== '' && order.state !== 'awaitingPayment' && order.bank_ref
    ? { bankRef: order.bank_ref }
    : {}),
  files,
});

const ordersOfBuyer = (now: () => Date): ShopHandler<'getOrderOfUser'> => ({
  async handle({ db, instance, fields, sessionRole, baseUrl }) {
    const shop = shopOf(instance);
    const settings = shopSettings(shop);
    const userId = fields.user_userId.trim();
    // a pair that is not a current login reads nobody's orders
    if (!/^\d{1,9}$/.test(userId) || (await sessionRole(userId, fields.loginKey)) === undefined) return [];
    const at = now();
    await releaseStale(db, shop.id, settings, at);
    const orders = await ordersOfUser(db, shop.id, Number(userId));
    const files = await boughtFiles(db, orders, settings.download_hours, at);
    return orders.map((order) =>
      orderRecord(
        order,
        (files.get(order.id) ?? []).map((f) => ({ ...f, url: `${baseUrl()}${f.url}` })),
      ),
    );
  },
});

const ordersPage: ShopHandler<'showMyOrders'> = {
  async handle({ instance, token, params, sessionRole }) {
    const shop = shopOf(instance);
    await checkUser(sessionRole, params.userId, params.loginKey);
    return { sl: token, browserType: shopSettings(shop).browserType };
  },
};

export const orderHandlers = (deps: PayAgainDeps) => ({
  getOrderOfUser: ordersOfBuyer(deps.now),
  showMyOrders: ordersPage,
  payOrderAgain: payAgain(deps),
});
