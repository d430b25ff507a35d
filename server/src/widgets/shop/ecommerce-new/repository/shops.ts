/** The shops themselves: their instances and their settings text. */
import type { Db } from '../../../../db/connect.ts';

/** Every shop's own instance (not its categories'), for the sweep at start. */
export function shopInstances(db: Db) {
  return db
    .selectFrom('widget_instances')
    .select(['id', 'options'])
    .where('widget', '=', 'ecommerce-new')
    .where('ref', 'not like', 'shop-category:%')
    .execute();
}

/** A shop's settings, written whole as its instance's options text. */
export async function saveShopOptions(db: Db, instanceId: number, options: string): Promise<void> {
  await db
    .updateTable('widget_instances')
    .set({ options })
    .where('id', '=', instanceId)
    .where('widget', '=', 'ecommerce-new')
    .execute();
}
