/** What the buyer's account keeps of the details an order asks; the accounts keep no address. */
import type { BuyerFields } from '@nuvika/protocol';
import type { Db } from '../../../../db/connect.ts';

export async function accountDetails(db: Db, userId: number): Promise<BuyerFields | undefined> {
  const row = await db
    .selectFrom('login_users')
    .select(['full_name', 'email', 'mobile'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return (
    row && {
      fullname: row.full_name,
      email: row.email ?? '',
      mobile: row.mobile ?? '',
      address: '',
      postalCode: '',
    }
  );
}
