import { sql, type Kysely } from 'kysely';
import { withIdColumn } from '../../../db/columns.ts';
import { widgetMigrations, type Migrations } from '../../../db/migrate.ts';
import { skeletonOf } from './lookalike.ts';

/** 0001 and 0002 stay as they shipped, since databases ran them; changes come as new migrations. */
export const loginRegisterMigrations: Migrations = widgetMigrations('login-register', {
  '0001_accounts': {
    formerly: '0006_login_register_accounts',
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('login_roles')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('title', 'text', (col) => col.notNull())
        .execute();

      await withIdColumn(db, db.schema.createTable('login_users'))
        .addColumn('instance_id', 'integer', (col) =>
          col.notNull().references('widget_instances.id').onDelete('cascade'),
        )
        .addColumn('full_name', 'text', (col) => col.notNull())
        .addColumn('username', 'text')
        .addColumn('username_key', 'text')
        .addColumn('email', 'text')
        .addColumn('mobile', 'text')
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('role_id', 'text', (col) => col.notNull().references('login_roles.id'))
        .addColumn('is_active', 'integer', (col) => col.notNull())
        .addColumn('profile_image', 'text')
        .addColumn('custom_fields', 'text', (col) => col.notNull().defaultTo('{}'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      for (const column of ['username_key', 'email', 'mobile'] as const) {
        await db.schema
          .createIndex(`login_users_${column}`)
          .on('login_users')
          .columns(['instance_id', column])
          .unique()
          .execute();
      }

      await db.schema
        .createTable('login_keys')
        .addColumn('user_id', 'integer', (col) =>
          col.primaryKey().references('login_users.id').onDelete('cascade'),
        )
        .addColumn('key_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('login_codes')
        .addColumn('user_id', 'integer', (col) =>
          col.primaryKey().references('login_users.id').onDelete('cascade'),
        )
        .addColumn('salt', 'text', (col) => col.notNull())
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .addColumn('tries', 'integer', (col) => col.notNull())
        .execute();

      await withIdColumn(db, db.schema.createTable('login_outbox'))
        .addColumn('instance_id', 'integer', (col) =>
          col.notNull().references('widget_instances.id').onDelete('cascade'),
        )
        .addColumn('channel', 'text', (col) => col.notNull())
        .addColumn('recipient', 'text', (col) => col.notNull())
        .addColumn('body', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('login_throttle')
        .addColumn('rule', 'text', (col) => col.notNull())
        .addColumn('key', 'text', (col) => col.notNull())
        .addColumn('slot', 'integer', (col) => col.notNull())
        .addColumn('hits', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('login_throttle_pk', ['rule', 'key', 'slot'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of [
        'login_throttle',
        'login_outbox',
        'login_codes',
        'login_keys',
        'login_users',
        'login_roles',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  },
  '0002_password_codes': {
    formerly: '0006_login_register_password_codes',
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('login_password_codes')
        .addColumn('user_id', 'integer', (col) =>
          col.primaryKey().references('login_users.id').onDelete('cascade'),
        )
        .addColumn('salt', 'text', (col) => col.notNull())
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .addColumn('tries', 'integer', (col) => col.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('login_password_codes').execute();
    },
  },
  /** the counters moved to the core's table, which every widget shares */
  '0003_throttle_to_core': {
    async up(db: Kysely<unknown>) {
      await sql`insert into throttle (rule, key, slot, hits) select rule, key, slot, hits from login_throttle`.execute(
        db,
      );
      await db.schema.dropTable('login_throttle').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema
        .createTable('login_throttle')
        .addColumn('rule', 'text', (col) => col.notNull())
        .addColumn('key', 'text', (col) => col.notNull())
        .addColumn('slot', 'integer', (col) => col.notNull())
        .addColumn('hits', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('login_throttle_pk', ['rule', 'key', 'slot'])
        .execute();
    },
  },
  /**
   * "Switched off" gets a column of its own. Until now is_active 0 meant either; an account
   * still holding an activation code is one that waits for it (the code goes once used), any
   * other was switched off: it becomes activated and disabled.
   */
  '0004_disabled': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('login_users')
        .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await sql`update login_users set disabled = 1, is_active = 1
        where is_active = 0 and not exists (select 1 from login_codes where login_codes.user_id = login_users.id)`.execute(
        db,
      );
    },
    async down(db: Kysely<unknown>) {
      await sql`update login_users set is_active = 0 where disabled = 1`.execute(db);
      await db.schema.alterTable('login_users').dropColumn('disabled').execute();
    },
  },
  /**
   * A new name is refused when it looks like a stored one: each name's skeleton, filled for the
   * accounts already there. Stored names that already look alike stay as they are, so the index
   * is not unique.
   */
  '0005_username_skeleton': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('login_users').addColumn('username_skeleton', 'text').execute();
      const named = await sql<{ id: number; username: string }>`
        select id, username from login_users where username is not null`.execute(db);
      for (const row of named.rows) {
        await sql`update login_users set username_skeleton = ${skeletonOf(row.username)}
          where id = ${row.id}`.execute(db);
      }
      await db.schema
        .createIndex('login_users_username_skeleton')
        .on('login_users')
        // skeleton first: the start's search for rows without one walks it too
        .columns(['username_skeleton', 'instance_id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('login_users_username_skeleton').execute();
      await db.schema.alterTable('login_users').dropColumn('username_skeleton').execute();
    },
  },
});
