/** The subsystem's keys every server on one database shares, by name. */
import type { Db } from '../../../../db/connect.ts';

export async function readNotificationKey(db: Db, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('notification_keys')
    .select('key')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.key;
}

/** Stores the key unless a server stored one first; read it back to learn which one holds. */
export async function offerNotificationKey(db: Db, name: string, key: string): Promise<void> {
  await db
    .insertInto('notification_keys')
    .values({ name, key })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}
