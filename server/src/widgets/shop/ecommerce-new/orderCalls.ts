/** The calls of a buyer's own orders. */
import type { Order } from '@nuvika/protocol';
import { shopOf, type ShopHandler } from './callInput.ts';
import { checkUser, releaseStale } from './checkout.ts';
import { persianDate } from './invoice.ts';
import { orderStateWords } from './orderStates.ts';
import { ordersOfUser, type OrderWithLines } from './repository/orders.ts';
import { shopSettings } from './settings.ts';

const orderRecord = (order: OrderWithLines): Order => ({
  id: order.id,
  date: persianDate(new Date(order.created_at)),
  total: order.total,
  state: orderStateWords(order.state),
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
});

const ordersOfBuyer = (now: () => Date): ShopHandler<'getOrderOfUser'> => ({
  async handle({ db, instance, fields, sessionRole }) {
    const shop = shopOf(instance);
    const userId = fields.user_userId.trim();
    // a pair that is not a current login reads nobody's orders
    if (!/^\d{1,9}$/.test(userId) || (await sessionRole(userId, fields.loginKey)) === undefined) return [];
    await releaseStale(db, shop.id, shopSettings(shop), now());
    return (await ordersOfUser(db, shop.id, Number(userId))).map(orderRecord);
  },
});

const ordersPage: ShopHandler<'showMyOrders'> = {
  async handle({ instance, token, params, sessionRole }) {
    shopOf(instance);
    await checkUser(sessionRole, params.userId, params.loginKey);
    return { sl: token };
  },
};

export const orderHandlers = (now: () => Date) => ({
  getOrderOfUser: ordersOfBuyer(now),
  showMyOrders: ordersPage,
});
