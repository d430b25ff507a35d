/** What the content console reads and changes of a shop: orders, settings, catalogue and codes. */
import { sql, type Insertable, type Updateable } from 'kysely';
import type { Db } from '../../../db/connect.ts';
import { likePattern } from '../../../db/textSearch.ts';
import { categoryRef, giveBackStock } from './repository.ts';
import type { ShopDiscountCodesTable, ShopProductOptionsTable, ShopProductsTable } from './tables.ts';
import { movesBackStock } from './orderStates.ts';

export interface OrderFilter {
  state: string;
  /** an order number, or part of the buyer's account name */
  text: string;
}

/** One page of a shop's orders, newest first, one row more than the page to tell a next page. */
export function consoleOrderPage(
  db: Db,
  instanceId: number,
  filter: OrderFilter,
  page: number,
  size: number,
) {
  let query = db
    .selectFrom('shop_orders')
    .leftJoin('login_users', 'login_users.id', 'shop_orders.user_id')
    .select([
      'shop_orders.id',
      'shop_orders.created_at',
      'shop_orders.state',
      'shop_orders.total',
      'shop_orders.tracking_code',
      'login_users.username',
      'login_users.full_name',
    ])
    .where('shop_orders.instance_id', '=', instanceId);
  if (filter.state !== '') query = query.where('shop_orders.state', '=', filter.state);
  if (/^\d{1,9}$/.test(filter.text)) query = query.where('shop_orders.id', '=', Number(filter.text));
  else if (filter.text !== '') {
    const pattern = likePattern(filter.text);
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(login_users.username) like lower(${pattern}) escape '\\'`,
        sql<boolean>`lower(login_users.full_name) like lower(${pattern}) escape '\\'`,
      ]),
    );
  }
  return query
    .orderBy('shop_orders.created_at', 'desc')
    .orderBy('shop_orders.id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
}

/** One order with its buyer's account and its lines in order. */
export async function consoleOrder(db: Db, orderId: number) {
  const order = await db
    .selectFrom('shop_orders')
    .leftJoin('login_users', 'login_users.id', 'shop_orders.user_id')
    .selectAll('shop_orders')
    .select(['login_users.username', 'login_users.full_name'])
    .where('shop_orders.id', '=', orderId)
    .executeTakeFirst();
  if (!order) return undefined;
  const lines = await db
    .selectFrom('shop_order_lines')
    .select(['title', 'property_title', 'property_value', 'quantity', 'price', 'total'])
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
  return { ...order, lines };
}

/**
 * Moves an order from the state it was read in to another, with the tracking code of a sent one;
 * false when someone (a payment, another console user) moved it first. Units a called-off order
 * held go back to the stock in the same transaction.
 */
export function moveOrder(
  db: Db,
  orderId: number,
  move: { from: string; to: string; trackingCode?: string; at: string },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('shop_orders')
      .set({
        state: move.to,
        updated_at: move.at,
        ...(move.trackingCode !== undefined ? { tracking_code: move.trackingCode } : {}),
      })
      .where('id', '=', orderId)
      .where('state', '=', move.from)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    if (movesBackStock(move.from, move.to)) {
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
    return true;
  });
}

/** A sent order's tracking code, corrected while it stays sent. */
export async function setTrackingCode(db: Db, orderId: number, code: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('shop_orders')
    .set({ tracking_code: code, updated_at: at })
    .where('id', '=', orderId)
    .where('state', '=', 'sent')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** A shop's settings, written whole as its instance's options text. */
export async function saveShopOptions(db: Db, instanceId: number, options: string): Promise<void> {
  await db
    .updateTable('widget_instances')
    .set({ options })
    .where('id', '=', instanceId)
    .where('widget', '=', 'ecommerce-new')
    .execute();
}

const nextPosition = async (db: Db, table: 'shop_categories' | 'shop_products', instanceId: number) => {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('position').as('last'))
    .where('instance_id', '=', instanceId)
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
};

/** A new category comes last in the shop. */
export async function addShopCategory(
  db: Db,
  instanceId: number,
  name: string,
  icon: string,
): Promise<number> {
  const position = await nextPosition(db, 'shop_categories', instanceId);
  const made = await db
    .insertInto('shop_categories')
    .values({ instance_id: instanceId, position, name, icon })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

export async function updateShopCategory(
  db: Db,
  categoryId: number,
  changes: { name: string; icon?: string },
): Promise<void> {
  await db.updateTable('shop_categories').set(changes).where('id', '=', categoryId).execute();
}

/** Its products stay in the shop without a category; the instance its screen spoke through goes. */
export async function removeShopCategory(db: Db, categoryId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('shop_products')
      .set({ category_id: null })
      .where('category_id', '=', categoryId)
      .execute();
    await trx.deleteFrom('shop_categories').where('id', '=', categoryId).execute();
    await trx.deleteFrom('widget_instances').where('ref', '=', categoryRef(categoryId)).execute();
  });
}

/** One page of a shop's products in shop order, searched by title, one row more than the page. */
export function consoleProductPage(db: Db, instanceId: number, text: string, page: number, size: number) {
  let query = db
    .selectFrom('shop_products')
    .leftJoin('shop_categories', 'shop_categories.id', 'shop_products.category_id')
    .select([
      'shop_products.id',
      'shop_products.title',
      'shop_products.cover',
      'shop_products.real_price',
      'shop_products.discount_price',
      'shop_products.max_buy',
      'shop_products.number_buy',
      'shop_categories.name as category_name',
    ])
    .where('shop_products.instance_id', '=', instanceId);
  if (text !== '')
    query = query.where(
      sql<boolean>`lower(shop_products.title) like lower(${likePattern(text)}) escape '\\'`,
    );
  return query
    .orderBy('shop_products.position')
    .orderBy('shop_products.id')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
}

export function productById(db: Db, productId: number) {
  return db.selectFrom('shop_products').selectAll().where('id', '=', productId).executeTakeFirst();
}

export type ProductChanges = Omit<
  Updateable<ShopProductsTable>,
  'id' | 'instance_id' | 'position' | 'number_buy'
>;

/** A new product comes last in the shop. */
export async function addShopProduct(
  db: Db,
  instanceId: number,
  row: Omit<Insertable<ShopProductsTable>, 'instance_id' | 'position'>,
): Promise<number> {
  const position = await nextPosition(db, 'shop_products', instanceId);
  const made = await db
    .insertInto('shop_products')
    .values({ ...row, instance_id: instanceId, position })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

export async function updateShopProduct(db: Db, productId: number, changes: ProductChanges): Promise<void> {
  await db.updateTable('shop_products').set(changes).where('id', '=', productId).execute();
}

/** Orders keep their lines' titles and prices; the product's options go with it. */
export async function removeShopProduct(db: Db, productId: number): Promise<void> {
  await db.deleteFrom('shop_products').where('id', '=', productId).execute();
}

export async function addProductOption(
  db: Db,
  row: Omit<Insertable<ShopProductOptionsTable>, 'position'>,
): Promise<number> {
  const last = await db
    .selectFrom('shop_product_options')
    .select((eb) => eb.fn.max<number | null>('position').as('last'))
    .where('product_id', '=', row.product_id)
    .executeTakeFirst();
  const made = await db
    .insertInto('shop_product_options')
    .values({ ...row, position: Number(last?.last ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/** Removes an option of the product named, and only of it. */
export async function removeProductOption(db: Db, productId: number, optionId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('shop_product_options')
    .where('id', '=', optionId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** A shop's discount codes, newest first, searched by code. */
export function consoleDiscountPage(db: Db, instanceId: number, text: string, page: number, size: number) {
  let query = db.selectFrom('shop_discount_codes').selectAll().where('instance_id', '=', instanceId);
  if (text !== '')
    query = query.where(sql<boolean>`lower(code) like lower(${likePattern(text)}) escape '\\'`);
  return query
    .orderBy('id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
}

export function discountById(db: Db, id: number) {
  return db.selectFrom('shop_discount_codes').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether another code of the shop is spelt the same, case aside. */
export async function discountCodeTaken(
  db: Db,
  instanceId: number,
  code: string,
  exceptId = 0,
): Promise<boolean> {
  const row = await db
    .selectFrom('shop_discount_codes')
    .select('id')
    .where('instance_id', '=', instanceId)
    .where(sql<boolean>`lower(code) = lower(${code})`)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

export type DiscountValues = Pick<
  Insertable<ShopDiscountCodesTable>,
  'code' | 'percent' | 'valid_from' | 'valid_until' | 'use_limit'
>;

export async function addDiscount(db: Db, instanceId: number, values: DiscountValues): Promise<number> {
  const made = await db
    .insertInto('shop_discount_codes')
    .values({ ...values, instance_id: instanceId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

export async function updateDiscount(db: Db, id: number, values: DiscountValues): Promise<void> {
  await db.updateTable('shop_discount_codes').set(values).where('id', '=', id).execute();
}

export async function removeDiscount(db: Db, id: number): Promise<void> {
  await db.deleteFrom('shop_discount_codes').where('id', '=', id).execute();
}
