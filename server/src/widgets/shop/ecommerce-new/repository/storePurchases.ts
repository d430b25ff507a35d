/** A store purchase's order code and token, what the bought line is sold as, and its file once paid. */
import type { Db } from '../../../../db/connect.ts';

/** A purchase recorded before under the order code or under the token. */
export function storePurchaseUsed(db: Db, store: string, orderCode: string, token: string) {
  return db
    .selectFrom('shop_store_purchases')
    .select('id')
    .where('store', '=', store)
    .where((eb) => eb.or([eb('order_code', '=', orderCode), eb('purchase_token', '=', token)]))
    .executeTakeFirst();
}

/**
 * Records the purchase of an order; false when its order code or token was recorded before,
 * also by a transaction that ran at the same time (the unique indexes decide).
 */
export async function recordStorePurchase(
  trx: Db,
  purchase: {
    store: string;
    order_code: string;
    purchase_token: string;
    order_id: number;
    created_at: string;
  },
): Promise<boolean> {
  const made = await trx
    .insertInto('shop_store_purchases')
    .values(purchase)
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return made !== undefined;
}

/** The store identifier and the file of what a cart line names. */
export async function skuAndFile(
  db: Db,
  productId: number,
  optionId: number,
): Promise<{ sku: string; file_address: string } | undefined> {
  const product = await db
    .selectFrom('shop_products')
    .select(['sku', 'file_address'])
    .where('id', '=', productId)
    .executeTakeFirst();
  if (!product || optionId === 0) return product;
  const option = await db
    .selectFrom('shop_product_options')
    .select('sku')
    .where('id', '=', optionId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return option && { sku: option.sku, file_address: product.file_address };
}

/** A paid order's bought file, by the key of its download address. */
export async function downloadOf(db: Db, key: string) {
  const order = await db
    .selectFrom('shop_orders')
    .select(['id', 'updated_at', 'instance_id'])
    .where('download_key', '=', key)
    .where('download_key', '!=', '')
    .where('state', '=', 'paid')
    .executeTakeFirst();
  if (!order) return undefined;
  const line = await db
    .selectFrom('shop_order_lines')
    .innerJoin('shop_products', 'shop_products.id', 'shop_order_lines.product_id')
    .select('shop_products.file_address')
    .where('shop_order_lines.order_id', '=', order.id)
    .orderBy('shop_order_lines.position')
    .executeTakeFirst();
  return line && { ...order, file_address: line.file_address };
}
