import { sql, type Kysely } from 'kysely';
import { withIdColumn } from './columns.ts';
import type { Migrations } from './migrate.ts';

/** The tables every widget shares: instances and request counters. */
export const coreMigrations: Migrations = {
  '0001_core_instances': {
    async up(db: Kysely<unknown>) {
      // `ref` is unique across all widgets, so a second row with the same ref fails whatever its
      // `widget`.
      await withIdColumn(db, db.schema.createTable('widget_instances'))
        .addColumn('widget', 'text', (col) => col.notNull())
        .addColumn('ref', 'text', (col) => col.notNull().unique())
        .addColumn('options', 'text', (col) => col.notNull().defaultTo('{}'))
        .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
        .execute();
      await db.schema
        .createIndex('widget_instances_widget')
        .on('widget_instances')
        .column('widget')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // The index needs no drop of its own; it goes with its table.
      await db.schema.dropTable('widget_instances').execute();
    },
  },
  '0002_core_throttle': {
    async up(db: Kysely<unknown>) {
      // The three-column key allows one counter row per rule, key and slot; `hits` has no default,
      // so an insert must give it.
      await db.schema
        .createTable('throttle')
        .addColumn('rule', 'text', (col) => col.notNull())
        .addColumn('key', 'text', (col) => col.notNull())
        .addColumn('slot', 'integer', (col) => col.notNull())
        .addColumn('hits', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('throttle_pk', ['rule', 'key', 'slot'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('throttle').execute();
    },
  },
  /** the clean-up of a rule's older slots reads them by this index, not by every key */
  '0003_core_throttle_slot_index': {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('throttle_rule_slot').on('throttle').columns(['rule', 'slot']).execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('throttle_rule_slot').execute();
    },
  },
  /** the role ids an instance answers, for the pages of the access table; null answers everybody */
  '0004_core_instance_roles': {
    async up(db: Kysely<unknown>) {
      // Nullable without a default: rows already there get null and keep answering everybody.
      await db.schema.alterTable('widget_instances').addColumn('roles', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      // The role lists are lost: after another `up`, every instance answers everybody.
      await db.schema.alterTable('widget_instances').dropColumn('roles').execute();
    },
  },
  /** keys the servers on one database share (widget tokens, lesson addresses); the first start writes each */
  '0005_core_server_keys': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('server_keys')
        .addColumn('name', 'text', (col) => col.primaryKey())
        .addColumn('key', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('server_keys').execute();
    },
  },
  /** which server does a periodic task now, and until when: the others leave it meanwhile */
  '0006_core_leases': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('leases')
        .addColumn('task', 'text', (col) => col.primaryKey())
        .addColumn('holder', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('leases').execute();
    },
  },
};
