import type { CompiledQuery } from 'kysely';
import type { Db } from './connect.ts';

/** A read whose cost grows with the data. */
export async function readQuery<R>(db: Db, query: CompiledQuery<unknown>): Promise<R[]> {
  const { rows } = await db.executeQuery<R>(query as CompiledQuery<R>);
  return rows;
}
