import type { ColumnType, Generated, Kysely, Migration, Selectable } from 'kysely';
import { withIdColumn } from '../../../db/columns.ts';

type Defaulted<T> = ColumnType<T, T | undefined, T>;
type Nullable<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface LoginRolesTable {
  id: string;
  title: string;
}

export interface LoginUsersTable {
  id: Generated<number>;
  /** the login-register instance the account was made on */
  instance_id: number;
  full_name: string;
  username: Nullable<string>;
  /** lower-cased user name, unique per instance */
  username_key: Nullable<string>;
  /** lower-cased */
  email: Nullable<string>;
  /** ASCII digits, "09" and nine more */
  mobile: Nullable<string>;
  /** scrypt$N$r$p$salt$hash */
  password_hash: string;
  role_id: string;
  /** 1 active, 0 waiting for its code or switched off */
  is_active: number;
  profile_image: Nullable<string>;
  /** JSON object: custom field id -> value */
  custom_fields: Defaulted<string>;
  /** ISO time */
  created_at: string;
}

/** One login key per account: a new login replaces the earlier one. */
export interface LoginKeysTable {
  user_id: number;
  /** SHA-256 of the key, hex */
  key_hash: string;
  created_at: string;
}

/** One activation code per account at a time. */
export interface LoginCodesTable {
  user_id: number;
  salt: string;
  code_hash: string;
  /** ISO time */
  expires_at: string;
  tries: number;
}

/** One password change code per account at a time; same shape as the activation codes. */
export type LoginPasswordCodesTable = LoginCodesTable;

/** The default sender: messages wait here for `npm run outbox`. */
export interface LoginOutboxTable {
  id: Generated<number>;
  instance_id: number;
  channel: string;
  recipient: string;
  body: string;
  /** ISO time; the message is dropped once its code has expired */
  expires_at: string;
  created_at: string;
}

/** Hits per rule, key and fixed time slot. */
export interface LoginThrottleTable {
  rule: string;
  key: string;
  slot: number;
  hits: number;
}

declare module '../../../db/schema.ts' {
  interface Database {
    login_roles: LoginRolesTable;
    login_users: LoginUsersTable;
    login_keys: LoginKeysTable;
    login_codes: LoginCodesTable;
    login_password_codes: LoginPasswordCodesTable;
    login_outbox: LoginOutboxTable;
    login_throttle: LoginThrottleTable;
  }
}

export type LoginUser = Selectable<LoginUsersTable>;

export const loginRegisterMigrations: Record<string, Migration> = {
  '0006_login_register_accounts': {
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
  '0006_login_register_password_codes': {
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
};
