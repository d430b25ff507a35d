/** A store purchase's order code, what the bought line is sold as, and its file once paid. */
import type { Db } from '../../../../db/connect.ts';

export function storePurchaseUsed(db: Db, store: string, orderCode: string) {
  return db
    .selectFrom('shop_store_purchases')
    .select('id')
    .where('store', '=', store)
    .where('order_code', '=', orderCode)
    .executeTakeFirst();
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
