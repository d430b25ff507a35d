/*
 * Builds the shop widget's database schema in numbered steps: the catalogue first, then orders,
 * payments, store purchases, title search and the limits per buyer. Later steps alter or index
 * tables that earlier ones create, so they have to run in the order of their numbers. The steps
 * written out here pair an `up` with a `down` that undoes it, mostly in reverse order; the title
 * search steps come from shared helpers fed with one index description. Columns added to tables
 * that may already hold rows are not null with a default, which is what lets the existing rows
 * take them.
 */
import { sql, type Kysely } from 'kysely';
import { withIdColumn } from '../../../db/columns.ts';
import { widgetMigrations, type Migrations } from '../../../db/migrate.ts';
import {
  foldedCopyMigration,
  textIndexMigration,
  wordIndexMigration,
  type TextIndex,
} from '../../../db/textSearch.ts';
import { writeCounterMigration } from '../../../db/writeCounter.ts';

/**
 * Target of the foreign keys that tie shop rows to their widget instance. The table has to exist
 * before the first step runs. Each key declared with it cascades, so deleting an instance also
 * deletes its catalogue, orders, invoices and buyer rows.
 */
const instance = 'widget_instances.id';

/**
 * One description shared by steps 0005, 0008 and 0013, so the three work on the same table and
 * column. Step 0006 spells the counter's name out again, and the two must stay equal. Changing a
 * name here reaches only databases that have yet to run those steps; the others keep the old one.
 */
export const SHOP_TITLE_INDEX: TextIndex & { words: string; copy: string } = {
  table: 'shop_products',
  column: 'title',
  name: 'shop_products_search',
  counter: 'shop_products_title_writes',
  words: 'shop_products_words',
  copy: 'title_folded',
};

/**
 * The keys are the steps' identities as well as their order. A new change to the schema belongs in
 * a new, higher-numbered step: editing one that a database has already run leaves that database
 * without the edit.
 */
