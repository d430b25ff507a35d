/** What the shop's screens read of its catalogue: products, categories, slides, options' stock. */
import { SHOP_PAGE_SIZE, SHOP_SEARCH_LIMIT } from '@nuvika/protocol';
import type { Db } from '../../../../db/connect.ts';
import { searchText } from '../../../../db/textSearch.ts';
import type { WidgetInstance } from '../../../../db/schema.ts';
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

export interface CategoryRow {
  id: number;
  name: string;
  icon: string;
}

const SUMMARY = ['id', 'title', 'cover', 'real_price', 'discount_price', 'max_buy', 'number_buy'] as const;

const CATEGORY_REF = /^shop-category:(\d+)$/;

/** A category's product list speaks for it through an instance of its own, named by this ref. */
export const categoryRef = (categoryId: number) => `shop-category:${categoryId}`;

/** The category an instance stands for, or undefined for a shop's own instance. */
export function categoryIdOf(instance: WidgetInstance): number | undefined {
  const m = CATEGORY_REF.exec(instance.ref);
  return m ? Number(m[1]) : undefined;
}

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

const productSearch = (db: Db, column: 'instance_id' | 'category_id', value: number, text: string) =>
  searchText<SummaryRow>(
    db,
    {
      index: SHOP_TITLE_INDEX,
      select: SUMMARY,
      within: { column, value },
      order: [
        ['position', 'asc'],
        ['id', 'asc'],
      ],
      limit: SHOP_SEARCH_LIMIT,
    },
    text,
  );

export function searchShop(db: Db, instanceId: number, text: string): Promise<SummaryRow[]> {
  return productSearch(db, 'instance_id', instanceId, text);
}

export function searchCategory(db: Db, categoryId: number, text: string): Promise<SummaryRow[]> {
  return productSearch(db, 'category_id', categoryId, text);
}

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

export function categoriesOf(db: Db, instanceId: number): Promise<CategoryRow[]> {
  return db
    .selectFrom('shop_categories')
    .select(['id', 'name', 'icon'])
    .where('instance_id', '=', instanceId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function slidesOf(db: Db, instanceId: number) {
  return db
    .selectFrom('shop_slides')
    .select(['image', 'link'])
    .where('instance_id', '=', instanceId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function findCategory(db: Db, instanceId: number, categoryId: number) {
  return db
    .selectFrom('shop_categories')
    .select(['id', 'instance_id', 'name', 'icon'])
    .where('id', '=', categoryId)
    .where('instance_id', '=', instanceId)
    .executeTakeFirst();
}

export function findCategoryById(db: Db, categoryId: number) {
  return db
    .selectFrom('shop_categories')
    .select(['id', 'instance_id', 'name', 'icon'])
    .where('id', '=', categoryId)
    .executeTakeFirst();
}

/** The instance that names a category, made the first time its screen is asked for. */
export async function categoryInstanceId(db: Db, categoryId: number): Promise<number> {
  const ref = categoryRef(categoryId);
  const find = () => db.selectFrom('widget_instances').select('id').where('ref', '=', ref).executeTakeFirst();
  const known = await find();
  if (known) return known.id;
  await db
    .insertInto('widget_instances')
    .values({ widget: 'ecommerce-new', ref, options: JSON.stringify({ category: categoryId }) })
    .onConflict((oc) => oc.column('ref').doNothing())
    .execute();
  const made = await find();
  if (!made) throw new Error(`no instance for shop category ${categoryId}`);
  return made.id;
}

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
