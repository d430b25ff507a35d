/** Orders as placed and as their buyer reads them. */
import type { Insertable } from 'kysely';
import type { Db } from '../../../../db/connect.ts';
import type { ShopOrderLinesTable, ShopOrdersTable } from '../tables.ts';
import { countSoldDiscountUse, takeDiscountUse } from './discountUses.ts';
import { takeStock } from './stock.ts';
import { recordStorePurchase } from './storePurchases.ts';

export interface OrderWithLines {
  id: number;
  created_at: string;
  state: string;
  total: number;
  tracking_code: string;
  pay_amount: number;
  pay_ref: string;
  pay_attempt: string;
  bank_ref: string;
  provider: string;
  lines: Array<{
    title: string;
    property_title: string;
    property_value: string;
    quantity: number;
    price: number;
    total: number;
  }>;
}

/** One user's orders of one shop, newest first, each with its lines in order. */
export async function ordersOfUser(db: Db, instanceId: number, userId: number): Promise<OrderWithLines[]> {
  const orders = await db
    .selectFrom('shop_orders')
    .select([
      'id',
      'created_at',
      'state',
      'total',
      'tracking_code',
      'pay_amount',
      'pay_ref',
      'pay_attempt',
      'bank_ref',
      'provider',
    ])
    .where('instance_id', '=', instanceId)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  if (!orders.length) return [];
  const lines = await db
    .selectFrom('shop_order_lines')
    .select(['order_id', 'title', 'property_title', 'property_value', 'quantity', 'price', 'total'])
    .where(
      'order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  return orders.map((order) => ({
    ...order,
    lines: lines.filter((l) => l.order_id === order.id).map(({ order_id: _, ...line }) => line),
  }));
}

export async function insertOrder(
  db: Db,
  order: Insertable<ShopOrdersTable>,
  lines: Array<Omit<Insertable<ShopOrderLinesTable>, 'order_id'>>,
): Promise<number> {
  const made = await db.insertInto('shop_orders').values(order).returning('id').executeTakeFirstOrThrow();
  if (lines.length) {
    await db
      .insertInto('shop_order_lines')
      .values(lines.map((line) => ({ ...line, order_id: made.id })))
      .execute();
  }
  return made.id;
}

/** Why placing an order stopped: a line had no stock left, or the discount code ran out meanwhile. */
export class PlaceRefused extends Error {
  constructor(
    readonly reason: 'overStock' | 'discount' | 'usedOrderCode',
    readonly productId = 0,
  ) {
    super(reason);
  }
}

/** What a placing may add: the store purchase it records, a check that runs before any stock is taken. */
export interface PlaceExtras {
  storePurchase?: { store: string; order_code: string; purchase_token: string };
  /** throws to refuse the order; runs first in the transaction */
  before?: (trx: Db) => Promise<void>;
}

/**
 * Stores an order and takes its stock in one transaction: every line's units, the discount
 * code's use and the order with its lines, or nothing at all. The order records the code, and
 * holds its use until it ends unpaid.
 */
export function placeOrder(
  db: Db,
  order: Insertable<ShopOrdersTable>,
  lines: Array<Omit<Insertable<ShopOrderLinesTable>, 'order_id'>>,
  discountId: number | undefined,
  { storePurchase, before }: PlaceExtras = {},
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await before?.(trx);
    for (const line of lines) {
      const taken = await takeStock(trx, {
        productId: line.product_id,
        optionId: line.option_id,
        quantity: line.quantity,
      });
      if (!taken) throw new PlaceRefused('overStock', line.product_id);
    }
    // a store's purchase is paid already: its use counts even if the code ran out meanwhile
    if (discountId !== undefined && storePurchase) await countSoldDiscountUse(trx, discountId);
    else if (discountId !== undefined && !(await takeDiscountUse(trx, discountId))) {
      throw new PlaceRefused('discount');
    }
    const held = discountId === undefined ? {} : { discount_id: discountId, discount_held: 1 };
    const id = await insertOrder(trx, { ...order, ...held }, lines);
    if (
      storePurchase &&
      !(await recordStorePurchase(trx, { ...storePurchase, order_id: id, created_at: order.created_at }))
    )
      throw new PlaceRefused('usedOrderCode');
    return id;
  });
}

export function orderById(db: Db, orderId: number) {
  return db.selectFrom('shop_orders').selectAll().where('id', '=', orderId).executeTakeFirst();
}
