import type { ColumnType, Generated } from 'kysely';
import type { ConsoleRole } from '@nuvika/protocol';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** People who run the content console; apart from the app's own accounts and login keys. */
export interface ConsoleAccountsTable {
  id: Generated<number>;
  name: string;
  role: ConsoleRole;
  /** `scrypt$N$r$p$salt$hash`, Base64 parts */
  password_hash: string;
  /** Base32 TOTP secret; null while two-factor sign-in is off */
  totp_secret: ColumnType<string | null, string | null | undefined, string | null>;
  /** the last TOTP time step used, so one code signs in once */
  totp_step: Defaulted<number>;
  disabled: Defaulted<number>;
  created_at: string;
}

export interface ConsoleSessionsTable {
  /** SHA-256 of the cookie's value, hex: a stolen table opens no session */
  id: string;
  account_id: number;
  /** 'code' until the second step of a two-factor sign-in passes */
  stage: 'code' | 'full';
  csrf: string;
  /** ISO time; text order is time order */
  expires_at: string;
}

export interface ConsoleAuditTable {
  id: Generated<number>;
  /** null for the command line */
  account_id: number | null;
  account_name: string;
  action: string;
  /** the table the row lives in */
  kind: string;
  row_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** ISO time */
  at: string;
}

/** A resumable upload under way or finished and not yet used; its bytes are in the store. */
export interface ConsoleUploadsTable {
  /** the id in its address, as the server made it */
  id: string;
  /** the console account that began it; no key, so an account's removal leaves it to the sweep */
  account_id: number;
  kind: string;
  /** bytes the upload declared */
  size: number;
  /** the type its bytes were told as once all arrived; null while it is under way */
  type: ColumnType<string | null, string | null | undefined, string | null>;
  /** ISO time of its last request; the sweep removes those left long enough */
  touched_at: string;
}

declare module '../db/schema.ts' {
  interface Database {
    console_accounts: ConsoleAccountsTable;
    console_sessions: ConsoleSessionsTable;
    console_audit: ConsoleAuditTable;
    console_uploads: ConsoleUploadsTable;
  }
}
