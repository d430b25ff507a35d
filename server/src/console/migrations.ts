/*
 * Defines the console's own tables as two steps, passed to `widgetMigrations` under the name
 * `console`. The first step makes accounts, sessions and the audit trail, and the second adds
 * upload records. Sessions and audit rows refer to accounts, so accounts are created first and
 * dropped last. Times are stored as text.
 */
import type { Kysely } from 'kysely';
import { withIdColumn } from '../db/columns.ts';
import { widgetMigrations, type Migrations } from '../db/migrate.ts';

export const consoleMigrations: Migrations = widgetMigrations('console', {
  '0001_tables': {
    async up(db: Kysely<unknown>) {
      // An insert may leave out `totp_secret`, which stays null, and `totp_step` and `disabled`,
      // which start at 0. A second account with the same name is refused by the unique column.
      await withIdColumn(db, db.schema.createTable('console_accounts'))
        .addColumn('name', 'text', (col) => col.notNull().unique())
        .addColumn('role', 'text', (col) => col.notNull())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('totp_secret', 'text')
        .addColumn('totp_step', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();

      // Deleting an account takes its sessions with it through the cascade.
      await db.schema
        .createTable('console_sessions')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('account_id', 'integer', (col) =>
          col.notNull().references('console_accounts.id').onDelete('cascade'),
        )
        .addColumn('stage', 'text', (col) => col.notNull())
        .addColumn('csrf', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('console_sessions_account')
        .on('console_sessions')
        .column('account_id')
        .execute();

      // An audit row outlives its account: `account_id` becomes null, so it must stay nullable,
      // while the copied `account_name` still says who acted.
      await withIdColumn(db, db.schema.createTable('console_audit'))
        .addColumn('account_id', 'integer', (col) =>
          col.references('console_accounts.id').onDelete('set null'),
        )
        .addColumn('account_name', 'text', (col) => col.notNull())
        .addColumn('action', 'text', (col) => col.notNull())
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('row_id', 'integer')
        .addColumn('at', 'text', (col) => col.notNull())
        .execute();
      // With `id` as second column, entries sharing the same `at` still have a definite order.
      await db.schema.createIndex('console_audit_at').on('console_audit').columns(['at', 'id']).execute();
    },
    async down(db: Kysely<unknown>) {
      // Both referring tables go before `console_accounts`.
      await db.schema.dropTable('console_audit').execute();
      await db.schema.dropTable('console_sessions').execute();
      await db.schema.dropTable('console_accounts').execute();
    },
  },
  '0002_uploads': {
    async up(db: Kysely<unknown>) {
      // Here `account_id` is a plain number without a foreign key, so deleting an account neither
      // removes nor changes these rows.
      await db.schema
        .createTable('console_uploads')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('account_id', 'integer', (col) => col.notNull())
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('size', 'integer', (col) => col.notNull())
        .addColumn('type', 'text')
        .addColumn('touched_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('console_uploads_touched')
        .on('console_uploads')
        .column('touched_at')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('console_uploads').execute();
    },
  },
});
