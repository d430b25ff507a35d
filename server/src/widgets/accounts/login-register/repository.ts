import type { Db } from '../../../db/connect.ts';
import type { Lookup } from './identity.ts';
import { codeDigest, newActivationCode, newLoginKey, newSalt, sameDigest, sha256 } from './secrets.ts';
import type { LoginUser } from './tables.ts';

export const CODE_VALID_MINUTES = 15;
export const CODE_MAX_TRIES = 5;

export function findUser(db: Db, instanceId: number, lookup: Lookup): Promise<LoginUser | undefined> {
  return db
    .selectFrom('login_users')
    .selectAll()
    .where('instance_id', '=', instanceId)
    .where(lookup.column, '=', lookup.value)
    .executeTakeFirst();
}

/** A fresh key replaces the account's earlier one, so a device that logged in before is refused. */
export async function issueLoginKey(db: Db, userId: number, now: number): Promise<string> {
  const key = newLoginKey();
  const row = { user_id: userId, key_hash: sha256(key), created_at: new Date(now).toISOString() };
  await db
    .insertInto('login_keys')
    .values(row)
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ key_hash: row.key_hash, created_at: row.created_at }),
    )
    .execute();
  return key;
}

/** The account that the pair names, when the key is its current one. */
export async function userForKey(db: Db, userId: number, key: string): Promise<LoginUser | undefined> {
  const row = await db
    .selectFrom('login_users')
    .innerJoin('login_keys', 'login_keys.user_id', 'login_users.id')
    .selectAll('login_users')
    .select('login_keys.key_hash')
    .where('login_users.id', '=', userId)
    .executeTakeFirst();
  if (!row || !sameDigest(sha256(key), row.key_hash)) return undefined;
  const { key_hash: _, ...user } = row;
  return user;
}

/** Activation codes and password change codes live apart, so one can never stand in for the other. */
export type CodeTable = 'login_codes' | 'login_password_codes';

/** A new code replaces the account's earlier one and starts with no tries. */
export async function saveCode(
  db: Db,
  userId: number,
  now: number,
  // both tables have the same columns
  table: CodeTable = 'login_codes',
): Promise<{ code: string; expiresAt: string }> {
  const codes = table as 'login_codes';
  const code = newActivationCode();
  const salt = newSalt();
  const expiresAt = new Date(now + CODE_VALID_MINUTES * 60_000).toISOString();
  const row = { user_id: userId, salt, code_hash: codeDigest(salt, code), expires_at: expiresAt, tries: 0 };
  await db
    .insertInto(codes)
    .values(row)
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ salt, code_hash: row.code_hash, expires_at: expiresAt, tries: 0 }),
    )
    .execute();
  return { code, expiresAt };
}

export type CodeCheck = 'success' | 'wrongCode' | 'codeExpired' | 'tooManyTries';

/**
 * Every try counts, the right one too, and is counted before the comparison, so parallel guesses
 * cannot pass the limit. The right code is used up, in one transaction with what it allows.
 */
export async function checkCode(
  db: Db,
  table: CodeTable,
  userId: number,
  code: string,
  now: number,
  onRight: (trx: Db) => Promise<void>,
): Promise<CodeCheck> {
  const codes = table as 'login_codes';
  const stored = await db.selectFrom(codes).selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!stored) return 'wrongCode';
  if (Date.parse(stored.expires_at) <= now) return 'codeExpired';
  const counted = await db
    .updateTable(codes)
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('user_id', '=', userId)
    .where('tries', '<', CODE_MAX_TRIES)
    .returning(['salt', 'code_hash'])
    .executeTakeFirst();
  if (!counted) return 'tooManyTries';
  if (!sameDigest(codeDigest(counted.salt, code), counted.code_hash)) return 'wrongCode';
  const used = await db.transaction().execute(async (trx) => {
    // a parallel request with the same right code finds nothing left to delete
    const gone = await trx.deleteFrom(codes).where('user_id', '=', userId).executeTakeFirst();
    if (Number(gone.numDeletedRows) !== 1) return false;
    await onRight(trx);
    return true;
  });
  return used ? 'success' : 'wrongCode';
}

/** The right activation code activates the account. */
export const useCode = (db: Db, userId: number, code: string, now: number): Promise<CodeCheck> =>
  checkCode(db, 'login_codes', userId, code, now, async (trx) => {
    await trx.updateTable('login_users').set({ is_active: 1 }).where('id', '=', userId).execute();
  });
