/** What the content console reads and changes of a shop's orders. */
import { sql } from 'kysely';
import type { Db } from '../../../../db/connect.ts';
import { likePattern } from '../../../../db/textSearch.ts';
import { movesBackStock } from '../orderStates.ts';
import { giveBackDiscountUse } from './discountUses.ts';
import { giveBackOrderStock } from './stock.ts';

export interface OrderFilter {
  state: string;
  /** an order number, or part of the buyer's account name */
  text: string;
}

/** One page of a shop's orders, newest first, one row more than the page to tell a next page. */
export function consoleOrderPage(
  db: Db,
  instanceId: number,
  filter: OrderFilter,
  page: number,
  size: number,
) {
  let query = db
    .selectFrom('shop_orders')
    .leftJoin('login_users', 'login_users.id', 'shop_orders.user_id')
    .select([
      'shop_orders.id',
      'shop_orders.created_at',
      'shop_orders.state',
      'shop_orders.total',
      'shop_orders.pay_amount',
      'shop_orders.tracking_code',
      'login_users.username',
      'login_users.full_name',
    ])
    .where('shop_orders.instance_id', '=', instanceId);
  if (filter.state !== '') query = query.where('shop_orders.state', '=', filter.state);
  if (/^\d{1,9}$/.test(filter.text)) query = query.where('shop_orders.id', '=', Number(filter.text));
  else if (filter.text !== '') {
    const pattern = likePattern(filter.text);
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(login_users.username) like lower(${pattern}) escape '\\'`,
        sql<boolean>`lower(login_users.full_name) like lower(${pattern}) escape '\\'`,
      ]),
    );
  }
  return query
    .orderBy('shop_orders.created_at', 'desc')
    .orderBy('shop_orders.id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
}

/** One order with its buyer's account and its lines in order. */
export async function consoleOrder(db: Db, orderId: number) {
  const order = await db
    .selectFrom('shop_orders')
    .leftJoin('login_users', 'login_users.id', 'shop_orders.user_id')
    .selectAll('shop_orders')
    .select(['login_users.username', 'login_users.full_name'])
    .where('shop_orders.id', '=', orderId)
    .executeTakeFirst();
  if (!order) return undefined;
  const lines = await db
    .selectFrom('shop_order_lines')
    .select(['title', 'property_title', 'property_value', 'quantity', 'price', 'total'])
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
  return { ...order, lines };
}

/**
 * Moves an order from the state it was read in to another, with the tracking code of a sent one;
 * false when someone (a payment, another console user) moved it first. Units a called-off order
 * held go back to the stock in the same transaction.
 */
export function moveOrder(
  db: Db,
  orderId: number,
  move: { from: string; to: string; trackingCode?: string; at: string },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('shop_orders')
      .set({
        state: move.to,
        updated_at: move.at,
        ...(move.trackingCode !== undefined ? { tracking_code: move.trackingCode } : {}),
      })
      .where('id', '=', orderId)
      .where('state', '=', move.from)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    if (movesBackStock(move.from, move.to)) await giveBackOrderStock(trx, orderId);
    // a paid order keeps its use; one called off before it was paid gives it back
    if (move.to === 'cancelled') await giveBackDiscountUse(trx, orderId);
    return true;
  });
}

/** A sent order's tracking code, corrected while it stays sent. */
export async function setTrackingCode(db: Db, orderId: number, code: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('shop_orders')
    .set({ tracking_code: code, updated_at: at })
    .where('id', '=', orderId)
    .where('state', '=', 'sent')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
