import type { ColumnType, Generated, Selectable } from 'kysely';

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
  /** the user name's look-alike skeleton (lookalike.ts), indexed per instance; not unique */
  username_skeleton: Nullable<string>;
  /** lower-cased */
  email: Nullable<string>;
  /** ASCII digits, "09" and nine more */
  mobile: Nullable<string>;
  /** scrypt$N$r$p$salt$hash */
  password_hash: string;
  role_id: string;
  /** 1 once activated (or when it needs no code), 0 while it waits for its activation code */
  is_active: number;
  /** 1 when an operator switched the account off; apart from is_active, so no code turns it back on */
  disabled: Defaulted<number>;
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

declare module '../../../db/schema.ts' {
  interface Database {
    login_roles: LoginRolesTable;
    login_users: LoginUsersTable;
    login_keys: LoginKeysTable;
    login_codes: LoginCodesTable;
    login_password_codes: LoginPasswordCodesTable;
    login_outbox: LoginOutboxTable;
  }
}

export type LoginUser = Selectable<LoginUsersTable>;
