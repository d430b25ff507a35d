import type { Kysely } from 'kysely';
import { widgetMigrations, type Migrations } from '../../../db/migrate.ts';

// its table refers to the accounts' login_users, so on a fresh database its migrations must
// come after login-register's: names sort, and "my-artists" sorts after "login-register"
export const followMigrations: Migrations = widgetMigrations('my-artists', {
  '0001_tables': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('follows')
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('login_users.id').onDelete('cascade'),
        )
        .addColumn('artist', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        // an artist is followed once per account, however often it is sent
        .addPrimaryKeyConstraint('follows_pk', ['user_id', 'artist'])
        .execute();
      // the followers of one artist, for the notices sent about it
      await db.schema.createIndex('follows_artist').on('follows').columns(['artist', 'user_id']).execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('follows').execute();
    },
  },
});
