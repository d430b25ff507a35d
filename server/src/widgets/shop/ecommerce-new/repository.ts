import type { Insertable } from 'kysely';
import { SHOP_PAGE_SIZE, SHOP_SEARCH_LIMIT } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import { searchText } from '../../../db/textSearch.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import type {
  ShopCategoriesTable,
  ShopDiscountCodesTable,
  ShopOrderLinesTable,
  ShopOrdersTable,
  ShopProductOptionsTable,
  ShopProductsTable,
  ShopSlidesTable,
} from './tables.ts';
import { SHOP_TITLE_INDEX } from './migrations.ts';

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

export function findDiscount(db: Db, instanceId: number, code: string) {
  return db
    .selectFrom('shop_discount_codes')
    .selectAll()
    .where('instance_id', '=', instanceId)
    .where('code', '=', code)
    .executeTakeFirst();
}

export async function insertInvoice(db: Db, instanceId: number, fileName: string, createdAt: string) {
  await db
    .insertInto('shop_invoices')
    .values({ instance_id: instanceId, file_name: fileName, created_at: createdAt })
    .execute();
}

export function findInvoice(db: Db, fileName: string) {
  return db
    .selectFrom('shop_invoices')
    .select(['instance_id', 'file_name', 'created_at'])
    .where('file_name', '=', fileName)
    .executeTakeFirst();
}

export async function invoicesBefore(db: Db, instanceId: number, before: string): Promise<string[]> {
  const rows = await db
    .selectFrom('shop_invoices')
    .select('file_name')
    .where('instance_id', '=', instanceId)
    .where('created_at', '<', before)
    .execute();
  return rows.map((r) => r.file_name);
}

export async function deleteInvoice(db: Db, fileName: string): Promise<void> {
  await db.deleteFrom('shop_invoices').where('file_name', '=', fileName).execute();
}

export interface OrderWithLines {
  id: number;
  created_at: string;
  state: string;
  total: number;
  lines: Array<{
    title: string;
    property_title: string;
    property_value: string;
    quantity: number;
    price: number;
    total: number;
  }>;
}

/** One user's orders of one shop, newest first, each with its lines in order. */
export async function ordersOfUser(db: Db, instanceId: number, userId: number): Promise<OrderWithLines[]> {
  const orders = await db
    .selectFrom('shop_orders')
    .select(['id', 'created_at', 'state', 'total'])
    .where('instance_id', '=', instanceId)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  if (!orders.length) return [];
  const lines = await db
    .selectFrom('shop_order_lines')
    .select(['order_id', 'title', 'property_title', 'property_value', 'quantity', 'price', 'total'])
    .where(
      'order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  return orders.map((order) => ({
    ...order,
    lines: lines.filter((l) => l.order_id === order.id).map(({ order_id: _, ...line }) => line),
  }));
}

/** The demo seed's inserts. */
export async function insertCategory(db: Db, row: Insertable<ShopCategoriesTable>): Promise<number> {
  const made = await db.insertInto('shop_categories').values(row).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

export async function insertProduct(db: Db, row: Insertable<ShopProductsTable>): Promise<number> {
  const made = await db.insertInto('shop_products').values(row).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

export async function insertOptions(db: Db, rows: Array<Insertable<ShopProductOptionsTable>>): Promise<void> {
  if (rows.length) await db.insertInto('shop_product_options').values(rows).execute();
}

export async function insertShopSlides(db: Db, rows: Array<Insertable<ShopSlidesTable>>): Promise<void> {
  if (rows.length) await db.insertInto('shop_slides').values(rows).execute();
}

export async function insertDiscountCodes(
  db: Db,
  rows: Array<Insertable<ShopDiscountCodesTable>>,
): Promise<void> {
  if (rows.length) await db.insertInto('shop_discount_codes').values(rows).execute();
}

export async function insertOrder(
  db: Db,
  order: Insertable<ShopOrdersTable>,
  lines: Array<Omit<Insertable<ShopOrderLinesTable>, 'order_id'>>,
): Promise<number> {
  const made = await db.insertInto('shop_orders').values(order).returning('id').executeTakeFirstOrThrow();
  if (lines.length) {
    await db
      .insertInto('shop_order_lines')
      .values(lines.map((line) => ({ ...line, order_id: made.id })))
      .execute();
  }
  return made.id;
}

/** Every shop's own instance (not its categories'), for the sweep at start. */
export function shopInstances(db: Db) {
  return db
    .selectFrom('widget_instances')
    .select(['id', 'options'])
    .where('widget', '=', 'ecommerce-new')
    .where('ref', 'not like', 'shop-category:%')
    .execute();
}

/** The demo orders belong to a demo account, found by its user name in the accounts' table. */
export async function userIdByName(db: Db, username: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('login_users')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirst();
  return row?.id;
}
