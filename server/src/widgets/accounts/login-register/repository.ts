/** Every statement of the accounts widget: accounts, login keys, codes and the outbox. */
import { sql, type Insertable, type Updateable } from 'kysely';
import type { Db } from '../../../db/connect.ts';
import { likePattern } from '../../../db/textSearch.ts';
import type { Lookup, LookupColumn } from './identity.ts';
import { skeletonOf } from './lookalike.ts';
import { sha256 } from '../../../core/passwords/passwords.ts';
import { codeDigest, newActivationCode, newLoginKey, newSalt, sameDigest } from './secrets.ts';
import type { LoginOutboxTable, LoginUser, LoginUsersTable } from './tables.ts';

export const CODE_VALID_MINUTES = 15;
const CODE_MAX_TRIES = 5;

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
async function checkCode(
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
    // an account switched off while its code was being checked stays off
    await trx
      .updateTable('login_users')
      .set({ is_active: 1 })
      .where('id', '=', userId)
      .where('disabled', '=', 0)
      .execute();
  });

/** The right change code sets the new password and ends the account's login on every device. */
export const usePasswordCode = (
  db: Db,
  userId: number,
  code: string,
  now: number,
  passwordHash: string,
): Promise<CodeCheck> =>
  checkCode(db, 'login_password_codes', userId, code, now, async (trx) => {
    await trx
      .updateTable('login_users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
    await endLogin(trx, userId);
  });

export async function endLogin(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('login_keys').where('user_id', '=', userId).execute();
}

/** What a registration may be refused for once the form itself is fine. */
export type AccountClash = 'endLimit' | 'existUsername' | 'similarUsername' | 'existEmail' | 'existMobile';

async function taken(db: Db, instanceId: number, column: LookupColumn, value: string | null | undefined) {
  if (value === null || value === undefined) return false;
  const row = await db
    .selectFrom('login_users')
    .select('id')
    .where('instance_id', '=', instanceId)
    .where(column, '=', value)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether a stored name of the instance has this skeleton: one look-up of its index. */
async function looksTaken(db: Db, instanceId: number, skeleton: string | null | undefined): Promise<boolean> {
  if (skeleton === null || skeleton === undefined) return false;
  const row = await db
    .selectFrom('login_users')
    .select('id')
    .where('instance_id', '=', instanceId)
    .where('username_skeleton', '=', skeleton)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Gives every named account without a skeleton its skeleton: the demo's, and those an older
 * server registered while this one was being rolled out. Answers how many were filled.
 */
export async function fillSkeletons(db: Db): Promise<number> {
  let filled = 0;
  for (;;) {
    const rows = await db
      .selectFrom('login_users')
      .select(['id', 'username'])
      .where('username_skeleton', 'is', null)
      .where('username', 'is not', null)
      .limit(500)
      .execute();
    for (const row of rows) {
      await db
        .updateTable('login_users')
        .set({ username_skeleton: skeletonOf(row.username!) })
        .where('id', '=', row.id)
        .execute();
    }
    filled += rows.length;
    if (rows.length < 500) return filled;
  }
}

async function clashOf(db: Db, user: Insertable<LoginUsersTable>): Promise<AccountClash | undefined> {
  if (await taken(db, user.instance_id, 'username_key', user.username_key)) return 'existUsername';
  if (await looksTaken(db, user.instance_id, user.username_skeleton)) return 'similarUsername';
  if (await taken(db, user.instance_id, 'email', user.email)) return 'existEmail';
  if (await taken(db, user.instance_id, 'mobile', user.mobile)) return 'existMobile';
  return undefined;
}

/**
 * The new account and, when it needs one, its first activation code, in one transaction that
 * also checks the instance's user limit and the identifiers already taken.
 */
export async function insertAccount(
  db: Db,
  user: Insertable<LoginUsersTable>,
  { userLimit, withCode, now }: { userLimit: number; withCode: boolean; now: number },
): Promise<AccountClash | { userId: number; code: { code: string; expiresAt: string } | undefined }> {
  return db
    .transaction()
    .execute(async (trx) => {
      if (userLimit > 0) {
        const { count } = await trx
          .selectFrom('login_users')
          .select((eb) => eb.fn.countAll<number | string>().as('count'))
          .where('instance_id', '=', user.instance_id)
          .executeTakeFirstOrThrow();
        if (Number(count) >= userLimit) return 'endLimit' as const;
      }
      const clash = await clashOf(trx, user);
      if (clash) return clash;
      const { id } = await trx
        .insertInto('login_users')
        .values(user)
        .returning('id')
        .executeTakeFirstOrThrow();
      return { userId: id, code: withCode ? await saveCode(trx, id, now) : undefined };
    })
    .catch(async (e: unknown) => {
      // a registration of the same name that committed in between trips the unique index
      const clash = await clashOf(db, user);
      if (clash) return clash;
      throw e;
    });
}

/** The profile picture every account names, for the clean-up of files nobody names. */
export async function profileImages(db: Db): Promise<Set<string>> {
  const rows = await db
    .selectFrom('login_users')
    .select('profile_image')
    .where('profile_image', 'is not', null)
    .execute();
  return new Set(rows.map((r) => r.profile_image!));
}

/**
 * Saves a profile edit with its new picture and answers the picture the row held just before,
 * which the caller removes. The row changes only while it still names the picture read, so two
 * edits at once each learn the very picture they replaced, and no file is left that no row names.
 */
export async function replaceProfile(
  db: Db,
  userId: number,
  changes: Updateable<LoginUsersTable>,
  picture: string,
): Promise<{ previous: string | null } | undefined> {
  for (let tries = 0; tries < 20; tries++) {
    const row = await db
      .selectFrom('login_users')
      .select('profile_image')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!row) return undefined;
    const previous = row.profile_image;
    const done = await db
      .updateTable('login_users')
      .set({ ...changes, profile_image: picture })
      .where('id', '=', userId)
      .where((eb) =>
        previous === null ? eb('profile_image', 'is', null) : eb('profile_image', '=', previous),
      )
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 1) return { previous };
  }
  throw new Error(`the profile of account ${userId} kept changing under its edit`);
}

export async function updateUser(
  db: Db,
  userId: number,
  changes: Updateable<LoginUsersTable>,
): Promise<void> {
  await db.updateTable('login_users').set(changes).where('id', '=', userId).execute();
}

export async function saveOutboxMessage(db: Db, message: Insertable<LoginOutboxTable>): Promise<void> {
  await db.insertInto('login_outbox').values(message).execute();
}

/** The outbox's messages whose codes are still valid; expired ones are dropped on the way. */
export async function pendingMessages(db: Db, now: number) {
  await db.deleteFrom('login_outbox').where('expires_at', '<=', new Date(now).toISOString()).execute();
  return db
    .selectFrom('login_outbox')
    .select(['channel', 'recipient', 'body', 'created_at', 'expires_at'])
    .orderBy('id')
    .execute();
}

/** The name the console's answers carry in the app: an account nobody can log in to. */
const DESK_KEY = '~desk';
/** The name visitors' requests are written under: an account nobody can log in to either. */
const VISITOR_KEY = '~visitor';
/** Stand-in accounts are no one's: the console's list of accounts leaves them out. */
export const STAND_IN_KEYS: readonly string[] = [DESK_KEY, VISITOR_KEY];

/**
 * The account that writes what console staff send in the app's threads (ticket answers), made
 * the first time. It is disabled and has no usable password; the console's log says who wrote.
 */
export const deskAccountId = (db: Db, instanceId: number, roleId: string, now: string): Promise<number> =>
  standInAccountId(db, instanceId, { key: DESK_KEY, fullName: 'پشتیبانی', roleId }, now);

/**
 * The account visitors' support requests are written under, made the first time, on the first
 * accounts instance (the login page's); the request itself keeps who wrote and their contact.
 */
export async function visitorAccountId(db: Db, roleId: string, now: string): Promise<number> {
  const instance = await db
    .selectFrom('widget_instances')
    .select('id')
    .where('widget', '=', 'login-register')
    .orderBy('id')
    .executeTakeFirst();
  if (!instance) throw new Error('there is no accounts instance to write visitors under');
  return standInAccountId(db, instance.id, { key: VISITOR_KEY, fullName: 'مهمان', roleId }, now);
}

async function standInAccountId(
  db: Db,
  instanceId: number,
  who: { key: string; fullName: string; roleId: string },
  now: string,
): Promise<number> {
  const find = () =>
    db
      .selectFrom('login_users')
      .select('id')
      .where('instance_id', '=', instanceId)
      .where('username_key', '=', who.key)
      .executeTakeFirst();
  const known = await find();
  if (known) return known.id;
  await db
    .insertInto('login_users')
    .values({
      instance_id: instanceId,
      full_name: who.fullName,
      username: who.key,
      username_key: who.key,
      username_skeleton: skeletonOf(who.key),
      password_hash: '!',
      role_id: who.roleId,
      is_active: 1,
      disabled: 1,
      created_at: now,
    })
    // another process may make it at the same moment
    .onConflict((oc) => oc.columns(['instance_id', 'username_key']).doNothing())
    .execute();
  const made = await find();
  if (!made) throw new Error(`the stand-in account ${who.key} could not be made`);
  return made.id;
}

// the console's reads and writes

/** The app's accounts, the newest first, one more than the page; the desk account is no one's. */
export function consoleUserPage(db: Db, text: string, page: number, size: number) {
  let query = db
    .selectFrom('login_users')
    .select(['id', 'full_name', 'username', 'email', 'mobile', 'role_id', 'disabled', 'is_active'])
    .where((eb) => eb.or([eb('username_key', 'is', null), eb('username_key', 'not in', STAND_IN_KEYS)]));
  if (text !== '') {
    const pattern = likePattern(text.toLowerCase());
    query = query.where((eb) =>
      eb.or(
        (['full_name', 'username_key', 'email', 'mobile'] as const).map(
          (column) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`,
        ),
      ),
    );
  }
  return query
    .orderBy('id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
}

export function findUserById(db: Db, userId: number) {
  return db
    .selectFrom('login_users')
    .select([
      'id',
      'instance_id',
      'full_name',
      'username',
      'username_key',
      'email',
      'mobile',
      'role_id',
      'disabled',
      'is_active',
      'created_at',
    ])
    .where('id', '=', userId)
    .executeTakeFirst();
}

export function allRoles(db: Db) {
  return db.selectFrom('login_roles').select(['id', 'title']).orderBy('id').execute();
}

/** Switching an account off ends its login key too, so its phone is signed out at its next call. */
export async function setUserDisabled(db: Db, userId: number, disabled: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('login_users')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', userId)
      .execute();
    if (disabled) await trx.deleteFrom('login_keys').where('user_id', '=', userId).execute();
  });
}