export const shopMigrations: Migrations = widgetMigrations('ecommerce-new', {
  '0001_catalogue': {
    // Tables are created with the referenced one first: categories before products, products
    // before their options.
    async up(db: Kysely<unknown>) {
      await withIdColumn(db, db.schema.createTable('shop_categories'))
        .addColumn('instance_id', 'integer', (col) => col.notNull().references(instance).onDelete('cascade'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('icon', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      // Leads with the shop, so one shop's categories can be read in their position order without
      // sorting the rest.
      await db.schema
        .createIndex('shop_categories_instance_position')
        .on('shop_categories')
        .columns(['instance_id', 'position'])
        .execute();

      // `category_id` is the one nullable column here: deleting a category sets it to null and
      // keeps the products, whereas deleting the instance removes them. Prices are integers, and
      // the listing treats a `discount_price` of 0 or less as no discount.
      await withIdColumn(db, db.schema.createTable('shop_products'))
        .addColumn('instance_id', 'integer', (col) => col.notNull().references(instance).onDelete('cascade'))
        .addColumn('category_id', 'integer', (col) =>
          col.references('shop_categories.id').onDelete('set null'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('cover', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('real_price', 'integer', (col) => col.notNull())
        .addColumn('discount_price', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('max_buy', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('number_buy', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('sku', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('file_address', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('special', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      // Nothing makes positions unique, so `id` comes last to give products at the same position a
      // stable order.
      await db.schema
        .createIndex('shop_products_instance_position')
        .on('shop_products')
        .columns(['instance_id', 'position', 'id'])
        .execute();
      // The same order within one category. The shop is not part of this index because a category
      // row already belongs to a single instance.
      await db.schema
        .createIndex('shop_products_category_position')
        .on('shop_products')
        .columns(['category_id', 'position', 'id'])
        .execute();

      // An option has its own prices and its own `max_buy` and `number_buy`. Once a product has
      // options, the listing judges availability by these rows and ignores the product's own two
      // numbers.
      await withIdColumn(db, db.schema.createTable('shop_product_options'))
        .addColumn('product_id', 'integer', (col) =>
          col.notNull().references('shop_products.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('property', 'text', (col) => col.notNull())
        .addColumn('property_value', 'text', (col) => col.notNull())
        .addColumn('real_price', 'integer', (col) => col.notNull())
        .addColumn('discount_price', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('max_buy', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('number_buy', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('sku', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('shop_product_options_product')
        .on('shop_product_options')
        .columns(['product_id', 'position'])
        .execute();

      // Slides stand apart from the products: `link` is plain text with no foreign key, so
      // deleting a product leaves its slide in place.
      await withIdColumn(db, db.schema.createTable('shop_slides'))
        .addColumn('instance_id', 'integer', (col) => col.notNull().references(instance).onDelete('cascade'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('image', 'text', (col) => col.notNull())
        .addColumn('link', 'text', (col) => col.notNull().defaultTo(''))
        .execute();

      // A code is unique within one shop, so two shops may use the same word. The validity dates
      // are text and are compared as text, both ends included, so they must be written in a form
      // that sorts by time. A `use_limit` of 0 means no limit; with a limit of 5, a code with
      // `used` at 4 still holds and one at 5 is refused.
      await withIdColumn(db, db.schema.createTable('shop_discount_codes'))
        .addColumn('instance_id', 'integer', (col) => col.notNull().references(instance).onDelete('cascade'))
        .addColumn('code', 'text', (col) => col.notNull())
        .addColumn('percent', 'integer', (col) => col.notNull())
        .addColumn('valid_from', 'text', (col) => col.notNull())
        .addColumn('valid_until', 'text', (col) => col.notNull())
        .addColumn('use_limit', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
        .addUniqueConstraint('shop_discount_codes_instance_code', ['instance_id', 'code'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // Referencing tables go before the ones they point to: options before products, products
      // before categories. PostgreSQL refuses to drop a table that a foreign key still references.
      for (const table of [
        'shop_discount_codes',
        'shop_slides',
        'shop_product_options',
        'shop_products',
        'shop_categories',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  },
  '0002_orders': {
    async up(db: Kysely<unknown>) {
      // `file_name` is unique across all shops, not per instance, so two shops cannot store
      // invoices under one name.
      await withIdColumn(db, db.schema.createTable('shop_invoices'))
        .addColumn('instance_id', 'integer', (col) => col.notNull().references(instance).onDelete('cascade'))
        .addColumn('file_name', 'text', (col) => col.notNull().unique())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      // Led by time alone, so invoices can be found by age across shops.
      await db.schema.createIndex('shop_invoices_created').on('shop_invoices').column('created_at').execute();

      // `user_id` has no foreign key: it is 0 or less for an order without an account, which a
      // reference would reject. `postage` and `total` may carry fractions, unlike the integer
      // amount a later step adds for the gateway. `buyer` holds the buyer's details as JSON text.
      await withIdColumn(db, db.schema.createTable('shop_orders'))
        .addColumn('instance_id', 'integer', (col) => col.notNull().references(instance).onDelete('cascade'))
        .addColumn('user_id', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('state', 'text', (col) => col.notNull())
        .addColumn('postage', 'double precision', (col) => col.notNull())
        .addColumn('discount_percent', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('total', 'double precision', (col) => col.notNull())
        .addColumn('buyer', 'text', (col) => col.notNull().defaultTo('{}'))
        .execute();
      // Serves a buyer's list of orders in one shop, by time.
      await db.schema
        .createIndex('shop_orders_user')
        .on('shop_orders')
        .columns(['instance_id', 'user_id', 'created_at'])
        .execute();

      // A line copies the title, property and prices as they were when the order was placed.
      // `product_id` and `option_id` are deliberately unreferenced numbers, so removing or
      // repricing a product later leaves old orders readable and their sums unchanged. Positions
      // count from 1 in the cart's order.
      await withIdColumn(db, db.schema.createTable('shop_order_lines'))
        .addColumn('order_id', 'integer', (col) =>
          col.notNull().references('shop_orders.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('product_id', 'integer', (col) => col.notNull())
        .addColumn('option_id', 'integer', (col) => col.notNull())
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('property_title', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('property_value', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('quantity', 'integer', (col) => col.notNull())
        .addColumn('price', 'double precision', (col) => col.notNull())
        .addColumn('total', 'double precision', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('shop_order_lines_order')
        .on('shop_order_lines')
        .columns(['order_id', 'position'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // Lines reference orders, so they go first; nothing here references invoices.
      await db.schema.dropTable('shop_order_lines').execute();
      await db.schema.dropTable('shop_orders').execute();
      await db.schema.dropTable('shop_invoices').execute();
    },
  },
  '0003_payments': {
    async up(db: Kysely<unknown>) {
      // what a payment needs of an order; older orders keep the defaults
      for (const [name, type, fallback] of [
        ['provider', 'text', ''],
        ['pay_ref', 'text', ''],
        ['pay_amount', 'integer', 0],
        ['authority', 'text', ''],
        ['bank_ref', 'text', ''],
        ['updated_at', 'text', ''],
      ] as const) {
        // Not null needs the default, because the table may already hold orders. Readers rely on
        // these values: an order whose `pay_amount` is 0 is shown owing its total rounded up
        // instead.
        await db.schema
          .alterTable('shop_orders')
          .addColumn(name, type, (col) => col.notNull().defaultTo(fallback))
          .execute();
      }
      // The bank's return finds its order by this value. The index is not unique, since orders
      // from before this step all share the column's default.
      await db.schema.createIndex('shop_orders_pay_ref').on('shop_orders').column('pay_ref').execute();
      // Shop and state are matched exactly and time comes last, which suits finding one shop's
      // orders in a given state by age, such as those still awaiting payment.
      await db.schema
        .createIndex('shop_orders_state')
        .on('shop_orders')
        .columns(['instance_id', 'state', 'created_at'])
        .execute();

      // the local test gateway's own book, as a bank keeps one
      await withIdColumn(db, db.schema.createTable('shop_test_payments'))
        .addColumn('authority', 'text', (col) => col.notNull().unique())
        .addColumn('amount', 'integer', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('return_url', 'text', (col) => col.notNull())
        .addColumn('state', 'text', (col) => col.notNull())
        .addColumn('ref_id', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('shop_test_payments').execute();
      // This index covers only columns that stay, so no column drop below would remove it.
      await db.schema.dropIndex('shop_orders_state').execute();
      // Goes before its column: PostgreSQL removes an index together with its column, and dropping
      // it by name afterwards would fail.
      await db.schema.dropIndex('shop_orders_pay_ref').execute();
      for (const name of ['updated_at', 'bank_ref', 'authority', 'pay_amount', 'pay_ref', 'provider']) {
        await db.schema.alterTable('shop_orders').dropColumn(name).execute();
      }
    },
  },
  '0004_store_purchases': {
    // Uniqueness spans the store and its code together, so two stores may issue the same code.
    // Deleting an order deletes its purchase row too, which frees the code.
    async up(db: Kysely<unknown>) {
      // a store's order id confirms one order only
      await withIdColumn(db, db.schema.createTable('shop_store_purchases'))
        .addColumn('store', 'text', (col) => col.notNull())
        .addColumn('order_code', 'text', (col) => col.notNull())
        .addColumn('order_id', 'integer', (col) =>
          col.notNull().references('shop_orders.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addUniqueConstraint('shop_store_purchases_code', ['store', 'order_code'])
        .execute();
      await db.schema
        .alterTable('shop_orders')
        .addColumn('download_key', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('shop_orders').dropColumn('download_key').execute();
      await db.schema.dropTable('shop_store_purchases').execute();
    },
  },
  // searches read titles through an index of their trigrams
  '0005_title_search': textIndexMigration(SHOP_TITLE_INDEX),
  // searches remember how common each trigram is while no title changes
  '0006_title_writes': writeCounterMigration({
    table: 'shop_products',
    counter: 'shop_products_title_writes',
    columns: ['id', 'title'],
  }),
  '0007_tracking_code': {
    // The column takes any text; the pattern for a tracking code is checked in code, not by the
    // database. Orders without one are listed without the field.
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('shop_orders')
        .addColumn('tracking_code', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('shop_orders').dropColumn('tracking_code').execute();
    },
  },
  // several words: the later ones are looked up whole
  '0008_title_words': wordIndexMigration(SHOP_TITLE_INDEX),
  // how the latest payment of an order still awaiting one ended, so My orders can offer another
  '0009_pay_attempt': {
    // Kept apart from `state`, which stays `awaitingPayment` so the order can be paid again. After
    // a failed return the buyer reads `failed` here, while the order itself still waits.
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('shop_orders')
        .addColumn('pay_attempt', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('shop_orders').dropColumn('pay_attempt').execute();
    },
  },
  // an order holds its discount code's use until it is paid, or gives it back when it ends unpaid
  '0010_discount_use': {
    async up(db: Kysely<unknown>) {
      // Neither column references the codes table: the default of 0 would break a foreign key, and
      // orders placed before this step have to keep it.
      for (const name of ['discount_id', 'discount_held']) {
        await db.schema
          .alterTable('shop_orders')
          .addColumn(name, 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
      }
    },
    async down(db: Kysely<unknown>) {
      for (const name of ['discount_held', 'discount_id']) {
        await db.schema.alterTable('shop_orders').dropColumn(name).execute();
      }
    },
  },
  '0011_store_purchase_tokens': {
    async up(db: Kysely<unknown>) {
      // the token the store was asked about confirms one order; earlier rows never kept theirs
      await db.schema
        .alterTable('shop_store_purchases')
        .addColumn('purchase_token', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      // Partial on purpose: rows from before this step share one default, and a unique index over
      // all rows would fail as soon as one store had two of them. Among rows with a token, the
      // same store and token cannot be stored twice, though two stores may hold equal tokens.
      await db.schema
        .createIndex('shop_store_purchases_token')
        .unique()
        .on('shop_store_purchases')
        .columns(['store', 'purchase_token'])
        .where(sql.ref('purchase_token'), '<>', '')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // The index names the column in its key and its condition, so it is dropped first.
      await db.schema.dropIndex('shop_store_purchases_token').execute();
      await db.schema.alterTable('shop_store_purchases').dropColumn('purchase_token').execute();
    },
  },
  '0012_order_limits': {
    async up(db: Kysely<unknown>) {
      // whose order it is, for the limits per buyer: an account, or a guest's mobile or e-mail
      await db.schema
        .alterTable('shop_orders')
        .addColumn('buyer_key', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      // Must match what `buyerKey` builds for an account: user 42 becomes `user:42` in both
      // places, so orders placed before this step count towards that buyer's limits. If the
      // formats differed, those orders would be missed. Guest orders are left at the default, as
      // their key would have to be worked out from the stored contact details.
      await sql`update shop_orders set buyer_key = 'user:' || cast(user_id as text) where user_id > 0`.execute(
        db,
      );
      // The limits count one buyer's orders in one shop since a moment an hour back, so the two
      // exact matches precede the time.
      await db.schema
        .createIndex('shop_orders_buyer')
        .on('shop_orders')
        .columns(['instance_id', 'buyer_key', 'created_at'])
        .execute();
      // one row per buyer, written first by every placing: one buyer's orders are placed in turn
      await db.schema
        .createTable('shop_order_buyers')
        .addColumn('instance_id', 'integer', (col) => col.notNull().references(instance).onDelete('cascade'))
        .addColumn('buyer_key', 'text', (col) => col.notNull())
        .addColumn('placed_at', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('shop_order_buyers_key', ['instance_id', 'buyer_key'])
        .execute();
    },
    // The buyers' table stands alone and can go first; the index has to go before the column it
    // covers.
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('shop_order_buyers').execute();
      await db.schema.dropIndex('shop_orders_buyer').execute();
      await db.schema.alterTable('shop_orders').dropColumn('buyer_key').execute();
    },
  },
  // PostgreSQL tests a stored folded copy of each title instead of folding it row by row
  '0013_title_folded': foldedCopyMigration(SHOP_TITLE_INDEX),
});
