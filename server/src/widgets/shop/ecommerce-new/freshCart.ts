/**
 * The cart as the shop sells it now: for each line the cart names, its title, unit price and
 * stock from the shop's rows, or that the shop no longer sells it. The cart screen reads it when
 * it opens; nothing is refused here, since telling the buyer what changed is the point.
 */
import type { FreshLine } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import { optionsOfProducts, productsByIds } from './repository/cartRows.ts';
import { readCartIds, unitPrice } from './pricing.ts';

const gone = (key: string, line: Record<string, unknown>): FreshLine => ({
  key,
  sold: false,
  title: typeof line.title === 'string' ? line.title.slice(0, 200) : '',
  price: 0,
  max_buy: -1,
  number_buy: 0,
});

export async function freshCart(db: Db, shopId: number, card: string): Promise<FreshLine[]> {
  const asked = readCartIds(card);
  if (!asked.length) return [];
  const products = new Map(
    (await productsByIds(db, shopId, [...new Set(asked.map((l) => l.productId))])).map((p) => [p.id, p]),
  );
  const options = await optionsOfProducts(db, [...products.keys()]);
  return asked.map(({ productId, optionId, line }) => {
    const key = `${productId}_${optionId}`;
    const product = products.get(productId);
    if (!product) return gone(key, line);
    const own = options.filter((o) => o.product_id === productId);
    const option = own.find((o) => o.id === optionId);
    // bought by itself only while it has no options, by an option only while that option is there
    if (optionId === 0 ? own.length > 0 : !option) return gone(key, line);
    const row = option ?? product;
    return {
      key,
      sold: true,
      title: product.title,
      price: unitPrice(row),
      max_buy: row.max_buy,
      number_buy: row.number_buy,
    };
  });
}
