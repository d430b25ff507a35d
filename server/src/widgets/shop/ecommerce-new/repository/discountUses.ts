/** A discount code's uses as orders hold them: taken when an order is placed, given back once when it ends unpaid. */
import { sql } from 'kysely';
import type { Db } from '../../../../db/connect.ts';

/** Takes a use of the code while it has one left; false when it ran out meanwhile. */
export async function takeDiscountUse(trx: Db, discountId: number): Promise<boolean> {
  const taken = await trx
    .updateTable('shop_discount_codes')
    .set({ used: sql`used + 1` })
    .where('id', '=', discountId)
    .where(sql<boolean>`(use_limit = 0 or used < use_limit)`)
    .executeTakeFirst();
  return taken.numUpdatedRows > 0n;
}

/** A use a store already sold: counted even past the limit, since the buyer has paid for it. */
export async function countSoldDiscountUse(trx: Db, discountId: number): Promise<void> {
  await trx
    .updateTable('shop_discount_codes')
    .set({ used: sql`used + 1` })
    .where('id', '=', discountId)
    .execute();
}

/**
 * The order's use goes back to its code. Only the update that still finds the use held gives it
 * back, so two servers ending the same order (or two roads to its end) count it once.
 */
export async function giveBackDiscountUse(trx: Db, orderId: number): Promise<void> {
  const held = await trx
    .updateTable('shop_orders')
    .set({ discount_held: 0 })
    .where('id', '=', orderId)
    .where('discount_held', '=', 1)
    .returning('discount_id')
    .executeTakeFirst();
  if (!held) return;
  await trx
    .updateTable('shop_discount_codes')
    .set({ used: sql`case when used > 0 then used - 1 else 0 end` })
    .where('id', '=', held.discount_id)
    .execute();
}
