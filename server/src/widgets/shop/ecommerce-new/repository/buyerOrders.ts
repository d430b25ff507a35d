/** One buyer's orders of a shop, as the limits per buyer count them. */
import { sql } from 'kysely';
import type { Db } from '../../../../db/connect.ts';

/**
 * Writes the buyer's row first thing in a placing transaction: on PostgreSQL the row stays locked
 * until the transaction ends, on SQLite the write lock is taken, so one buyer's placings count
 * and insert in turn on any number of servers.
 */
export async function holdBuyer(trx: Db, instanceId: number, buyerKey: string, at: string): Promise<void> {
  await trx
    .insertInto('shop_order_buyers')
    .values({ instance_id: instanceId, buyer_key: buyerKey, placed_at: at })
    .onConflict((oc) =>
      oc
        .columns(['instance_id', 'buyer_key'])
        .doUpdateSet({ placed_at: (eb) => eb.ref('excluded.placed_at') }),
    )
    .execute();
}

export interface BuyerOrderCounts {
  unpaid: number;
  /** the oldest of them, ISO time; '' when there is none */
  oldestUnpaid: string;
  sinceHour: number;
  oldestSinceHour: string;
}

/** The buyer's orders awaiting payment, and those placed after `since`. */
export async function buyerOrderCounts(
  trx: Db,
  instanceId: number,
  buyerKey: string,
  since: string,
): Promise<BuyerOrderCounts> {
  const row = await trx
    .selectFrom('shop_orders')
    .select([
      sql<number>`count(case when state = 'awaitingPayment' then 1 end)`.as('unpaid'),
      sql<string | null>`min(case when state = 'awaitingPayment' then created_at end)`.as('oldestUnpaid'),
      sql<number>`count(case when created_at > ${since} then 1 end)`.as('sinceHour'),
      sql<string | null>`min(case when created_at > ${since} then created_at end)`.as('oldestSinceHour'),
    ])
    .where('instance_id', '=', instanceId)
    .where('buyer_key', '=', buyerKey)
    .executeTakeFirstOrThrow();
  return {
    unpaid: Number(row.unpaid),
    oldestUnpaid: row.oldestUnpaid ?? '',
    sinceHour: Number(row.sinceHour),
    oldestSinceHour: row.oldestSinceHour ?? '',
  };
}
