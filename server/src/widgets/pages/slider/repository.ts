/*
 * Reads and writes the slides table, for the app's sliders, the console and the upload sweep.
 * Reads of one slider sort by position and then by id, so slides sharing a position still come out
 * in a fixed order. Positions give the order but may have gaps: a new slide takes the highest plus
 * one, a deletion closes nothing up, and a move renumbers the whole slider. Adding and moving read
 * before they write, so each runs in a transaction.
 */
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
  // An insert with no rows is not valid SQL, so an empty list does nothing.
  if (rows.length) await db.insertInto('slides').values(rows).execute();
}

// the console's reads and writes

export interface SlideRow {
  id: number;
  instance_id: number;
  position: number;
  image: string;
  link: string;
}

/** The instances that show a slider: the home page's and the menu pages'. */
export function sliderInstances(db: Db) {
  return db
    .selectFrom('widget_instances')
    .select(['id', 'ref', 'widget'])
    .where('widget', 'in', ['home-screen', 'internal-menu'])
    .where('ref', 'like', 'page:%')
    .orderBy('id')
    .execute();
}

export function consoleSlides(db: Db, instanceId: number): Promise<SlideRow[]> {
  return db
    .selectFrom('slides')
    .select(['id', 'instance_id', 'position', 'image', 'link'])
    .where('instance_id', '=', instanceId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function findSlide(db: Db, slideId: number): Promise<SlideRow | undefined> {
  return db
    .selectFrom('slides')
    .select(['id', 'instance_id', 'position', 'image', 'link'])
    .where('id', '=', slideId)
    .executeTakeFirst();
}

/** A new slide goes last. */
export async function insertSlide(db: Db, instanceId: number, image: string, link: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('slides')
      .select((eb) => eb.fn.max('position').as('top'))
      .where('instance_id', '=', instanceId)
      .executeTakeFirst();
    // The maximum over no rows is null, so a slider's first slide gets 0 + 1 = 1. With positions
    // 1, 2 and 5 the next one gets 6.
    const row = await trx
      .insertInto('slides')
      .values({ instance_id: instanceId, position: Number(last?.top ?? 0) + 1, image, link })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function updateSlide(
  db: Db,
  slideId: number,
  changes: { image?: string; link: string },
): Promise<void> {
  // Only the columns present in changes are written; leaving out image keeps the current picture.
  await db.updateTable('slides').set(changes).where('id', '=', slideId).execute();
}

export async function deleteSlide(db: Db, slideId: number): Promise<void> {
  await db.deleteFrom('slides').where('id', '=', slideId).execute();
}

/** Moves a slide one place earlier or later; the order is renumbered from 1 as it goes. */
export async function moveSlide(db: Db, slide: SlideRow, by: -1 | 1): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const ids = (await consoleSlides(trx, slide.instance_id)).map((s) => s.id);
    const at = ids.indexOf(slide.id);
    const to = at + by;
    // Nothing changes when the slide is no longer in its slider, or when it is already first or
    // last in the direction asked.
    if (at < 0 || to < 0 || to >= ids.length) return;
    // With ids 5, 8, 9, moving 8 by +1 gives at = 1 and to = 2, so the order becomes 5, 9, 8.
    [ids[at], ids[to]] = [ids[to]!, ids[at]!];
    // Every slide is rewritten, not just the two swapped, which also clears gaps and shared
    // positions.
    for (const [i, id] of ids.entries()) {
      await trx
        .updateTable('slides')
        .set({ position: i + 1 })
        .where('id', '=', id)
        .execute();
    }
  });
}

/** Every slide's picture, for the upload sweep. */
export async function slidePictures(db: Db): Promise<string[]> {
  return (await db.selectFrom('slides').select('image').execute()).map((r) => r.image);
}

/** The first picture of the home page's slider, as stored; none while it shows no slide. */
export async function firstHomePicture(db: Db, homeRef: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('slides')
    .innerJoin('widget_instances', 'widget_instances.id', 'slides.instance_id')
    .select('slides.image')
    .where('widget_instances.widget', '=', 'home-screen')
    .where('widget_instances.ref', '=', homeRef)
    .where('slides.image', '<>', '')
    .orderBy('slides.position')
    .orderBy('slides.id')
    .executeTakeFirst();
  // A picture made only of spaces passes the query's test for an empty string; trimming turns it
  // into undefined here.
  return row?.image.trim() || undefined;
}
