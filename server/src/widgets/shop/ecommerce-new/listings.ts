/** The catalogue's rows as the shop's screens list them. */
import type { ProductRow, ProductSummary, ShopCategory } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import { stockLeft } from './pricing.ts';
import { optionStock, type CategoryRow, type SummaryRow } from './repository/catalogue.ts';

/** Shown for a product without a cover of its own. */
export const NO_IMAGE = '/media/shop/no-image.jpg';

export type Absolute = (stored: string) => string;

/** A product is unavailable when it, or each of its options, has nothing left. */
export async function summaries(db: Db, rows: SummaryRow[], absolute: Absolute): Promise<ProductSummary[]> {
  const stock = await optionStock(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => {
    const options = stock.get(row.id);
    const left = options
      ? options.some((o) => stockLeft(o.max_buy, o.number_buy) > 0)
      : stockLeft(row.max_buy, row.number_buy) > 0;
    return {
      id: row.id,
      title: row.title,
      cover: row.cover ? absolute(row.cover) : '',
      real_price: String(row.real_price),
      discount_price: String(row.discount_price > 0 ? row.discount_price : 0),
      labelUnavailable: left ? 0 : 1,
    };
  });
}

export const categories = (rows: CategoryRow[], absolute: Absolute): ShopCategory[] =>
  rows.map(({ id, name, icon }) => ({ id, cat_name: name, icon: icon ? absolute(icon) : '' }));

/** The category screen shows its products two to a row. */
export function pairs(list: ProductSummary[]): ProductRow[] {
  const rows: ProductRow[] = [];
  for (let i = 0; i < list.length; i += 2) rows.push({ products: list.slice(i, i + 2) });
  return rows;
}
