import { sql, type Insertable, type Updateable } from 'kysely';
import { SHOP_PAGE_SIZE, SHOP_SEARCH_LIMIT } from '@nuvika/protocol';
import { catalogueReads, type CategoryRow as CatalogueCategory } from '../../../db/catalogue.ts';
import type { Db } from '../../../db/connect.ts';
import { likePattern } from '../../../db/textSearch.ts';
import type {
  ShopCategoriesTable,
  ShopDiscountCodesTable,
  ShopOrderLinesTable,
  ShopOrdersTable,
  ShopProductOptionsTable,
  ShopProductsTable,
  ShopSlidesTable,
  ShopTestPaymentsTable,
} from './tables.ts';
import { SHOP_TITLE_INDEX } from './migrations.ts';
import { movesBackStock } from './orderStates.ts';
import { writeOrder } from '../../../db/reorder.ts';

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
  tracking_code: string;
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
    .select(['id', 'created_at', 'state', 'total', 'tracking_code'])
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

/** Units one order line takes of a product (optionId 0) or of one of its options. */
export interface Take {
  productId: number;
  optionId: number;
  quantity: number;
}

/** Why placing an order stopped: a line had no stock left, or the discount code ran out meanwhile. */
export class PlaceRefused extends Error {
  constructor(
    readonly reason: 'overStock' | 'discount' | 'usedOrderCode',
    readonly productId = 0,
  ) {
    super(reason);
  }
}

/** Takes the units only where the stock rule still allows them: unlimited (0) or enough left. */
async function takeStock(trx: Db, take: Take): Promise<boolean> {
  const left = sql<boolean>`(max_buy = 0 or (max_buy > 0 and number_buy + ${take.quantity} <= max_buy))`;
  const result =
    take.optionId === 0
      ? await trx
          .updateTable('shop_products')
          .set({ number_buy: sql`number_buy + ${take.quantity}` })
          .where('id', '=', take.productId)
          .where(left)
          .executeTakeFirst()
      : await trx
          .updateTable('shop_product_options')
          .set({ number_buy: sql`number_buy + ${take.quantity}` })
          .where('id', '=', take.optionId)
          .where('product_id', '=', take.productId)
          .where(left)
          .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Every unit of the order's lines goes back to the stock it came from. */
async function giveBackOrderStock(trx: Db, orderId: number): Promise<void> {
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

export async function giveBackStock(trx: Db, take: Take): Promise<void> {
  const less = sql<number>`case when number_buy > ${take.quantity} then number_buy - ${take.quantity} else 0 end`;
  if (take.optionId === 0) {
    await trx
      .updateTable('shop_products')
      .set({ number_buy: less })
      .where('id', '=', take.productId)
      .execute();
  } else {
    await trx
      .updateTable('shop_product_options')
      .set({ number_buy: less })
      .where('id', '=', take.optionId)
      .execute();
  }
}

/**
 * Stores an order and takes its stock in one transaction: every line's units, the discount
 * code's use and the order with its lines, or nothing at all.
 */
export function placeOrder(
  db: Db,
  order: Insertable<ShopOrdersTable>,
  lines: Array<Omit<Insertable<ShopOrderLinesTable>, 'order_id'>>,
  discountId: number | undefined,
  storePurchase?: { store: string; order_code: string },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (storePurchase) {
      const used = await trx
        .selectFrom('shop_store_purchases')
        .select('id')
        .where('store', '=', storePurchase.store)
        .where('order_code', '=', storePurchase.order_code)
        .executeTakeFirst();
      if (used) throw new PlaceRefused('usedOrderCode');
    }
    for (const line of lines) {
      const taken = await takeStock(trx, {
        productId: line.product_id,
        optionId: line.option_id,
        quantity: line.quantity,
      });
      if (!taken) throw new PlaceRefused('overStock', line.product_id);
    }
    if (discountId !== undefined) {
      const used = await trx
        .updateTable('shop_discount_codes')
        .set({ used: sql`used + 1` })
        .where('id', '=', discountId)
        .where(sql<boolean>`(use_limit = 0 or used < use_limit)`)
        .executeTakeFirst();
      if (used.numUpdatedRows === 0n) throw new PlaceRefused('discount');
    }
    const id = await insertOrder(trx, order, lines);
    if (storePurchase) {
      await trx
        .insertInto('shop_store_purchases')
        .values({ ...storePurchase, order_id: id, created_at: order.created_at })
        .execute();
    }
    return id;
  });
}

export function storePurchaseUsed(db: Db, store: string, orderCode: string) {
  return db
    .selectFrom('shop_store_purchases')
    .select('id')
    .where('store', '=', store)
    .where('order_code', '=', orderCode)
    .executeTakeFirst();
}

