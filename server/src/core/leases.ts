import type { Db } from '../db/connect.ts';

const FREE = new Date(0).toISOString();

/**
 * Takes the task's lease for `ms` when it is free, expired or already this holder's; answers
 * whether it did. One update decides, so of two servers asking at once one wins. A holder that
 * dies leaves the lease to expire.
 */
export async function takeLease(
  db: Db,
  task: string,
  holder: string,
  ms: number,
  now: Date,
): Promise<boolean> {
  await db
    .insertInto('leases')
    .values({ task, holder: '', expires_at: FREE })
    .onConflict((oc) => oc.column('task').doNothing())
    .execute();
  const result = await db
    .updateTable('leases')
    .set({ holder, expires_at: new Date(now.getTime() + ms).toISOString() })
    .where('task', '=', task)
    .where((eb) => eb.or([eb('expires_at', '<=', now.toISOString()), eb('holder', '=', holder)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Frees the task's lease if this holder still has it. */
export async function releaseLease(db: Db, task: string, holder: string): Promise<void> {
  await db
    .updateTable('leases')
    .set({ expires_at: FREE })
    .where('task', '=', task)
    .where('holder', '=', holder)
    .execute();
}

/** Removes the task's lease row if this holder has it. */
export async function dropLease(db: Db, task: string, holder: string): Promise<void> {
  await db.deleteFrom('leases').where('task', '=', task).where('holder', '=', holder).execute();
}

/** Whether another holder has the task's lease now. */
export async function heldByAnother(db: Db, task: string, holder: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('leases')
    .select('expires_at')
    .where('task', '=', task)
    .where('holder', '!=', holder)
    .executeTakeFirst();
  return row !== undefined && row.expires_at > now.toISOString();
}

/** Removes the expired leases of tasks whose names begin with one of the prefixes. */
export async function dropExpiredLeases(db: Db, prefixes: string[], now: Date): Promise<void> {
  await db
    .deleteFrom('leases')
    .where((eb) => eb.or(prefixes.map((p) => eb('task', 'like', `${p}%`))))
    .where('expires_at', '<', now.toISOString())
    .execute();
}

/**
 * Runs `work` only while holding the task's lease, freed when it ends; answers false when
 * another server holds it. `ms` must be longer than the work ever takes.
 */
export async function underLease(
  db: Db,
  task: string,
  holder: string,
  ms: number,
  work: () => Promise<void>,
): Promise<boolean> {
  if (!(await takeLease(db, task, holder, ms, new Date()))) return false;
  try {
    await work();
  } finally {
    await releaseLease(db, task, holder);
  }
  return true;
}
