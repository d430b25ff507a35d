import type { Insertable } from 'kysely';
import type { Db } from '../../../db/connect.ts';
import type { AudioAlbumsTable, AudioTracksTable } from './tables.ts';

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