/** The store identifier and the file of what a cart line names. */
export async function skuAndFile(
  db: Db,
  productId: number,
  optionId: number,
): Promise<{ sku: string; file_address: string } | undefined> {
  const product = await db
    .selectFrom('shop_products')
    .select(['sku', 'file_address'])
    .where('id', '=', productId)
    .executeTakeFirst();
  if (!product || optionId === 0) return product;
  const option = await db
    .selectFrom('shop_product_options')
    .select('sku')
    .where('id', '=', optionId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return option && { sku: option.sku, file_address: product.file_address };
}

/** A paid order's bought file, by the key of its download address. */
export async function downloadOf(db: Db, key: string) {
  const order = await db
    .selectFrom('shop_orders')
    .select(['id', 'updated_at', 'instance_id'])
    .where('download_key', '=', key)
    .where('download_key', '!=', '')
    .where('state', '=', 'paid')
    .executeTakeFirst();
  if (!order) return undefined;
  const line = await db
    .selectFrom('shop_order_lines')
    .innerJoin('shop_products', 'shop_products.id', 'shop_order_lines.product_id')
    .select('shop_products.file_address')
    .where('shop_order_lines.order_id', '=', order.id)
    .orderBy('shop_order_lines.position')
    .executeTakeFirst();
  return line && { ...order, file_address: line.file_address };
}

export async function setOrderPayment(db: Db, orderId: number, authority: string): Promise<void> {
  await db.updateTable('shop_orders').set({ authority }).where('id', '=', orderId).execute();
}

export function findOrderByRef(db: Db, payRef: string) {
  return db
    .selectFrom('shop_orders')
    .select(['id', 'instance_id', 'state', 'provider', 'pay_amount', 'authority', 'bank_ref', 'total'])
    .where('pay_ref', '=', payRef)
    .where('pay_ref', '!=', '')
    .executeTakeFirst();
}

/** Marks an awaiting order paid; false when it was no longer awaiting (paid, released, failed). */
export async function markPaid(db: Db, orderId: number, bankRef: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('shop_orders')
    .set({ state: 'paid', bank_ref: bankRef, updated_at: at })
    .where('id', '=', orderId)
    .where('state', '=', 'awaitingPayment')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** An awaiting order ends unpaid (failed or cancelled) and its units go back to the stock, once. */
export function releaseOrder(db: Db, orderId: number, state: string, at: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('shop_orders')
      .set({ state, updated_at: at })
      .where('id', '=', orderId)
      .where('state', '=', 'awaitingPayment')
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await giveBackOrderStock(trx, orderId);
    return true;
  });
}

/** A shop's orders still awaiting payment that were placed before the time given. */
export async function staleOrders(db: Db, instanceId: number, before: string): Promise<number[]> {
  const rows = await db
    .selectFrom('shop_orders')
    .select('id')
    .where('instance_id', '=', instanceId)
    .where('state', '=', 'awaitingPayment')
    .where('created_at', '<', before)
    .execute();
  return rows.map((r) => r.id);
}

export function orderById(db: Db, orderId: number) {
  return db.selectFrom('shop_orders').selectAll().where('id', '=', orderId).executeTakeFirst();
}

export async function insertTestPayment(db: Db, row: Insertable<ShopTestPaymentsTable>): Promise<void> {
  await db.insertInto('shop_test_payments').values(row).execute();
}

export function findTestPayment(db: Db, authority: string) {
  return db
    .selectFrom('shop_test_payments')
    .selectAll()
    .where('authority', '=', authority)
    .executeTakeFirst();
}

/** The buyer's answer on the test gateway's page, taken once. */
export async function answerTestPayment(
  db: Db,
  authority: string,
  state: 'paid' | 'cancelled',
  refId: string,
): Promise<boolean> {
  const result = await db
    .updateTable('shop_test_payments')
    .set({ state, ref_id: refId })
    .where('authority', '=', authority)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// what the content console reads and changes of a shop: orders, settings, catalogue and codes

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
    if (movesBackStock(move.from, move.to)) await giveBackOrderStock(trx, orderId);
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

/** Every stored picture the shop rows name (category icons, covers, slides), for the upload sweep. */
export async function shopPictures(db: Db): Promise<string[]> {
  const [categories, products, slides] = await Promise.all([
    db.selectFrom('shop_categories').select('icon').execute(),
    db.selectFrom('shop_products').select('cover').execute(),
    db.selectFrom('shop_slides').select('image').execute(),
  ]);
  return [...categories.map((r) => r.icon), ...products.map((r) => r.cover), ...slides.map((r) => r.image)];
}

/** Every product's downloadable file, by the name the download route reads. */
export async function productFileNames(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('shop_products')
    .select('file_address')
    .where('file_address', '!=', '')
    .execute();
  return rows.map((r) => r.file_address.slice(r.file_address.lastIndexOf('/') + 1));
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
