/** The files a paid order bought, and the per-order secret their download addresses are signed with. */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../../../db/connect.ts';

export interface FileLine {
  order_id: number;
  position: number;
  file_address: string;
}

/** The lines of these orders whose product is a file, in each order's line order. */
export async function fileLinesOf(db: Db, orderIds: number[]): Promise<FileLine[]> {
  if (!orderIds.length) return [];
  return db
    .selectFrom('shop_order_lines')
    .innerJoin('shop_products', 'shop_products.id', 'shop_order_lines.product_id')
    .select(['shop_order_lines.order_id', 'shop_order_lines.position', 'shop_products.file_address'])
    .where('shop_order_lines.order_id', 'in', orderIds)
    .where('shop_products.file_address', '!=', '')
    .orderBy('shop_order_lines.order_id')
    .orderBy('shop_order_lines.position')
    .execute();
}

/** The order's download secret, made once: an order paid through a bank has none until asked. */
export async function downloadKeyOf(db: Db, orderId: number): Promise<string> {
  await db
    .updateTable('shop_orders')
    .set({ download_key: randomBytes(24).toString('hex') })
    .where('id', '=', orderId)
    .where('download_key', '=', '')
    .execute();
  const row = await db
    .selectFrom('shop_orders')
    .select('download_key')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return row.download_key;
}

/** One line's file of an order, with what its address is checked against. */
export function orderFileOf(db: Db, orderId: number, position: number) {
  return db
    .selectFrom('shop_orders')
    .innerJoin('shop_order_lines', 'shop_order_lines.order_id', 'shop_orders.id')
    .innerJoin('shop_products', 'shop_products.id', 'shop_order_lines.product_id')
    .select([
      'shop_orders.instance_id',
      'shop_orders.state',
      'shop_orders.download_key',
      'shop_products.file_address',
    ])
    .where('shop_orders.id', '=', orderId)
    .where('shop_order_lines.position', '=', position)
    .executeTakeFirst();
}
