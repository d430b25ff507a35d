/**
 * The buyer's details an order or a pre-invoice needs, by the rules the cart screen checks: the
 * shop's settings, and for a parcel without the shop's own form a mobile, an address and a postal
 * code. Whether a line is a file to download comes from the shop's rows, never from the client.
 */
import { failedDetail, sendsParcel, SHOP_DETAIL_MESSAGES } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import type { Buyer } from './invoice.ts';
import { productsByIds } from './repository/cartRows.ts';
import { readCart } from './pricing.ts';
import type { ShopSettings } from './settings.ts';

/** The message of the first detail missing; undefined when the details pass. */
export async function missingDetail(
  db: Db,
  shopId: number,
  settings: ShopSettings,
  order: { buyer: Buyer; card: string; customInputForm?: string },
): Promise<string | undefined> {
  const asked = readCart(order.card);
  const rows = new Map(
    (await productsByIds(db, shopId, [...new Set(asked.map((l) => l.productId))])).map((p) => [p.id, p]),
  );
  // a line the shop does not have is refused by the pricing; here it counts as a parcel
  const lines = asked.map((l) => ({ file_address: rows.get(l.productId)?.file_address ?? '' }));
  const failed = failedDetail(order.buyer, settings, {
    parcel: sendsParcel(settings.shop_type, lines),
    customForm: (order.customInputForm ?? '').trim() !== '',
  });
  return failed && SHOP_DETAIL_MESSAGES[failed];
}
