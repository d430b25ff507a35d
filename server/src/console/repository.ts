import type { ConsoleRole } from '@nuvika/protocol';
import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
// the console's tables, added to the database's type wherever this file is compiled
import type {} from './tables.ts';

export interface ConsoleAccount {
  id: number;
  name: string;
  role: ConsoleRole;
  password_hash: string;
  /**
   * Null while two-factor sign-in is off.
   */
  totp_secret: string | null;
  /**
   * The highest step accepted so far; useTotpStep only moves it up, and clearTotp puts it back to
   * 0.
   */
  totp_step: number;
  /**
   * Written as 0 or 1, not as a boolean.
   */
  disabled: number;
}

/**
 * A field added to ConsoleAccount must be added here as well, since both account lookups select
 * exactly these columns.
 */
const ACCOUNT_COLUMNS = [
  'id',
  'name',
  'role',
  'password_hash',
  'totp_secret',
  'totp_step',
  'disabled',
] as const;

export function findAccountByName(db: Db, name: string): Promise<ConsoleAccount | undefined> {
  return db
    .selectFrom('console_accounts')
    .select(ACCOUNT_COLUMNS)
    .where('name', '=', name)
    .executeTakeFirst();
}

export function findAccount(db: Db, id: number): Promise<ConsoleAccount | undefined> {
  return db.selectFrom('console_accounts').select(ACCOUNT_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/**
 * Leaves totp_step and disabled out of the insert, so a new row takes whatever the table gives
 * them. Throws when no id comes back.
 */
export async function insertAccount(
  db: Db,
  row: { name: string; role: ConsoleRole; password_hash: string; totp_secret: string | null; now: Date },
): Promise<number> {
  const made = await db
    .insertInto('console_accounts')
    .values({
      name: row.name,
      role: row.role,
      password_hash: row.password_hash,
      totp_secret: row.totp_secret,
      created_at: row.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/** A disabled account's sessions end with it, not at their expiry. */
export async function setAccountDisabled(db: Db, id: number, disabled: boolean): Promise<void> {
  // One transaction, so a failure cannot leave the account disabled with its sessions still there.
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('console_accounts')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    // Enabling an account again brings no session back; its owner signs in anew.
    if (disabled) await trx.deleteFrom('console_sessions').where('account_id', '=', id).execute();
  });
}

/** Takes a TOTP step once: false when this or a later step was already used. */
export async function useTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  // The comparison and the write are one statement, so two requests with the same code cannot both
  // succeed. With 100 stored, step 100 matches no row and gives false, while 101 is stored and
  // gives true.
  const result = await db
    .updateTable('console_accounts')
    .set({ totp_step: step })
    .where('id', '=', id)
    .where('totp_step', '<', step)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface SessionRow {
  /**
   * The digest of the cookie's value, never the value itself: currentSession looks it up by
   * sha256.
   */
  id: string;
  account_id: number;
  /**
   * 'code' still waits for the second step, and gate answers needsCode until promoteSession writes
   * 'full'.
   */
  stage: 'code' | 'full';
  csrf: string;
  expires_at: string;
}

export async function insertSession(db: Db, row: SessionRow, now: Date): Promise<void> {
  // expired sessions of anyone go whenever someone signs in
  await db.deleteFrom('console_sessions').where('expires_at', '<', now.toISOString()).execute();
  await db.insertInto('console_sessions').values(row).execute();
}

/** The session with its account, if both still hold. */
export function findSession(db: Db, id: string, now: Date) {
  // A disabled account's session is still returned with its flag, because currentSession deletes
  // the row on seeing it. A session expiring exactly now is already refused here, though
  // insertSession's cleanup removes it only later.
  return db
    .selectFrom('console_sessions as s')
    .innerJoin('console_accounts as a', 'a.id', 's.account_id')
    .select(['s.id', 's.stage', 's.csrf', 'a.id as account_id', 'a.name', 'a.role', 'a.disabled'])
    .where('s.id', '=', id)
    .where('s.expires_at', '>', now.toISOString())
    .executeTakeFirst();
}

/**
 * Replaces the id along with the stage, so the cookie from before the code finds nothing; the
 * browser needs the new value whose digest is newId. The expiry stays as first set.
 */
export async function promoteSession(db: Db, id: string, newId: string, csrf: string): Promise<void> {
  await db
    .updateTable('console_sessions')
    .set({ id: newId, stage: 'full', csrf })
    .where('id', '=', id)
    .execute();
}

export async function deleteSession(db: Db, id: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('id', '=', id).execute();
}

export interface AuditEntry {
  /**
   * The name is stored beside the id, so auditPage can show it without joining the accounts.
   */
  account_id: number | null;
  account_name: string;
  action: string;
  kind: string;
  row_id?: number | null;
}

export async function insertAudit(db: Db, entry: AuditEntry, now: Date): Promise<void> {
  await db
    .insertInto('console_audit')
    .values({ ...entry, row_id: entry.row_id ?? null, at: now.toISOString() })
    .execute();
}

/**
 * Pages count from 1. One row more than the size is read to tell whether another page follows:
 * page 3 of size 20 skips 40 rows and reads up to 21. The id settles the order of entries with the
 * same time.
 */
export function auditPage(db: Db, page: number, size: number) {
  return db
    .selectFrom('console_audit')
    .select(['id', 'account_name', 'action', 'kind', 'row_id', 'at'])
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
}

export function listAccounts(db: Db) {
  return db
    .selectFrom('console_accounts')
    .select(['id', 'name', 'role', 'disabled', 'totp_secret'])
    .orderBy('name')
    .execute();
}

/** A new role takes effect at the account's next request; its sessions stay. */
export async function setAccountRole(db: Db, id: number, role: ConsoleRole): Promise<void> {
  await db.updateTable('console_accounts').set({ role }).where('id', '=', id).execute();
}

/** Two-factor sign-in off: the next sign-in asks the password alone, and sessions of the old secret end. */
export async function clearTotp(db: Db, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('console_accounts')
      .set({ totp_secret: null, totp_step: 0 })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('console_sessions').where('account_id', '=', id).execute();
  });
}

/** Two-factor sign-in on with a secret whose code was just shown right; false when one is set already. */
export async function setTotp(db: Db, id: number, secret: string, step: number): Promise<boolean> {
  // The null check keeps an existing secret from being overwritten; an unknown id also gives
  // false. Storing the step marks the code just shown as used, so useTotpStep refuses it
  // afterwards.
  const result = await db
    .updateTable('console_accounts')
    .set({ totp_secret: secret, totp_step: step })
    .where('id', '=', id)
    .where('totp_secret', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Any table: a subsystem's section counts its own rows for the home page. */
export type CountedTable = keyof Database & string;

/** The tables whose rows have a `state`, such as tickets and orders. */
export type StatefulTable = {
  [T in CountedTable]: Database[T] extends { state: unknown } ? T : never;
}[CountedTable];

// a table named by a subsystem's section, so the statement is written by name: a union of
// every table is more than the query builder's types can follow
export async function countRows(db: Db, table: CountedTable): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(
    db,
  );
  return Number(rows[0]?.n ?? 0);
}

/** Rows in some states (tickets, orders): what waits for someone. */
export async function countInStates(
  db: Db,
  table: StatefulTable,
  states: readonly string[],
): Promise<number> {
  if (!states.length) return 0;
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}
    where state in (${sql.join(states)})`.execute(db);
  return Number(rows[0]?.n ?? 0);
}
