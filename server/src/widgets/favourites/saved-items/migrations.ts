import type { Kysely } from 'kysely';
import { widgetMigrations, type Migrations } from '../../../db/migrate.ts';

// its table refers to the accounts' login_users, so on a fresh database its migrations must
// come after login-register's: names sort, and "saved-items" sorts after "login-register"
export const favouriteMigrations: Migrations = widgetMigrations('saved-items', {
  '0001_tables': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('favourites')
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('login_users.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('item_id', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        // an item is saved once per account, however often it is sent
        .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'kind', 'item_id'])
        .execute();
      await db.schema
        .createIndex('favourites_user_order')
        .on('favourites')
        .columns(['user_id', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('favourites').execute();
    },
  },
});
