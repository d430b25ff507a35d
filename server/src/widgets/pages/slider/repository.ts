import type { Insertable } from 'kysely';
import type { Db } from '../../../db/connect.ts';
import type { SlidesTable } from './tables.ts';

/** An instance's slides in position order. */
export function slidesOf(db: Db, instanceId: number): Promise<Array<{ image: string; link: string }>> {
  return db
    .selectFrom('slides')
    .select(['image', 'link'])
    .where('instance_id', '=', instanceId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function insertSlides(db: Db, rows: Array<Insertable<SlidesTable>>): Promise<void> {
  if (rows.length) await db.insertInto('slides').values(rows).execute();
}
