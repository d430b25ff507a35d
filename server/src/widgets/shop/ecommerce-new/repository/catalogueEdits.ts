/** What the content console reads and changes of a shop's catalogue: categories, products, options, order. */
import { sql, type Insertable, type Updateable } from 'kysely';
import type { Db } from '../../../../db/connect.ts';
import { likePattern } from '../../../../db/textSearch.ts';
import { writeOrder } from '../../../../db/reorder.ts';
import type { ShopProductOptionsTable, ShopProductsTable } from '../tables.ts';
import { categoryRef } from './catalogue.ts';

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

/**
 * Puts a shop's categories or products in the order given. False, and nothing changed, unless the
 * ids are exactly the shop's rows of that table.
 */
export function reorderShopRows(
  db: Db,
  table: 'shop_categories' | 'shop_products',
  instanceId: number,
  ids: readonly number[],
): Promise<boolean> {
  return db.transaction().execute(async (trx) =>
    writeOrder(
      (await trx.selectFrom(table).select('id').where('instance_id', '=', instanceId).execute()).map(
        (r) => r.id,
      ),
      ids,
      (id, position) => trx.updateTable(table).set({ position }).where('id', '=', id).execute(),
    ),
  );
}

/** Every product of a shop in the order it shows them, for the console's order page. */
export function productOrder(db: Db, instanceId: number) {
  return db
    .selectFrom('shop_products')
    .select(['id', 'title'])
    .where('instance_id', '=', instanceId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}
