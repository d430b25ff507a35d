import type { Insertable } from 'kysely';
import type { Db } from '../../../db/connect.ts';
import type { AudioAlbumsTable, AudioTracksTable } from './tables.ts';
import { writeOrder } from '../../../db/reorder.ts';

export interface TrackRow {
  title: string;
  stream: string;
  download: string;
}

export interface AlbumRow {
  title: string;
  info: string;
}

/** An album's tracks in their order; the id keeps ties of position in the order they were added. */
export function tracksOf(db: Db, instanceId: number): Promise<TrackRow[]> {
  return db
    .selectFrom('audio_tracks')
    .select(['title', 'stream', 'download'])
    .where('instance_id', '=', instanceId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function albumOf(db: Db, instanceId: number): Promise<AlbumRow | undefined> {
  return db
    .selectFrom('audio_albums')
    .select(['title', 'info'])
    .where('instance_id', '=', instanceId)
    .executeTakeFirst();
}

/** False when the instance already has its album. */
export async function insertAlbum(db: Db, album: Insertable<AudioAlbumsTable>): Promise<boolean> {
  const result = await db
    .insertInto('audio_albums')
    .values(album)
    .onConflict((oc) => oc.column('instance_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Instances that hold an album, of those given. */
export async function instancesWithAlbums(db: Db, ids: readonly number[]): Promise<Set<number>> {
  if (!ids.length) return new Set();
  const rows = await db
    .selectFrom('audio_albums')
    .select('instance_id')
    .where('instance_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.instance_id));
}

export async function insertTracks(db: Db, tracks: Insertable<AudioTracksTable>[]): Promise<void> {
  if (tracks.length) await db.insertInto('audio_tracks').values(tracks).execute();
}

/** The console's view of a track: its id and where it stands. */
export interface ConsoleTrackRow extends TrackRow {
  id: number;
  instance_id: number;
  position: number;
}

/** Every album page's instance, with its album's title when it has one. */
export function albumInstances(db: Db): Promise<Array<{ id: number; ref: string; title: string | null }>> {
  return db
    .selectFrom('widget_instances')
    .leftJoin('audio_albums', 'audio_albums.instance_id', 'widget_instances.id')
    .select(['widget_instances.id', 'widget_instances.ref', 'audio_albums.title'])
    .where('widget_instances.widget', '=', 'audio')
    .orderBy('widget_instances.id')
    .execute();
}

export function findAlbumInstance(db: Db, instanceId: number) {
  return db
    .selectFrom('widget_instances')
    .select(['id', 'ref'])
    .where('widget', '=', 'audio')
    .where('id', '=', instanceId)
    .executeTakeFirst();
}

/** Writes the album of an instance, made on its first save. */
export async function saveAlbum(db: Db, instanceId: number, album: AlbumRow): Promise<void> {
  await db
    .insertInto('audio_albums')
    .values({ instance_id: instanceId, ...album })
    .onConflict((oc) => oc.column('instance_id').doUpdateSet(album))
    .execute();
}

export function consoleTracks(db: Db, instanceId: number): Promise<ConsoleTrackRow[]> {
  return db
    .selectFrom('audio_tracks')
    .select(['id', 'instance_id', 'position', 'title', 'stream', 'download'])
    .where('instance_id', '=', instanceId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function findTrack(db: Db, trackId: number): Promise<ConsoleTrackRow | undefined> {
  return db
    .selectFrom('audio_tracks')
    .select(['id', 'instance_id', 'position', 'title', 'stream', 'download'])
    .where('id', '=', trackId)
    .executeTakeFirst();
}

/** A new track goes last in its album. */
export async function insertTrack(db: Db, instanceId: number, track: TrackRow): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('audio_tracks')
      .select((eb) => eb.fn.max('position').as('max'))
      .where('instance_id', '=', instanceId)
      .executeTakeFirst();
    const made = await trx
      .insertInto('audio_tracks')
      .values({ instance_id: instanceId, position: Number(last?.max ?? 0) + 10, ...track })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  });
}

export async function updateTrack(db: Db, trackId: number, track: Partial<TrackRow>): Promise<void> {
  await db.updateTable('audio_tracks').set(track).where('id', '=', trackId).execute();
}

export async function deleteTrack(db: Db, trackId: number): Promise<void> {
  await db.deleteFrom('audio_tracks').where('id', '=', trackId).execute();
}

/**
 * Puts an album's tracks in the order given. False, and nothing changed, unless the ids are
 * exactly the album's tracks: a page opened before another editor added or removed one.
 */
export async function reorderTracks(db: Db, instanceId: number, ids: readonly number[]): Promise<boolean> {
  return db.transaction().execute(async (trx) =>
    writeOrder(
      (await consoleTracks(trx, instanceId)).map((t) => t.id),
      ids,
      (id, position) => trx.updateTable('audio_tracks').set({ position }).where('id', '=', id).execute(),
    ),
  );
}

/** Every stored path the tracks name, played or downloaded, for the upload sweep. */
export async function trackFiles(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('audio_tracks').select(['stream', 'download']).execute();
  return rows.flatMap((r) => [r.stream, r.download]);
}
