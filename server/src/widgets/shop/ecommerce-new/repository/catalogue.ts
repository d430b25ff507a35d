/** What the shop's screens read of its catalogue: products, categories, slides, options' stock. */
import { SHOP_PAGE_SIZE, SHOP_SEARCH_LIMIT } from '@nuvika/protocol';
import { catalogueReads, type CategoryRow as CatalogueCategory } from '../../../../db/catalogue.ts';
import type { Db } from '../../../../db/connect.ts';
import { SHOP_TITLE_INDEX } from '../migrations.ts';

/** What a list shows of a product, and what its stock rule needs. */
export interface SummaryRow {
  id: number;
  title: string;
  cover: string;
  real_price: number;
  discount_price: number;
  max_buy: number;
  number_buy: number;
}

export type CategoryRow = CatalogueCategory<'icon'>;

const SUMMARY = ['id', 'title', 'cover', 'real_price', 'discount_price', 'max_buy', 'number_buy'] as const;

const SHOP_CATALOGUE = catalogueReads<'icon', SummaryRow>({
  widget: 'ecommerce-new',
  categoryRef: 'shop-category',
  categories: 'shop_categories',
  picture: 'icon',
  slides: 'shop_slides',
  search: {
    index: SHOP_TITLE_INDEX,
    select: SUMMARY,
    order: [
      ['position', 'asc'],
      ['id', 'asc'],
    ],
    limit: SHOP_SEARCH_LIMIT,
  },
});

/** A category's screen speaks for it through an instance of its own, named by this ref. */
export const categoryRef = SHOP_CATALOGUE.categoryRef;

/** The category an instance stands for, or undefined for the widget's own instance. */
export const categoryIdOf = SHOP_CATALOGUE.categoryIdOf;

export function shopPage(db: Db, instanceId: number, page: number): Promise<SummaryRow[]> {
  return db
    .selectFrom('shop_products')
    .select(SUMMARY)
    .where('instance_id', '=', instanceId)
    .orderBy('position')
    .orderBy('id')
    .limit(SHOP_PAGE_SIZE)
    .offset((page - 1) * SHOP_PAGE_SIZE)
    .execute();
}

export function categoryPage(db: Db, categoryId: number, page: number): Promise<SummaryRow[]> {
  return db
    .selectFrom('shop_products')
    .select(SUMMARY)
    .where('category_id', '=', categoryId)
    .orderBy('position')
    .orderBy('id')
    .limit(SHOP_PAGE_SIZE)
    .offset((page - 1) * SHOP_PAGE_SIZE)
    .execute();
}

export const searchShop = SHOP_CATALOGUE.searchCatalogue;

export const searchCategory = SHOP_CATALOGUE.searchCategory;

export function specialsOf(db: Db, instanceId: number): Promise<SummaryRow[]> {
  return db
    .selectFrom('shop_products')
    .select(SUMMARY)
    .where('instance_id', '=', instanceId)
    .where('special', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .limit(SHOP_PAGE_SIZE)
    .execute();
}

/** Per product, whether any of its options can still be bought; products without options are absent. */
export async function optionStock(
  db: Db,
  productIds: readonly number[],
): Promise<Map<number, Array<{ max_buy: number; number_buy: number }>>> {
  const found = new Map<number, Array<{ max_buy: number; number_buy: number }>>();
  if (!productIds.length) return found;
  const rows = await db
    .selectFrom('shop_product_options')
    .select(['product_id', 'max_buy', 'number_buy'])
    .where('product_id', 'in', productIds)
    .execute();
  for (const row of rows) {
    const list = found.get(row.product_id) ?? [];
    list.push(row);
    found.set(row.product_id, list);
  }
  return found;
}

export const categoriesOf = SHOP_CATALOGUE.categoriesOf;

export const slidesOf = SHOP_CATALOGUE.slidesOf;

export const findCategory = SHOP_CATALOGUE.findCategory;

export const findCategoryById = SHOP_CATALOGUE.findCategoryById;

/** The instance that names a category, made the first time its screen is asked for. */
export const categoryInstanceId = SHOP_CATALOGUE.categoryInstanceId;

export function findProduct(db: Db, instanceId: number, productId: number) {
  return db
    .selectFrom('shop_products')
    .selectAll()
    .where('id', '=', productId)
    .where('instance_id', '=', instanceId)
    .executeTakeFirst();
}

export function optionsOf(db: Db, productId: number) {
  return db
    .selectFrom('shop_product_options')
    .selectAll()
    .where('product_id', '=', productId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}
