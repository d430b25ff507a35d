/** The rows a cart is priced from. */
import type { Db } from '../../../../db/connect.ts';

/** The shop's own rows of the products a cart names; ids of other shops are not found. */
export function productsByIds(db: Db, instanceId: number, ids: readonly number[]) {
  if (!ids.length) return Promise.resolve([]);
  return db
    .selectFrom('shop_products')
    .selectAll()
    .where('instance_id', '=', instanceId)
    .where('id', 'in', ids)
    .execute();
}

export function optionsOfProducts(db: Db, productIds: readonly number[]) {
  if (!productIds.length) return Promise.resolve([]);
  return db.selectFrom('shop_product_options').selectAll().where('product_id', 'in', productIds).execute();
}
