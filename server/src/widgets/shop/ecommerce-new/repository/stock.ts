/** Units taken from a product's or an option's stock, and given back. */
import { sql } from 'kysely';
import type { Db } from '../../../../db/connect.ts';

/** Units one order line takes of a product (optionId 0) or of one of its options. */
export interface Take {
  productId: number;
  optionId: number;
  quantity: number;
}

/** Takes the units only where the stock rule still allows them: unlimited (0) or enough left. */
export async function takeStock(trx: Db, take: Take): Promise<boolean> {
  const left = sql<boolean>`(max_buy = 0 or (max_buy > 0 and number_buy + ${take.quantity} <= max_buy))`;
  const result =
    take.optionId === 0
      ? await trx
          .updateTable('shop_products')
          .set({ number_buy: sql`number_buy + ${take.quantity}` })
          .where('id', '=', take.productId)
          .where(left)
          .executeTakeFirst()
      : await trx
          .updateTable('shop_product_options')
          .set({ number_buy: sql`number_buy + ${take.quantity}` })
          .where('id', '=', take.optionId)
          .where('product_id', '=', take.productId)
          .where(left)
          .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Every unit of the order's lines goes back to the stock it came from. */
export async function giveBackOrderStock(trx: Db, orderId: number): Promise<void> {
  const lines = await trx
    .selectFrom('shop_order_lines')
    .select(['product_id', 'option_id', 'quantity'])
    .where('order_id', '=', orderId)
    .execute();
  for (const line of lines) {
    await giveBackStock(trx, {
      productId: line.product_id,
      optionId: line.option_id,
      quantity: line.quantity,
    });
  }
}

async function giveBackStock(trx: Db, take: Take): Promise<void> {
  const less = sql<number>`case when number_buy > ${take.quantity} then number_buy - ${take.quantity} else 0 end`;
  if (take.optionId === 0) {
    await trx
      .updateTable('shop_products')
      .set({ number_buy: less })
      .where('id', '=', take.productId)
      .execute();
  } else {
    await trx
      .updateTable('shop_product_options')
      .set({ number_buy: less })
      .where('id', '=', take.optionId)
      .execute();
  }
}
