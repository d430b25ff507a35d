/** Resumable uploads no request reached for the hours the settings keep them: parts, state and row go. */
import type { Db } from '../db/connect.ts';
import type { ResumableStore } from './resumableStore.ts';
import { dropExpiredLocks } from './uploadLocks.ts';
import { deleteUpload, leftUploads } from './uploadRows.ts';

const HOUR = 3_600_000;

/** Answers the ids removed. */
export async function sweepResumable(
  db: Db,
  store: ResumableStore,
  now: Date,
  hours: number,
): Promise<string[]> {
  const ids = await leftUploads(db, new Date(now.getTime() - hours * HOUR));
  for (const id of ids) {
    // the row goes last: a sweep cut short finds the upload again
    await store.remove(id);
    await deleteUpload(db, id);
  }
  await dropExpiredLocks(db, now);
  return ids;
}
