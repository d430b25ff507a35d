/** The rows of resumable uploads: who began each, of what kind, and when it was last asked for. */
import type { Db } from '../db/connect.ts';

export interface UploadRow {
  id: string;
  account_id: number;
  kind: string;
  size: number;
  type: string | null;
  touched_at: string;
}

/**
 * Leaves `type` out, so a new row holds null there until `finishUpload` sets it.
 */
export async function insertUpload(
  db: Db,
  row: { id: string; accountId: number; kind: string; size: number },
  now: Date,
): Promise<void> {
  await db
    .insertInto('console_uploads')
    .values({
      id: row.id,
      account_id: row.accountId,
      kind: row.kind,
      size: row.size,
      touched_at: now.toISOString(),
    })
    .execute();
}

export async function findUpload(db: Db, id: string): Promise<UploadRow | undefined> {
  const row = await db.selectFrom('console_uploads').selectAll().where('id', '=', id).executeTakeFirst();
  // Some database drivers hand back 64-bit integers as strings, so both numbers are converted
  // before callers compare them; a missing row stays undefined.
  return row && { ...row, size: Number(row.size), account_id: Number(row.account_id) };
}

/**
 * Moves the row out of reach of `leftUploads` for another while; an id without a row changes
 * nothing and raises no error.
 */
export async function touchUpload(db: Db, id: string, now: Date): Promise<void> {
  await db
    .updateTable('console_uploads')
    .set({ touched_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/** Marks the upload whole, its bytes told as `type`. */
export async function finishUpload(db: Db, id: string, type: string, now: Date): Promise<void> {
  await db
    .updateTable('console_uploads')
    .set({ type, touched_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/**
 * Only the row goes: the bytes in the store are left to the caller.
 */
export async function deleteUpload(db: Db, id: string): Promise<void> {
  await db.deleteFrom('console_uploads').where('id', '=', id).execute();
}

/** The uploads no request reached since `before`. */
export async function leftUploads(db: Db, before: Date): Promise<string[]> {
  // `toISOString` gives UTC text of one fixed layout, so comparing text compares times:
  // 09:59:59.999Z sorts before 10:00:00.000Z. A row touched exactly at `before` is kept.
  const rows = await db
    .selectFrom('console_uploads')
    .select('id')
    .where('touched_at', '<', before.toISOString())
    .execute();
  return rows.map((r) => r.id);
}
