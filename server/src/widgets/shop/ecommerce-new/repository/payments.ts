/** An online order's payment: its gateway's authority, the bank's return, and the end of waiting. */
import type { Db } from '../../../../db/connect.ts';
import { giveBackDiscountUse } from './discountUses.ts';
import { giveBackOrderStock } from './stock.ts';

/** The payment the gateway started for an order; a new one of an awaiting order starts afresh. */
export async function setOrderPayment(db: Db, orderId: number, authority: string): Promise<boolean> {
  const result = await db
    .updateTable('shop_orders')
    .set({ authority, pay_attempt: '' })
    .where('id', '=', orderId)
    .where('state', '=', 'awaitingPayment')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * How the payment of an authority ended unpaid. The order keeps waiting (and its stock held)
 * until the shop's waiting time ends, so it can be paid again; a newer payment is left alone.
 */
export async function setPayAttempt(
  db: Db,
  orderId: number,
  authority: string,
  attempt: 'failed' | 'cancelled',
  at: string,
): Promise<void> {
  await db
    .updateTable('shop_orders')
    .set({ pay_attempt: attempt, updated_at: at })
    .where('id', '=', orderId)
    .where('authority', '=', authority)
    .where('state', '=', 'awaitingPayment')
    .execute();
}

export function findOrderByRef(db: Db, payRef: string) {
  return db
    .selectFrom('shop_orders')
    .select(['id', 'instance_id', 'state', 'provider', 'pay_amount', 'authority', 'bank_ref', 'total'])
    .where('pay_ref', '=', payRef)
    .where('pay_ref', '!=', '')
    .executeTakeFirst();
}

/** Marks an awaiting order paid; false when it was no longer awaiting (paid, released, failed). */
export async function markPaid(db: Db, orderId: number, bankRef: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('shop_orders')
    .set({ state: 'paid', bank_ref: bankRef, updated_at: at })
    .where('id', '=', orderId)
    .where('state', '=', 'awaitingPayment')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** An awaiting order ends unpaid (failed or cancelled): its units and its code's use go back, once. */
export function releaseOrder(db: Db, orderId: number, state: string, at: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('shop_orders')
      .set({ state, updated_at: at })
      .where('id', '=', orderId)
      .where('state', '=', 'awaitingPayment')
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await giveBackOrderStock(trx, orderId);
    await giveBackDiscountUse(trx, orderId);
    return true;
  });
}

/** A shop's orders still awaiting payment that were placed before the time given. */
export async function staleOrders(db: Db, instanceId: number, before: string): Promise<number[]> {
  const rows = await db
    .selectFrom('shop_orders')
    .select('id')
    .where('instance_id', '=', instanceId)
    .where('state', '=', 'awaitingPayment')
    .where('created_at', '<', before)
    .execute();
  return rows.map((r) => r.id);
}
