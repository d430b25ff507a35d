/** The payments the test gateway takes on this machine. */
import type { Insertable } from 'kysely';
import type { Db } from '../../../../db/connect.ts';
import type { ShopTestPaymentsTable } from '../tables.ts';

export async function insertTestPayment(db: Db, row: Insertable<ShopTestPaymentsTable>): Promise<void> {
  await db.insertInto('shop_test_payments').values(row).execute();
}

export function findTestPayment(db: Db, authority: string) {
  return db
    .selectFrom('shop_test_payments')
    .selectAll()
    .where('authority', '=', authority)
    .executeTakeFirst();
}

/** The buyer's answer on the test gateway's page, taken once. */
export async function answerTestPayment(
  db: Db,
  authority: string,
  state: 'paid' | 'cancelled',
  refId: string,
): Promise<boolean> {
  const result = await db
    .updateTable('shop_test_payments')
    .set({ state, ref_id: refId })
    .where('authority', '=', authority)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
