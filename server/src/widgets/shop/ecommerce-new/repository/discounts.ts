/** Discount codes: the one a buyer types, and the console's list and edits of a shop's codes. */
import { sql, type Insertable } from 'kysely';
import type { Db } from '../../../../db/connect.ts';
import { likePattern } from '../../../../db/textSearch.ts';
import type { ShopDiscountCodesTable } from '../tables.ts';

/**
 * Looks the code up within one shop only. The row comes back even when its dates have passed or
 * its uses are spent, so the caller judges those; takeDiscountUse tests the limit again as the
 * order is placed.
 */
export function findDiscount(db: Db, instanceId: number, code: string) {
  return db
    .selectFrom('shop_discount_codes')
    .selectAll()
    .where('instance_id', '=', instanceId)
    .where('code', '=', code)
    .executeTakeFirst();
}

/** A shop's discount codes, newest first, searched by code. */
export function consoleDiscountPage(db: Db, instanceId: number, text: string, page: number, size: number) {
  let query = db.selectFrom('shop_discount_codes').selectAll().where('instance_id', '=', instanceId);
  if (text !== '')
    query = query.where(sql<boolean>`lower(code) like lower(${likePattern(text)}) escape '\\'`);
  // The extra row tells the caller that a next page exists: page 3 of size 20 skips 40 rows and
  // reads up to 21.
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
  // An edit passes its own id as exceptId, so a code that keeps its spelling does not clash with
  // itself.
  const row = await db
    .selectFrom('shop_discount_codes')
    .select('id')
    .where('instance_id', '=', instanceId)
    .where(sql<boolean>`lower(code) = lower(${code})`)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Leaves out the used count, which placing and ending orders move, so a console edit cannot
 * overwrite it.
 */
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

/**
 * A use_limit of 0 means no limit. One set below the uses already counted, say 3 with 5 used,
 * makes takeDiscountUse refuse until enough uses are given back.
 */
export async function updateDiscount(db: Db, id: number, values: DiscountValues): Promise<void> {
  await db.updateTable('shop_discount_codes').set(values).where('id', '=', id).execute();
}

export async function removeDiscount(db: Db, id: number): Promise<void> {
  await db.deleteFrom('shop_discount_codes').where('id', '=', id).execute();
}
