/** The demo seed's inserts. */
import type { Insertable } from 'kysely';
import type { Db } from '../../../../db/connect.ts';
import type {
  ShopCategoriesTable,
  ShopDiscountCodesTable,
  ShopProductOptionsTable,
  ShopProductsTable,
  ShopSlidesTable,
} from '../tables.ts';

/**
 * The row goes in as given, so its shop and position are the caller's to fill, whereas
 * addShopCategory works out the next position itself. The id comes back so that products can name
 * their category.
 */
export async function insertCategory(db: Db, row: Insertable<ShopCategoriesTable>): Promise<number> {
  const made = await db.insertInto('shop_categories').values(row).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

/**
 * Returns the new id because option rows refer to their product by it, so a product has to be
 * inserted before its options.
 */
export async function insertProduct(db: Db, row: Insertable<ShopProductsTable>): Promise<number> {
  const made = await db.insertInto('shop_products').values(row).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

export async function insertOptions(db: Db, rows: Array<Insertable<ShopProductOptionsTable>>): Promise<void> {
  // An insert needs at least one row of values, so an empty list is skipped and a product without
  // options costs no query.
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

/** The demo orders belong to a demo account, found by its user name in the accounts' table. */
export async function userIdByName(db: Db, username: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('login_users')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirst();
  // Undefined when no account bears that name, which the caller has to handle.
  return row?.id;
}
